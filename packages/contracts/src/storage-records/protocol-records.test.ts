/*
 * Runs the stored-record parsers of the mutation, migration, restore and legacy maintenance
 * protocols through one shared set of tests. Each table row supplies a parser, a valid record and
 * wrong values per member, and the shared block drops, replaces or adds members one at a time and
 * expects null or the record back. Later blocks cover what a table cannot show: key layout, rules
 * that link members, scope ownership and the accepted timestamp forms. The valid records at the
 * top are shared by all of them and are copied by spreading, not changed in place.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { LOCAL_APP_STORAGE_SCOPE, type AppStorageScope } from '../storage/app-storage-scope';
import {
  getAppStateMigrationManifestKey,
  getAppStateMigrationStorageKeys,
  getAppStateMutationManifestKey,
  getAppStateMutationStorageKeys,
  getAppStateRestoreManifestKey,
  getAppStateRestoreStorageKeys,
} from './protocol-keys';
import {
  isAppStateMutationManifestOfScope,
  isAppStateMutationName,
  parseAppStateMutationBackupV1,
  parseAppStateMutationManifestV1,
} from './mutation-records';
import { isAppStateMigrationManifestOfScope, parseAppStateMigrationBackupV1, parseAppStateMigrationManifestV1 } from './migration-records';
import {
  buildAppStateRestoreBackupV2,
  getAppStateRestoreBackupSourceRaw,
  isAppStateRestoreManifestOfScope,
  parseAppStateRestoreBackup,
  parseAppStateRestoreBackupV1,
  parseAppStateRestoreBackupV2,
  parseAppStateRestoreManifestV1,
} from './restore-records';
import { isStorageTimestamp } from './record-fields';
import { parseLegacyBackupMaintenanceManifestV1, parseLegacyBackupListV2, parseLegacyFileBackupIndexV3 } from './legacy-backup-records';

/**
 * Padded on purpose, since the keys are expected to contain the trimmed "owner-1".
 */
const USER: AppStorageScope = { type: 'user', ownerId: '  owner-1 ' };
const AT = '2026-03-02T08:00:00.000Z';
const OP = 'op-1';
/**
 * Eight lower-case hex digits, the form the structural checksum check accepts.
 */
const CHECKSUM = '811c9dc5';
const SNAPSHOT = 'snapshot-0123456789abcdef';
const REGISTRY = 'registry-811c9dc585ebca6b-0';

/**
 * Taken from the real builders so that the manifests below match the local scope. The layout of
 * the keys themselves is checked against literals further down.
 */
const mutationKeys = getAppStateMutationStorageKeys(LOCAL_APP_STORAGE_SCOPE, OP);
const migrationKeys = getAppStateMigrationStorageKeys(LOCAL_APP_STORAGE_SCOPE, OP);
const restoreKeys = getAppStateRestoreStorageKeys(LOCAL_APP_STORAGE_SCOPE, OP);

/**
 * sourceExisted is false because a missing value defaults to true; with true here, a parser that
 * ignored the stored value would still pass the round trip.
 */
const mutationManifest = {
  protocolVersion: 1,
  operationId: OP,
  scopeKey: 'local',
  mutationName: 'student.create',
  targetKey: 'veltro_app_state_v2:local',
  candidateKey: mutationKeys.candidateKey,
  backupKey: mutationKeys.backupKey,
  sourceExisted: false,
  sourceSavedAt: AT,
  candidateSavedAt: AT,
  targetVersion: 4,
  sourceStructuralChecksum: CHECKSUM,
  candidateStructuralChecksum: 'deadbeef',
  phase: 'prepared',
  createdAt: AT,
  updatedAt: AT,
};
/**
 * The two raw texts differ, so a parser that mixed them up would be noticed.
 */
const mutationBackup = { protocolVersion: 1, operationId: OP, capturedAt: AT, sourceRaw: '{}', candidateRaw: '{"x":1}' };
/**
 * The source date has no time part, which the timestamp rule allows. Version 3 with two warnings
 * is valid only because the kind is a normalisation.
 */
