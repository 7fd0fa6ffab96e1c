/*
 * Runs the staging store against an in-memory store wrapped in revision tracking, so the tests can
 * look at the stored registry text as well as at the answers. Most cases stage a state, sometimes
 * alter the registry through the tracked store, and then resolve or discard it. Spies on the
 * backing store show when an answer comes without a read or a call makes no write. The cases cover
 * ids, limits, pruning, save times, altered records, the older record format, scopes and the
 * composite resolver.
 */
import { type AppStateV4, LOCAL_APP_STORAGE_SCOPE } from '@tavilo/contracts';
import { buildParsedJsonCloudSyncDigestV1, serializeJson } from '@tavilo/domain';
import { IMPOSSIBLE_DATE_TIMES, InMemoryKeyValueStore, buildAppState, buildStudent } from '@tavilo/testing';
import { describe, expect, it, vi } from 'vitest';
import { RevisionTrackedKeyValueStore } from '../storage';
import { stateWithStudents } from '../mutation/mutation.test-support';
import { AppStateRestorePayloadValidationCache } from './app-state-restore-payload-validation-cache';
import {
  APP_STATE_RESTORE_STAGING_KEY,
  AppStateRestoreStagingStore,
  CompositeBackupSnapshotResolver,
  LEGACY_APP_STATE_RESTORE_STAGING_KEY,
} from './app-state-restore-staging-store';

const savedAt = '2026-02-15T00:00:00.000Z';

/**
 * Seeds the backing store directly, for cases that need a registry to exist before the staging
 * store first reads it.
 */
function open(initial: Array<[string, string]> = [], scope = LOCAL_APP_STORAGE_SCOPE as Parameters<typeof construct>[2]) {
  return construct(new InMemoryKeyValueStore(initial), new AppStateRestorePayloadValidationCache(), scope);
}

function construct(
  backing: InMemoryKeyValueStore,
  cache: AppStateRestorePayloadValidationCache,
  scope: ConstructorParameters<typeof AppStateRestoreStagingStore>[3],
) {
  // Hands back both layers: writes through storage move the revision, while backing is for looking
  // at raw text and for spying.
  const storage = new RevisionTrackedKeyValueStore(backing);
  return { backing, storage, cache, staging: new AppStateRestoreStagingStore(storage, undefined, cache, scope) };
}

function input(state: AppStateV4, sourceId = 'request-1') {
  // The digest is computed from the same state, so the record also passes the comparison made on
  // resolve. Cases that need a bad field override it with a spread.
  return { sourceId, savedAt, state, canonicalDigest: buildParsedJsonCloudSyncDigestV1(state) };
}

