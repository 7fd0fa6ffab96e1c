/*
 * Exercises the legacy backup helpers along the path a caller takes: storage keys come from a
 * scope, an index entry's URI is checked against the document directory, and a quarantine name is
 * made for the file being deleted. The last group asks which scope a maintenance manifest belongs
 * to. Expected keys and URIs are mostly written out as literals, so a changed prefix or separator
 * fails here even if builder and checker change together. Nothing touches a real file or store;
 * all the functions work on text.
 */
import { describe, expect, it } from 'vitest';
import { LOCAL_APP_STORAGE_SCOPE, type AppStorageScope } from '../storage/app-storage-scope';
import {
  getLegacyBackupListReadKeys,
  getLegacyBackupMaintenanceManifestKey,
  getLegacyBackupQuarantineUri,
  getLegacyBackupScopePathSegment,
  getLegacyFileBackupIndexReadKeys,
  getScopedLegacyBackupKey,
  isLegacyBackupMaintenanceManifestOfScope,
  isSafeLegacyBackupFileReference,
  parseLegacyBackupMaintenanceManifestV1,
  resolveSafeLegacyBackupFileUri,
} from './legacy-backup-records';

/**
 * The spaces are trimmed when the scope key is built, giving "user:owner.1". The dot stays in the
 * path segment, while the colon has to be replaced.
 */
const USER: AppStorageScope = { type: 'user', ownerId: ' owner.1 ' };
/**
 * Ends in a slash because the cases below append "veltro_backups/..." directly to it.
 */
const DOCUMENTS = 'file:///data/user/0/com.tavilo.app/files/';

describe('legacy backup keys', () => {
  it('reads the scoped registry first and, for the local scope only, the unscoped one', () => {
    expect(getLegacyBackupListReadKeys(LOCAL_APP_STORAGE_SCOPE)).toEqual(['veltro_app_backups_v2:local', 'veltro_app_backups_v2']);
    // A user scope gets one key only. Adding the unscoped key here would let a user read data that
    // belongs to the local scope.
    expect(getLegacyBackupListReadKeys(USER)).toEqual(['veltro_app_backups_v2:user:owner.1']);
    expect(getLegacyFileBackupIndexReadKeys(LOCAL_APP_STORAGE_SCOPE)).toEqual([
      'veltro_app_backup_index_v3:local',
      'veltro_app_backup_index_v3',
    ]);
    expect(getLegacyFileBackupIndexReadKeys(USER)).toEqual(['veltro_app_backup_index_v3:user:owner.1']);
    expect(getScopedLegacyBackupKey('k', USER)).toBe('k:user:owner.1');
    expect(getLegacyBackupMaintenanceManifestKey(LOCAL_APP_STORAGE_SCOPE)).toBe('veltro_legacy_backup_maintenance_v1:local:manifest');
    // An owner of spaces trims to nothing, and the helper throws instead of giving back a key
    // shared by all ownerless users.
    expect(() => getLegacyBackupListReadKeys({ type: 'user', ownerId: ' ' })).toThrow('User storage scope requires a non-empty ownerId.');
  });

  it('turns the scope key into a path segment', () => {
    expect(getLegacyBackupScopePathSegment(LOCAL_APP_STORAGE_SCOPE)).toBe('local');
    // "user:owner.1" becomes "user_owner.1": the colon lies outside the allowed set, the dot
    // inside it.
    expect(getLegacyBackupScopePathSegment(USER)).toBe('user_owner.1');
  });
});

describe('quarantine names', () => {
  it('puts ".deleting-" and the operation id before ".json"', () => {
    expect(getLegacyBackupQuarantineUri(`${DOCUMENTS}veltro_backups/local/b1.json`, 'op-1')).toBe(
      `${DOCUMENTS}veltro_backups/local/b1.deleting-op-1.json`,
    );
  });

  it.each([
    ['file:///x/b1.JSON', 'op-1'],
    ['file:///x/b1', 'op-1'],
    ['file:///x/b1.json', 'op/1'],
    ['file:///x/b1.json', ''],
  ])('refuses %s with %j', (uri, operationId) => {
    // The suffix match is case-sensitive, so ".JSON" fails like a missing suffix. The other two
    // rows have a good URI but an operation id with a slash or with no characters, either of which
    // would end up in a file name.
    expect(() => getLegacyBackupQuarantineUri(uri, operationId)).toThrow('Unsafe backup quarantine target.');
  });
});

