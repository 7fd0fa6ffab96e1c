/*
 * Exercises the path from stored text or a parsed value to a verdict: compatible, needs-migration,
 * protect-read-only or invalid. Tables of envelopes fix which version, save time and source path
 * the inspection reports. Further groups test the parts beneath it directly, namely how the search
 * ranks backups and limits its depth, the root shape test and the migration plan. Generated input
 * at the end checks that inspection answers with a verdict instead of throwing.
 */
import { createEmptyAppStateV4 } from '@tavilo/contracts';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { findPersistedStateCandidate, hasAppStateV4RootShape } from './find-persisted-state-candidate';
import { inspectPersistedState, inspectPersistedStateJson, type PersistedStateInspection } from './inspect-persisted-state';
import { planStorageMigration } from './storage-migration-plan';

const SAVED_AT = '2024-05-01T10:00:00.000Z';
const doc = () => createEmptyAppStateV4();
/**
 * The students hold nothing but an id, which is enough here because the search counts array
 * elements without looking into them.
 */
const withStudents = (count: number) => ({
  ...doc(),
  students: Array.from({ length: count }, (_, index) => ({ id: `s${index}` })),
});
/**
 * The extra members are spread last, so a case can replace version, savedAt or state as well as
 * add to them.
 */
const envelope = (extra: Record<string, unknown> = {}) => ({ version: 4, savedAt: SAVED_AT, state: doc(), ...extra });
/**
 * Each level adds one data wrapper around the value, so nest(2, x) gives { data: { data: x } }.
 * With the searched value at depth 0, nest(6, x) puts x at depth 6, the last one examined, and
 * nest(7, x) puts it just out of reach.
 */
const nest = (levels: number, inner: unknown) => {
  let value = inner;
  for (let level = 0; level < levels; level += 1) value = { data: value };
  return value;
};

/**
 * Lets a row hold an asymmetric matcher such as expect.arrayContaining in place of a real value,
 * and members of the other verdicts such as issues.
 */
type Expected = Partial<Record<keyof Extract<PersistedStateInspection, { kind: 'needs-migration' }>, unknown>> & Record<string, unknown>;

describe('inspectPersistedStateJson', () => {
  // The top-level array is refused even though findPersistedStateCandidate would search it if
  // called directly. Version 4.0 passes because JSON parsing yields the number 4, with no trace of
  // the decimal point.
  it.each<[string, string, Expected]>([
    ['text that does not parse', '{"version":4,', { kind: 'invalid', reason: 'invalid-json' }],
    ['the empty text', '', { kind: 'invalid', reason: 'invalid-json' }],
    ['null', 'null', { kind: 'invalid', reason: 'unrecognized-envelope' }],
    ['a number', '4', { kind: 'invalid', reason: 'unrecognized-envelope' }],
    ['a top-level array', JSON.stringify([envelope()]), { kind: 'invalid', reason: 'unrecognized-envelope' }],
    ['version 4.0', `{"version":4.0,"savedAt":"${SAVED_AT}","state":${JSON.stringify(doc())}}`, { kind: 'compatible', savedAt: SAVED_AT }],
  ])('%s', (_name, text, expected) => {
    expect(inspectPersistedStateJson(text)).toMatchObject(expected);
  });

  // Only kind is asserted. A top-level array is invalid too, so the test holds whether the parser
  // gives up on the nesting or gets through it.
  it('answers invalid-json for text nested deeper than the parser takes', () => {
    expect(inspectPersistedStateJson('['.repeat(200_000) + ']'.repeat(200_000))).toMatchObject({ kind: 'invalid' });
  });
});