const migrationManifest = {
  protocolVersion: 1,
  operationId: OP,
  scopeKey: 'local',
  sourceKey: 'veltro_app_state_v1',
  targetKey: 'veltro_app_state_v2:local',
  candidateKey: migrationKeys.candidateKey,
  backupKey: migrationKeys.backupKey,
  migrationKind: 'normalize-legacy-to-v4',
  sourceVersion: 3,
  sourceSavedAt: '2024-05-01',
  targetVersion: 4,
  normalizationWarningCount: 2,
  structuralChecksum: CHECKSUM,
  phase: 'committing',
  createdAt: AT,
  updatedAt: AT,
};
/**
 * Covers a target key that held nothing: existed is false and raw is null. The restore backups
 * below use the opposite pair.
 */
const migrationBackup = {
  protocolVersion: 1,
  operationId: OP,
  capturedAt: AT,
  sourceRaw: 's',
  candidateRaw: 'c',
  target: { existed: false, raw: null },
};
/**
 * "accepted" is a phase of the restore protocol alone; the mutation and migration rows list it
 * among their wrong values.
 */
const restoreManifest = {
  protocolVersion: 1,
  operationId: OP,
  scopeKey: 'local',
  snapshotId: SNAPSHOT,
  source: 'inline',
  sourceVersion: 4,
  sourceSavedAt: AT,
  targetKey: 'veltro_app_state_v2:local',
  candidateKey: restoreKeys.candidateKey,
  backupKey: restoreKeys.backupKey,
  targetVersion: 4,
  normalizationWarningCount: 0,
  structuralChecksum: CHECKSUM,
  phase: 'accepted',
  createdAt: AT,
  updatedAt: AT,
};
/**
 * Version 1 keeps the source as a plain sourceRaw member, where version 2 has a source object.
 */
const restoreBackupV1 = {
  protocolVersion: 1,
  operationId: OP,
  snapshotId: SNAPSHOT,
  capturedAt: AT,
  sourceRaw: 's',
  candidateRaw: 'c',
  target: { existed: true, raw: 't' },
};
/**
 * The "separate" kind carries its own text. The "candidate" kind has none and is tested further
 * down.
 */
const restoreBackupV2 = {
  protocolVersion: 2,
  operationId: OP,
  snapshotId: SNAPSHOT,
  capturedAt: AT,
  source: { kind: 'separate', raw: 's' },
  candidateRaw: 'c',
  target: { existed: true, raw: 't' },
};
/**
 * The quarantine URI has to be the source URI with ".deleting-op-1" before ".json", so it must be
 * edited together with OP. The target index 255 is the highest allowed.
 */
const maintenanceManifest = {
  protocolVersion: 1,
  operationId: OP,
  scopeKey: 'local',
  snapshotId: SNAPSHOT,
  source: 'file',
  registryKey: 'veltro_app_backup_index_v3:local',
  sourceRegistryFingerprint: REGISTRY,
  candidateRegistryFingerprint: 'registry-0123456789abcdef-1f',
  targetIndex: 255,
  sourceUri: 'file:///docs/veltro_backups/local/b1.json',
  quarantineUri: 'file:///docs/veltro_backups/local/b1.deleting-op-1.json',
  fileWasPresent: true,
  phase: 'quarantined',
  createdAt: AT,
  updatedAt: AT,
};

/**
 * Holds no strings at all, because members checked only by type, such as scopeKey, accept any
 * text, even an empty one.
 */
const TEXT_WRONG = [null, 1, true, [], {}];
/**
 * 30 February has the right shape but is no calendar day, so a check of the pattern alone would
 * let it through.
 */
const TIMESTAMP_WRONG = [...TEXT_WRONG, '', 'yesterday', '2026-02-30T00:00:00Z'];
/**
 * 0 and 1 are included to show that truthy and falsy values do not stand in for booleans.
 */
const BOOLEAN_WRONG = [null, 'yes', 1, 0];
/**
 * 97 characters is one over the limit. The colon separates key parts and the slash separates path
 * segments, and an operation id ends up in both.
 */
