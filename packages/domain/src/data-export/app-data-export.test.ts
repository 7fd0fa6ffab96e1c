/*
 * Takes a small document through export and import and checks what comes back, then damages the
 * file and checks the reason for the refusal. The helpers form a chain: `sampleState` makes the
 * document, `exportOf` wraps it, `fileTextOf` writes it as text and `withMember` edits that text
 * without renewing its digest or summary. An edit therefore leaves the file contradicting itself,
 * which the import has to notice. Other tests cover older and newer formats, the key that stays on
 * the device, byte counts and file names.
 */
import { APP_DATA_TRANSFER_MAX_FILE_BYTES, type AppStateV4 } from '@tavilo/contracts';
import {
  buildAllocation,
  buildAppState,
  buildInterview,
  buildMalformedExportCorpus,
  buildPayment,
  buildSession,
  buildStudent,
  version1DocumentFixture,
} from '@tavilo/testing';
import { describe, expect, it } from 'vitest';
import { buildCloudSyncDigestV1 } from '../digest/cloud-digest';
import { serializeJson } from '../digest/json-text';
import {
  buildAppDataExportFileName,
  buildAppDataExportV1,
  inspectAppDataExportV1Json,
  measureAppDataTransferUtf8Bytes,
  serializeAppDataExportV1,
} from './app-data-export';
import { inspectAppDataImportJson } from './app-data-import';
import { withDeviceSecretsKept } from './device-secrets';

/**
 * Three different instants, so an expected save time shows its source: `SAVED_AT` comes from the
 * file, `FALLBACK` from the import options.
 */
const SAVED_AT = '2026-04-01T09:30:00.000Z';
const EXPORTED_AT = '2026-04-02T10:11:12.345Z';
const FALLBACK = '2026-04-03T00:00:00.000Z';

/** A small document with a lesson, a payment, an allocation and one integrity warning. */
function sampleState(settings: Partial<AppStateV4['settings']> = {}): AppStateV4 {
  // The signed interview points at a student who is not in the document. That is the one integrity
  // warning the summary tests count on; it does not block the export.
  return buildAppState({
    students: [buildStudent('stu-a')],
    sessions: [buildSession('ses-1', { fee: 200 })],
    payments: [buildPayment('pay-1', { amount: 500 })],
    allocations: [buildAllocation('alloc-1', { amount: 200 })],
    interviews: [buildInterview('iv-1', { status: 'signed', linkedStudentId: 'stu-missing' })],
    settings,
  });
}

function exportOf(state: AppStateV4) {
  const built = buildAppDataExportV1({ state, savedAt: SAVED_AT, exportedAt: EXPORTED_AT, appVersion: '1.2.71', buildNumber: 10271 });
  // Raises on a blocked export so that a broken fixture names its reason here, and narrows the
  // result to the ready case for the caller.
  if (built.kind !== 'ready') throw new Error(`not exportable: ${built.reason}`);
  return built.value;
}

function fileTextOf(state: AppStateV4): string {
  return serializeAppDataExportV1(exportOf(state));
}

function withMember(text: string, change: (file: Record<string, unknown>) => void): string {
  // Parsing makes a fresh object, so `change` may alter it freely without touching the text shared
  // by other tests.
  const file = JSON.parse(text) as Record<string, unknown>;
  change(file);
  return JSON.stringify(file);
}

