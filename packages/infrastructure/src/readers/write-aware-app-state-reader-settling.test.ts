// A load whose own recovery writes on every pass (a cleanup or rollback that
// keeps failing, as on a full disk) moves the store revision every time; the
// reader must still answer instead of reading forever.
import type { AppStateLoadResult, AppStateReader } from '@tavilo/application';
import {
  type AppStateV4,
  LOCAL_APP_STORAGE_SCOPE,
  createEmptyAppStateV4,
  getAppStateMutationManifestKey,
  getScopedAppStateStorageKey,
} from '@tavilo/contracts';
import { serializeJson } from '@tavilo/domain';
import { FaultInjectingKeyValueStore, FixedClock, InMemoryKeyValueStore } from '@tavilo/testing';
import { describe, expect, it } from 'vitest';
import { AppStateMutationCoordinator } from '../mutation/app-state-mutation-coordinator';
import { RevisionTrackedKeyValueStore } from '../storage';
import { CompatibleAppStateReader } from './compatible-app-state-reader';
import { RecoveringAppStateReader } from './recovering-app-state-reader';
import { WriteAwareAppStateReader } from './write-aware-app-state-reader';

const scope = LOCAL_APP_STORAGE_SCOPE;
const stateKey = getScopedAppStateStorageKey(scope);
const manifestKey = getAppStateMutationManifestKey(scope);

/** Gives up loudly instead of spinning, so a reader that never settles fails the test. */
const PASS_LIMIT = 200;

const READY: AppStateLoadResult = {
  kind: 'ready',
  state: createEmptyAppStateV4(),
  source: 'scoped-primary',
  savedAt: '2026-02-01T00:00:00.000Z',
  integrityWarnings: [],
};

class WritingDelegate implements AppStateReader {
  loads = 0;
  readonly revisions = {
    revision: 0,
    currentRevision(): number {
      return this.revision;
    },
  };

  constructor(private readonly answer: AppStateLoadResult) {}

  async load(): Promise<AppStateLoadResult> {
    this.loads += 1;
    if (this.loads > PASS_LIMIT) throw new Error('the load never settled');
    this.revisions.revision += 2;
    return this.answer;
  }
}

describe('WriteAwareAppStateReader under a recovery that writes on every pass', () => {
  it.each<[string, AppStateLoadResult]>([
    ['a failed recovery', { kind: 'protected', source: 'scoped-primary', reason: 'storage-unreadable' }],
    ['a document shown after a cleanup that keeps failing', READY],
  ])('answers %s after a few passes and caches nothing', async (_label, answer) => {
    const delegate = new WritingDelegate(answer);
    const reader = new WriteAwareAppStateReader(delegate, delegate.revisions);
    expect(await reader.load()).toBe(answer);
    const passes = delegate.loads;
    expect(passes).toBeGreaterThan(1);
    expect(passes).toBeLessThan(10);
    expect(await reader.load()).toBe(answer);
    expect(delegate.loads).toBe(passes * 2);
  });

  it('a journal that cannot be rolled back on a full disk reads as storage-unreadable, the document untouched', async () => {
    const source = serializeJson({ version: 4, savedAt: '2026-02-01T00:00:00.000Z', state: createEmptyAppStateV4() });
    const backing = new InMemoryKeyValueStore([[stateKey, source]]);
    const clock = FixedClock.at('2026-03-01T00:00:00.000Z');
    let ids = 0;
    const runtime = {
      nowIso: () => {
        clock.advance(1);
        return clock.nowIso();
      },
      nextOperationId: () => `op-${(ids += 1)}`,
    };
    // Crash an edit right after its prepared manifest is stored.
    let prepared = false;
    const crashing = new FaultInjectingKeyValueStore(backing, {
      failWhen: (call) => {
        if (prepared) return true;
        prepared = call.operation === 'getItem' && call.keys[0] === manifestKey && backing.data.has(manifestKey);
        return false;
      },
    });
    await new AppStateMutationCoordinator(crashing, scope, runtime).execute({
      mutationName: 'student.create',
      transform: (state: AppStateV4) => ({
        kind: 'changed',
        state: {
          ...state,
          students: [
            {
              id: 'stu-a',
              name: '学生',
              subject: '数学',
              grade: '初二',
              address: '',
              contact: '',
              availableWindows: '',
              notes: '',
              defaultHourlyRate: 120,
              defaultDurationMinutes: 60,
              createdAt: '2026-01-01T00:00:00.000Z',
              isActive: true,
            },
          ],
        },
      }),
    });
    // Make sure the edit really changed something and left its journal.
    expect(backing.data.has(manifestKey)).toBe(true);

    let calls = 0;
    const platform = new FaultInjectingKeyValueStore(backing, {
      failWhen: (call) => {
        calls += 1;
        // Every write fails; past the limit every call does, which ends any loop.
        return call.operation !== 'getItem' || calls > PASS_LIMIT * 10;
      },
    });
    const store = new RevisionTrackedKeyValueStore(platform);
    const coordinator = new AppStateMutationCoordinator(store, scope, runtime);
    const reader = new WriteAwareAppStateReader(
      new RecoveringAppStateReader(new CompatibleAppStateReader(store, scope), coordinator),
      store,
    );
    expect(await reader.load()).toEqual({ kind: 'protected', source: 'scoped-primary', reason: 'storage-unreadable' });
    expect(calls).toBeLessThan(PASS_LIMIT);
    expect(backing.data.get(stateKey)).toBe(source);
  });
});
