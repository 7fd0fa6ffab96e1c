import { LOCAL_APP_STORAGE_SCOPE, type AppStateV4, createEmptyAppStateV4 } from '@tavilo/contracts';
import { buildStorageStringDigestV1 } from '@tavilo/domain';
import { InMemoryKeyValueStore, generateTypicalAppState } from '@tavilo/testing';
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
  return {
    ...state,
    sessions: [
      ...state.sessions,
      {
        id: `sess-digest-${serial}`,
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
      },
    ],
  };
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
