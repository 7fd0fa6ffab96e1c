import { buildGlobalSearchCatalog, searchGlobalCatalog } from '@tavilo/domain';
import { generateHeavyAppState } from '@tavilo/testing';
import { barsExceeded, heading, measure, reportAbsolute, reportRatio } from './lib';

const state = generateHeavyAppState();
const text = JSON.stringify({ version: 4, savedAt: '2026-05-15T00:00:00.000Z', state });
const today = '2026-05-15';
const now = new Date(2026, 4, 15, 10, 0).getTime();

heading(`heavy document (${(text.length / 1_000_000).toFixed(2)} M characters)`);
// Longer runs than the default: both figures allocate heavily and their medians drift with the collector.
const long = { minimumMs: 2000 };
const baseline = await measure('JSON.parse', () => JSON.parse(text), long);
reportRatio({ measurement: baseline, baseline });
reportRatio({
  measurement: await measure('buildGlobalSearchCatalog', () => buildGlobalSearchCatalog(state, today, now), long),
  baseline,
  bar: 0.5,
});

const catalog = buildGlobalSearchCatalog(state, today, now);
const entries = catalog.students.length + catalog.groups.length + catalog.leads.length + catalog.sessions.length + catalog.billing.length;
heading(`one query on the built catalogue (${entries} entries)`);
// A common one-character query matches many entries; a rare token scans everything and keeps little.
const firstName = catalog.students[0]?.item.name.slice(0, 1) ?? '张';
for (const query of [firstName, '数学 已完成', 'ｘｙｚ 不存在']) {
  const result = searchGlobalCatalog(catalog, query);
  reportAbsolute(
    await measure(`searchGlobalCatalog ${JSON.stringify(query)} (${result.totalMatches} matches)`, () =>
      searchGlobalCatalog(catalog, query),
    ),
    2,
  );
}
process.exitCode = barsExceeded() === 0 ? 0 : 1;