describe('inspectPersistedState', () => {
  // A version that is not an integer, such as '4' or 4.5, counts as unknown and leads to
  // migration, whereas the integers 0 and -1 make the envelope invalid. A whole document bare at
  // the top is migrated, but a lone students array is accepted only inside a wrapper. Wrapper keys
  // are tried in a fixed order and the first hit wins, so backup with no students beats snapshot
  // with three; ranking by size applies to lists alone.
  const cases: ReadonlyArray<[string, unknown, Expected]> = [
    ['the current envelope', envelope(), { kind: 'compatible', sourceVersion: 4, savedAt: SAVED_AT, state: doc() }],
    [
      'the current envelope with exportedAt instead of savedAt',
      { version: 4, exportedAt: 'not a date but a text', state: doc() },
      { kind: 'invalid', reason: 'invalid-envelope-metadata' },
    ],
    ['exportedAt as the save time', { version: 4, exportedAt: '2024-01-01', state: doc() }, { kind: 'compatible', savedAt: '2024-01-01' }],
    ['createdAt as the save time', { version: 4, createdAt: '2024-01-01T08:00:00+08:00', state: doc() }, { kind: 'compatible' }],
    ['no save time', { version: 4, state: doc() }, { kind: 'invalid', reason: 'invalid-envelope-metadata' }],
    ['an empty save time', envelope({ savedAt: '' }), { kind: 'invalid', reason: 'invalid-envelope-metadata' }],
    ['a save time of another kind', envelope({ savedAt: 17 }), { kind: 'invalid', reason: 'invalid-envelope-metadata' }],
    ['an unparseable save time', envelope({ savedAt: '2024-02-30T00:00:00Z' }), { kind: 'invalid', reason: 'invalid-envelope-metadata' }],
    [
      'version given as text',
      envelope({ version: '4' }),
      { kind: 'needs-migration', sourceVersion: null, sourcePath: '$.state', savedAt: SAVED_AT },
    ],
    ['version 4.5', envelope({ version: 4.5 }), { kind: 'needs-migration', sourceVersion: null }],
    ['no version and no save time', { state: doc() }, { kind: 'needs-migration', sourceVersion: null, sourcePath: '$.state' }],
    ['a future schema', envelope({ version: 5 }), { kind: 'protect-read-only', sourceVersion: 5, reason: 'future-schema' }],
    ['version 0', envelope({ version: 0 }), { kind: 'invalid', reason: 'invalid-envelope-metadata' }],
    ['version -1', envelope({ version: -1 }), { kind: 'invalid', reason: 'invalid-envelope-metadata' }],
    ['a version-1 envelope', envelope({ version: 1 }), { kind: 'needs-migration', sourceVersion: 1, sourcePath: '$.state' }],
    [
      'an empty record under state',
      envelope({ state: {} }),
      { kind: 'invalid', reason: 'schema-validation', issues: expect.arrayContaining([{ path: '$.students', expected: 'array' }]) },
    ],
    [
      'state null while data holds a document: state wins',
      { state: null, data: withStudents(2) },
      { kind: 'needs-migration', sourceVersion: null, candidate: null, sourcePath: '$.state' },
    ],
    ['a whole current document bare at the top', doc(), { kind: 'needs-migration', sourceVersion: null, sourcePath: '$' }],
    ['a bare current document with version 4', { ...doc(), version: 4 }, { kind: 'needs-migration', sourceVersion: 4, sourcePath: '$' }],
    ['only a students array at the top', { students: [] }, { kind: 'invalid', reason: 'unrecognized-envelope' }],
    ['the same under data', { data: { students: [] } }, { kind: 'needs-migration', sourcePath: '$.data' }],
    [
      'a versioned envelope whose document lies under data',
      { version: 4, savedAt: SAVED_AT, data: doc() },
      { kind: 'needs-migration', sourceVersion: 4, sourcePath: '$.data', savedAt: SAVED_AT },
    ],
    ['a record that looks like nothing', { version: 4, savedAt: SAVED_AT }, { kind: 'invalid', reason: 'unrecognized-envelope' }],
    ['six nested wrappers', nest(6, { students: [] }), { kind: 'needs-migration', sourcePath: '$.data.data.data.data.data.data' }],
    ['seven nested wrappers', nest(7, { students: [] }), { kind: 'invalid', reason: 'unrecognized-envelope' }],
    [
      'the first wrapper key with a candidate wins, without ranking',
      { backup: { students: [] }, snapshot: withStudents(3) },
      { kind: 'needs-migration', sourcePath: '$.backup' },
    ],
    [
      'wrappers before lists',
      { backups: [withStudents(3)], payload: { groups: [] } },
      { kind: 'needs-migration', sourcePath: '$.payload' },
    ],
    [
      'a version on an outer record is inherited',
      { version: 2, savedAt: 'old', appData: { settings: {} } },
      { kind: 'needs-migration', sourceVersion: 2, savedAt: 'old', sourcePath: '$.appData' },
    ],
    [
      'a version between replaces the outer one',
      { version: 2, backup: { version: 3, app_state: { memory: {} } } },
      { kind: 'needs-migration', sourceVersion: 3, sourcePath: '$.backup.app_state' },
    ],
    [
      'a non-integral version on the way keeps the inherited one',
      { version: 2, backup: { version: '3', snapshot: { profile: {} } } },
      { kind: 'needs-migration', sourceVersion: 2 },
    ],
    [
      'a future version inside a backup list',
      { backups: [{ version: 7, savedAt: SAVED_AT, state: doc() }] },
      { kind: 'protect-read-only', sourceVersion: 7 },
    ],
  ];

  it.each(cases)('%s', (_name, value, expected) => {
    const result = inspectPersistedState(value);
    // Members that a row does not name go unchecked, so the absence of savedAt needs its own test
    // below.
    expect(result).toMatchObject(expected);
  });

  // The offset form must survive as written; turning it into UTC would keep the instant but change
  // the stored text.
  it('returns the stored document itself and the save time as stored', () => {
    const stored = envelope({ savedAt: '2024-05-01T18:00:00+08:00' });
    const result = inspectPersistedState(stored);
    expect(result).toEqual({ kind: 'compatible', sourceVersion: 4, state: stored.state, savedAt: '2024-05-01T18:00:00+08:00' });
    // Identity, not just equality: a compatible document is handed on without being copied. The
    // condition is there to narrow the union, since the line above has already fixed the kind.
    if (result.kind === 'compatible') expect(result.state).toBe(stored.state);
  });

  it('reports the schema issues of a damaged current document', () => {
    const state = { ...doc(), students: [{ id: 1 }] };
    // The issue list may hold further entries; the test requires only the path and expected type
    // of the numeric id.
    expect(inspectPersistedState(envelope({ state }))).toEqual({
      kind: 'invalid',
      reason: 'schema-validation',
      issues: expect.arrayContaining([{ path: '$.students[0].id', expected: 'string' }]),
    });
  });

  // The search itself accepts any text as a save time, the empty one included, so the inspection
  // has to drop it. A text that is no date, such as 'whenever', is kept because migration does not
  // require a valid time.
  it('gives a needs-migration save time only when it is a non-empty text', () => {
    expect(inspectPersistedState({ savedAt: '', data: { students: [] } })).not.toHaveProperty('savedAt');
    expect(inspectPersistedState({ state: doc() })).not.toHaveProperty('savedAt');
    expect(inspectPersistedState({ savedAt: 'whenever', data: { students: [] } })).toMatchObject({ savedAt: 'whenever' });
  });
});

