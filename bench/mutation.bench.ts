/*
 * Times a guarded write of one lesson into the heavy document, split by stage, and then loads
 * through the write-aware reader. An in-memory store sits at the bottom, and a timing wrapper
 * directly under the coordinator notes each storage call. The document is seeded through the
 * coordinator before anything is measured. The stage split depends on the exact number and order
 * of storage calls, so a change to the coordinator's protocol has to be matched in the stage
 * table. The reader part uses the same store and coordinator once the writes are done.
 */
import { performance } from 'node:perf_hooks';
import {
  type AppStateV4,
  type KeyValueStore,
  LOCAL_APP_STORAGE_SCOPE,
  type SessionRecord,
  createEmptyAppStateV4,
  getScopedAppStateStorageKey,
} from '@tavilo/contracts';
import {
  AppStateMutationCoordinator,
  CompatibleAppStateReader,
  KnownAppStateTexts,
  LargeValueKeyValueStore,
  RecoveringAppStateReader,
  RevisionTrackedKeyValueStore,
  SystemAppStateMigrationRuntime,
  WriteAwareAppStateReader,
} from '@tavilo/infrastructure';
import { InMemoryKeyValueStore, generateHeavyAppState } from '@tavilo/testing';
import { barsExceeded, heading, measure, reportRatio } from './lib';

const scope = LOCAL_APP_STORAGE_SCOPE;
const stateKey = getScopedAppStateStorageKey(scope);

interface TimedCall {
  readonly operation: 'getItem' | 'setItem' | 'removeItem';
  readonly key: string;
  readonly startedAt: number;
  readonly endedAt: number;
}

/** Records when each call of the coordinator begins and ends, to split its time by stage. */
class TimingKeyValueStore implements KeyValueStore {
  /**
   * Replaced with an empty list before each measured edit, so the seeding and earlier edits do not
   * count towards its stages.
   */
  calls: TimedCall[] = [];

  constructor(private readonly delegate: KeyValueStore) {}

  /**
   * Adds the entry in `finally`, so a failing call is recorded too and its error still reaches the
   * caller. Entries are added as calls end; that equals their starting order only while the calls
   * run one after another, which `stageTimes` relies on.
   */
  private async time<T>(operation: TimedCall['operation'], key: string, run: () => Promise<T>): Promise<T> {
    const startedAt = performance.now();
    try {
      return await run();
    } finally {
      this.calls.push({ operation, key, startedAt, endedAt: performance.now() });
    }
  }

  getItem(key: string): Promise<string | null> {
    return this.time('getItem', key, () => this.delegate.getItem(key));
  }

  setItem(key: string, value: string): Promise<void> {
    return this.time('setItem', key, () => this.delegate.setItem(key, value));
  }

  removeItem(key: string): Promise<void> {
    return this.time('removeItem', key, () => this.delegate.removeItem(key));
  }
}

// The storage calls of one undisturbed edit, stage by stage; the computing a
// stage does after its last call is counted to it.
const STAGE_PLAN: ReadonlyArray<readonly [string, number]> = [
  ['manifest-read (recovery)', 1],
  ['migration-restore-boundary-read', 2],
  ['source-read', 1],
  ['source checks, transform, candidate checks', 0],
  ['operation-collision-check', 2],
  ['backup-write', 1],
  ['backup-verify', 1],
  ['candidate-write', 1],
  ['candidate-verify', 1],
  ['manifest-write (prepared)', 2],
  ['migration-restore-boundary-read', 2],
  ['target-concurrency-check', 2],
  ['manifest-write (committing)', 2],
  ['target-write', 1],
  ['target-verify', 2],
  ['migration-restore-boundary-read', 2],
  ['manifest-write (committed)', 2],
  ['terminal-cleanup', 8],
];

/**
 * Cuts the time of one edit into consecutive stages. Each lasts until the next one starts and the
 * last until `endedAt`, so the stage times add up to the whole edit.
 */
function stageTimes(calls: readonly TimedCall[], startedAt: number, endedAt: number): Array<[string, number]> {
  const expected = STAGE_PLAN.reduce((sum, [, count]) => sum + count, 0);
  // The table adds up to 33 calls. With any other number the slices would be credited to the wrong
  // stages, so this stops instead of printing misleading times.
  if (calls.length !== expected) throw new Error(`Expected ${expected} storage calls, saw ${calls.length}.`);
  // A stage begins with its first call; one without calls where the previous call ended.
  const starts: number[] = [];
  let index = 0;
  for (const [, count] of STAGE_PLAN) {
    // The stage without calls comes after four calls, so it starts when `calls[3]`, the source
    // read, ends, and it lasts until `calls[4]` starts.
    starts.push(count === 0 ? (calls[index - 1] as TimedCall).endedAt : (calls[index] as TimedCall).startedAt);
    index += count;
  }
  // Moves the first stage back to the start of the edit, so that work done before the first
  // storage call is counted.
  starts[0] = startedAt;
  return STAGE_PLAN.map(([name], stage) => [name, (starts[stage + 1] ?? endedAt) - (starts[stage] as number)]);
}

