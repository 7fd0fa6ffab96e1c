/*
 * Exercises the deletion of legacy backups, single or by retention, against an in-memory key-value
 * store and file system. A `World` holds the data that outlives a crash, and `open` builds a new
 * coordinator over it, so calling `open` again on the same world plays the part of a restart.
 * Faults come from a switch shared by both stores, or from a store that saves a value and then
 * reports failure. The tests then compare registry, files and journal, which must agree on whether
 * the backup still exists.
 */
import type { EntityIdGenerator } from '@tavilo/application';
import {
  LOCAL_APP_STORAGE_SCOPE,
  getAppStateRestoreManifestKey,
  getLegacyBackupListReadKeys,
  getLegacyBackupMaintenanceManifestKey,
  getLegacyFileBackupIndexReadKeys,
  parseLegacyBackupMaintenanceManifestV1,
} from '@tavilo/contracts';
import { buildLegacyFileBackupSnapshotId, buildLegacyInlineBackupSnapshotId, serializeJson } from '@tavilo/domain';
import {
  CountingMigrationRuntime,
  FaultInjectingKeyValueStore,
  InMemoryKeyValueStore,
  InMemoryLegacyBackupFileSystem,
  SequentialEntityIdGenerator,
  buildAppState,
  buildStudent,
} from '@tavilo/testing';
import { describe, expect, it } from 'vitest';
import { InMemoryLocalDataSafetyOperationLock } from '../data-safety/local-data-safety-operation-lock';
import { LegacyBackupCatalog } from '../data-safety/legacy-backup-catalog';
import { type LegacyBackupFileSystem, SystemLegacyBackupFileReader } from '../data-safety/legacy-backup-file-reader';
import { restoreManifest } from '../mutation/mutation.test-support';
import { LegacyBackupMaintenanceCoordinator } from './legacy-backup-maintenance-coordinator';

const scope = LOCAL_APP_STORAGE_SCOPE;
/**
 * The first key is the scoped one and the second the unscoped one. The cast only tells the
 * compiler that both exist; nothing checks it at run time.
 */
const [INDEX_KEY, UNSCOPED_INDEX_KEY] = getLegacyFileBackupIndexReadKeys(scope) as [string, string];
const [LIST_KEY] = getLegacyBackupListReadKeys(scope) as [string];
const JOURNAL_KEY = getLegacyBackupMaintenanceManifestKey(scope);
/**
 * The trailing slash matters, because the paths below are appended directly.
 */
const DIRECTORY = 'file:///data/user/0/app/files/';

/**
 * Day 7 gives 2025-01-07T08:00:00.000Z. A higher day is therefore a newer backup, which the
 * retention tests rely on; days must stay within 1 to 31 to remain real dates.
 */
function savedAtOf(day: number): string {
  return `2025-01-${String(day).padStart(2, '0')}T08:00:00.000Z`;
}

/**
 * The student id carries the day, so two days never give the same text and a file can be
 * recognised by its content alone, even after it has been moved.
 */
function backupText(day: number): string {
  return serializeJson({ version: 4, savedAt: savedAtOf(day), state: buildAppState({ students: [buildStudent(`stu-${day}`)] }) });
}

/**
 * The same day gives the same record again, so tests can recompute ids and paths instead of
 * passing them around. `uri` replaces the default path for the test that needs an unusual
 * reference.
 */
function fileRecord(day: number, uri?: string) {
  const id = `backup-${day}`;
  return { id, savedAt: savedAtOf(day), version: 4, uri: uri ?? `${DIRECTORY}veltro_backups/local/${id}.json` };
}

/**
 * Parsing the serialized text yields the plain JSON shape that a reader of the stored list would
 * get, and the inline id is built from that same shape.
 */
function inlineItem(day: number): unknown {
  return JSON.parse(backupText(day)) as unknown;
}

/**
 * One crash point shared by the key-value store and the file system: the
 * call numbered `crashAt`, or the first call `when` picks; from it on, every
 * call fails.
 */
