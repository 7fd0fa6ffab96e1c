import { barsExceeded, heading, measure, reportAbsolute } from './lib';

// Sanity figure for the harness itself: how long one JSON round trip of a small value takes.
const text = JSON.stringify({ students: Array.from({ length: 1000 }, (_, index) => ({ id: `stu-${index}` })) });
heading('harness');
reportAbsolute(await measure('JSON.parse + JSON.stringify (1,000 small records)', () => JSON.stringify(JSON.parse(text))));
process.exitCode = barsExceeded() === 0 ? 0 : 1;
