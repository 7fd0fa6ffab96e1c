/*
 * Puts migrations and rollbacks through four kinds of storage trouble: crashes, random failures,
 * writes that land but report failure, and crashes between the pieces of a chunked value. A case
 * first fixes the expected text, runs an operation on a faulty stack, checks what the backing map
 * holds, then opens a fresh stack over that map and requires it to finish. The backing map is what
 * one stack hands to the next, so recovery has to work from stored data. The crash sweeps end once
 * the crash index lies past the last storage call, and a closing assertion proves that this point
 * was reached.
 */
import { LOCAL_APP_STORAGE_SCOPE } from '@tavilo/contracts';
import { CountingMigrationRuntime, type InMemoryKeyValueStore, seededRandom, version1DocumentFixture } from '@tavilo/testing';
import { describe, expect, it } from 'vitest';
import { AppStateMigrationProtocolStore } from './app-state-migration-protocol-store';
import { CompatibleAppStateReader } from '../readers/compatible-app-state-reader';
import { AppStateMigrationCoordinator } from './app-state-migration-coordinator';
import { LocalAppStateSafetyGateway } from './local-app-state-safety-gateway';
import { LEGACY_KEY, NOW, PRIMARY_KEY, STATE_KEY, backingWith, envelope, openMigrationStack, sampleState } from './migration.test-support';

/*
 * The process dies at every storage call of a migration, of a rollback and
 * of the recovery that follows; the app is then opened again over what
 * survived. At every point the scoped key holds nothing (the old layout is
 * read) or exactly the migrated document, and the legacy text is untouched.
 */

const sources = [
  ['a current envelope under the unscoped key', PRIMARY_KEY, envelope(sampleState('stu-a', 'stu-b'))],
  ['an older document under the oldest key', LEGACY_KEY, version1DocumentFixture.storedText],
] as const;

/**
 * Gets the expected document from an undisturbed run instead of a hand-written copy. The callers
 * compare it byte for byte with results from differently labelled stacks, so the migrated text
 * must not depend on the label or on the run.
 */
async function migratedText(sourceKey: string, sourceText: string): Promise<string> {
  const stack = openMigrationStack(backingWith({ [sourceKey]: sourceText }));
  expect(await stack.gateway.migrate()).toEqual({ kind: 'migrated' });
  return stack.backing.data.get(STATE_KEY) ?? '';
}

/** Calls until the whole operation runs without reaching the crash point. */
const MAX_CALLS = 80;

