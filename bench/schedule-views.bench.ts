import { HolidayCalendarSyncCoordinator, LoadScheduleCalendar, LoadTodayOverview, type AppStateReader } from '@tavilo/application';
import { LOCAL_APP_STORAGE_SCOPE, createEmptyAppStateV4, getScopedAppStateStorageKey } from '@tavilo/contracts';
import {
  AppStateMutationCoordinator,
  AsyncHolidayCalendarSnapshotStore,
  CompatibleAppStateReader,
  LargeValueKeyValueStore,
  RecoveringAppStateReader,
  RevisionTrackedKeyValueStore,
  SystemAppStateMigrationRuntime,
  WriteAwareAppStateReader,
} from '@tavilo/infrastructure';
import { FixedClock, InMemoryKeyValueStore, buildOfficialHolidayCalendar, generateHeavyAppState } from '@tavilo/testing';
import { performance } from 'node:perf_hooks';
import { barsExceeded, heading, measure, reportRatio, type Measurement } from './lib';

// The generated documents' today, in the afternoon in China.
const NOW = '2026-05-15T07:30:00.000Z';
const ENVIRONMENT_ID = 'tavilo-bench-env';
const scope = LOCAL_APP_STORAGE_SCOPE;

const store = new RevisionTrackedKeyValueStore(new LargeValueKeyValueStore(new InMemoryKeyValueStore()));
const coordinator = new AppStateMutationCoordinator(store, scope, new SystemAppStateMigrationRuntime());
const seeded = await coordinator.execute({
  mutationName: 'bench.seed',
  initialState: createEmptyAppStateV4(),
  transform: () => ({ kind: 'changed', state: generateHeavyAppState() }),
});
if (seeded.kind !== 'committed') throw new Error(`Seeding the heavy document gave ${seeded.kind}.`);
const text = (await store.getItem(getScopedAppStateStorageKey(scope))) as string;

const clock = new FixedClock(Date.parse(NOW), '2026-05-15');
const snapshots = new AsyncHolidayCalendarSnapshotStore(store, ENVIRONMENT_ID);
const written = await snapshots.write({
  schemaVersion: 1,
  environmentId: ENVIRONMENT_ID,
  fetchedAt: NOW,
  calendar: buildOfficialHolidayCalendar({ envId: ENVIRONMENT_ID }),
});
if (!written) throw new Error('Storing the holiday snapshot failed.');

const delegate = new RecoveringAppStateReader(new CompatibleAppStateReader(store, scope), coordinator);
const holidaysFor = (reader: AppStateReader) =>
  new HolidayCalendarSyncCoordinator(
    reader,
    coordinator,
    { loadHolidayCalendar: async () => ({ kind: 'unavailable', reason: 'network' }) },
    snapshots,
    clock,
    ENVIRONMENT_ID,
  );

async function expectReady(result: Promise<{ readonly kind: string }>): Promise<void> {
  const answer = await result;
  if (answer.kind !== 'ready') throw new Error(`The query gave ${answer.kind}.`);
}

heading(`schedule views, heavy document (${(text.length / 1_000_000).toFixed(2)} M characters)`);
const baseline = await measure('JSON.parse', () => JSON.parse(text));
reportRatio({ measurement: baseline, baseline });

// Cold: a reader with nothing cached, so the document is read, parsed and checked, and its lesson index built.
// Each round times one JSON.parse next to one cold query, so that both meet the same load on the machine and
// the same collector; the two swap places every round, since whichever runs second pays for the garbage of the
// first (a parse timed after a parse takes about a sixth longer). The bare load is shown too, since most of a
// cold query is the reader's.
async function measureCold(name: string, task: () => Promise<unknown>): Promise<[Measurement, Measurement]> {
  const parses: number[] = [];
  const runs: number[] = [];
  const timeParse = () => {
    const started = performance.now();
    JSON.parse(text);
    parses.push(performance.now() - started);
  };
  const timeTask = async () => {
    const started = performance.now();
    await task();
    runs.push(performance.now() - started);
  };
  for (let round = 0; round < 3; round += 1) await task();
  for (let round = 0; round < 16; round += 1) {
    if (round % 2 === 0) {
      timeParse();
      await timeTask();
    } else {
      await timeTask();
      timeParse();
    }
  }
  const median = (samples: number[]) => [...samples].sort((a, b) => a - b)[Math.floor(samples.length / 2)] ?? 0;
  return [
    { name, medianMs: median(runs), runs: runs.length },
    { name: 'JSON.parse', medianMs: median(parses), runs: parses.length },
  ];
}

const [bareLoad, bareBaseline] = await measureCold('reader load alone', () =>
  expectReady(new WriteAwareAppStateReader(delegate, store).load()),
);
reportRatio({ measurement: bareLoad, baseline: bareBaseline });
const [coldToday, todayBaseline] = await measureCold('LoadTodayOverview, reader loads', () => {
  const reader = new WriteAwareAppStateReader(delegate, store);
  return expectReady(new LoadTodayOverview(reader, clock).execute());
});
reportRatio({ measurement: coldToday, baseline: todayBaseline, bar: 1.5 });
const [coldCalendar, calendarBaseline] = await measureCold('LoadScheduleCalendar, reader loads', () => {
  const reader = new WriteAwareAppStateReader(delegate, store);
  return expectReady(new LoadScheduleCalendar(reader, holidaysFor(reader), clock).execute());
});
reportRatio({ measurement: coldCalendar, baseline: calendarBaseline, bar: 1.5 });

// Cached: the reader answers from its cache and the document's lesson index is already built.
const reader = new WriteAwareAppStateReader(delegate, store);
const today = new LoadTodayOverview(reader, clock);
const calendar = new LoadScheduleCalendar(reader, holidaysFor(reader), clock);
await expectReady(today.execute());
await expectReady(calendar.execute());
const cachedOptions = { minimumRuns: 200, minimumMs: 300 };
reportRatio({
  measurement: await measure('LoadTodayOverview, reader cache warm', () => expectReady(today.execute()), cachedOptions),
  baseline,
  bar: 0.05,
});
reportRatio({
  measurement: await measure('LoadScheduleCalendar, reader cache warm', () => expectReady(calendar.execute()), cachedOptions),
  baseline,
  bar: 0.05,
});
reportRatio({
  measurement: await measure(
    'LoadScheduleCalendar, another month, cache warm',
    () => expectReady(calendar.execute({ selectedDate: '2025-11-20' })),
    cachedOptions,
  ),
  baseline,
  bar: 0.05,
});

process.exitCode = barsExceeded() === 0 ? 0 : 1;
