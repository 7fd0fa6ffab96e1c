// Interrupts one guarded write at every storage call of the real store stack
// (revision tracking over chunking over the platform store) and checks that
// whatever survives reads back as exactly the old or exactly the new document
// and accepts the next write.
import type { AppStateLoadResult, AppStateMutationRequest } from '@tavilo/application';
import {
  type AppStateV4,
  LOCAL_APP_STORAGE_SCOPE,
  createEmptyAppStateV4,
  getAppStateMutationManifestKey,
  getScopedAppStateStorageKey,
} from '@tavilo/contracts';
import {
  type FaultPlan,
  FaultInjectingKeyValueStore,
  InMemoryKeyValueStore,
  TYPICAL_APP_STATE_PROFILE,
  buildTestAppStateStack,
  generateAppState,
  seededRandom,
} from '@tavilo/testing';
import { describe, expect, it } from 'vitest';
import type { RecoveringAppStateReader } from '../readers/recovering-app-state-reader';
import type { RevisionTrackedKeyValueStore } from '../storage';
import type { AppStateMutationCoordinator } from './app-state-mutation-coordinator';
import { SteppingRuntime, addStudent, stateWithStudents } from './mutation.test-support';

const scope = LOCAL_APP_STORAGE_SCOPE;
const stateKey = getScopedAppStateStorageKey(scope);
const manifestKey = getAppStateMutationManifestKey(scope);

interface Stack {
  readonly platform: FaultInjectingKeyValueStore;
  readonly store: RevisionTrackedKeyValueStore;
  readonly coordinator: AppStateMutationCoordinator;
  readonly reader: RecoveringAppStateReader;
}

/** The app's stack over `backing`; a fresh one stands for a restarted process. */
function openStack(backing: InMemoryKeyValueStore, chunkCharacters: number | undefined, prefix: string, plan: FaultPlan = {}): Stack {
  // Omitting `plan` gives a stack without faults. When `chunkCharacters` is undefined the option
  // is left out altogether, so the stack's own default applies.
  const stack = buildTestAppStateStack({
    backing,
    faults: plan,
    scope,
    largeValues: chunkCharacters === undefined ? {} : { chunkCharacters },
    // Each stack starts from the same fixed time. The measuring run and the crash and failure runs
    // also share the prefix 'op', so a disturbed run repeats the measured one up to its fault.
    runtime: () => new SteppingRuntime('2026-03-01T00:00:00.000Z', prefix),
  });
  return { platform: stack.platform, store: stack.store, coordinator: stack.coordinator, reader: stack.recoveringReader };
}

interface Scenario {
  readonly name: string;
  /**
   * Null means nothing is seeded, so the old side of the comparison is an absent document.
   */
  readonly initial: AppStateV4 | null;
  readonly request: AppStateMutationRequest;
  readonly chunkCharacters?: number;
}

interface Baseline {
  readonly backing: InMemoryKeyValueStore;
  readonly oldText: string | null;
  readonly newText: string;
  readonly newState: AppStateV4;
  /** Platform calls of one undisturbed `execute`. */
  readonly calls: number;
}

async function prepare(scenario: Scenario): Promise<Baseline> {
  const backing = new InMemoryKeyValueStore();
  let oldText: string | null = null;
  if (scenario.initial !== null) {
    const seed = openStack(backing, scenario.chunkCharacters, 'seed');
    // Seeding goes through a real `execute`, so the old document is stored in the layout the stack
    // itself produces. The transform ignores its input and returns the scenario's state whole.
    const seeded = await seed.coordinator.execute({
      mutationName: 'test.seed',
      initialState: createEmptyAppStateV4(),
      transform: () => ({ kind: 'changed', state: scenario.initial as AppStateV4 }),
    });
    expect(seeded.kind).toBe('committed');
    oldText = await seed.store.getItem(stateKey);
  }
  // The measuring run works on a copy, so `backing` still holds the old document for later tests.
  // It also uses a new stack, which keeps the seeding calls out of the count.
  const probe = openStack(new InMemoryKeyValueStore(backing.snapshot()), scenario.chunkCharacters, 'op');
  expect((await probe.coordinator.execute(scenario.request)).kind).toBe('committed');
  // Read the count before the `getItem` below, which would otherwise add its own platform calls to
  // it.
  const calls = probe.platform.callCount;
  const newText = (await probe.store.getItem(stateKey)) as string;
  return {
    backing,
    oldText,
    newText,
    newState: (JSON.parse(newText) as { state: AppStateV4 }).state,
    calls,
  };
}