describe.each(sources)('crash safety of migrating %s', (_label, sourceKey, sourceText) => {
  it('leaves the old layout or the migrated document after a crash at any call, and a second start finishes', async () => {
    const migrated = await migratedText(sourceKey, sourceText);
    let completedWithoutCrash = false;
    // If a migration made 20 storage calls, indexes 1 to 20 would crash and 21 would run through
    // and end the loop.
    for (let crashAt = 1; crashAt <= MAX_CALLS && !completedWithoutCrash; crashAt += 1) {
      const backing = backingWith({ [sourceKey]: sourceText });
      const first = openMigrationStack(backing, 'first', { crashAt });
      // A crash may surface as a rejection. Turning it into a value lets the storage checks below
      // run either way, and `hasCrashed`, not the outcome, decides whether the sweep is over.
      const outcome = await first.gateway.migrate().catch(() => ({ kind: 'raised' }));
      completedWithoutCrash = !first.platform.hasCrashed;
      if (completedWithoutCrash) expect(outcome).toEqual({ kind: 'migrated' });

      expect([undefined, migrated]).toContain(backing.data.get(STATE_KEY));
      expect(backing.data.get(sourceKey)).toBe(sourceText);

      // The next start crashes once more at every call of its own recovery, then a third one runs clean.
      for (let again = 1; again <= MAX_CALLS; again += 1) {
        // A copy per round, so that each second start meets the same remains of the first crash.
        // Sharing the map would let one round's recovery repair the data for the next.
        const survivor = new Map(backing.data);
        const second = openMigrationStack(backingWith(Object.fromEntries(survivor)), 'second', { crashAt: again });
        await second.gateway.migrate().catch(() => undefined);
        expect([undefined, migrated], `crash ${crashAt} then ${again}`).toContain(second.backing.data.get(STATE_KEY));
        const third = openMigrationStack(second.backing, 'third');
        // 'current' is as good as 'migrated' here: an earlier start may have finished the commit
        // before it died, which leaves nothing to do.
        expect((await third.gateway.migrate()).kind, `crash ${crashAt} then ${again}`).toMatch(/^(migrated|current)$/);
        expect(third.backing.data.get(STATE_KEY)).toBe(migrated);
        // `canRollback` must still be true, so recovery after two crashes may not lose the journal
        // or the backup. The warning count depends on the source document and is left open.
        expect(await third.gateway.inspect()).toEqual({ kind: 'current', integrityWarningCount: expect.any(Number), canRollback: true });
        // The second start never reached its crash index, so higher indexes would only repeat this
        // run. Breaking after the assertions means the undisturbed second start is checked too.
        if (!second.platform.hasCrashed) break;
      }
    }
    // Without this, a limit lower than the number of storage calls would leave the later crash
    // points untested and the test would still pass.
    expect(completedWithoutCrash).toBe(true);
  });

  it('leaves the migrated document or the old layout after a crash at any call of a rollback', async () => {
    const migrated = await migratedText(sourceKey, sourceText);
    let completedWithoutCrash = false;
    for (let crashAt = 1; crashAt <= MAX_CALLS && !completedWithoutCrash; crashAt += 1) {
      const setup = openMigrationStack(backingWith({ [sourceKey]: sourceText }));
      await setup.gateway.migrate();
      // A separate stack for the rollback, so the crash index counts the rollback's own storage
      // calls and not those of the migration before it.
      const first = openMigrationStack(setup.backing, 'first', { crashAt });
      const outcome = await first.gateway.rollback().catch(() => ({ kind: 'raised' }));
      completedWithoutCrash = !first.platform.hasCrashed;
      if (completedWithoutCrash) expect(outcome).toEqual({ kind: 'rolled-back' });
      expect([undefined, migrated]).toContain(setup.backing.data.get(STATE_KEY));
      expect(setup.backing.data.get(sourceKey)).toBe(sourceText);

      // The repeated rollback has to answer 'rolled-back' wherever the first one stopped, even
      // when the first one had completed.
      const second = openMigrationStack(setup.backing, 'second');
      expect(await second.gateway.rollback()).toEqual({ kind: 'rolled-back' });
      // The scoped key did not exist before the migration, so putting it back means removing the
      // key, not storing some blank document.
      expect(setup.backing.data.has(STATE_KEY)).toBe(false);
      expect((await second.gateway.inspect()).kind).toBe('migration-required');
    }
    expect(completedWithoutCrash).toBe(true);
  });
});

describe('seeded random storage failures during migration and rollback', () => {
  it('leave the old layout or the migrated document, and a clean start always finishes', async () => {
    const [, sourceKey, sourceText] = sources[1];
    const migrated = await migratedText(sourceKey, sourceText);
    for (let seed = 1; seed <= 200; seed += 1) {
      const random = seededRandom(seed);
      const backing = backingWith({ [sourceKey]: sourceText });
      // The same generator drives the faults and the later choice to roll back, so the seed alone
      // reproduces a run. At 0.08, about one draw in twelve fails.
      const faulty = openMigrationStack(backing, 'faulty', { failWhen: () => random() < 0.08 });
      // No catch here, unlike in the crash sweeps: a failed storage call has to come back as an
      // outcome, and a rejection fails the test.
      await faulty.gateway.migrate();
      if (random() < 0.5) await faulty.gateway.rollback();
      expect([undefined, migrated], `seed ${seed}`).toContain(backing.data.get(STATE_KEY));
      expect(backing.data.get(sourceKey)).toBe(sourceText);

      const clean = openMigrationStack(backing, 'clean');
      const outcome = await clean.gateway.migrate();
      expect(outcome.kind, `seed ${seed}: ${JSON.stringify(outcome)}`).toMatch(/^(migrated|current)$/);
      expect(backing.data.get(STATE_KEY), `seed ${seed}`).toBe(migrated);
    }
  });
});