describe('safe backup file references', () => {
  // The id defaults to "b1", so a case passes only if its file name decodes to "b1.json".
  const entry = (uri: string, id = 'b1') => ({ id, uri });

  it.each([
    ['a plain reference', `${DOCUMENTS}veltro_backups/local/b1.json`],
    ['an encoded reference', 'file:///data/user/0/com.tavilo.app/files/veltro%5Fbackups/local/b1%2Ejson'],
    ['backslashes', 'file:///data/user/0/com.tavilo.app/files\\veltro_backups\\local\\b1.json'],
    ['doubled slashes', `${DOCUMENTS}veltro_backups//local/b1.json`],
  ])('accepts %s for the local scope', (_name, uri) => {
    // Decoding comes before any comparison: "%5F" becomes "_", "%2E" becomes "." and a backslash
    // becomes "/". The doubled slash passes because empty segments are dropped before the last
    // three are compared.
    expect(isSafeLegacyBackupFileReference(entry(uri), LOCAL_APP_STORAGE_SCOPE, DOCUMENTS)).toBe(true);
  });

  it.each([
    ['a ".." segment', `${DOCUMENTS}veltro_backups/../veltro_backups/local/b1.json`],
    ['an encoded ".." segment', `${DOCUMENTS}veltro_backups/%2E%2E/veltro_backups/local/b1.json`],
    ['a "?"', `${DOCUMENTS}veltro_backups/local/b1.json?x=1`],
    ['a "#"', `${DOCUMENTS}veltro_backups/local/b1.json#x`],
    ['a NUL', `${DOCUMENTS}veltro_backups/local/b1.json%00`],
    ['a doubly encoded character', `${DOCUMENTS}veltro_backups/local/b%2531.json`],
    ['a malformed escape', `${DOCUMENTS}veltro_backups/local/b1%E0.json`],
    ['another scope', `${DOCUMENTS}veltro_backups/user_owner.1/b1.json`],
    ['another id', `${DOCUMENTS}veltro_backups/local/b2.json`],
    ['another directory name', `${DOCUMENTS}backups/local/b1.json`],
    ['not a file URI', 'https://example.com/veltro_backups/local/b1.json'],
    ['a relative path', 'veltro_backups/local/b1.json'],
    ['a place outside the app', 'file:///sdcard/veltro_backups/local/b1.json'],
    ['a directory that only starts like the app', 'file:///data/user/0/com.tavilo.app/files-evil/veltro_backups/local/b1.json'],
  ])('refuses %s', (_name, uri) => {
    // Decoding runs once, so "b%2531" becomes "b%31", which still holds an escape and is refused.
    // "%E0" alone is incomplete UTF-8, makes decodeURIComponent throw and ends as null.
    // "files-evil" fails because the directory prefix is compared with its closing slash.
    expect(isSafeLegacyBackupFileReference(entry(uri), LOCAL_APP_STORAGE_SCOPE, DOCUMENTS)).toBe(false);
  });

  it('accepts a user scope only under its own segment', () => {
    const uri = `${DOCUMENTS}veltro_backups/user_owner.1/b1.json`;
    expect(isSafeLegacyBackupFileReference(entry(uri), USER, DOCUMENTS)).toBe(true);
    expect(isSafeLegacyBackupFileReference(entry(uri), LOCAL_APP_STORAGE_SCOPE, DOCUMENTS)).toBe(false);
  });

  it('gives back the very text it checked, for every later file operation', () => {
    // The stored URI has a backslash and "%31" for "1". The result is the decoded form, so a
    // caller that used the stored text instead would work on a string that was not the one
    // compared.
    expect(
      resolveSafeLegacyBackupFileUri(
        entry('file:///data/user/0/com.tavilo.app/files\\veltro_backups/local/b%31.json', 'b1'),
        LOCAL_APP_STORAGE_SCOPE,
        DOCUMENTS,
      ),
    ).toBe(`${DOCUMENTS}veltro_backups/local/b1.json`);
    expect(
      resolveSafeLegacyBackupFileUri(entry('file:///elsewhere/veltro_backups/local/b1.json'), LOCAL_APP_STORAGE_SCOPE, DOCUMENTS),
    ).toBeNull();
  });

  it('takes the document directory with or without its final slash, and refuses an unusable one', () => {
    const uri = `${DOCUMENTS}veltro_backups/local/b1.json`;
    // Without its final slash the directory gets one added before the prefix comparison, so both
    // spellings behave alike.
    expect(isSafeLegacyBackupFileReference(entry(uri), LOCAL_APP_STORAGE_SCOPE, DOCUMENTS.slice(0, -1))).toBe(true);
    for (const directory of ['', '/data/user/0/com.tavilo.app/files/', 'file:///data/../', 'file:///data/%E0/']) {
      expect(isSafeLegacyBackupFileReference(entry(uri), LOCAL_APP_STORAGE_SCOPE, directory)).toBe(false);
    }
  });
});

describe('maintenance manifest scope', () => {
  // Parsed while the tests are being collected. A null result would surface in the first
  // expectation below, before the non-null assertions rely on it.
  const manifest = parseLegacyBackupMaintenanceManifestV1(
    JSON.stringify({
      protocolVersion: 1,
      operationId: 'backup-maintenance-abc',
      scopeKey: 'local',
      snapshotId: 'snapshot-0123456789abcdef',
      source: 'inline',
      registryKey: 'veltro_app_backups_v2',
      sourceRegistryFingerprint: 'registry-811c9dc585ebca6b-0',
      candidateRegistryFingerprint: 'registry-811c9dc585ebca6b-0',
      targetIndex: 0,
      sourceUri: null,
      quarantineUri: null,
      fileWasPresent: false,
      phase: 'prepared',
      createdAt: '2026-03-02T08:00:00.000Z',
      updatedAt: '2026-03-02T08:00:00.000Z',
    }),
  );

  it('belongs to a scope whose registry read keys hold its registry key', () => {
    expect(manifest).not.toBeNull();
    expect(isLegacyBackupMaintenanceManifestOfScope(manifest!, LOCAL_APP_STORAGE_SCOPE)).toBe(true);
    // The source is "inline", so the manifest is compared with the backup list keys. The file
    // index key is a real registry key of this scope but of the other source.
    expect(
      isLegacyBackupMaintenanceManifestOfScope({ ...manifest!, registryKey: 'veltro_app_backup_index_v3' }, LOCAL_APP_STORAGE_SCOPE),
    ).toBe(false);
    // The scope key matches the user here, but the registry key is the unscoped one, which only
    // the local scope may read. Both conditions have to hold.
    expect(
      isLegacyBackupMaintenanceManifestOfScope({ ...manifest!, scopeKey: 'user:owner.1', registryKey: 'veltro_app_backups_v2' }, USER),
    ).toBe(false);
  });
});