class CrashSwitch {
  private calls = 0;
  private down = false;
  constructor(
    private readonly crashAt = Number.POSITIVE_INFINITY,
    private readonly when?: (operation: string, target: string) => boolean,
  ) {}
  get crashed(): boolean {
    return this.down;
  }
  /**
   * With `crashAt` 3, calls 1 and 2 return false, and call 3 and all later ones return true.
   * `down` is never reset, so a crashed switch stays crashed; without arguments the limit is
   * infinite and nothing fails.
   */
  tick(operation = '', target = ''): boolean {
    this.calls += 1;
    if (this.calls >= this.crashAt || this.when?.(operation, target) === true) this.down = true;
    return this.down;
  }
}

class CrashingFileSystem implements LegacyBackupFileSystem {
  constructor(
    private readonly inner: InMemoryLegacyBackupFileSystem,
    private readonly crash: CrashSwitch,
  ) {}
  get documentDirectory(): string {
    return this.inner.documentDirectory;
  }
  /**
   * Runs before the inner call, so an operation that crashes here has left the disk untouched.
   */
  private enter(operation: string, uri: string): void {
    if (this.crash.tick(operation, uri)) throw new Error('crashed');
  }
  async getInfo(uri: string) {
    this.enter('getInfo', uri);
    return this.inner.getInfo(uri);
  }
  async readText(uri: string) {
    this.enter('readText', uri);
    return this.inner.readText(uri);
  }
  async move(from: string, to: string) {
    // The switch sees the source path only, so a `when` condition cannot select a move by its
    // destination.
    this.enter('move', from);
    return this.inner.move(from, to);
  }
  async delete(uri: string) {
    this.enter('delete', uri);
    return this.inner.delete(uri);
  }
}

interface World {
  readonly data: InMemoryKeyValueStore;
  readonly disk: InMemoryLegacyBackupFileSystem;
}

function world(files: number[], inline: number[], indexKey = INDEX_KEY): World {
  const disk = new InMemoryLegacyBackupFileSystem(DIRECTORY);
  const data = new InMemoryKeyValueStore();
  // An empty list leaves the key absent instead of storing '[]'. Records keep the order of
  // `files`, so `[1, 2]` puts day 1 at index 0.
  if (files.length > 0) data.data.set(indexKey, serializeJson(files.map((day) => fileRecord(day))));
  for (const day of files) disk.files.set(fileRecord(day).uri, backupText(day));
  if (inline.length > 0) data.data.set(LIST_KEY, serializeJson(inline.map(inlineItem)));
  return { data, disk };
}

/**
 * Runtime, id generator, lock and catalog are new on each call, so whatever a reopened coordinator
 * knows about earlier work comes from `target`. Without a `crash` option the reopened stores work
 * normally, even if an earlier instance over the same world crashed.
 */
function open(target: World, options: { crash?: CrashSwitch; ids?: EntityIdGenerator } = {}) {
  const crash = options.crash ?? new CrashSwitch();
  const storage = new FaultInjectingKeyValueStore(target.data, { failWhen: (call) => crash.tick(call.operation, call.keys[0] ?? '') });
  const files = new SystemLegacyBackupFileReader(new CrashingFileSystem(target.disk, crash));
  const runtime = new CountingMigrationRuntime('2026-03-02T03:00:00.000Z', 'run');
  // The catalog gets the same wrapped storage and file reader as the coordinator, so its calls
  // advance the crash counter too.
  const catalog = new LegacyBackupCatalog(storage, files, scope);
  const coordinator = new LegacyBackupMaintenanceCoordinator(
    storage,
    files,
    scope,
    runtime,
    options.ids ?? new SequentialEntityIdGenerator(),
    catalog,
    new InMemoryLocalDataSafetyOperationLock(),
  );
  return { storage, catalog, coordinator };
}

const fileId = (day: number) => buildLegacyFileBackupSnapshotId(fileRecord(day));
/**
 * The id depends on the exact serialized text, so it has to be built with the same serializer that
 * wrote the list.
 */