describe('findPersistedStateCandidate ranking', () => {
  // The save time sits beside the snapshot member, not in the document, so ranking by time works
  // only if the candidate inherits it from the list element. Without an argument the member is
  // left out altogether.
  const snapshot = (students: number, savedAt?: string) => ({
    ...(savedAt === undefined ? {} : { savedAt }),
    snapshot: withStudents(students),
  });

  // Size is compared before time. In the full tie, 'x' does not parse and the other time is
  // absent, so both count as 0 and the first stays, because a challenger must be strictly better.
  // Ties across lists follow the fixed order of list keys, which is why backupSnapshots beats
  // items although items is written first. Payments and allocations add to the size wherever they
  // lie: 2 + 1 at the top level, or 1 + 2 under billing, beats two students.
  it.each<[string, unknown, string]>([
    [
      'equal counts: the later save time',
      { backups: [snapshot(2, '2024-01-01'), snapshot(2, '2024-03-01'), snapshot(2, '2024-02-01')] },
      '$.backups[1].snapshot',
    ],
    [
      'more records win whatever the save time',
      { backups: [snapshot(1, '2030-01-01'), snapshot(2, '2020-01-01')] },
      '$.backups[1].snapshot',
    ],
    ['a full tie keeps the first', { backups: [snapshot(2, 'x'), snapshot(2)] }, '$.backups[0].snapshot'],
    ['across lists: the best of all', { backups: [snapshot(1)], items: [snapshot(3)], snapshots: [snapshot(2)] }, '$.items[0].snapshot'],
    ['a tie across lists keeps list order', { items: [snapshot(2)], backupSnapshots: [snapshot(2)] }, '$.backupSnapshots[0].snapshot'],
    [
      'top-level payments and allocations of older layouts count',
      { backups: [{ snapshot: { settings: {}, payments: [1, 2], allocations: [3] } }, snapshot(2)] },
      '$.backups[0].snapshot',
    ],
    [
      'billing lists count',
      { backups: [snapshot(2), { snapshot: { billing: { payments: [1], allocations: [2, 3] } } }] },
      '$.backups[1].snapshot',
    ],
    ['an element that is itself a document', { items: [{ groups: [] }, { groups: [1] }] }, '$.items[1]'],
    ['nested arrays count depth', { items: [[{ sessions: [] }]] }, '$.items[0][0]'],
  ])('%s', (_name, value, path) => {
    // If nothing is found, the optional access gives undefined and the row fails on the path
    // instead of throwing.
    expect(findPersistedStateCandidate(value)?.sourcePath).toBe(path);
  });

  it('carries the save time of the list element to its candidate', () => {
    // The candidate is the bare document: the save time is reported next to it and not merged into
    // it.
    expect(findPersistedStateCandidate({ backups: [snapshot(1, '2024-01-01')] })).toEqual({
      candidate: withStudents(1),
      sourceVersion: null,
      savedAt: '2024-01-01',
      sourcePath: '$.backups[0].snapshot',
    });
  });

  // A list costs two levels, one for the array and one for the element, so a list leaves room for
  // fewer wrappers than a plain record does.
  it('reaches list elements within the depth limit only', () => {
    // backups (1), element (2), then four wrappers (6): found; five (7): not.
    expect(findPersistedStateCandidate({ backups: [nest(4, { students: [] })] })).not.toBeNull();
    expect(findPersistedStateCandidate({ backups: [nest(5, { students: [] })] })).toBeNull();
  });
});