const OPERATION_WRONG = [...TEXT_WRONG, '', 'a'.repeat(97), 'op:1', 'op/1'];
/**
 * Upper case, one digit short and one digit long.
 */
const CHECKSUM_WRONG = [...TEXT_WRONG, '811C9DC5', '811c9dc', '811c9dc5a'];
/**
 * The second text has the right length and differs only in the case of its hex digits.
 */
const SNAPSHOT_WRONG = [...TEXT_WRONG, 'snapshot-0123', 'snapshot-0123456789ABCDEF'];

type WrongValues = Record<string, readonly unknown[]>;

/**
 * A parser gets the whole shared set of tests from one row here. List each required member under
 * wrong as well, since the test for wrong values goes through that list and not through the valid
 * record.
 */
const cases: ReadonlyArray<{
  name: string;
  parse: (text: unknown) => unknown;
  valid: Record<string, unknown>;
  /**
   * True when the parser refuses members it does not know, which among these rows only the version
   * 2 restore backup does.
   */
  exact: boolean;
  wrong: WrongValues;
  /**
   * Members that may be absent. They are skipped by the test for missing members but must still
   * have the right type when present.
   */
  optional?: readonly string[];
}> = [
  {
    name: 'mutation manifest',
    parse: parseAppStateMutationManifestV1,
    valid: mutationManifest,
    exact: false,
    optional: ['sourceExisted'],
    wrong: {
      protocolVersion: [2, '1'],
      operationId: OPERATION_WRONG,
      scopeKey: TEXT_WRONG,
      mutationName: [...TEXT_WRONG, 'Student.create', '1abc', '-abc', 'a'.repeat(65)],
      targetKey: TEXT_WRONG,
      candidateKey: TEXT_WRONG,
      backupKey: TEXT_WRONG,
      sourceExisted: BOOLEAN_WRONG,
      sourceSavedAt: TIMESTAMP_WRONG,
      candidateSavedAt: TIMESTAMP_WRONG,
      targetVersion: [3, '4', null],
      sourceStructuralChecksum: CHECKSUM_WRONG,
      candidateStructuralChecksum: CHECKSUM_WRONG,
      phase: [null, 'accepted', 'done'],
      createdAt: TIMESTAMP_WRONG,
      updatedAt: TIMESTAMP_WRONG,
    },
  },
  {
    name: 'mutation backup',
    parse: parseAppStateMutationBackupV1,
    valid: mutationBackup,
    exact: false,
    wrong: {
      protocolVersion: [2],
      operationId: OPERATION_WRONG,
      capturedAt: TIMESTAMP_WRONG,
      sourceRaw: TEXT_WRONG,
      candidateRaw: TEXT_WRONG,
    },
  },
  {
    name: 'migration manifest',
    parse: parseAppStateMigrationManifestV1,
    valid: migrationManifest,
    exact: false,
    wrong: {
      protocolVersion: [2],
      operationId: OPERATION_WRONG,
      scopeKey: TEXT_WRONG,
      sourceKey: TEXT_WRONG,
      targetKey: TEXT_WRONG,
      candidateKey: TEXT_WRONG,
      backupKey: TEXT_WRONG,
      migrationKind: [null, 'adopt', 1],
      sourceVersion: [0, 5, 3.5, '3'],
      sourceSavedAt: [1, '', 'not a date'],
      targetVersion: [3],
      normalizationWarningCount: [-1, 0.5, '2', null],
      structuralChecksum: CHECKSUM_WRONG,
      phase: ['accepted', null],
      createdAt: TIMESTAMP_WRONG,
      updatedAt: TIMESTAMP_WRONG,
    },
  },
  {
    name: 'migration backup',
    parse: parseAppStateMigrationBackupV1,
    valid: migrationBackup,
    exact: false,
    wrong: {
      protocolVersion: [2],
      operationId: OPERATION_WRONG,
      capturedAt: TIMESTAMP_WRONG,
      sourceRaw: TEXT_WRONG,
      candidateRaw: TEXT_WRONG,
      target: [null, [], { existed: true, raw: null }, { existed: false, raw: 'x' }, { existed: 'no', raw: null }, { raw: null }],
    },
  },
  {
    name: 'restore manifest',
    parse: parseAppStateRestoreManifestV1,
    valid: restoreManifest,
    exact: false,
    wrong: {
      protocolVersion: [2],
      operationId: OPERATION_WRONG,
      scopeKey: TEXT_WRONG,
      snapshotId: SNAPSHOT_WRONG,
      source: [null, 'staged'],
      sourceVersion: [null, 0, 5],
      sourceSavedAt: [null, ''],
      targetKey: TEXT_WRONG,
      candidateKey: TEXT_WRONG,
      backupKey: TEXT_WRONG,
      targetVersion: [3],
      normalizationWarningCount: [-1, null],
      structuralChecksum: CHECKSUM_WRONG,
      phase: [null, 'done'],
      createdAt: TIMESTAMP_WRONG,
      updatedAt: TIMESTAMP_WRONG,
    },
  },
  {
    name: 'restore backup version 1',
    parse: parseAppStateRestoreBackupV1,
    valid: restoreBackupV1,
    exact: false,
    wrong: {
      protocolVersion: [2],
      operationId: OPERATION_WRONG,
      snapshotId: SNAPSHOT_WRONG,
      capturedAt: TIMESTAMP_WRONG,
      sourceRaw: TEXT_WRONG,
      candidateRaw: TEXT_WRONG,
      target: [null, { existed: true, raw: null }, { existed: false, raw: 'x' }],
    },
  },
  {
    name: 'restore backup version 2',
    parse: parseAppStateRestoreBackupV2,
    valid: restoreBackupV2,
    exact: true,
    wrong: {
      protocolVersion: [1, 3],
      operationId: OPERATION_WRONG,
      snapshotId: SNAPSHOT_WRONG,
      capturedAt: TIMESTAMP_WRONG,
      source: [
        null,
        { kind: 'candidate', raw: 's' },
        { kind: 'separate' },
        { kind: 'separate', raw: 1 },
        { kind: 'separate', raw: 's', extra: 1 },
        { kind: 'other' },
      ],
      candidateRaw: TEXT_WRONG,
      target: [null, { existed: true, raw: null }, { existed: false, raw: 'x' }, { existed: true, raw: 't', extra: 1 }, { existed: true }],
    },
  },
  {
    name: 'legacy backup maintenance manifest',
    parse: parseLegacyBackupMaintenanceManifestV1,
    valid: maintenanceManifest,
    exact: false,
    wrong: {
      protocolVersion: [2],
      operationId: OPERATION_WRONG,
      scopeKey: TEXT_WRONG,
      snapshotId: SNAPSHOT_WRONG,
      source: [null, 'staged'],
      registryKey: [...TEXT_WRONG, '', 'k'.repeat(513)],
      sourceRegistryFingerprint: [...TEXT_WRONG, 'registry-811c9dc585ebca6b', 'registry-811c9dc585ebca6b-123456789'],
      candidateRegistryFingerprint: [null, 'registry-811C9DC585EBCA6B-0'],
      targetIndex: [-1, 256, 1.5, '0'],
      sourceUri: [1, '', 'file:///docs/veltro_backups/local/b1.JSON'],
      quarantineUri: [1, null, 'file:///docs/veltro_backups/local/b1.deleting-op-2.json', 'file:///docs/veltro_backups/local/b1.json'],
      fileWasPresent: BOOLEAN_WRONG,
      phase: [null, 'committed'],
      createdAt: TIMESTAMP_WRONG,
      updatedAt: TIMESTAMP_WRONG,
    },
  },
];