const inlineId = (day: number) => buildLegacyInlineBackupSnapshotId(serializeJson(inlineItem(day)));

/**
 * Text that does not parse shows up as '?', which makes the phase comparison fail visibly instead
 * of dropping the entry.
 */
function journalPhases(writes: string[]): string[] {
  return writes.map((text) => parseLegacyBackupMaintenanceManifestV1(text)?.phase ?? '?');
}

describe('deleting one legacy backup', () => {
  it('deletes an inline backup through the journal phases and rewrites the list without it', async () => {
    const target = world([], [1, 2]);
    const writes: string[] = [];
    const { coordinator, storage } = open(target);
    // Bound first, because the original is later called as a plain function and would otherwise
    // lose its `this`. Replacing the method after `open` still works: the coordinator holds the
    // same object and the method is looked up when called.
    const original = storage.setItem.bind(storage);
    storage.setItem = async (key, value) => {
      if (key === JOURNAL_KEY) writes.push(value);
      return original(key, value);
    };
    expect(await coordinator.deleteSnapshot(inlineId(1))).toEqual({ kind: 'deleted', snapshotId: inlineId(1), reclaimedFile: false });
    // Three writes and no fourth: the end of the deletion is marked by removing the journal, not
    // by storing a final phase.
    expect(journalPhases(writes)).toEqual(['prepared', 'quarantined', 'registry-committed']);
    expect(target.data.data.get(LIST_KEY)).toBe(serializeJson([inlineItem(2)]));
    expect(target.data.data.has(JOURNAL_KEY)).toBe(false);
  });

  it('deletes the only file backup under the key it was read from, and its file', async () => {
    const target = world([1], [], UNSCOPED_INDEX_KEY);
    const { coordinator } = open(target);
    expect(await coordinator.deleteSnapshot(fileId(1))).toEqual({ kind: 'deleted', snapshotId: fileId(1), reclaimedFile: true });
    // The emptied index stays as '[]' under the unscoped key it was read from, and the scoped key
    // must not appear as a side effect.
    expect(target.data.data.get(UNSCOPED_INDEX_KEY)).toBe('[]');
    expect(target.data.data.has(INDEX_KEY)).toBe(false);
    expect(target.disk.files.size).toBe(0);
  });

  it('removes the record of a backup whose file is already gone', async () => {
    const target = world([1, 2], []);
    // Only the file goes; the index still lists day 1. The deletion must then succeed with
    // `reclaimedFile` false, since there was no file to free.
    target.disk.files.delete(fileRecord(1).uri);
    const { coordinator } = open(target);
    expect(await coordinator.deleteSnapshot(fileId(1))).toEqual({ kind: 'deleted', snapshotId: fileId(1), reclaimedFile: false });
  });

  it('answers "pending" with the other journal and changes nothing while one is open', async () => {
    const target = world([1], [1]);
    const other = open(target, {
      ids: {
        // Throws if an id is drawn, which shows that opening a coordinator and writing a journal
        // by hand need none.
        next: () => {
          throw new Error('ids are drawn later');
        },
      },
    });
    // The open journal names the inline backup, while the deletion below asks for the file backup.
    // The answer therefore has to carry the journal's `snapshotId`, not the requested one.
    await other.coordinator.journal.writeManifest({
      protocolVersion: 1,
      operationId: 'backup-maintenance-x',
      scopeKey: 'local',
      snapshotId: inlineId(1),
      source: 'inline',
      registryKey: LIST_KEY,
      sourceRegistryFingerprint: 'registry-0000000000000000-1',
      candidateRegistryFingerprint: 'registry-0000000000000000-2',
      targetIndex: 0,
      sourceUri: null,
      quarantineUri: null,
      fileWasPresent: false,
      phase: 'prepared',
      createdAt: '2026-03-02T03:00:00.000Z',
      updatedAt: '2026-03-02T03:00:00.000Z',
    });
    const before = target.data.snapshot();
    expect(await open(target).coordinator.deleteSnapshot(fileId(1))).toEqual({ kind: 'pending', snapshotId: inlineId(1) });
    expect(target.data.snapshot()).toEqual(before);
  });

  // 'committed' blocks just as the earlier phases do: the restore journal has to be gone, not
  // merely far along. Deleting, resuming and retention cleanup all give the same answer.
  it.each(['committed', 'prepared', 'committing'] as const)('is refused while a restore journal is %s', async (phase) => {
    const target = world([1], []);
    target.data.data.set(getAppStateRestoreManifestKey(scope), serializeJson(restoreManifest('res-1', { phase })));
    const { coordinator } = open(target);
    expect(await coordinator.deleteSnapshot(fileId(1))).toEqual({ kind: 'blocked', reason: 'backup-restore-not-clean' });
    expect(await coordinator.resume()).toEqual({ kind: 'blocked', reason: 'backup-restore-not-clean' });
    expect(await coordinator.cleanupRetentionExcess()).toEqual({ kind: 'blocked', reason: 'backup-restore-not-clean' });
  });

  it('refuses a reference whose ".json" is encoded up front, instead of failing while building its quarantine name', async () => {
    const record = fileRecord(1, `${DIRECTORY}veltro_backups/local/backup-1%2Ejson`);
    const target = world([], []);
    target.data.data.set(INDEX_KEY, serializeJson([record]));
    // `%2E` decodes to a dot, so the file exists at the decoded path. The refusal must come from
    // the form of the reference and not from a missing file.
    target.disk.files.set(`${DIRECTORY}veltro_backups/local/backup-1.json`, backupText(1));
    const before = target.data.snapshot();
    const { coordinator } = open(target);
    expect(await coordinator.deleteSnapshot(buildLegacyFileBackupSnapshotId(record))).toEqual({
      kind: 'blocked',
      reason: 'snapshot-file-reference-unsafe',
    });
    expect(target.data.snapshot()).toEqual(before);
  });

  it('offers a guarded way out of a damaged journal, keeping its text', async () => {
    const target = world([1], []);
    // JSON cut off before its closing brace, so it cannot be parsed.
    target.data.data.set(JOURNAL_KEY, '{"protocolVersion":1,"damaged"');
    const { coordinator } = open(target);
    expect(await coordinator.inspect()).toEqual({ kind: 'blocked', reason: 'maintenance-manifest-invalid' });
    expect(await coordinator.deleteSnapshot(fileId(1))).toEqual({ kind: 'blocked', reason: 'maintenance-manifest-invalid' });
    const damage = await coordinator.inspectDamagedJournal();
    // Narrows the union for the compiler and, if the kind is another one, fails with that kind as
    // the message.
    if (damage.kind !== 'damaged') throw new Error(damage.kind);
    expect(damage).toMatchObject({ reason: 'unreadable', excerpt: '{"protocolVersion":1,"damaged"' });
    // A fingerprint that does not match what was inspected must change nothing; the next call,
    // with the right one, still finds the journal to set aside.
    expect(await coordinator.quarantineDamagedJournal('registry-other')).toEqual({ kind: 'blocked', reason: 'journal-changed' });
    const quarantined = await coordinator.quarantineDamagedJournal(damage.fingerprint);
    if (quarantined.kind !== 'quarantined') throw new Error(quarantined.kind);
    expect(target.data.data.get(quarantined.quarantineKey)).toBe('{"protocolVersion":1,"damaged"');
    expect(await coordinator.inspect()).toEqual({ kind: 'clean' });
    expect((await coordinator.deleteSnapshot(fileId(1))).kind).toBe('deleted');
  });
});