/**
 * The lessons differ only in their id; they share the student, the day and the time.
 */
function lesson(state: AppStateV4, serial: number): SessionRecord {
  const student = state.students[0];
  if (student === undefined) throw new Error('The heavy document has no student.');
  return {
    id: `sess-bench-${serial}`,
    targetType: 'student',
    targetId: student.id,
    studentId: student.id,
    source: 'manual_single',
    date: '2026-06-01',
    startTime: '18:00',
    durationMinutes: 90,
    location: '',
    fee: 180,
    commuteMinutes: 0,
    status: 'planned',
    notes: '',
    createdAt: '2026-05-15T08:00:00.000Z',
  };
}

const heavy = generateHeavyAppState();
const platform = new InMemoryKeyValueStore();
const store = new RevisionTrackedKeyValueStore(new LargeValueKeyValueStore(platform));
/**
 * Wraps the outermost store, so it sees the calls the coordinator makes and not those the inner
 * stores pass on to the platform.
 */
const timing = new TimingKeyValueStore(store);
const runtime = new SystemAppStateMigrationRuntime();
// As the app builds it: the coordinator shares what it read and committed with the stack's reader.
const coordinator = new AppStateMutationCoordinator(timing, scope, runtime, new KnownAppStateTexts());

const seeded = await coordinator.execute({
  mutationName: 'bench.seed',
  initialState: createEmptyAppStateV4(),
  // Ignores the empty initial state and puts the heavy document in its place, so the seed takes
  // the same guarded path as the edits.
  transform: () => ({ kind: 'changed', state: heavy }),
});
if (seeded.kind !== 'committed') throw new Error(`Seeding the heavy document gave ${seeded.kind}.`);
/**
 * Takes the text as it was stored, so the size in the heading and the baseline belong to the
 * document the edits start from.
 */
const text = (await store.getItem(stateKey)) as string;

heading(`guarded write, heavy document (${(text.length / 1_000_000).toFixed(2)} M characters)`);
const baseline = await measure('JSON.parse + JSON.stringify', () => JSON.stringify(JSON.parse(text)));
reportRatio({ measurement: baseline, baseline });

let serial = 0;
const stageTotals = new Map<string, number[]>();
/**
 * Each run commits, so the document grows by one lesson per run, warm-up included. The baseline
 * stays that of the seeded document.
 */
const addLesson = async (): Promise<void> => {
  serial += 1;
  const id = serial;
  timing.calls = [];
  const startedAt = performance.now();
  const outcome = await coordinator.execute({
    mutationName: 'session.create',
    transform: (state) => ({ kind: 'changed', state: { ...state, sessions: [...state.sessions, lesson(state, id)] } }),
  });
  const endedAt = performance.now();
  // A write with cleanup still pending is refused as well, because its last stage would not have
  // done its full work.
  if (outcome.kind !== 'committed' || outcome.cleanupPending) throw new Error(`The write gave ${outcome.kind}.`);
  stageTimes(timing.calls, startedAt, endedAt).forEach(([name, ms], index) => {
    // The number keeps apart stages that share a name, such as the boundary read that occurs three
    // times. Two digits make the text order match the stage order: "02" sorts before "10".
    const key = `${String(index).padStart(2, '0')} ${name}`;
    // Also collects the warm-up runs, which `measure` leaves out of its own median: seven timed
    // runs would give nine samples here.
    stageTotals.set(key, [...(stageTotals.get(key) ?? []), ms]);
  });
};
const write = await measure('execute: add one lesson', addLesson, { minimumRuns: 7, minimumMs: 2000 });
reportRatio({ measurement: write, baseline, bar: 5 });
console.log('  time per stage (median ms):');
for (const [key, samples] of [...stageTotals].sort(([a], [b]) => a.localeCompare(b))) {
  const sorted = [...samples].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)] ?? 0;
  // Cuts off the two digits and the space that were added for sorting.
  console.log(`    ${key.slice(3).padEnd(48)} ${median.toFixed(3).padStart(10)} ms`);
}

heading('write-aware reader over the same store');
const delegate = new RecoveringAppStateReader(new CompatibleAppStateReader(store, scope), coordinator);
const uncached = await measure('load() without a cached result', async () => {
  // A new reader for each run, so none of them can answer from an earlier load.
  const result = await new WriteAwareAppStateReader(delegate, store).load();
  if (result.kind !== 'ready') throw new Error(`The load gave ${result.kind}.`);
});
reportRatio({ measurement: uncached, baseline });
const reader = new WriteAwareAppStateReader(delegate, store);
// Fills the reader before the timing starts; the runs below then repeat the load with no write in
// between.
await reader.load();
const cached = await measure('load() with a cached result, no write between', () => reader.load(), {
  minimumRuns: 1000,
  minimumMs: 200,
});
// Compared with the uncached load rather than the JSON baseline: a cached load may take at most a
// hundredth of that time.
reportRatio({ measurement: cached, baseline: uncached, bar: 0.01 });

process.exitCode = barsExceeded() === 0 ? 0 : 1;