// Rows without an optional list get an empty one, so every member of their valid record counts as
// required.
describe.each(cases)('$name parser', ({ parse, valid, exact, wrong, optional = [] }) => {
  it('parses the record and keeps its members', () => {
    // toEqual compares the whole record, so this also shows that no member is lost or rewritten on
    // the way.
    expect(parse(JSON.stringify(valid))).toEqual(valid);
  });

  it('rejects a record missing any required member', () => {
    for (const name of Object.keys(valid)) {
      if (optional.includes(name)) continue;
      // Copies the record without the named member. The original stays whole for the next turn of
      // the loop.
      const { [name]: _dropped, ...rest } = valid;
      // The name is passed as the message, since one test covers every member and a bare failure
      // would not say which one.
      expect(parse(JSON.stringify(rest)), name).toBeNull();
    }
  });

  it('rejects a record with any member of the wrong type or outside its range', () => {
    for (const [name, values] of Object.entries(wrong)) {
      for (const value of values) {
        // Exactly one member is wrong each time, so a null can be put down to it. Some values fail
        // only in combination: a sourceUri ending in ".JSON" is acceptable text by itself, but no
        // quarantine name can be made from it.
        expect(parse(JSON.stringify({ ...valid, [name]: value })), `${name} = ${JSON.stringify(value)}`).toBeNull();
      }
    }
  });

  it(exact ? 'rejects a record with an extra member' : 'keeps an extra member', () => {
    const extended = { ...valid, extra: { kept: true } };
    // Keeping extra members lets a record written with additional data survive being read; the
    // exact format gives null instead.
    expect(parse(JSON.stringify(extended))).toEqual(exact ? null : extended);
  });

  it('never throws, and gives null for text that is not a JSON object', () => {
    // Mixes values that are not strings, valid JSON that is not an object, and broken JSON.
    // "1e999" is valid JSON that parses to Infinity, and "[{}]" makes sure an array is not taken
    // for a record.
    for (const input of [undefined, null, 42, {}, '', 'null', '[]', '[{}]', '"x"', '{', '1e999']) {
      expect(parse(input)).toBeNull();
    }
    // Arbitrary strings mostly fail at JSON parsing, so serialised JSON values are mixed in to
    // reach the checks behind it.
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string(),
          fc.jsonValue().map((value) => JSON.stringify(value)),
        ),
        (text) => {
          expect(() => parse(text)).not.toThrow();
        },
      ),
      { numRuns: 300 },
    );
    // Overlays random values on a valid record, so many members stay good and the later checks are
    // reached, including those that compare members with each other. Only the absence of an
    // exception is required, as a random value may happen to be valid.
    fc.assert(
      fc.property(fc.dictionary(fc.constantFrom(...Object.keys(valid), 'extra'), fc.jsonValue()), (changes) => {
        expect(() => parse(JSON.stringify({ ...valid, ...changes }))).not.toThrow();
      }),
      { numRuns: 300 },
    );
  });
});