/** A store whose chosen write lands and is then reported as failed, optionally with the process gone after it. */
function landingThenFailing(target: World, key: string, crashAfter: boolean) {
  // `done` limits the false failure to the first write of `key`, so a retry of the same write goes
  // through. `down` is set only when the process is meant to be gone, and then every later storage
  // call fails.
  let done = false;
  let down = false;
  const inner = target.data;
  const guard = () => {
    if (down) throw new Error('crashed');
  };
  return {
    // The comma expression runs the guard first; its throw becomes a rejected promise because the
    // function is async.
    getItem: async (name: string) => (guard(), inner.getItem(name)),
    removeItem: async (name: string) => (guard(), inner.removeItem(name)),
    setItem: async (name: string, value: string) => {
      guard();
      // The value is stored before the error is raised, so the caller sees a failure although the
      // data has changed.
      await inner.setItem(name, value);
      if (!done && name === key) {
        done = true;
        down = crashAfter;
        throw new Error('write reported as failed');
      }
    },
  };
}

describe('a write that lands but is reported as failed', () => {
  // If only the registry rewrite is misreported, the same call can still read the registry and
  // finish with 'deleted'. If storage is gone afterwards, or the very first journal write is
  // misreported, the first call must not claim success and a resume completes the deletion.
  it.each([
    ['the registry rewrite', INDEX_KEY, false, 'deleted'],
    ['the registry rewrite, with the process gone after it', INDEX_KEY, true, 'pending-then-deleted'],
    ['the prepared journal', JOURNAL_KEY, false, 'pending-then-deleted'],
  ] as const)('of %s still ends in one whole state', async (_label, key, crashAfter, expected) => {
    const target = world([1, 2], []);
    const storage = landingThenFailing(target, key, crashAfter);
    // The reader works on the bare disk, so in these cases only storage calls can fail.
    const files = new SystemLegacyBackupFileReader(target.disk);
    const runtime = new CountingMigrationRuntime('2026-03-02T03:00:00.000Z', 'run');
    const coordinator = new LegacyBackupMaintenanceCoordinator(
      storage,
      files,
      scope,
      runtime,
      new SequentialEntityIdGenerator(),
      new LegacyBackupCatalog(storage, files, scope),
      new InMemoryLocalDataSafetyOperationLock(),
    );
    // A rejection becomes the kind 'raised', so a thrown error and a returned 'pending' or
    // 'blocked' can be checked alike.
    const first = await coordinator.deleteSnapshot(fileId(1)).catch(() => ({ kind: 'raised' }));
    if (expected === 'deleted') {
      expect(first).toEqual({ kind: 'deleted', snapshotId: fileId(1), reclaimedFile: true });
    } else {
      // With the process gone the registry cannot be read again: "backup-registry-write-unknown", the journal kept.
      expect(['pending', 'blocked', 'raised']).toContain(first.kind);
      // Reopened over the plain stores, with no fault left, so the resume has just the journal and
      // the data of the first attempt to go on.
      expect(await open(target).coordinator.resume()).toEqual({ kind: 'deleted', snapshotId: fileId(1), reclaimedFile: true });
    }
    expect(target.data.data.get(INDEX_KEY)).toBe(serializeJson([fileRecord(2)]));
    expect([...target.disk.files.keys()]).toEqual([fileRecord(2).uri]);
    expect(target.data.data.has(JOURNAL_KEY)).toBe(false);
  });
});