/** Checks the data after a disturbed write through `stack` (no faults left) and writes once more. */
async function expectOldOrNewAndWritable(stack: Stack, baseline: Baseline, label: string): Promise<'old' | 'new'> {
  // Loading comes first so that the raw reads of the document and the manifest see the store as
  // the reader leaves it.
  const loaded: AppStateLoadResult = await stack.reader.load();
  const text = await stack.store.getItem(stateKey);
  // The stored text must match one side exactly; a mixture or a reformatted copy fails. Null
  // passes only when the scenario began with an empty store.
  expect([baseline.oldText, baseline.newText], label).toContain(text);
  if (text === null) {
    expect(loaded, label).toEqual({ kind: 'empty' });
  } else {
    expect(loaded.kind, label).toBe('ready');
    const expected = text === baseline.newText ? baseline.newState : (JSON.parse(text) as { state: AppStateV4 }).state;
    // The `&&` narrows the result type; a result of another kind would yield false and fail the
    // comparison.
    expect(loaded.kind === 'ready' && loaded.state, label).toEqual(expected);
  }
  // A manifest still present after loading would mean the interrupted write was not fully settled.
  expect(await stack.store.getItem(manifestKey), label).toBeNull();

  const next = await stack.coordinator.execute({
    mutationName: 'student.create',
    initialState: createEmptyAppStateV4(),
    transform: addStudent('stu-next'),
  });
  // A store that reads well but refuses further writes would still be broken, so one more create
  // must commit and its student must come last in the list.
  expect(next.kind, label).toBe('committed');
  const after = await stack.reader.load();
  expect(after.kind === 'ready' && after.state.students.at(-1)?.id, label).toBe('stu-next');
  // `text` was read before the extra write, so this reports how the disturbed write ended.
  return text === baseline.newText ? 'new' : 'old';
}

/** Runs the disturbed write; the one rejection `execute` may give is tolerated. */
async function disturbedExecute(stack: Stack, scenario: Scenario): Promise<void> {
  try {
    // The returned result is ignored too: a disturbed run is judged by the data it leaves behind.
    await stack.coordinator.execute(scenario.request);
  } catch {
    // Only when the manifest read after a finished rollback fails.
  }
}

const createStudent: AppStateMutationRequest = {
  mutationName: 'student.create',
  initialState: createEmptyAppStateV4(),
  transform: addStudent('stu-b'),
};

/**
 * All scenarios send the same request and differ only in the starting document and the chunk size.
 */
const scenarios: Scenario[] = [
  { name: 'a create on an empty store', initial: null, request: createStudent },
  { name: 'a create on an empty store, chunked', initial: null, request: createStudent, chunkCharacters: 97 },
  { name: 'an edit of a stored document', initial: stateWithStudents('stu-a', 'stu-c'), request: createStudent },
  {
    name: 'an edit of a stored document, chunked',
    initial: stateWithStudents('stu-a', 'stu-c'),
    request: createStudent,
    chunkCharacters: 97,
  },
];