describe('restore staging store', () => {
  it('stages the same input under one id, resolves it fully checked and fills the validation cache', async () => {
    const { staging, backing, cache } = open();
    const state = stateWithStudents('stu-a');
    const first = await staging.stage(input(state));
    // The padded source id is trimmed before the id is derived, so both calls name the same record
    // and the registry keeps one entry.
    const second = await staging.stage(input(state, '  request-1 '));
    expect(second).toEqual(first);
    expect(Object.keys(JSON.parse(backing.data.get(APP_STATE_RESTORE_STAGING_KEY) as string))).toEqual([first.snapshotId]);
    const resolution = await staging.resolve(first.snapshotId);
    expect(resolution).toMatchObject({
      kind: 'ready',
      snapshot: { source: 'inline', sourceVersion: 4, sourceSavedAt: savedAt, warningCount: 0 },
    });
    if (resolution.kind !== 'ready') throw new Error('ready expected');
    expect(resolution.snapshot.candidateRaw).toBe(serializeJson({ version: 4, savedAt, state }));
    // Writing the registry clears this cache, so the pair can only have come from the resolve
    // above.
    expect(cache.has(resolution.snapshot.candidateRaw, resolution.snapshot.structuralChecksum)).toBe(true);
    // A second resolve of the unchanged registry reads nothing.
    const getItem = vi.spyOn(backing, 'getItem');
    // toBe asks for the same object, which shows the answer came from the resolution cache and was
    // not built again.
    expect(await staging.resolve(first.snapshotId)).toBe(resolution);
    expect(getItem).not.toHaveBeenCalled();
  });

  it('refuses a thirteenth snapshot, bad metadata and integrity errors, writing nothing', async () => {
    const { staging, backing } = open();
    // Source id and save time are the same for all twelve, so only the differing states give them
    // different ids.
    for (let index = 0; index < 12; index += 1) await staging.stage(input(stateWithStudents(`stu-${index}`)));
    // This store was built without a restore status, so nothing may be pruned and the thirteenth
    // entry is refused.
    await expect(staging.stage(input(stateWithStudents('stu-x')))).rejects.toThrow(
      'Restore staging is full; accept or roll back an earlier restore first.',
    );
    // Already staged, so it replaces its own entry and the full registry does not stand in the
    // way.
    await expect(staging.stage(input(stateWithStudents('stu-3')))).resolves.toBeDefined();
    const text = backing.data.get(APP_STATE_RESTORE_STAGING_KEY);
    // One case for each rule: blank after trimming, 193 characters where 192 are allowed, a text
    // that is no date, and a digest with upper-case hex digits, which stage does not accept.
    for (const bad of [
      { ...input(stateWithStudents('stu-a')), sourceId: '  ' },
      { ...input(stateWithStudents('stu-a')), sourceId: 'x'.repeat(193) },
      { ...input(stateWithStudents('stu-a')), savedAt: 'yesterday' },
      { ...input(stateWithStudents('stu-a')), canonicalDigest: 'tvv1_ABCDEF0123456789' },
    ]) {
      await expect(staging.stage(bad)).rejects.toThrow('Restore source metadata is invalid.');
    }
    // Two students with the same id are the integrity error here; the metadata is good, so the
    // refusal comes from the state check.
    const broken = buildAppState({ students: [buildStudent('stu-a'), buildStudent('stu-a')] });
    await expect(staging.stage(input(broken))).rejects.toThrow('Restore state failed integrity validation.');
    // The text kept from before the refusals is still there unchanged, so none of them wrote to
    // the registry.
    expect(backing.data.get(APP_STATE_RESTORE_STAGING_KEY)).toBe(text);
  });

  it('makes room in a full registry by dropping what no open restore holds, keeping import previews', async () => {
    const backing = new InMemoryKeyValueStore();
    const storage = new RevisionTrackedKeyValueStore(backing);
    let open: string | null = null;
    // Reads the variable when called, so setting it later changes the answer the same store gets.
    const status = async () =>
      open === null ? { kind: 'clean' as const } : { kind: 'pending' as const, phase: 'prepared' as const, snapshotId: open };
    const staging = new AppStateRestoreStagingStore(storage, undefined, undefined, LOCAL_APP_STORAGE_SCOPE, status);
    const ids: string[] = [];
    // Ten ordinary records and the two previews below make exactly twelve. No call up to there
    // finds the registry full, so nothing has been pruned yet.
    for (let index = 0; index < 10; index += 1)
      ids.push((await staging.stage(input(stateWithStudents(`stu-${index}`), `request-${index}`))).snapshotId);
    const previews = [
      await staging.stage(input(stateWithStudents('stu-p1'), 'file-import:tvv1_0123456789abcdef:4')),
      await staging.stage(input(stateWithStudents('stu-p2'), 'file-import:tvv1_0123456789abcdee:4')),
    ].map((staged) => staged.snapshotId);
    // From here on the fourth record counts as held by a pending restore.
    open = ids[3] as string;
    const fresh = await staging.stage(input(stateWithStudents('stu-new'), 'request-new'));
    // Nine of the ten ordinary records are gone. The held one and both previews keep their old
    // order and the new record comes last, leaving four entries.
    expect(Object.keys(JSON.parse(backing.data.get(APP_STATE_RESTORE_STAGING_KEY) as string))).toEqual([
      ids[3],
      ...previews,
      fresh.snapshotId,
    ]);
  });

  describe('save times', () => {
    // Writes the time into both the record and its envelope. Changing one alone would be refused
    // for the mismatch, and the date rule would not be what is tested.
    const stored = async (time: string) => {
      const { staging, backing, storage } = open();
      const { snapshotId } = await staging.stage(input(stateWithStudents('stu-a')));
      const registry = JSON.parse(backing.data.get(APP_STATE_RESTORE_STAGING_KEY) as string);
      registry[snapshotId].savedAt = time;
      registry[snapshotId].envelope.savedAt = time;
      // Goes through the tracked store so the revision moves and resolve reads the altered
      // registry.
      await storage.setItem(APP_STATE_RESTORE_STAGING_KEY, JSON.stringify(registry));
      return staging.resolve(snapshotId);
    };

    it.each(IMPOSSIBLE_DATE_TIMES)('refuses to stage %j and reads it stored as any text that is no date', async (time) => {
      const { staging } = open();
      await expect(staging.stage({ ...input(stateWithStudents('stu-a')), savedAt: time })).rejects.toThrow(
        'Restore source metadata is invalid.',
      );
      // Fixes what a plain non-date gives, so the next comparison cannot pass by both sides being
      // wrong in the same way.
      expect(await stored('yesterday')).toEqual({ kind: 'not-restorable' });
      expect(await stored(time)).toEqual(await stored('yesterday'));
    });

    it('keeps the save times older builds wrote, as the document reader does', async () => {
      const { staging } = open();
      // A date alone, a time without seconds and a time without a zone. Each must come back
      // exactly as given and not rewritten into a full timestamp.
      for (const time of ['2026-02-15', '2026-02-15T08:00', '2026-02-15T08:00:00']) {
        const { snapshotId } = await staging.stage({ ...input(stateWithStudents('stu-a'), time), savedAt: time });
        expect(await staging.resolve(snapshotId)).toMatchObject({ kind: 'ready', snapshot: { sourceSavedAt: time } });
      }
    });
  });

  it('answers not-restorable for an altered record and not-found for malformed ids without reading', async () => {
    const { staging, backing, storage } = open();
    const { snapshotId } = await staging.stage(input(stateWithStudents('stu-a')));
    const registry = JSON.parse(backing.data.get(APP_STATE_RESTORE_STAGING_KEY) as string);
    // Only the envelope's time changes, so it no longer equals the record's own savedAt and the
    // record is refused.
    registry[snapshotId].envelope.savedAt = '2026-02-16T00:00:00.000Z';
    await storage.setItem(APP_STATE_RESTORE_STAGING_KEY, JSON.stringify(registry));
    expect(await staging.resolve(snapshotId)).toEqual({ kind: 'not-restorable' });
    const getItem = vi.spyOn(backing, 'getItem');
    // Upper case breaks the fixed prefix of the id, and the next id has too few digits. Both fail
    // the pattern before storage is asked.
    expect(await staging.resolve(snapshotId.toUpperCase())).toEqual({ kind: 'not-found' });
    expect(await staging.resolve('snapshot-12')).toEqual({ kind: 'not-found' });
    expect(getItem).not.toHaveBeenCalled();
  });

  it('resolves a version-1 record to its stored envelope text, and an unreadable registry as unavailable', async () => {
    const state = stateWithStudents('stu-a');
    // Indented by one space on purpose: the text differs from what serializeJson is expected to
    // give, so the check below can tell the stored text from a rebuilt one.
    const envelopeRaw = JSON.stringify({ version: 4, savedAt, state }, null, 1);
    const id = 'snapshot-00000000000000aa';
    const record = {
      version: 1,
      snapshotId: id,
      sourceId: 'old',
      savedAt,
      canonicalDigest: buildParsedJsonCloudSyncDigestV1(state),
      envelopeRaw,
    };
    // Only the older key is filled. The newer one is absent, reads as an empty registry, and the
    // lookup moves on.
    const { staging } = open([[LEGACY_APP_STATE_RESTORE_STAGING_KEY, JSON.stringify({ [id]: record })]]);
    const resolution = await staging.resolve(id);
    expect(resolution.kind === 'ready' && resolution.snapshot.candidateRaw).toBe(envelopeRaw);
    const broken = open([[APP_STATE_RESTORE_STAGING_KEY, 'not json']]);
    // Resolving answers with a kind, while staging and discarding reject, so a registry that
    // cannot be parsed is not overwritten.
    expect(await broken.staging.resolve(id)).toEqual({ kind: 'unavailable' });
    await expect(broken.staging.stage(input(state))).rejects.toThrow('Restore staging is not valid JSON.');
    await expect(broken.staging.discard(id)).rejects.toThrow('Restore staging is not valid JSON.');
  });

  it('binds a staged snapshot to its scope: another scope cannot resolve it', async () => {
    const backing = new InMemoryKeyValueStore();
    // Both scopes share the backing store and the validation cache, so the scope kept in the
    // record is what separates them.
    const cache = new AppStateRestorePayloadValidationCache();
    const user = construct(backing, cache, { type: 'user', ownerId: 'owner-1' });
    const local = construct(backing, cache, LOCAL_APP_STORAGE_SCOPE);
    const state = stateWithStudents('stu-a');
    const staged = await user.staging.stage(input(state));
    expect((await user.staging.resolve(staged.snapshotId)).kind).toBe('ready');
    expect(await local.staging.resolve(staged.snapshotId)).toEqual({ kind: 'not-restorable' });
    // The same input gives another id, because a user scope's key is part of what is hashed and
    // the local scope's is not.
    expect((await local.staging.stage(input(state))).snapshotId).not.toBe(staged.snapshotId);
  });

  it('discards, keeps import previews when asked to, and clears previews', async () => {
    const { staging, backing } = open();
    const download = await staging.stage(input(stateWithStudents('stu-a'), 'request-1'));
    const preview = await staging.stage(input(stateWithStudents('stu-b'), 'file-import:tvv1_0123456789abcdef:4'));
    // The preview is tried first and must survive; the ordinary download below goes through the
    // same call and must not.
    await staging.discardUnlessImportPreview(preview.snapshotId);
    await staging.discardUnlessImportPreview(download.snapshotId);
    expect(Object.keys(JSON.parse(backing.data.get(APP_STATE_RESTORE_STAGING_KEY) as string))).toEqual([preview.snapshotId]);
    const writes = vi.spyOn(backing, 'setItem');
    // Well-formed but unknown, so neither registry is rewritten.
    await staging.discard('snapshot-ffffffffffffffff');
    expect(writes).not.toHaveBeenCalled();
    expect(await staging.discardFileImportPreviews()).toBe(1);
    // Removing the last record leaves an empty object under the key; the key itself stays.
    expect(backing.data.get(APP_STATE_RESTORE_STAGING_KEY)).toBe('{}');
  });

  it('the composite resolver asks the legacy side only for ids the staging store does not know', async () => {
    const { staging } = open();
    const legacy = { resolve: vi.fn(async () => ({ kind: 'not-restorable' as const })) };
    const composite = new CompositeBackupSnapshotResolver(staging, legacy);
    const { snapshotId } = await staging.stage(input(stateWithStudents('stu-a')));
    expect((await composite.resolve(snapshotId)).kind).toBe('ready');
    expect(legacy.resolve).not.toHaveBeenCalled();
    // The malformed id counts as not found on the staging side, so the legacy answer is the one
    // returned.
    expect(await composite.resolve('bad')).toEqual({ kind: 'not-restorable' });
  });
});