describe('building and reading back an export file', () => {
  it('writes the members in file order and reads back equal, member by member', () => {
    const value = exportOf(sampleState());
    // `toEqual` ignores the order of object keys, so the file order is checked through the key
    // list, where position counts.
    expect(Object.keys(value)).toEqual([
      'format',
      'exportVersion',
      'application',
      'scope',
      'version',
      'savedAt',
      'exportedAt',
      'digest',
      'summary',
      'state',
    ]);
    expect(value.application).toEqual({ id: 'com.tavilo.app', name: 'Tavilo', version: '1.2.71', buildNumber: 10271 });
    expect(value.summary).toEqual({
      counts: { students: 1, groups: 0, terms: 0, sessions: 1, scheduleSeries: 0, payments: 1, allocations: 1, interviews: 1 },
      integrityWarningCount: 1,
      integrityWarningCodes: ['interview_missing_student'],
    });
    const text = serializeAppDataExportV1(value);
    expect(text).not.toContain('\n');
    // Compares with the value built before writing, so a member lost or altered by the text form
    // would show.
    expect(inspectAppDataExportV1Json(text)).toEqual({ kind: 'ready', value });
  });

  // A row replaces one field of otherwise valid input; `change` is spread last for that. '1'
  // repeated 65 times is one character over the limit.
  it.each([
    ['a save time that is no date', { savedAt: 'yesterday' }],
    ['an empty export time', { exportedAt: '' }],
    ['a blank app version', { appVersion: '   ' }],
    ['an app version over 64 characters', { appVersion: '1'.repeat(65) }],
    ['a build number of 0', { buildNumber: 0 }],
    ['a fractional build number', { buildNumber: 1.5 }],
  ])('refuses %s as invalid metadata', (_label, change) => {
    const input = { state: sampleState(), savedAt: SAVED_AT, exportedAt: EXPORTED_AT, appVersion: '1', buildNumber: 1, ...change };
    expect(buildAppDataExportV1(input)).toEqual({ kind: 'blocked', reason: 'invalid-metadata', issueCodes: [] });
  });

  it('refuses a document with integrity errors, codes in report order with repeats', () => {
    // The document has no payments at all, so both allocations are orphaned and the same code
    // appears twice. Merging repeats would hide how many records are affected.
    const state = buildAppState({
      students: [buildStudent('stu-a')],
      sessions: [buildSession('ses-1', { fee: 500 })],
      allocations: [buildAllocation('alloc-1'), buildAllocation('alloc-2')],
    });
    const built = buildAppDataExportV1({ state, savedAt: SAVED_AT, exportedAt: EXPORTED_AT, appVersion: '1', buildNumber: 1 });
    expect(built).toEqual({
      kind: 'blocked',
      reason: 'integrity-validation',
      issueCodes: ['orphan_allocation_payment', 'orphan_allocation_payment'],
    });
  });

  it('leaves the map web key out of the file and keeps the device key on import', () => {
    const device = sampleState({ amapWebApiKey: 'tutor-secret-key' });
    const text = fileTextOf(device);
    // Searches the whole text, so the key would be found under whatever member it was written.
    expect(text).not.toContain('tutor-secret-key');
    const inspection = inspectAppDataImportJson(text, { fallbackTimestamp: FALLBACK });
    if (inspection.kind !== 'ready') throw new Error(inspection.reason);
    expect(inspection.state.settings.amapWebApiKey).toBe('');
    const kept = withDeviceSecretsKept(inspection.state, device);
    expect(kept.settings.amapWebApiKey).toBe('tutor-secret-key');
    // After the device key is put back, the imported document must have the same digest as the one
    // exported, so the round trip changed nothing the digest covers.
    expect(buildCloudSyncDigestV1(kept)).toBe(buildCloudSyncDigestV1(device));
    // An older file that still carries a key keeps it on a phone that has none.
    const olderFile = buildAppState({ settings: { amapWebApiKey: 'from-the-file' } });
    expect(withDeviceSecretsKept(olderFile, null).settings.amapWebApiKey).toBe('from-the-file');
    // With a key on both sides, the one on the device wins over the one in the file.
    expect(withDeviceSecretsKept(olderFile, device).settings.amapWebApiKey).toBe('tutor-secret-key');
  });
});

