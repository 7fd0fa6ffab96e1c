import type { AppStateLoadResult, AppStateMutationRecovery, AppStateReader } from '@tavilo/application';
import { LOCAL_APP_STORAGE_SCOPE, getScopedAppStateStorageKey } from '@tavilo/contracts';
import { FaultInjectingKeyValueStore, InMemoryKeyValueStore } from '@tavilo/testing';
import { describe, expect, it } from 'vitest';
import { RevisionTrackedKeyValueStore } from '../storage';
import { envelopeText, stateWithStudents } from '../mutation/mutation.test-support';
import { CompatibleAppStateReader } from './compatible-app-state-reader';
import { RecoveringAppStateReader } from './recovering-app-state-reader';
import { WriteAwareAppStateReader } from './write-aware-app-state-reader';

const stateKey = getScopedAppStateStorageKey(LOCAL_APP_STORAGE_SCOPE);

class Recoverer {
  calls = 0;
  constructor(private readonly answer: AppStateMutationRecovery = { kind: 'clean' }) {}
  async recoverPending(): Promise<AppStateMutationRecovery> {
    this.calls += 1;
    return this.answer;
  }
}

/** A delegate that counts loads and can be made to answer later. */
class ScriptedReader implements AppStateReader {
  loads = 0;
  constructor(private readonly next: () => Promise<AppStateLoadResult>) {}
  load(): Promise<AppStateLoadResult> {
    this.loads += 1;
    return this.next();
  }
}

describe('RecoveringAppStateReader', () => {
  it.each<[AppStateMutationRecovery, AppStateLoadResult]>([
    [
      { kind: 'blocked', reason: 'target-changed' },
      { kind: 'corrupt', source: 'scoped-primary', reason: 'integrity-validation', diagnostics: ['business-mutation:target-changed'] },
    ],
    [
      { kind: 'failed', stage: 'manifest-read' },
      { kind: 'protected', source: 'scoped-primary', reason: 'storage-unreadable' },
    ],
  ])('turns recovery %o into %o without reading', async (recovery, expected) => {
    const delegate = new ScriptedReader(async () => ({ kind: 'empty' }));
    expect(await new RecoveringAppStateReader(delegate, new Recoverer(recovery)).load()).toEqual(expected);
    expect(delegate.loads).toBe(0);
  });

  it.each<AppStateMutationRecovery>([
    { kind: 'clean' },
    { kind: 'recovered', action: 'restored-source', operationId: 'op-1', cleanupPending: false },
  ])('reads after recovery %o', async (recovery) => {
    const delegate = new ScriptedReader(async () => ({ kind: 'empty' }));
    const recoverer = new Recoverer(recovery);
    expect(await new RecoveringAppStateReader(delegate, recoverer).load()).toEqual({ kind: 'empty' });
    expect([recoverer.calls, delegate.loads]).toEqual([1, 1]);
  });
});

describe('WriteAwareAppStateReader', () => {
  function stack(entries: Array<readonly [string, string]> = []) {
    const platform = new FaultInjectingKeyValueStore(new InMemoryKeyValueStore(entries));
    const store = new RevisionTrackedKeyValueStore(platform);
    const reader = new WriteAwareAppStateReader(
      new RecoveringAppStateReader(new CompatibleAppStateReader(store, LOCAL_APP_STORAGE_SCOPE), new Recoverer()),
      store,
    );
    return { platform, store, reader };
  }

  it('caches an empty result: a second load touches no storage', async () => {
    const { platform, reader } = stack();
    const first = await reader.load();
    const reads = platform.callCount;
    expect(await reader.load()).toBe(first);
    expect(first).toEqual({ kind: 'empty' });
    expect(platform.callCount).toBe(reads);
  });

  it('shares one load between calls of the same turn', async () => {
    const { platform, reader } = stack([[stateKey, envelopeText(stateWithStudents('s'))]]);
    const a = reader.load();
    const b = reader.load();
    expect(a).toBe(b);
    expect((await a).kind).toBe('ready');
    expect(platform.callCount).toBe(1);
  });

  it('loads again after a write of any key, even one unrelated to the document', async () => {
    const { platform, store, reader } = stack([[stateKey, envelopeText(stateWithStudents('s'))]]);
    const first = await reader.load();
    await store.setItem('tavilo.appearance.preferences.v1', '{}');
    const calls = platform.callCount;
    const second = await reader.load();
    expect(second).not.toBe(first);
    expect(second).toEqual(first);
    expect(platform.callCount).toBeGreaterThan(calls);
  });

  it('never caches a corrupt result', async () => {
    const { platform, reader } = stack([[stateKey, 'not json']]);
    expect((await reader.load()).kind).toBe('corrupt');
    const calls = platform.callCount;
    expect((await reader.load()).kind).toBe('corrupt');
    expect(platform.callCount).toBe(calls + 1);
  });

  it('repeats a load during which a write began and returns the result read after it', async () => {
    const revisions = {
      revision: 0,
      currentRevision(): number {
        return this.revision;
      },
    };
    let pass = 0;
    const delegate = new ScriptedReader(async () => {
      pass += 1;
      if (pass === 1) revisions.revision += 1;
      return pass === 1
        ? { kind: 'empty' }
        : { kind: 'ready', state: stateWithStudents('s'), source: 'scoped-primary', savedAt: 'x', integrityWarnings: [] };
    });
    const reader = new WriteAwareAppStateReader(delegate, revisions);
    expect((await reader.load()).kind).toBe('ready');
    expect(delegate.loads).toBe(2);
    await reader.load();
    expect(delegate.loads).toBe(2);
  });

  it('hands an error to every caller of the shared load, keeps the cache and starts afresh', async () => {
    const revisions = {
      revision: 0,
      currentRevision(): number {
        return this.revision;
      },
    };
    const answers: Array<() => Promise<AppStateLoadResult>> = [
      async () => ({ kind: 'empty' }),
      async () => {
        throw new Error('boom');
      },
      async () => ({ kind: 'empty' }),
    ];
    const delegate = new ScriptedReader(() => (answers.shift() as () => Promise<AppStateLoadResult>)());
    const reader = new WriteAwareAppStateReader(delegate, revisions);
    const cached = await reader.load();
    revisions.revision = 1;
    const a = reader.load();
    const b = reader.load();
    await expect(a).rejects.toThrow('boom');
    await expect(b).rejects.toThrow('boom');
    revisions.revision = 0;
    expect(await reader.load()).toBe(cached);
    revisions.revision = 1;
    expect(await reader.load()).toEqual({ kind: 'empty' });
    expect(delegate.loads).toBe(3);
  });
});