describe('storage protocol keys', () => {
  it.each([
    [
      'mutation',
      getAppStateMutationStorageKeys,
      getAppStateMutationManifestKey,
      'veltro_app_state_mutation_v1',
      'Mutation operationId contains unsafe characters.',
    ],
    [
      'migration',
      getAppStateMigrationStorageKeys,
      getAppStateMigrationManifestKey,
      'veltro_app_state_migration_v1',
      'Migration operationId contains unsafe characters.',
    ],
    [
      'restore',
      getAppStateRestoreStorageKeys,
      getAppStateRestoreManifestKey,
      'veltro_app_state_restore_v1',
      'Restore operationId contains unsafe characters.',
    ],
  ] as const)('builds the %s keys', (_name, keys, manifestKey, prefix, unsafe) => {
    // Seven characters padded to 96, the longest id allowed, using each permitted punctuation
    // mark.
    const id = 'A.b_c-9'.padEnd(96, 'x');
    expect(keys(LOCAL_APP_STORAGE_SCOPE, id)).toEqual({
      manifestKey: `${prefix}:local:manifest`,
      candidateKey: `${prefix}:local:candidate:${id}`,
      backupKey: `${prefix}:local:backup:${id}`,
    });
    // The owner appears without its spaces, so differently padded ids of one user lead to the same
    // keys.
    expect(keys(USER, 'op').backupKey).toBe(`${prefix}:user:owner-1:backup:op`);
    // Built by the function that takes no operation id; the text must have the layout seen in the
    // three-key result above.
    expect(manifestKey(USER)).toBe(`${prefix}:user:owner-1:manifest`);
    // The first one is 97 characters long, a single character over the limit.
    for (const bad of [`${id}x`, '', 'a:b', 'a/b', 'a b']) expect(() => keys(LOCAL_APP_STORAGE_SCOPE, bad)).toThrow(unsafe);
    // The operation id is valid here, so the error can only come from the blank owner.
    expect(() => keys({ type: 'user', ownerId: '   ' }, 'op')).toThrow('User storage scope requires a non-empty ownerId.');
    expect(() => manifestKey({ type: 'user', ownerId: '' })).toThrow('User storage scope requires a non-empty ownerId.');
  });

  it.each([
    ['a', true],
    [`a${'b'.repeat(63)}`, true],
    ['student.create', true],
    ['session-actual.save2', true],
    [`a${'b'.repeat(64)}`, false],
    ['1student', false],
    ['-student', false],
    ['Student', false],
    ['student_create', false],
    ['', false],
  ])('judges the mutation name %j as %s', (name, valid) => {
    // The long rows mark the limit: "a" plus 63 letters is 64 characters and passes, one more does
    // not.
    expect(isAppStateMutationName(name)).toBe(valid);
  });
});