describe('resuming after another writer changed the registry', () => {
  it('moves the file back and clears the journal when the entry is still listed', async () => {
    const target = world([1, 2], []);
    // Crashes on the rewrite of the index. By then the file has been moved away and the journal
    // says 'quarantined', while the index still lists the backup.
    const crash = new CrashSwitch(undefined, (operation, key) => operation === 'setItem' && key === INDEX_KEY);
    await open(target, { crash })
      .coordinator.deleteSnapshot(fileId(1))
      .catch(() => undefined);
    expect(parseLegacyBackupMaintenanceManifestV1(target.data.data.get(JOURNAL_KEY))?.phase).toBe('quarantined');
    expect(target.disk.files.has(fileRecord(1).uri)).toBe(false);
    // Plays the other writer: day 9 is put in front, so day 1 moves from index 0 to index 1 and
    // the registry no longer matches the one the journal was made for. Day 1 is still listed, so
    // its file has to return to its place.
    target.data.data.set(INDEX_KEY, serializeJson([fileRecord(9), fileRecord(1), fileRecord(2)]));
    expect(await open(target).coordinator.resume()).toEqual({ kind: 'failed', stage: 'backup-registry-changed', rolledBack: true });
    expect(target.disk.files.get(fileRecord(1).uri)).toBe(backupText(1));
    expect(target.data.data.has(JOURNAL_KEY)).toBe(false);
  });

  it('leaves the journal when the entry is gone but its file never left its place', async () => {
    const target = world([1, 2], []);
    // Crashes on the move itself, one step earlier than the test above: the journal is still
    // 'prepared' and the file has not left its place.
    const crash = new CrashSwitch(undefined, (operation) => operation === 'move');
    await open(target, { crash })
      .coordinator.deleteSnapshot(fileId(1))
      .catch(() => undefined);
    // The entry vanishes without the journal's doing. The file in its place contradicts that, so
    // the resume keeps both file and journal and reports the conflict.
    target.data.data.set(INDEX_KEY, serializeJson([fileRecord(2)]));
    expect(await open(target).coordinator.resume()).toEqual({ kind: 'blocked', reason: 'snapshot-source-reappeared' });
    expect(target.disk.files.get(fileRecord(1).uri)).toBe(backupText(1));
    expect(await open(target).coordinator.inspect()).toMatchObject({ kind: 'pending', phase: 'prepared' });
  });
});

