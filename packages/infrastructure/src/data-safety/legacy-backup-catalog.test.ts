/*
 * Exercises the legacy backup catalogue over an in-memory key-value store and file system, then
 * the file reader on its own. The helpers build a registry text and the files it points to, and
 * each test changes one of the two so that they disagree in a chosen way. Discovery shows the
 * verdict on each entry in registry order, inspection shows the sorted summary, and resolution
 * shows whether a single id yields a usable snapshot. The recorded file reads prove which
 * locations were opened.
 */
import { type AppStateV4, LOCAL_APP_STORAGE_SCOPE, getLegacyBackupListReadKeys, getLegacyFileBackupIndexReadKeys } from '@tavilo/contracts';
import { buildLegacyFileBackupSnapshotId, buildLegacyInlineBackupSnapshotId, serializeJson } from '@tavilo/domain';
import {
  IMPOSSIBLE_DATE_TIMES,
  InMemoryKeyValueStore,
  InMemoryLegacyBackupFileSystem,
  buildAppState,
  buildInterview,
  buildStudent,
  version1DocumentFixture,
} from '@tavilo/testing';
import { describe, expect, it } from 'vitest';
import { stateWithStudents } from '../mutation/mutation.test-support';
import { LegacyBackupCatalog } from './legacy-backup-catalog';
import { SystemLegacyBackupFileReader } from './legacy-backup-file-reader';

const scope = LOCAL_APP_STORAGE_SCOPE;
/**
 * The order of the read keys matters: the catalogue takes the first key that holds a value, so a
 * scoped registry hides the unscoped one.
 */
const [indexKey, unscopedIndexKey] = getLegacyFileBackupIndexReadKeys(scope) as [string, string];
const [listKey, unscopedListKey] = getLegacyBackupListReadKeys(scope) as [string, string];

/**
 * The state keeps its V4 shape whatever version is passed, so passing 5 yields a text that merely
 * claims a newer version.
 */
function envelope(state: AppStateV4, savedAt: string, version = 4) {
  return { version, savedAt, state };
}

/**
 * Seeds only the registries and leaves the file system bare, which suits the cases without file
 * backups.
 */
function open(entries: Array<[string, string]> = []) {
  const files = new InMemoryLegacyBackupFileSystem();
  const catalog = new LegacyBackupCatalog(new InMemoryKeyValueStore(entries), new SystemLegacyBackupFileReader(files), scope);
  return { files, catalog };
}

/**
 * Without a text the record is built but no file is stored, which is how a missing backup is made.
 * The version here is the index's claim and is independent of the one inside the text, so the two
 * can be set to disagree.
 */
function fileRecord(files: InMemoryLegacyBackupFileSystem, id: string, savedAt: string, text?: string, version = 4) {
  const uri = `${files.documentDirectory}veltro_backups/local/${id}.json`;
  if (text !== undefined) files.files.set(uri, text);
  return { id, savedAt, version, uri };
}