describe('protocol record rules', () => {
  it('fills in sourceExisted of an older mutation manifest as true', () => {
    const { sourceExisted: _dropped, ...older } = mutationManifest;
    // The stored text lacks the member and the parsed record has it, so here the parser returns
    // more than it was given.
    expect(parseAppStateMutationManifestV1(JSON.stringify(older))?.sourceExisted).toBe(true);
  });

  it('allows adoption only of a current document without warnings', () => {
    // Starts as a valid adoption; each line below then breaks one of its two linked conditions.
    const adopt = { ...migrationManifest, migrationKind: 'adopt-current-v4', sourceVersion: 4, normalizationWarningCount: 0 };
    expect(parseAppStateMigrationManifestV1(JSON.stringify(adopt))).toEqual(adopt);
    expect(parseAppStateMigrationManifestV1(JSON.stringify({ ...adopt, sourceVersion: 3 }))).toBeNull();
    expect(parseAppStateMigrationManifestV1(JSON.stringify({ ...adopt, normalizationWarningCount: 1 }))).toBeNull();
    // Null is a permitted source version for a normalisation, but an adoption needs exactly 4.
    expect(parseAppStateMigrationManifestV1(JSON.stringify({ ...adopt, sourceVersion: null }))).toBeNull();
  });

  it('lets a migration source have no version and no date, but not a restore source', () => {
    // The restore half of the rule is covered by the table above, where null is a wrong value for
    // both sourceVersion and sourceSavedAt.
    const unknownSource = { ...migrationManifest, sourceVersion: null, sourceSavedAt: null };
    expect(parseAppStateMigrationManifestV1(JSON.stringify(unknownSource))).toEqual(unknownSource);
  });

  it('reads restore backups of both versions by their protocol version', () => {
    expect(parseAppStateRestoreBackup(JSON.stringify(restoreBackupV1))).toEqual(restoreBackupV1);
    expect(parseAppStateRestoreBackup(JSON.stringify(restoreBackupV2))).toEqual(restoreBackupV2);
    // The same extra member is kept in version 1 and refused in version 2, which shows that the
    // strictness follows the version.
    expect(parseAppStateRestoreBackup(JSON.stringify({ ...restoreBackupV1, extra: 1 }))).not.toBeNull();
    expect(parseAppStateRestoreBackup(JSON.stringify({ ...restoreBackupV2, extra: 1 }))).toBeNull();
    expect(parseAppStateRestoreBackup(JSON.stringify({ ...restoreBackupV2, protocolVersion: 3 }))).toBeNull();
    // Relabelling does not convert a record: it still has sourceRaw and no source object, so the
    // version 2 rules refuse it.
    expect(parseAppStateRestoreBackup(JSON.stringify({ ...restoreBackupV1, protocolVersion: 2 }))).toBeNull();
  });

  it('stores the snapshot text once when it equals the candidate', () => {
    // sourceRaw is left out so that each call below can supply an equal or a different text.
    const input = { operationId: OP, snapshotId: SNAPSHOT, capturedAt: AT, candidateRaw: 'same', target: { existed: false, raw: null } };
    const same = buildAppStateRestoreBackupV2({ ...input, sourceRaw: 'same' });
    expect(same.source).toEqual({ kind: 'candidate' });
    // The backup holds only the kind, so the source text has to be read back from candidateRaw.
    expect(getAppStateRestoreBackupSourceRaw(same)).toBe('same');
    // The short form must also survive being stored and parsed, since the table covers only the
    // "separate" kind.
    expect(parseAppStateRestoreBackupV2(JSON.stringify(same))).toEqual(same);
    const separate = buildAppStateRestoreBackupV2({ ...input, sourceRaw: 'older' });
    expect(separate.source).toEqual({ kind: 'separate', raw: 'older' });
    expect(getAppStateRestoreBackupSourceRaw(separate)).toBe('older');
    // JSON.stringify writes members in this order, so the check fixes the layout of the stored
    // text, which toEqual would not notice.
    expect(Object.keys(separate)).toEqual([
      'protocolVersion',
      'operationId',
      'snapshotId',
      'capturedAt',
      'source',
      'candidateRaw',
      'target',
    ]);
    // Version 1 has no source object, so the same reader has to fall back to sourceRaw. The cast
    // only gets the plain literal past the type check.
    expect(getAppStateRestoreBackupSourceRaw(restoreBackupV1 as never)).toBe('s');
  });

  it('requires the inline maintenance record to name no file', () => {
    // Switches the valid file record to the inline source, which requires both URIs to be null and
    // fileWasPresent to be false.
    const inline = {
      ...maintenanceManifest,
      source: 'inline',
      registryKey: 'veltro_app_backups_v2',
      sourceUri: null,
      quarantineUri: null,
      fileWasPresent: false,
    };
    expect(parseLegacyBackupMaintenanceManifestV1(JSON.stringify(inline))).toEqual(inline);
    expect(parseLegacyBackupMaintenanceManifestV1(JSON.stringify({ ...inline, fileWasPresent: true }))).toBeNull();
    // One URI is enough to refuse an inline record, even though the text itself is a valid URI for
    // a file record.
    expect(parseLegacyBackupMaintenanceManifestV1(JSON.stringify({ ...inline, sourceUri: maintenanceManifest.sourceUri }))).toBeNull();
    // The reverse case: null is allowed for the member as such, but a file record must name both
    // locations.
    expect(parseLegacyBackupMaintenanceManifestV1(JSON.stringify({ ...maintenanceManifest, sourceUri: null }))).toBeNull();
  });

  it('checks which scope a manifest belongs to', () => {
    // The non-null assertion rests on the table above, which parses this same record.
    const mutation = parseAppStateMutationManifestV1(JSON.stringify(mutationManifest))!;
    expect(isAppStateMutationManifestOfScope(mutation, LOCAL_APP_STORAGE_SCOPE)).toBe(true);
    expect(isAppStateMutationManifestOfScope(mutation, USER)).toBe(false);
    // Scope and operation id are right, but the backup key carries the restore prefix, so one
    // foreign key is enough to refuse the manifest.
    expect(isAppStateMutationManifestOfScope({ ...mutation, backupKey: restoreKeys.backupKey }, LOCAL_APP_STORAGE_SCOPE)).toBe(false);
    const migration = parseAppStateMigrationManifestV1(JSON.stringify(migrationManifest))!;
    expect(isAppStateMigrationManifestOfScope(migration, LOCAL_APP_STORAGE_SCOPE)).toBe(true);
    // The scoped key is where the migration writes. As a source only the two unscoped keys count.
    expect(isAppStateMigrationManifestOfScope({ ...migration, sourceKey: 'veltro_app_state_v2:local' }, LOCAL_APP_STORAGE_SCOPE)).toBe(
      false,
    );
    const userKeys = getAppStateMigrationStorageKeys(USER, OP);
    // Every key here is right for the user, so only the rule about scope types can refuse it. The
    // spread also adds a manifestKey, which the comparison does not look at.
    const userMigration = { ...migration, scopeKey: 'user:owner-1', targetKey: 'veltro_app_state_v2:user:owner-1', ...userKeys };
    expect(isAppStateMigrationManifestOfScope(userMigration, USER)).toBe(false);
    const restore = parseAppStateRestoreManifestV1(JSON.stringify(restoreManifest))!;
    expect(isAppStateRestoreManifestOfScope(restore, LOCAL_APP_STORAGE_SCOPE)).toBe(true);
    // The candidate key has the right scope and operation id but comes from the migration
    // protocol.
    expect(isAppStateRestoreManifestOfScope({ ...restore, candidateKey: migrationKeys.candidateKey }, LOCAL_APP_STORAGE_SCOPE)).toBe(false);
  });
});