describe('retention', () => {
  it('deletes the file backups beyond the newest six, then the inline ones', async () => {
    // Six of each kind are kept. Of eight files, days 1 and 2 go; of seven inline backups, one
    // goes. That makes 3 deletions with 2 files reclaimed, and 15 - 3 = 12 backups left.
    const target = world([1, 2, 3, 4, 5, 6, 7, 8], [11, 12, 13, 14, 15, 16, 17]);
    const { coordinator, catalog } = open(target);
    expect(await coordinator.cleanupRetentionExcess()).toEqual({ kind: 'completed', deletedCount: 3, reclaimedFileCount: 2 });
    expect(target.disk.files.has(fileRecord(1).uri)).toBe(false);
    expect(target.disk.files.has(fileRecord(2).uri)).toBe(false);
    expect(target.disk.files.has(fileRecord(3).uri)).toBe(true);
    expect(await catalog.inspect()).toMatchObject({ totalCount: 12, retentionExcessCount: 0 });
    // A second run finds no excess, so repeating the cleanup changes nothing.
    expect(await coordinator.cleanupRetentionExcess()).toEqual({ kind: 'no-changes' });
  });

  it('counts the deletions done before a batch stops on an error', async () => {
    const target = world([1, 2, 3, 4, 5, 6, 7, 8], []);
    let drawn = 0;
    const ids: EntityIdGenerator = {
      next: (prefix) => {
        drawn += 1;
        // Eight files mean two deletions. The first gets its id, the second fails while drawing
        // one, and the result must still report the one that was completed.
        if (drawn > 1) throw new Error('no more ids');
        return `${prefix}-${drawn}`;
      },
    };
    const { coordinator } = open(target, { ids });
    expect(await coordinator.cleanupRetentionExcess()).toEqual({
      kind: 'partial',
      deletedCount: 1,
      reclaimedFileCount: 1,
      issue: 'unexpected-retention-cleanup-failure',
    });
  });

  it('deletes nothing when a planned entry needs individual review', async () => {
    const target = world([1, 2, 3, 4, 5, 6, 7], []);
    // Seven files leave one too many, day 1, and that is the one whose content is spoiled. The
    // unchanged key-value data also shows that no journal was started.
    target.disk.files.set(fileRecord(1).uri, 'not a backup');
    const before = target.data.snapshot();
    expect(await open(target).coordinator.cleanupRetentionExcess()).toEqual({
      kind: 'blocked',
      reason: 'retention-plan-requires-individual-review',
    });
    expect(target.data.snapshot()).toEqual(before);
  });
});