describe('legacy backup catalogue', () => {
  it('is empty without registries or with an empty index, and counts a scoped empty text as one issue hiding the unscoped one', async () => {
    expect(await open().catalog.inspect()).toEqual({ kind: 'empty' });
    expect(await open([[indexKey, '[]']]).catalog.inspect()).toEqual({ kind: 'empty' });
    const hidden = open([
      [listKey, ''],
      [unscopedListKey, serializeJson([envelope(stateWithStudents('stu-a'), '2026-01-01T00:00:00.000Z')])],
    ]);
    // The lookup stops at any value other than null, so the scoped text is used although no list
    // comes out of it. The single issue is what keeps this from being reported as an empty
    // inventory.
    expect(await hidden.catalog.inspect()).toMatchObject({ kind: 'ready', totalCount: 0, inspectionIssueCount: 1 });
  });

  it('judges file entries: restorable, missing, unsafe, mismatched, duplicated, protected and damaged', async () => {
    const files = new InMemoryLegacyBackupFileSystem();
    // The interview links to a student that is not in the state. This costs one warning but does
    // not block restoring, hence the warningCount of 1 expected below.
    const state = buildAppState({
      students: [buildStudent('stu-a')],
      interviews: [buildInterview('iv-1', { linkedStudentId: 'stu-gone', status: 'signed' })],
    });
    const good = fileRecord(files, 'b-good', '2026-01-05T00:00:00.000Z', serializeJson(envelope(state, '2026-01-05T00:00:00.000Z')));
    const missing = fileRecord(files, 'b-missing', '2026-01-04T00:00:00.000Z');
    // A file is stored under the document directory, but the record points elsewhere, so the entry
    // has to be rejected by its location alone.
    const outside = {
      ...fileRecord(files, 'b-out', '2026-01-03T00:00:00.000Z', '{}'),
      uri: 'file:///elsewhere/veltro_backups/local/b-out.json',
    };
    // The path would lead back into the backup directory once its ".." is collapsed; it is still
    // refused.
    const climbing = {
      ...fileRecord(files, 'b-up', '2026-01-03T00:00:00.000Z'),
      uri: `${files.documentDirectory}veltro_backups/../veltro_backups/local/b-up.json`,
    };
    // Both texts name the same instant, one with milliseconds and one without. The saved times are
    // compared as text, so the entry is invalid.
    const instant = fileRecord(files, 'b-time', '2026-01-02T00:00:00.000Z', serializeJson(envelope(state, '2026-01-02T00:00:00Z')));
    // Index and file agree on version 5, so the backup is protected rather than invalid: it is
    // recognised but not offered for restoring.
    const future = fileRecord(
      files,
      'b-future',
      '2026-01-01T00:00:00.000Z',
      serializeJson(envelope(state, '2026-01-01T00:00:00.000Z', 5)),
      5,
    );
    // The file says 5 while the index says 4, and that disagreement turns what would be protected
    // into invalid.
    const futureAs4 = fileRecord(
      files,
      'b-future4',
      '2026-01-01T00:00:00.000Z',
      serializeJson(envelope(state, '2026-01-01T00:00:00.000Z', 5)),
    );
    // Two students with one id break the integrity check, so the state cannot be written and the
    // backup is invalid even though its metadata matches.
    const broken = buildAppState({ students: [buildStudent('stu-a'), buildStudent('stu-a')] });
    const damaged = fileRecord(files, 'b-broken', '2026-01-01T00:00:00.000Z', serializeJson(envelope(broken, '2026-01-01T00:00:00.000Z')));
    const twinA = fileRecord(files, 'b-twin-a', '2026-01-01T00:00:00.000Z', '{}');
    // Different ids but one shared location: both records are rejected, since neither can be
    // preferred.
    const twinB = { ...fileRecord(files, 'b-twin-b', '2026-01-01T00:00:00.000Z'), uri: twinA.uri };
    const index = [good, missing, outside, climbing, instant, future, futureAs4, damaged, twinA, twinB];
    const storage = new InMemoryKeyValueStore([[indexKey, serializeJson(index)]]);
    const judged = new LegacyBackupCatalog(storage, new SystemLegacyBackupFileReader(files), scope);
    const discovery = await judged.discover();
    if (discovery.kind !== 'ready') throw new Error('ready expected');
    expect(discovery.entries.map((item) => item.status)).toEqual([
      'restorable',
      'missing',
      'invalid',
      'invalid',
      'invalid',
      'protected',
      'invalid',
      'invalid',
      'invalid',
      'invalid',
    ]);
    expect(discovery.entries[0]).toMatchObject({
      snapshotId: buildLegacyFileBackupSnapshotId(good),
      counts: { students: 1 },
      resolved: { warningCount: 1 },
    });
    // A missing file still shows the version and time that the index states for it.
    expect(discovery.entries[1]).toMatchObject({ sourceVersion: 4, savedAt: missing.savedAt });
    // Duplicates get an id that includes their position, so the ordinary id of the record does not
    // lead to them.
    expect(discovery.entries[8]?.snapshotId).not.toBe(buildLegacyFileBackupSnapshotId(twinA));
    // Ten records with an excess of 4 put the retention limit at 6. The excess counts records
    // whatever their status.
    expect(discovery.retentionExcessCount).toBe(4);
    // Unsafe references are never opened.
    expect(files.reads.some((uri) => uri.includes('b-out') || uri.includes('b-up'))).toBe(false);
    expect(await judged.resolve(buildLegacyFileBackupSnapshotId(good))).toMatchObject({ kind: 'ready' });
    expect(await judged.resolve(buildLegacyFileBackupSnapshotId(missing))).toEqual({ kind: 'not-restorable' });
    // Ids are matched exactly, so a change of letter case finds nothing.
    expect(await judged.resolve(buildLegacyFileBackupSnapshotId(good).toUpperCase())).toEqual({ kind: 'not-found' });
  });

  it('reads a backup at the decoded location inside the document directory that was checked, never at the stored text', async () => {
    const files = new InMemoryLegacyBackupFileSystem();
    const savedAt = '2026-01-05T00:00:00.000Z';
    const decoded = `${files.documentDirectory}veltro_backups/local/b-1.json`;
    files.files.set(decoded, serializeJson(envelope(stateWithStudents('stu-a'), savedAt)));
    // "%2D" is the encoded form of "-", so the stored text and the checked location differ as
    // strings. The snapshot id is built from the record as stored, while the read must use the
    // decoded location.
    const record = { id: 'b-1', savedAt, version: 4, uri: decoded.replace('b-1.json', 'b%2D1.json') };
    const catalog = new LegacyBackupCatalog(
      new InMemoryKeyValueStore([[indexKey, serializeJson([record])]]),
      new SystemLegacyBackupFileReader(files),
      scope,
    );
    expect(await catalog.resolve(buildLegacyFileBackupSnapshotId(record))).toMatchObject({ kind: 'ready' });
    // Exactly one read, at the decoded location: the stored text was not tried first or as a
    // fallback.
    expect(files.reads).toEqual([decoded]);
    // The same layout under another app's directory is outside ours.
    const elsewhere = { ...record, uri: 'file:///data/user/0/other.app/files/veltro_backups/local/b-1.json' };
    const foreign = new LegacyBackupCatalog(
      new InMemoryKeyValueStore([[indexKey, serializeJson([elsewhere])]]),
      new SystemLegacyBackupFileReader(files),
      scope,
    );
    // The entry is found by its id but is invalid, so the answer is not-restorable rather than
    // not-found.
    expect(await foreign.resolve(buildLegacyFileBackupSnapshotId(elsewhere))).toEqual({ kind: 'not-restorable' });
  });

  it('marks a file index of 25 records as overflowing without reading any file', async () => {
    const files = new InMemoryLegacyBackupFileSystem();
    // One more than the 24 entries that are judged individually. Every file exists, so the absence
    // of reads below comes from the count alone.
    const index = Array.from({ length: 25 }, (_, n) => fileRecord(files, `b-${n}`, '2026-01-01T00:00:00.000Z', '{}'));
    const catalog = new LegacyBackupCatalog(
      new InMemoryKeyValueStore([[unscopedIndexKey, serializeJson(index)]]),
      new SystemLegacyBackupFileReader(files),
      scope,
    );
    const inventory = await catalog.inspect();
    // Each record is still listed, as invalid, while the overflow counts as one issue for the
    // whole registry. With a limit of 6 the excess is 25 - 6 = 19.
    expect(inventory).toMatchObject({ kind: 'ready', totalCount: 25, invalidCount: 25, inspectionIssueCount: 1, retentionExcessCount: 19 });
    expect(files.reads).toEqual([]);
  });

  it('judges inline items, normalises an older layout and orders the inventory newest first', async () => {
    const v1 = JSON.parse(version1DocumentFixture.storedText) as { savedAt: string };
    // The third and fourth items are identical, so both count as duplicates, and the last one has
    // no saved time. These three end up invalid and undated.
    const items = [
      envelope(stateWithStudents('stu-a'), '2026-01-01T00:00:00.000Z'),
      v1,
      envelope(stateWithStudents('stu-b'), '2026-02-01T00:00:00.000Z'),
      envelope(stateWithStudents('stu-b'), '2026-02-01T00:00:00.000Z'),
      { version: 4, state: {} },
    ];
    const { catalog } = open([[listKey, serializeJson(items)]]);
    const inventory = await catalog.inspect();
    if (inventory.kind !== 'ready') throw new Error('ready expected');
    // Undated items sort as time zero and so come last, keeping their registry order among
    // themselves.
    expect(inventory.snapshots.map((item) => [item.status, item.savedAt ?? null])).toEqual([
      ['restorable', '2026-01-01T00:00:00.000Z'],
      ['restorable', v1.savedAt],
      ['invalid', null],
      ['invalid', null],
      ['invalid', null],
    ]);
    // The duplicates claim a later date, 2026-02-01, but they carry no metadata into the
    // inventory, so the newest time comes from the first item.
    expect(inventory.newestSavedAt).toBe('2026-01-01T00:00:00.000Z');
    const resolution = await catalog.resolve(buildLegacyInlineBackupSnapshotId(serializeJson(v1)));
    if (resolution.kind !== 'ready') throw new Error('ready expected');
    // The source text stays in its old layout, while the candidate text is rebuilt as a version 4
    // envelope with the original saved time.
    expect(resolution.snapshot.sourceRaw).toBe(serializeJson(v1));
    expect(JSON.parse(resolution.snapshot.candidateRaw)).toMatchObject({ version: 4, savedAt: v1.savedAt });
  });

  it.each(IMPOSSIBLE_DATE_TIMES)('treats a backup saved at %j as one saved at a text that is no date', async (savedAt) => {
    const inventoryAt = async (time: string) => {
      const files = new InMemoryLegacyBackupFileSystem();
      const record = fileRecord(files, 'b-1', time, serializeJson(envelope(stateWithStudents('stu-a'), time)));
      // The same time goes into a file record and an inline item, so both registries are checked
      // for each impossible date.
      const registries = new InMemoryKeyValueStore([
        [indexKey, serializeJson([record])],
        [listKey, serializeJson([envelope(stateWithStudents('stu-b'), time)])],
      ]);
      const inventory = await new LegacyBackupCatalog(registries, new SystemLegacyBackupFileReader(files), scope).inspect();
      if (inventory.kind !== 'ready') throw new Error('ready expected');
      // The ids are digests of the stored texts, which differ by the time itself.
      return { ...inventory, snapshots: inventory.snapshots.map(({ snapshotId: _id, ...summary }) => summary) };
    };
    const asText = await inventoryAt('soon');
    expect(asText).toMatchObject({ restorableCount: 0 });
    // A summary that still carried the stated time would differ from the "soon" baseline, so
    // equality also shows that the time does not get through.
    expect(await inventoryAt(savedAt)).toEqual(asText);
  });

  it('is unavailable when a registry read fails', async () => {
    const files = new InMemoryLegacyBackupFileSystem();
    const storage = new InMemoryKeyValueStore();
    storage.getItem = async () => {
      throw new Error('disk');
    };
    const catalog = new LegacyBackupCatalog(storage, new SystemLegacyBackupFileReader(files), scope);
    expect(await catalog.inspect()).toEqual({ kind: 'unavailable', reason: 'storage-read-failed' });
    // The id has to be well formed here: a malformed one would be answered with not-found before
    // storage is read.
    expect(await catalog.resolve('snapshot-0123456789abcdef')).toEqual({ kind: 'unavailable' });
  });
});