describe('isStorageTimestamp', () => {
  // Time, seconds, fraction and zone may each be left out, and the offset is taken with or without
  // a colon. 29 February passes because 2024 is a leap year.
  it.each([
    '2026-03-02',
    '2026-03-02T08:00',
    '2026-03-02T08:00:00',
    '2026-03-02T08:00:00.000Z',
    '2026-03-02T08:00:00.123456+08:00',
    '2024-02-29T23:59:59-0530',
    '2026-03-02T08:00Z',
  ])('accepts %s', (text) => expect(isStorageTimestamp(text)).toBe(true));
  // Includes forms that JavaScript's Date may accept, such as "March 2, 2026" or "1", so the check
  // cannot rest on Date parsing alone. 29 February 2025 has the right shape but does not exist.
  it.each([
    '',
    ' 2026-03-02',
    '2026-3-2',
    '2026-13-01',
    '2025-02-29',
    '2026-03-02T24:00',
    '2026-03-02T08:60',
    '2026-03-02 08:00',
    'March 2, 2026',
    '1',
    '2026-03-02T08:00:00+25:00',
  ])('refuses %j', (text) => expect(isStorageTimestamp(text)).toBe(false));
});

describe('legacy registries', () => {
  it('reads the inline list as any JSON array', () => {
    // The elements are not looked at, so numbers, strings and objects come back just as they were.
    expect(parseLegacyBackupListV2('[1,"a",{"x":null}]')).toEqual([1, 'a', { x: null }]);
    // The last text is valid JSON, but what it holds is a string that merely looks like an array.
    for (const text of ['{}', 'null', 'nope', '"[]"']) expect(parseLegacyBackupListV2(text)).toBeNull();
  });

  it('reads the file index only when every entry keeps the rules', () => {
    // The id uses all three permitted punctuation marks, and the extra member has to come back
    // with the entry.
    const entry = { id: 'b-1.x_y', savedAt: AT, version: 4, uri: 'file:///docs/veltro_backups/local/b-1.x_y.json', extra: true };
    expect(parseLegacyFileBackupIndexV3(JSON.stringify([entry, { ...entry, id: 'b2' }]))).toEqual([entry, { ...entry, id: 'b2' }]);
    // An empty index is a valid result and distinct from null, which stands for an index that
    // could not be read.
    expect(parseLegacyFileBackupIndexV3('[]')).toEqual([]);
    // The long values are one past their limits of 128 and 4096 characters.
    for (const broken of [
      { ...entry, version: 0 },
      { ...entry, version: 1.5 },
      { ...entry, id: 'b 1' },
      { ...entry, id: 'x'.repeat(129) },
      { ...entry, uri: '' },
      { ...entry, uri: 'u'.repeat(4097) },
      { ...entry, savedAt: 'soon' },
      'entry',
    ]) {
      // A good entry stands first each time, so a null shows that one bad entry discards the whole
      // index instead of being filtered out.
      expect(parseLegacyFileBackupIndexV3(JSON.stringify([entry, broken]))).toBeNull();
    }
  });
});