describe('hasAppStateV4RootShape', () => {
  // An array in place of a record is refused, as profile shows, and so is a valid document inside
  // an array. Elements of the lists are not examined.
  it('needs every list, billing with both lists and the four records', () => {
    expect(hasAppStateV4RootShape(doc())).toBe(true);
    expect(hasAppStateV4RootShape({ ...doc(), billing: { payments: [] } })).toBe(false);
    expect(hasAppStateV4RootShape({ ...doc(), profile: [] })).toBe(false);
    expect(hasAppStateV4RootShape([doc()])).toBe(false);
  });
});

describe('planStorageMigration', () => {
  // Versions below the target of 4 are migrated, 4 itself is current, and a higher one is
  // protected so that data from a newer schema is not overwritten.
  it.each([
    [1, { kind: 'migrate', sourceVersion: 1, targetVersion: 4 }],
    [3, { kind: 'migrate', sourceVersion: 3, targetVersion: 4 }],
    [4, { kind: 'current', sourceVersion: 4, targetVersion: 4 }],
    [9, { kind: 'protect-read-only', sourceVersion: 9, targetVersion: 4, reason: 'future-schema' }],
  ])('version %d', (version, plan) => {
    expect(planStorageMigration(version)).toEqual(plan);
  });

  // The plan throws on versions that are not positive integers, while inspection answers invalid
  // for an envelope with version 0 or -1. Code that calls the plan directly must check the number
  // first.
  it.each([0, -1, 2.5, Number.NaN, Infinity])('refuses %d', (version) => {
    expect(() => planStorageMigration(version)).toThrow('Storage schema version must be a positive integer.');
  });
});

describe('inspection properties', () => {
  // Purely random JSON would hardly ever contain the member names the search reacts to. The
  // dictionary therefore draws its keys from those names and nests them through tie, and the
  // constants mix in whole documents, known, future and zero versions, and valid save times. The
  // small depth size and the limits on keys and items keep the recursion bounded.
  const wrapperish: fc.Arbitrary<unknown> = fc.letrec<{ value: unknown }>((tie) => ({
    value: fc.oneof(
      { depthSize: 'small', withCrossShrink: true },
      fc.jsonValue({ maxDepth: 2 }),
      fc.dictionary(
        fc.constantFrom('state', 'data', 'backup', 'backups', 'items', 'version', 'savedAt', 'students', 'settings', 'billing'),
        tie('value'),
        { maxKeys: 4 },
      ),
      fc.array(tie('value'), { maxLength: 3 }),
      fc.constant(doc()),
      fc.constantFrom(4, 5, 0, '2024-01-01', SAVED_AT),
    ),
  })).value;

  it('never throws, for parsed values and for texts', () => {
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), wrapperish), (value) => {
        // JSON.stringify returns undefined for a value that JSON cannot express; the fallback
        // keeps text a parseable string.
        const text = JSON.stringify(value) ?? 'null';
        const fromValue = inspectPersistedState(value);
        // The text is parsed again for the comparison instead of using value, since a round trip
        // can alter it: -0, for one, is written as 0, and toEqual tells the two apart.
        expect(inspectPersistedStateJson(text)).toEqual(inspectPersistedState(JSON.parse(text)));
        // A throw in any of the calls above already fails the property; this line adds that the
        // verdict is one of the four known kinds.
        expect(['compatible', 'needs-migration', 'protect-read-only', 'invalid']).toContain(fromValue.kind);
      }),
      { numRuns: 2000 },
    );
    fc.assert(
      fc.property(fc.string(), (text) => {
        // Random strings are mostly not JSON, so this run chiefly covers the parse failure.
        // Reading kind is enough, because an exception would fail the property by itself.
        expect(inspectPersistedStateJson(text).kind).toBeDefined();
      }),
    );
  });
});
