import { LOCAL_APP_STORAGE_SCOPE, type AppStateV4, createEmptyAppStateV4 } from '@tavilo/contracts';
import { buildStorageStringDigestV1 } from '@tavilo/domain';
import type { WorkScheduler } from '@tavilo/application';
import {
  FaultInjectingKeyValueStore,
  InMemoryKeyValueStore,
  SteppingMigrationRuntime,
  buildSession,
  generateTypicalAppState,
} from '@tavilo/testing';
import { describe, expect, it } from 'vitest';
import { SystemAppStateMigrationRuntime } from '../device/system-app-state-migration-runtime';
import { createAppStateStorageStack } from './app-state-storage-stack';

/** The built-in storage digest, counting how often each text of this size or more is hashed. */
function countingDigest(minimumLength: number) {
  const counts = new Map<string, number>();
  const digest = (text: string): string => {
    if (text.length >= minimumLength) counts.set(text, (counts.get(text) ?? 0) + 1);
    return buildStorageStringDigestV1(text);
  };
  return { digest, counts };
}

function withLesson(state: AppStateV4, serial: number): AppStateV4 {
  const student = state.students[0];
  if (student === undefined) throw new Error('The generated document has no student.');
  const lesson = buildSession(`sess-digest-${serial}`, { targetType: 'student', targetId: student.id });
  return { ...state, sessions: [...state.sessions, lesson] };
}

describe('a save through the storage stack', () => {
  it('hashes each whole text it writes or reads back once', async () => {
    const chunkCharacters = 65536;
    const { digest, counts } = countingDigest(chunkCharacters + 1);
    const platform = new InMemoryKeyValueStore();
    const stack = createAppStateStorageStack(platform, {
      scope: LOCAL_APP_STORAGE_SCOPE,
      runtime: new SystemAppStateMigrationRuntime(),
      largeValues: { chunkCharacters, digestValue: digest },
    });
    const seeded = await stack.coordinator.execute({
      mutationName: 'test.seed',
      initialState: createEmptyAppStateV4(),
      transform: () => ({ kind: 'changed', state: generateTypicalAppState() }),
    });
    expect(seeded.kind).toBe('committed');
    expect((await stack.reader.load()).kind).toBe('ready');

    for (let serial = 1; serial <= 3; serial += 1) {
      counts.clear();
      const outcome = await stack.coordinator.execute({
        mutationName: 'session.create',
        transform: (state) => ({ kind: 'changed', state: withLesson(state, serial) }),
      });
      expect(outcome, JSON.stringify(outcome)).toMatchObject({ kind: 'committed', cleanupPending: false });
      const loaded = await stack.reader.load();
      expect(loaded.kind).toBe('ready');
      // The backup and the candidate (written as candidate and at the state key, and read back from both).
      expect([...counts.values()]).toEqual([1, 1]);
    }
  });
});

describe('a save that hands the screen the thread', () => {
  /** Two saves of the same edits, one stack given a screen: what each asked of storage, and where it yielded. */
  async function saveTwice(withScreen: boolean) {
    const platform = new FaultInjectingKeyValueStore();
    const events: string[] = [];
    const screen: WorkScheduler = {
      yieldToScreen: async () => {
        events.push(`yield after ${platform.callCount} calls`);
        // A task of the screen's runs before the write goes on.
        await new Promise<void>((resolve) => setTimeout(resolve, 0));
      },
      presentChange: () => Promise.resolve(),
    };
    const stack = createAppStateStorageStack(platform, {
      scope: LOCAL_APP_STORAGE_SCOPE,
      runtime: new SteppingMigrationRuntime(),
      largeValues: { chunkCharacters: 65536 },
      ...(withScreen ? { screen } : {}),
    });
    const outcomes = [];
    outcomes.push(
      await stack.coordinator.execute({
        mutationName: 'test.seed',
        initialState: createEmptyAppStateV4(),
        transform: () => ({ kind: 'changed', state: generateTypicalAppState() }),
      }),
    );
    for (let serial = 1; serial <= 2; serial += 1) {
      outcomes.push(
        await stack.coordinator.execute({
          mutationName: 'session.create',
          transform: (state) => ({ kind: 'changed', state: withLesson(state, serial) }),
        }),
      );
    }
    return { outcomes, calls: platform.calls, events, data: platform.backing.data };
  }

  it('asks storage for the same calls in the same order, yielding only between its computing stages', async () => {
    const straight = await saveTwice(false);
    const yielding = await saveTwice(true);
    expect(yielding.outcomes).toEqual(straight.outcomes);
    expect(yielding.outcomes.every((outcome) => outcome.kind === 'committed')).toBe(true);
    expect(yielding.calls).toEqual(straight.calls);
    expect([...yielding.data]).toEqual([...straight.data]);
    expect(straight.events).toEqual([]);
    // Per save, the hand-backs fall at two points only, with no storage call inside either: before the
    // candidate's text, after it and between the steps of its checks and checksums; then, once its keys are
    // claimed, before the backup text is joined (and between the two quotings when the source is new).
    const at = yielding.events.map((event) => Number(/after (\d+) calls/.exec(event)?.[1]));
    const points: Array<{ calls: number; yields: number }> = [];
    for (const calls of at) {
      const last = points[points.length - 1];
      if (last !== undefined && last.calls === calls) last.yields += 1;
      else points.push({ calls, yields: 1 });
    }
    expect(points).toHaveLength(6);
    for (let index = 1; index < points.length; index += 1) {
      expect((points[index] as { calls: number }).calls).toBeGreaterThan((points[index - 1] as { calls: number }).calls);
    }
    const yields = points.map((point) => point.yields);
    for (let save = 0; save < 3; save += 1) expect(yields[save * 2]).toBeGreaterThanOrEqual(3);
    // The seed's source is new to the coordinator: its checksum goes in steps (after each of the eight kinds
    // is ordered), then one hand-back before the candidate's, whose eight kinds are all new as well (fewer
    // than a step's lines each); and the source's text is quoted apart.
    expect(yields[0]).toBe(3 + 8 + 1 + 8);
    expect([yields[1], yields[3], yields[5]]).toEqual([2, 1, 1]);
  });
});
