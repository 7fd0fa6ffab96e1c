import { execFile } from 'node:child_process';
import path from 'node:path';

/**
 * The process's time zone is fixed once it starts, so each zone runs the
 * formatters in a child process with TZ set.
 */
function formatIn(zone: string, timestamps: readonly string[]): Promise<{ time: string[]; date: string[] }> {
  const script = [
    `import { formatLocalDateLabel, formatLocalTimeLabel } from ${JSON.stringify(path.join(__dirname, 'local-time-label.ts'))};`,
    `const input = ${JSON.stringify(timestamps)};`,
    'process.stdout.write(JSON.stringify({ time: input.map(formatLocalTimeLabel), date: input.map(formatLocalDateLabel) }));',
  ].join('\n');
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      [require.resolve('tsx/cli'), '-e', script],
      { env: { ...process.env, TZ: zone }, encoding: 'utf8' },
      (error, stdout) => (error ? reject(error) : resolve(JSON.parse(stdout) as { time: string[]; date: string[] })),
    );
  });
}

describe('the on-screen time of a stored timestamp', () => {
  // [stored text, Shanghai time label, Shanghai date, New York time label, New York date]
  const table = [
    ['2026-12-28T12:10:00.000Z', '2026-12-28 20:10', '2026-12-28', '2026-12-28 07:10', '2026-12-28'],
    ['2026-09-28T02:00:00.000Z', '2026-09-28 10:00', '2026-09-28', '2026-09-27 22:00', '2026-09-27'],
    ['2026-03-01T17:30:00.000Z', '2026-03-02 01:30', '2026-03-02', '2026-03-01 12:30', '2026-03-01'],
    ['2026-07-05T09:30:00+08:00', '2026-07-05 09:30', '2026-07-05', '2026-07-04 21:30', '2026-07-04'],
    // A text that names no instant is cut as it stands.
    ['2026-13-40T25:00', '2026-13-40 25:00', '2026-13-40', '2026-13-40 25:00', '2026-13-40'],
  ] as const;
  const stored = table.map(([text]) => text);

  it.each([
    ['Asia/Shanghai', 1],
    ['America/New_York', 3],
  ] as const)('is shown in the device time zone (%s)', async (zone, column) => {
    const shown = await formatIn(zone, stored);
    expect(shown.time).toEqual(table.map((row) => row[column]));
    expect(shown.date).toEqual(table.map((row) => row[column + 1]));
  }, 30_000);
});