describe('legacy backup file reader', () => {
  it('reads within the size limit and turns failures into results', async () => {
    const files = new InMemoryLegacyBackupFileSystem();
    const reader = new SystemLegacyBackupFileReader(files);
    const uri = `${files.documentDirectory}a.json`;
    expect(await reader.read(uri)).toEqual({ kind: 'missing' });
    // One character more than the 8,388,608 that the catalogue accepts in a backup text, so the
    // reader already turns it away.
    files.files.set(uri, 'x'.repeat(8_388_609));
    expect(await reader.read(uri)).toEqual({ kind: 'too-large' });
    files.files.set(uri, 'text');
    expect(await reader.read(uri)).toEqual({ kind: 'ready', raw: 'text' });
    files.directories.add(`${files.documentDirectory}dir`);
    // Reading reports a directory as plainly unreadable; only inspecting tells it apart from a
    // file.
    expect(await reader.read(`${files.documentDirectory}dir`)).toEqual({ kind: 'unreadable' });
    expect(await reader.inspect(`${files.documentDirectory}dir`)).toEqual({ kind: 'directory' });
    files.getInfo = async () => {
      throw new Error('io');
    };
    // The text is still stored, so both results come from the failing lookup alone. Neither is
    // "missing", which would wrongly say that the file is gone.
    expect(await reader.inspect(uri)).toEqual({ kind: 'unavailable' });
    expect(await reader.read(uri)).toEqual({ kind: 'unreadable' });
  });
});