describe('measuring and naming', () => {
  it.each([
    ['abc', undefined, 3],
    ['课', undefined, 3],
    ['\u{1F600}', undefined, 4],
    ['é', undefined, 2],
    ['\ud800', undefined, 3],
    ['\udc00x', undefined, 4],
    ['abcdef', 2, 3],
  ])('measures %j (limit %s) as %i bytes', (text, limit, bytes) => {
    expect(measureAppDataTransferUtf8Bytes(text, limit)).toBe(bytes);
  });

  // The name keeps the digits of the export time, at most 17, which is exactly a date and time
  // down to milliseconds. The 19-digit text loses its last two, and a text without digits falls
  // back to 'export'.
  it.each([
    ['2026-04-02T10:11:12.345Z', 'tavilo-data-20260402101112345.json'],
    ['no digits at all', 'tavilo-data-export.json'],
    ['1234567890123456789', 'tavilo-data-12345678901234567.json'],
  ])('names an export made at %j %j', (exportedAt, name) => {
    expect(buildAppDataExportFileName(exportedAt)).toBe(name);
  });

  it('a file of exactly the size limit measures at the limit, one byte more above it', () => {
    const text = fileTextOf(sampleState());
    const padding = APP_DATA_TRANSFER_MAX_FILE_BYTES - measureAppDataTransferUtf8Bytes(text);
    // The inserted member costs 9 characters besides its filler: 7 for `"pad":"` and 2 for `",`.
    // Subtracting them makes the whole text land exactly on the limit. The filler is ASCII, so one
    // character is one byte.
    const exact = withMember(text, () => undefined).replace('"state":', `"pad":"${'x'.repeat(padding - 9)}","state":`);
    expect(measureAppDataTransferUtf8Bytes(exact)).toBe(APP_DATA_TRANSFER_MAX_FILE_BYTES);
    // A trailing space is a single byte, the smallest possible step over the limit.
    expect(measureAppDataTransferUtf8Bytes(`${exact} `, APP_DATA_TRANSFER_MAX_FILE_BYTES)).toBe(APP_DATA_TRANSFER_MAX_FILE_BYTES + 1);
  });
});