describe.each(scenarios)('$name', (scenario) => {
  it('survives a crash at every storage call', async () => {
    const baseline = await prepare(scenario);
    // With a count near zero the loop below would test almost nothing and still pass.
    expect(baseline.calls).toBeGreaterThan(20);
    const seen = new Set<string>();
    // Positions count from 1. With 30 calls, for example, the write would be repeated 30 times,
    // each on its own copy of the old data.
    for (let crashAt = 1; crashAt <= baseline.calls; crashAt += 1) {
      const backing = new InMemoryKeyValueStore(baseline.backing.snapshot());
      const crashing = openStack(backing, scenario.chunkCharacters, 'op', { crashAt });
      await disturbedExecute(crashing, scenario);
      expect(crashing.platform.hasCrashed, `crash at ${crashAt}`).toBe(true);
      // The restarted stack shares only `backing` with the crashed one, so recovery can rely on
      // nothing held in memory.
      seen.add(await expectOldOrNewAndWritable(openStack(backing, scenario.chunkCharacters, 'restart'), baseline, `crash at ${crashAt}`));
    }
    // Both outcomes must occur, otherwise the crash points would lie on one side of the commit
    // only.
    expect([...seen].sort()).toEqual(['new', 'old']);
  });

  it('survives a failing storage call at every position', async () => {
    const baseline = await prepare(scenario);
    const seen = new Set<string>();
    for (let failAt = 1; failAt <= baseline.calls; failAt += 1) {
      const backing = new InMemoryKeyValueStore(baseline.backing.snapshot());
      const stack = openStack(backing, scenario.chunkCharacters, 'op', { failAt });
      // The stack is kept for the checks, so whatever it holds in memory must still agree with the
      // store after the failure.
      await disturbedExecute(stack, scenario);
      // The same process carries on once the store answers again.
      seen.add(await expectOldOrNewAndWritable(stack, baseline, `failure at ${failAt}`));
    }
    expect([...seen].sort()).toEqual(['new', 'old']);
  });

  it('survives seeded random fault schedules', async () => {
    const baseline = await prepare(scenario);
    const seen = new Set<string>();
    for (let seed = 1; seed <= 150; seed += 1) {
      // Small seeds start the generator on tiny values: spread them and skip its first draws.
      const random = seededRandom(Math.imul(seed, 0x9e3779b1) >>> 0);
      for (let skip = 0; skip < 8; skip += 1) random();
      // The rate cycles through 0.01, 0.03, 0.05, 0.07 and 0.09; seed 4 gives 0.09 and seed 5
      // gives 0.01. Several calls of one run can fail, including those that clean up after an
      // earlier failure.
      const rate = 0.01 + (seed % 5) * 0.02;
      const backing = new InMemoryKeyValueStore(baseline.backing.snapshot());
      const stack = openStack(backing, scenario.chunkCharacters, `s${seed}`, { failWhen: () => random() < rate });
      await disturbedExecute(stack, scenario);
      // `failWhen` would go on firing during the checks, so the plan is emptied first.
      stack.platform.setPlan({});
      seen.add(await expectOldOrNewAndWritable(stack, baseline, `seed ${seed}`));
    }
    expect([...seen].sort()).toEqual(['new', 'old']);
  });
});

describe('a generated document under the default chunk size', () => {
  it('survives a crash at every storage call of an edit', async () => {
    const initial = generateAppState({
      ...TYPICAL_APP_STATE_PROFILE,
      studentCount: 10,
      groupCount: 1,
      groupMemberCount: 3,
      lessonCount: 250,
      interviewCount: 3,
    });
    const scenario: Scenario = { name: 'generated', initial, request: createStudent };
    const baseline = await prepare(scenario);
    // Stops the test from passing on a small document if the generator's output ever shrinks.
    expect((baseline.oldText as string).length).toBeGreaterThan(131072);
    for (let crashAt = 1; crashAt <= baseline.calls; crashAt += 1) {
      const backing = new InMemoryKeyValueStore(baseline.backing.snapshot());
      await disturbedExecute(openStack(backing, undefined, 'op', { crashAt }), scenario);
      // Outcomes are not collected here: each crash point must leave the old or the new document,
      // but the loop does not require both to appear.
      await expectOldOrNewAndWritable(openStack(backing, undefined, 'restart'), baseline, `crash at ${crashAt}`);
    }
  }, 30_000);
});