describe('crash safety of a deletion', () => {
  /**
   * After a crash at any storage or file call, the registry lists the backup
   * with exactly one copy of its file (at its place or under the quarantine
   * name) or no longer lists it; a resume then ends in one of the two whole
   * states: deleted, or the backup at its place with no journal.
   */
  it.each([
    ['a file backup', [1, 2], [], fileId(1)],
    ['an inline backup', [], [1, 2], inlineId(1)],
  ] as const)('keeps %s or deletes it whole, never a mixture or nothing', async (_label, files, inline, snapshotId) => {
    const original = backupText(1);
    let finishedWithoutCrash = false;
    // Each round starts from a new world and crashes one call later. If a deletion took 30 calls,
    // round 31 would be the first without a crash and end the loop. The limit of 200 keeps the
    // loop finite, and the check after it fails if no round ran through.
    for (let crashAt = 1; crashAt <= 200 && !finishedWithoutCrash; crashAt += 1) {
      // The spreads turn the readonly tuples of the case table into the mutable arrays that
      // `world` takes.
      const target = world([...files], [...inline]);
      const crash = new CrashSwitch(crashAt);
      await open(target, { crash })
        .coordinator.deleteSnapshot(snapshotId)
        .catch(() => undefined);
      finishedWithoutCrash = !crash.crashed;

      // Looks at the state the crash left behind, before any resume has repaired it; opened
      // without the switch, so the inspection itself cannot crash.
      const catalogAfter = await open(target).catalog.inspect();
      const listed = catalogAfter.kind === 'ready' && catalogAfter.snapshots.some((entry) => entry.snapshotId === snapshotId);
      // Matching on content as well as name counts the file both at its place and under a
      // quarantine name, and leaves out day 2, whose text differs.
      const copies = [...target.disk.files.entries()].filter(([uri, text]) => text === original && uri.includes('backup-1')).length;
      if (files.length > 0) expect(copies, `crash at ${crashAt}`).toBe(listed ? 1 : copies);
      if (listed && files.length > 0) expect(copies).toBe(1);

      const resumed = await open(target).coordinator.resume();
      // The accepted kinds must also cover rounds with no journal to resume: a crash at call 1,
      // before anything was written, and the last round, where the deletion finished.
      expect(['deleted', 'not-found', 'failed'], `crash at ${crashAt}: ${JSON.stringify(resumed)}`).toContain(resumed.kind);
      expect(target.data.data.has(JOURNAL_KEY)).toBe(false);
      const final = await open(target).catalog.inspect();
      const stillListed =
        final.kind === 'ready' && final.snapshots.some((entry) => entry.snapshotId === snapshotId && entry.status === 'restorable');
      // Not simply the opposite of `stillListed`: an entry that is listed but not restorable
      // satisfies neither, so the check below rejects a half-deleted backup.
      const goneFromList = final.kind !== 'ready' || !final.snapshots.some((entry) => entry.snapshotId === snapshotId);
      expect(stillListed || goneFromList, `crash at ${crashAt}`).toBe(true);
      if (files.length > 0) {
        // Ties the file to the list in both directions: a listed backup without its file fails,
        // and so does a file left behind after its entry is gone.
        expect(target.disk.files.has(fileRecord(1).uri), `crash at ${crashAt}`).toBe(stillListed);
        expect([...target.disk.files.keys()].some((uri) => uri.includes('.deleting-'))).toBe(false);
      }
      // A backup that survived the crash must be deletable in the normal way, so nothing left over
      // from the first attempt may block it.
      if (stillListed) expect((await open(target).coordinator.deleteSnapshot(snapshotId)).kind).toBe('deleted');
    }
    expect(finishedWithoutCrash).toBe(true);
  });
});