describe('a migration write that lands but is reported as failed', () => {
  const [, sourceKey, sourceText] = sources[0];

  /** A store whose `nth` write lands and is then reported as failed. */
  function landingThenFailing(backing: InMemoryKeyValueStore, nth: number) {
    let writes = 0;
    return {
      getItem: (key: string) => backing.getItem(key),
      removeItem: (key: string) => backing.removeItem(key),
      setItem: async (key: string, value: string) => {
        await backing.setItem(key, value);
        writes += 1;
        // Thrown after the value is stored, so the caller sees a failure while the data is there.
        // With `nth` 2, the first write succeeds, the second lands and rejects, and the third
        // succeeds again.
        if (writes === nth) throw new Error('write reported as failed');
      },
    };
  }

  it('leaves the old layout or the migrated document at every write, and the next start finishes', async () => {
    const migrated = await migratedText(sourceKey, sourceText);
    for (let nth = 1; nth <= 8; nth += 1) {
      const backing = backingWith({ [sourceKey]: sourceText });
      const storage = landingThenFailing(backing, nth);
      const runtime = new CountingMigrationRuntime(NOW, 'landing');
      const coordinator = new AppStateMigrationCoordinator(storage, LOCAL_APP_STORAGE_SCOPE, runtime);
      // The reader, the coordinator and the protocol store share one wrapper, so `nth` counts
      // writes across the whole migration, whichever part makes them.
      const gateway = new LocalAppStateSafetyGateway(
        storage,
        LOCAL_APP_STORAGE_SCOPE,
        new CompatibleAppStateReader(storage, LOCAL_APP_STORAGE_SCOPE),
        coordinator,
        new AppStateMigrationProtocolStore(storage, LOCAL_APP_STORAGE_SCOPE, runtime),
      );
      await gateway.migrate();
      expect([undefined, migrated], `write ${nth}`).toContain(backing.data.get(STATE_KEY));
      const next = openMigrationStack(backing, 'next');
      expect((await next.gateway.migrate()).kind, `write ${nth}`).toMatch(/^(migrated|current)$/);
      expect(backing.data.get(STATE_KEY)).toBe(migrated);
    }
  });
});

describe('crash safety over the chunked store the app uses', () => {
  it('leaves the old layout or the migrated document when a crash cuts a value into chunks', async () => {
    const chunk = 500;
    const text = envelope(sampleState('stu-a', 'stu-b', 'stu-c', 'stu-d', 'stu-e', 'stu-f', 'stu-g', 'stu-h'));
    // More than 1500 characters at 500 per chunk needs at least four pieces, which gives a crash
    // room to fall between them.
    expect(text.length).toBeGreaterThan(chunk * 3);
    const setup = openMigrationStack(backingWith({}), 'setup', undefined, chunk);
    // Seeded through the store and not straight into the map, so the source itself lies there in
    // chunked form.
    await setup.store.setItem(PRIMARY_KEY, text);
    const seeded = new Map(setup.backing.data);
    let finished = false;
    for (let crashAt = 1; crashAt <= 400 && !finished; crashAt += 1) {
      const backing = backingWith(Object.fromEntries(seeded));
      const first = openMigrationStack(backing, 'first', { crashAt }, chunk);
      await first.gateway.migrate().catch(() => undefined);
      finished = !first.platform.hasCrashed;
      const reopened = openMigrationStack(backing, 'look', undefined, chunk);
      // Read through a chunk-aware store, because the raw map holds pieces. A missing value is
      // null here, not undefined, and a half-written one must also read as null. The source is
      // already a current envelope, so the migrated text equals it.
      expect([null, text], `crash at ${crashAt}`).toContain(await reopened.store.getItem(STATE_KEY));
      expect(await reopened.store.getItem(PRIMARY_KEY)).toBe(text);
      expect((await openMigrationStack(backing, 'second', undefined, chunk).gateway.migrate()).kind).toMatch(/^(migrated|current)$/);
      expect(await openMigrationStack(backing, 'after', undefined, chunk).store.getItem(STATE_KEY)).toBe(text);
    }
    expect(finished).toBe(true);
  });
});
