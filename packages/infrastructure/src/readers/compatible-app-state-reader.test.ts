import { type AppStorageScope, LOCAL_APP_STORAGE_SCOPE, getScopedAppStateStorageKey, storageContract } from '@tavilo/contracts';
import { serializeJson } from '@tavilo/domain';
import { FaultInjectingKeyValueStore, InMemoryKeyValueStore } from '@tavilo/testing';
import { describe, expect, it } from 'vitest';
import { danglingInterview, envelopeText, stateWithStudents, studentRecord } from '../mutation/mutation.test-support';
import { CompatibleAppStateReader } from './compatible-app-state-reader';

const scopedKey = getScopedAppStateStorageKey(LOCAL_APP_STORAGE_SCOPE);
const current = envelopeText(stateWithStudents('stu-a'), '2026-02-01T00:00:00.000Z');

function load(entries: Array<readonly [string, string]>, scope: AppStorageScope = LOCAL_APP_STORAGE_SCOPE) {
  return new CompatibleAppStateReader(new InMemoryKeyValueStore(entries), scope).load();
}

describe('CompatibleAppStateReader', () => {
  it('answers empty when no key of the read order holds a text', async () => {
    expect(await load([])).toEqual({ kind: 'empty' });
  });

  it('answers ready with the scoped document', async () => {
    expect(await load([[scopedKey, current]])).toEqual({
      kind: 'ready',
      state: stateWithStudents('stu-a'),
      source: 'scoped-primary',
      savedAt: '2026-02-01T00:00:00.000Z',
      integrityWarnings: [],
    });
  });

  it('reports a current envelope under the unscoped key with that key as source', async () => {
    expect(await load([[storageContract.primaryKey, current]])).toMatchObject({ kind: 'ready', source: 'legacy-unscoped-primary' });
  });

  it('reports a version-1 document under the oldest key as needing migration from it', async () => {
    const older = serializeJson({ version: 1, savedAt: '2024-01-01T00:00:00.000Z', state: { students: [] } });
    expect(await load([[storageContract.legacyKey, older]])).toEqual({
      kind: 'migration-required',
      source: 'legacy-v1',
      sourceVersion: 1,
      savedAt: '2024-01-01T00:00:00.000Z',
    });
  });

  it('lets a damaged scoped text hide a good legacy document', async () => {
    expect(
      await load([
        [scopedKey, 'not json'],
        [storageContract.primaryKey, current],
      ]),
    ).toEqual({
      kind: 'corrupt',
      source: 'scoped-primary',
      reason: 'invalid-json',
      diagnostics: [],
    });
  });

  it('protects a version-5 envelope as a future schema', async () => {
    const future = serializeJson({ version: 5, savedAt: '2027-01-01T00:00:00.000Z', state: {} });
    expect(await load([[scopedKey, future]])).toEqual({
      kind: 'protected',
      source: 'scoped-primary',
      reason: 'future-schema',
      sourceVersion: 5,
    });
  });

  it('gives the paths of schema issues', async () => {
    const broken = serializeJson({
      version: 4,
      savedAt: '2026-02-01T00:00:00.000Z',
      state: { ...stateWithStudents('s'), students: [{ ...studentRecord('s'), name: 5 }] },
    });
    const result = await load([[scopedKey, broken]]);
    expect(result).toMatchObject({ kind: 'corrupt', reason: 'schema-validation' });
    expect(result.kind === 'corrupt' && result.diagnostics).toEqual(['$.students[0].name']);
  });

  it('is corrupt with the error codes of an integrity error, ready with the codes of warnings', async () => {
    const duplicated = { ...stateWithStudents('s'), students: [studentRecord('s'), studentRecord('s')] };
    expect(await load([[scopedKey, envelopeText(duplicated)]])).toEqual({
      kind: 'corrupt',
      source: 'scoped-primary',
      reason: 'integrity-validation',
      diagnostics: ['duplicate_id'],
    });
    const warned = { ...stateWithStudents('s'), interviews: [danglingInterview('iv-1')] };
    expect(await load([[scopedKey, envelopeText(warned)]])).toMatchObject({
      kind: 'ready',
      integrityWarnings: ['interview_missing_student'],
    });
  });

  it('turns a failing read into protected storage-unreadable for that key', async () => {
    const storage = new FaultInjectingKeyValueStore(new InMemoryKeyValueStore(), { failAt: 2 });
    expect(await new CompatibleAppStateReader(storage, LOCAL_APP_STORAGE_SCOPE).load()).toEqual({
      kind: 'protected',
      source: 'legacy-unscoped-primary',
      reason: 'storage-unreadable',
    });
  });

  it('reads only the scoped key for a user scope', async () => {
    const user: AppStorageScope = { type: 'user', ownerId: 'u1' };
    expect(await load([[storageContract.primaryKey, current]], user)).toEqual({ kind: 'empty' });
  });
});