describe('import inspection', () => {
  // Built once while the tests are collected. Sharing it is harmless because strings cannot be
  // changed and `withMember` returns a new one.
  const text = fileTextOf(sampleState());

  // The expected digest is computed from a newly built document, not copied from the file, so it
  // also shows that the state was read back complete.
  it('reads an export file as staged content, digest and summary proven', () => {
    const inspection = inspectAppDataImportJson(text, { fallbackTimestamp: FALLBACK });
    expect(inspection).toMatchObject({
      kind: 'ready',
      sourceFormat: 'app-data-export-v1',
      sourceVersion: 4,
      savedAt: SAVED_AT,
      warningCount: 1,
      canonicalDigest: buildCloudSyncDigestV1(sampleState()),
    });
  });

  // The reason tells which check failed. A wrong count or warning list disagrees with the state
  // beside it, while a changed name leaves the counts right and is caught by the digest. Wrong
  // identity, scope or version members break the file contract, and a foreign `format` has a
  // reason of its own.
  it.each<[string, (file: Record<string, unknown>) => void, string]>([
    ['a changed count', (file) => ((file.summary as { counts: { students: number } }).counts.students = 2), 'export-summary-mismatch'],
    [
      'a changed warning count',
      (file) => ((file.summary as { integrityWarningCount: number }).integrityWarningCount = 0),
      'export-summary-mismatch',
    ],
    [
      'a missing warning code',
      (file) => ((file.summary as { integrityWarningCodes: string[] }).integrityWarningCodes = []),
      'export-summary-mismatch',
    ],
    [
      'one letter changed in the state',
      (file) => ((file.state as { students: Array<{ name: string }> }).students[0]!.name = '学生乙'),
      'export-digest-mismatch',
    ],
    ['another application name', (file) => ((file.application as { name: string }).name = 'Other'), 'export-contract-validation'],
    ['another application id', (file) => ((file.application as { id: string }).id = 'com.other'), 'export-contract-validation'],
    ['another scope', (file) => (file.scope = 'user:1'), 'export-contract-validation'],
    ['storage version 3', (file) => (file.version = 3), 'export-contract-validation'],
    ['another format', (file) => (file.format = 'zip'), 'unsupported-export-format'],
  ])('refuses a file with %s', (_label, change, reason) => {
    expect(inspectAppDataImportJson(withMember(text, change), { fallbackTimestamp: FALLBACK })).toEqual({ kind: 'invalid', reason });
  });

  it('refuses warning codes in another order', () => {
    const state = buildAppState({
      students: [buildStudent('stu-a', { groupId: 'grp-missing' })],
      interviews: [buildInterview('iv-1', { status: 'signed', linkedStudentId: 'stu-missing' })],
    });
    const file = fileTextOf(state);
    const swapped = withMember(file, (value) => {
      const summary = value.summary as { integrityWarningCodes: string[] };
      // With fewer than two codes, reversing would change nothing and the file would rightly be
      // accepted, so the count is checked before the swap.
      expect(summary.integrityWarningCodes.length).toBe(2);
      summary.integrityWarningCodes.reverse();
    });
    expect(inspectAppDataImportJson(swapped, { fallbackTimestamp: FALLBACK })).toEqual({
      kind: 'invalid',
      reason: 'export-summary-mismatch',
    });
  });

  it('reads a version-4 envelope and an older document, and refuses newer and damaged ones', () => {
    // This form carries no summary or digest to compare with, yet the warning is still counted,
    // from the state itself.
    const envelope = serializeJson({ version: 4, savedAt: SAVED_AT, state: sampleState() });
    expect(inspectAppDataImportJson(envelope, { fallbackTimestamp: FALLBACK })).toMatchObject({
      kind: 'ready',
      sourceFormat: 'app-state-v4',
      sourceVersion: 4,
      savedAt: SAVED_AT,
      warningCount: 1,
    });
    const older = inspectAppDataImportJson(version1DocumentFixture.storedText, { fallbackTimestamp: FALLBACK });
    expect(older).toMatchObject({ kind: 'ready', sourceFormat: 'legacy-app-state' });
    // The empty state would not pass as a document either; the expected reason shows that the
    // newer version is reported instead.
    const future = serializeJson({ version: 5, savedAt: SAVED_AT, state: {} });
    expect(inspectAppDataImportJson(future, { fallbackTimestamp: FALLBACK })).toEqual({ kind: 'invalid', reason: 'future-schema' });
    const badDate = serializeJson({ version: 4, savedAt: 'soon', state: sampleState() });
    expect(inspectAppDataImportJson(badDate, { fallbackTimestamp: FALLBACK })).toEqual({
      kind: 'invalid',
      reason: 'invalid-envelope-metadata',
    });
    // The file has its own save time and would not need the fallback, but an unreadable fallback
    // is refused all the same.
    expect(inspectAppDataImportJson(text, { fallbackTimestamp: 'never' })).toEqual({
      kind: 'invalid',
      reason: 'invalid-fallback-timestamp',
    });
  });

  it('gives an older document without a save time the fallback time and no version', () => {
    const { students } = sampleState();
    // This is the state itself without an envelope around it, so there is neither a version nor a
    // save time to read. The result says null for the first and takes `FALLBACK` for the second.
    const bare = { ...sampleState(), students };
    const inspection = inspectAppDataImportJson(JSON.stringify(bare), { fallbackTimestamp: FALLBACK });
    expect(inspection).toMatchObject({ kind: 'ready', sourceFormat: 'legacy-app-state', sourceVersion: null, savedAt: FALLBACK });
  });

  it('refuses every file of the malformed corpus with an invalid result and never raises', () => {
    const corpus = buildMalformedExportCorpus(text);
    // An empty corpus would let the loop below pass without checking anything.
    expect(corpus.length).toBeGreaterThan(300);
    for (const damaged of corpus) {
      const inspection = inspectAppDataImportJson(damaged.text, { fallbackTimestamp: FALLBACK });
      // Some entries are marked as still valid, and those must be read successfully. The others
      // must be refused by both the general import and the strict export reader. Nothing is caught
      // here, so an exception from either reader fails the test.
      if (damaged.acceptedByFormat) {
        expect(inspection.kind, damaged.label).toBe('ready');
        continue;
      }
      expect(inspection.kind, damaged.label).toBe('invalid');
      expect(inspectAppDataExportV1Json(damaged.text).kind, damaged.label).toBe('invalid');
    }
  });
});

describe('what an export carries of the document', () => {
  it('writes exactly the document members, so nothing reaches a file that the digest does not cover', () => {
    // The cast lets a member in that the type does not know, as can happen with data from another
    // build.
    const state = { ...sampleState(), leftover: { from: 'another build' } } as AppStateV4;
    const value = exportOf(state);
    expect(Object.keys(value.state)).not.toContain('leftover');
    // A ready result means the digest still fits the state as written, so dropping the extra
    // member did not make the file contradict itself.
    expect(inspectAppDataImportJson(serializeAppDataExportV1(value), { fallbackTimestamp: FALLBACK }).kind).toBe('ready');
  });
});
