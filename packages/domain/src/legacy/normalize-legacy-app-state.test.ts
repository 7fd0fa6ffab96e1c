/*
 * Checks that normalizeLegacyAppStateV4 turns a loose older document either into a state that may
 * be written, with warnings for what it repaired, or into a blocked result with its reason and
 * diagnostics. The example tests fix exact codes, paths and their order, since diagnostics are
 * appended as members are examined. The property tests then feed in generated documents, half
 * broken on purpose, and check what must hold for every outcome: no throw, valid output, the same
 * text for the same input, and no further repairs on a second run. A last test samples the
 * generator to show that both outcomes really occur.
 */
import { createEmptyAppStateV4, validateAppStateV4 } from '@tavilo/contracts';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { validateAppStateIntegrityV4 } from '../core/integrity';
import type { NormalizationDiagnostic } from './normalization-context';
import { normalizeLegacyAppStateV4, type LegacyNormalizationResult } from './normalize-legacy-app-state';

const OPTIONS = { fallbackTimestamp: '2024-02-01T00:00:00.000Z' };

/**
 * The cast lets a plain string stand for a code, so a misspelt code shows up as a failed
 * comparison and not as a type error.
 */
const warn = (code: string, path: string): NormalizationDiagnostic => ({ severity: 'warning', code, path }) as NormalizationDiagnostic;

/**
 * Throws on a blocked result, which narrows the type so that tests can read state and
 * warningCount, and prints the diagnostics when a case blocks unexpectedly.
 */
function normalized(candidate: unknown, options: Parameters<typeof normalizeLegacyAppStateV4>[1] = OPTIONS) {
  const result = normalizeLegacyAppStateV4(candidate, options);
  if (result.kind !== 'normalized') throw new Error(`expected a normalized result, got ${JSON.stringify(result)}`);
  return result;
}

const student = (id: string, extra: Record<string, unknown> = {}) => ({ id, name: id, ...extra });

describe('normalizeLegacyAppStateV4', () => {
  // Arrays are refused as well, even one whose only element looks like a document, and the single
  // error points at the root.
  it.each([null, 'text', 3, true, [], [{ students: [] }]])('refuses a candidate that is not a record: %j', (candidate) => {
    expect(normalizeLegacyAppStateV4(candidate, OPTIONS)).toEqual({
      kind: 'blocked',
      reason: 'candidate-not-object',
      diagnostics: [{ severity: 'error', code: 'candidate-not-object', path: '$' }],
    });
  });

  it('turns an empty record into the empty document, members in document order', () => {
    const result = normalized({});
    // Compared as text because toEqual ignores the order of keys, which is part of what is
    // promised here.
    expect(JSON.stringify(result.state)).toBe(JSON.stringify(createEmptyAppStateV4()));
    expect(result.diagnostics).toEqual([]);
    expect(result.warningCount).toBe(0);
  });

  it('empties a collection that is not an array, with a warning only when present', () => {
    // A null member counts as present and is warned about, while the absent collections of the
    // same candidate stay silent.
    expect(normalized({ students: null })).toMatchObject({
      state: { students: [] },
      diagnostics: [warn('invalid-array-defaulted', '$.students')],
      warningCount: 1,
    });
    expect(normalized({ groups: { g: 1 }, interviews: 'none' }).diagnostics).toEqual([
      warn('invalid-array-defaulted', '$.groups'),
      warn('invalid-array-defaulted', '$.interviews'),
    ]);
  });

  it('reads the older "series" with item paths under it, and ignores it beside "scheduleSeries"', () => {
    // The weekday 9 and the owner given only by studentId each force a repair, which shows that
    // item paths keep the name the data was read from, "$.series[0]", and not the new one.
    const result = normalized({ students: [student('s')], series: [{ id: 'r', studentId: 's', weekday: 9 }] });
    expect(result.state.scheduleSeries.map((series) => series.id)).toEqual(['r']);
    expect(result.diagnostics).toEqual([
      warn('legacy-series-alias-used', '$.series'),
      warn('legacy-target-reference-inferred', '$.series[0]'),
      warn('weekday-defaulted', '$.series[0].weekday'),
    ]);
    // The mere presence of "scheduleSeries" decides, even when it is empty. The older record has
    // no owner, yet nothing is reported, so it was not examined at all.
    const both = normalized({ scheduleSeries: [], series: [{ id: 'r' }] });
    expect(both.state.scheduleSeries).toEqual([]);
    expect(both.diagnostics).toEqual([]);
    // Null is present too: the list is emptied with a warning and the older name is not tried as a
    // fallback.
    expect(normalized({ scheduleSeries: null, series: [] }).diagnostics).toEqual([warn('invalid-array-defaulted', '$.scheduleSeries')]);
  });

  it('reads top-level payments and allocations of older layouts with paths under billing', () => {
    const result = normalizeLegacyAppStateV4(
      {
        students: [student('s')],
        payments: [{ id: 'p', studentId: 's', amount: 0 }],
        allocations: [],
      },
      OPTIONS,
    );
    // The alias warnings name the top-level members, but the items are reported under billing,
    // where they end up. The amount of 0 is an error, and one error is enough to block while the
    // earlier warnings stay in the list.
    expect(result).toEqual({
      kind: 'blocked',
      reason: 'normalization-errors',
      diagnostics: [
        warn('legacy-payments-alias-used', '$.payments'),
        warn('legacy-allocations-alias-used', '$.allocations'),
        warn('legacy-target-reference-inferred', '$.billing.payments[0]'),
        { severity: 'error', code: 'payment-amount-invalid', path: '$.billing.payments[0].amount' },
      ],
    });
  });

  it('falls back to the top level without a warning when billing holds null, and prefers billing otherwise', () => {
    const payment = { id: 'p', targetType: 'student', targetId: 's', amount: 100, paidAt: '2024-01-01' };
    const fromTop = normalized({ students: [student('s')], billing: { payments: null }, payments: [payment] });
    expect(fromTop.state.billing.payments).toHaveLength(1);
    expect(fromTop.diagnostics).toEqual([]);
    // The top level holds the payment twice and billing once, so a length of 1 proves which list
    // was read.
    const fromBilling = normalized({ students: [student('s')], billing: { payments: [payment] }, payments: [payment, payment] });
    expect(fromBilling.state.billing.payments).toHaveLength(1);
    // A billing member that is not a record gets no warning of its own; it is passed over and the
    // top-level list is used with the usual alias warning.
    expect(normalized({ billing: 'old', payments: [] }).diagnostics).toEqual([warn('legacy-payments-alias-used', '$.payments')]);
  });

  it('drops holiday entries that are not true or false, and keeps a "__proto__" day as data', () => {
    // Parsed from text on purpose: JSON.parse creates an own member called "__proto__", whereas
    // the same name in an object literal would set the prototype.
    const candidate = JSON.parse(
      '{"holidayCache":{"2026-01-01":true,"2026-02-01":"true","":false,"2026-10-08":false,"__proto__":true}}',
    ) as unknown;
    const result = normalized(candidate);
    expect(JSON.stringify(result.state.holidayCache)).toBe('{"2026-01-01":true,"2026-10-08":false,"__proto__":true}');
    // Plain assignment of the "__proto__" day would not have stored it as data, so both the text
    // above and the untouched prototype are checked.
    expect(Object.getPrototypeOf(result.state.holidayCache)).toBe(Object.prototype);
    // One warning is for the text "true", the other for the empty day name. Both carry the path of
    // the cache, not of the entry.
    expect(result.diagnostics).toEqual([
      warn('invalid-holiday-entry-removed', '$.holidayCache'),
      warn('invalid-holiday-entry-removed', '$.holidayCache'),
    ]);
    // A cache that is not a record is dropped silently, unlike settings, profile and memory, which
    // are reported.
    expect(normalized({ holidayCache: [true] }).diagnostics).toEqual([]);
  });

  it('blocks the whole document for one student without an id', () => {
    const result = normalizeLegacyAppStateV4({ students: [student('a'), { name: 'x' }, student('b')] }, OPTIONS);
    expect(result).toEqual({
      kind: 'blocked',
      reason: 'normalization-errors',
      diagnostics: [{ severity: 'error', code: 'entity-id-missing', path: '$.students[1].id' }],
    });
  });

  it('blocks on integrity errors and passes integrity warnings', () => {
    const orphan = normalizeLegacyAppStateV4({ sessions: [{ id: 'x', studentId: 'nobody' }] }, OPTIONS);
    // The reason tells this stage apart from "normalization-errors": each record could be repaired
    // on its own, and only the check across records finds that the owner does not exist.
    expect(orphan.kind === 'blocked' && orphan.reason).toBe('integrity-errors');
    expect(orphan.diagnostics).toContainEqual({ severity: 'error', code: 'integrity-orphan_target', path: '$' });

    // Both students are kept by the normaliser, so the repeated id is left for the integrity check
    // to find. Its code gets the "integrity-" prefix and the path is the root.
    const duplicate = normalizeLegacyAppStateV4({ students: [student('a'), student('a')] }, OPTIONS);
    expect(duplicate).toMatchObject({
      kind: 'blocked',
      reason: 'integrity-errors',
      diagnostics: [{ severity: 'error', code: 'integrity-duplicate_id', path: '$' }],
    });

    // The owner is given in full, so no inference warning is added and the unknown series is the
    // only finding. It is a warning and does not block.
    const missingSeries = normalized({
      students: [student('s')],
      sessions: [{ id: 'x', targetType: 'student', targetId: 's', seriesId: 'gone' }],
    });
    expect(missingSeries.diagnostics).toEqual([warn('integrity-missing_session_series', '$')]);
    expect(missingSeries.warningCount).toBe(1);
  });

  // The rows fit rounding to the nearest multiple of five, halves upwards, with a result of 20
  // then replaced by 5: 17.5 goes to 20 and so to 5, while 22.5 goes to 25. A stored 20 has a code
  // of its own, other changed numbers share "commute-rounded", and -3 ends at 0. The text "20" is
  // not converted but defaulted.
  it.each([
    [20, 5, 'legacy-commute-default-upgraded'],
    [19, 5, 'commute-rounded'],
    [18, 5, 'commute-rounded'],
    [21, 5, 'commute-rounded'],
    [22, 5, 'commute-rounded'],
    [17.5, 5, 'commute-rounded'],
    [22.5, 25, 'commute-rounded'],
    [7.5, 10, 'commute-rounded'],
    [12, 10, 'commute-rounded'],
    [-3, 0, 'commute-rounded'],
    [0, 0, undefined],
    [5, 5, undefined],
    [10, 10, undefined],
    [25, 25, undefined],
    ['20', 5, 'invalid-number-defaulted'],
  ])('commute buffer %j becomes %j', (stored, expected, code) => {
    const result = normalized({ settings: { commuteBufferMinutes: stored } });
    expect(result.state.settings.commuteBufferMinutes).toBe(expected);
    expect(result.diagnostics).toEqual(code === undefined ? [] : [warn(code, '$.settings.commuteBufferMinutes')]);
  });

  it('takes the last backup time from the settings, else from the options', () => {
    const withFallback = { ...OPTIONS, fallbackLastBackupAt: '2024-01-31T00:00:00.000Z' };
    expect(normalized({}, withFallback).state.settings.lastBackupAt).toBe('2024-01-31T00:00:00.000Z');
    // An empty text is still a text, so it draws no warning; the number 1 below does, and is
    // replaced by the time from the options.
    expect(normalized({ settings: { lastBackupAt: '' } }, withFallback).diagnostics).toEqual([]);
    expect(normalized({ settings: { lastBackupAt: 'stored' } }, withFallback).state.settings.lastBackupAt).toBe('stored');
    expect(normalized({ settings: { lastBackupAt: 1 } }, withFallback)).toMatchObject({
      state: { settings: { lastBackupAt: '2024-01-31T00:00:00.000Z' } },
      diagnostics: [warn('invalid-string-defaulted', '$.settings.lastBackupAt')],
    });
    expect(normalized({}, { ...OPTIONS, fallbackLastBackupAt: '' }).state.settings.lastBackupAt).toBe('');
  });

  it('defaults every field of a settings, profile or memory member that is not a record', () => {
    const result = normalized({ settings: [], profile: 'me', memory: null });
    const empty = createEmptyAppStateV4();
    expect(result.state.settings).toEqual(empty.settings);
    expect(result.state.profile).toEqual(empty.profile);
    expect(result.state.memory).toEqual(empty.memory);
    // One warning per member, not one for each field that was defaulted.
    expect(result.diagnostics).toEqual([
      warn('invalid-object-defaulted', '$.settings'),
      warn('invalid-object-defaulted', '$.profile'),
      warn('invalid-object-defaulted', '$.memory'),
    ]);
  });

  it('repairs settings fields in table order after the commute buffer', () => {
    // The members are given in another order than the expected diagnostics, so the test proves
    // that the order comes from the normaliser and not from the input.
    const result = normalized({
      settings: { backupFrequency: 'monthly', holidayAutoSync: 1, commuteBufferMinutes: 20, amapWebApiKey: null },
    });
    expect(result.diagnostics).toEqual([
      warn('legacy-commute-default-upgraded', '$.settings.commuteBufferMinutes'),
      warn('invalid-string-defaulted', '$.settings.amapWebApiKey'),
      warn('invalid-boolean-defaulted', '$.settings.holidayAutoSync'),
      warn('invalid-enum-defaulted', '$.settings.backupFrequency'),
    ]);
    // The commute buffer is examined first but still stands second in the result, so the order of
    // checks and the order of keys are separate things to keep.
    expect(Object.keys(result.state.settings).slice(0, 2)).toEqual(['amapWebApiKey', 'commuteBufferMinutes']);
  });

  it('builds the score map first, dropping entries that are not texts', () => {
    // The score 98 is a number and is removed, not turned into text. Its warning comes before the
    // one for education although education stands first in the input.
    const result = normalized({
      profile: { education: 3, gaokaoScores: { 数学: '142', 物理: 98 }, teachingSubjects: ['数学', 1] },
    });
    expect(result.state.profile).toEqual({
      onboardingCompleted: false,
      education: '',
      teachingYears: '',
      teachingSubjects: ['数学'],
      gaokaoScores: { 数学: '142' },
    });
    expect(result.diagnostics).toEqual([
      warn('invalid-score-entry-removed', '$.profile.gaokaoScores'),
      warn('invalid-string-defaulted', '$.profile.education'),
      warn('invalid-array-items-removed', '$.profile.teachingSubjects'),
    ]);
    expect(normalized({ profile: { gaokaoScores: ['142'] } }).diagnostics).toEqual([]);
  });

  it('repairs form memory fields', () => {
    // Neither value is converted: "group" is not an accepted mode here, and "90" is a text, so the
    // duration falls back to 120 and not to 90.
    const result = normalized({ memory: { lastClassMode: 'group', lastSessionDurationMinutes: '90', lastSubject: '英语' } });
    expect(result.state.memory).toMatchObject({ lastClassMode: 'one_on_one', lastSessionDurationMinutes: 120, lastSubject: '英语' });
    expect(result.diagnostics).toEqual([
      warn('invalid-enum-defaulted', '$.memory.lastClassMode'),
      warn('invalid-number-defaulted', '$.memory.lastSessionDurationMinutes'),
    ]);
  });

  it('drops members the schema does not know', () => {
    const result = normalized({ version: 2, savedAt: 'x', extra: [1], settings: { theme: 'dark' } });
    // Comparing the key lists shows both that the extra members are gone and that the order
    // matches the empty document.
    expect(Object.keys(result.state)).toEqual(Object.keys(createEmptyAppStateV4()));
    expect(result.state.settings).not.toHaveProperty('theme');
  });

  it('does not change the candidate', () => {
    // The unordered weekdays, the odd gender and the older "series" name invite sorting, repairing
    // or renaming in place, any of which would change the text compared below.
    const candidate = { students: [student('s', { gender: 'x' })], series: [{ id: 'r', studentId: 's', weekdays: [3, 1] }] };
    const before = JSON.stringify(candidate);
    normalizeLegacyAppStateV4(candidate, OPTIONS);
    expect(JSON.stringify(candidate)).toBe(before);
  });
});

// Arbitrary older layouts: records built from the member names the normalisers
// read, holding small pools of ids so that references resolve often enough.
const ids = ['s1', 's2', 'g1', 'p1', 'x1', 'r1', '', ' '];
const idValue = fc.constantFrom(...ids);
/**
 * The weights add up to 11, so about 3 values in 11 are ids from the pool. Doubles may be NaN or
 * infinite, which no JSON text can hold but a candidate passed in memory can.
 */
const looseValue: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 3, arbitrary: fc.jsonValue({ maxDepth: 1 }) },
  { weight: 3, arbitrary: idValue },
  { weight: 2, arbitrary: fc.constantFrom('student', 'group', 'completed', 'cancelled', 'auto', 'daily', '2024-03-01') },
  { weight: 2, arbitrary: fc.oneof(fc.integer({ min: -30, max: 200 }), fc.double({ noNaN: false })) },
  { weight: 1, arbitrary: fc.array(fc.oneof(idValue, fc.integer({ min: -1, max: 9 }), fc.record({ id: idValue })), { maxLength: 5 }) },
);
const memberNames = [
  'id',
  'name',
  'gender',
  'groupId',
  'studentId',
  'targetType',
  'targetId',
  'subject',
  'classMode',
  'grade',
  'createdAt',
  'updatedAt',
  'isActive',
  'memberStudentIds',
  'studentIds',
  'memberIds',
  'members',
  'status',
  'seriesId',
  'source',
  'durationMinutes',
  'actualDurationMinutes',
  'actualFee',
  'actualParticipantCount',
  'actualParticipantStudentIds',
  'commuteMinutes',
  'fee',
  'weekday',
  'weekdays',
  'skipDates',
  'amount',
  'paidAt',
  'kind',
  'method',
  'isVoided',
  'paymentId',
  'sessionId',
  'allocationMode',
  'allocatedAt',
  'linkedStudentId',
  'defaultDurationMinutes',
  'defaultHourlyRate',
];
const noise = fc.dictionary(fc.constantFrom(...memberNames), looseValue, { maxKeys: 3 });
/** Mostly usable records (ids by position, owners that exist), each with a little noise. */
function legacyCollection(base: (index: number) => Record<string, unknown>): fc.Arbitrary<unknown> {
  // About one element in nine spreads an arbitrary JSON value over the base record. Spreading
  // null, a number or a boolean adds nothing, and an array or a text adds only index keys, so the
  // element is still a record.
  const element = fc.oneof(
    { weight: 8, arbitrary: fc.tuple(noise, fc.boolean()) },
    { weight: 1, arbitrary: fc.tuple(fc.jsonValue({ maxDepth: 1 }), fc.constant(false)) },
  );
  // Six times in seven this is an array of at most three elements, otherwise any loose value,
  // which tries the path for collections that are not arrays.
  return fc.oneof(
    {
      weight: 6,
      arbitrary: fc
        .array(element, { maxLength: 3 })
        .map((elements) => elements.map(([extra, clean], index) => (clean ? base(index) : { ...base(index), ...(extra as object) }))),
    },
    { weight: 1, arbitrary: looseValue },
  );
}
/**
 * All of these name student s0 as owner, the id of the first generated student, so the reference
 * resolves unless that student is absent or noise has replaced its id.
 */
const owned = (prefix: string) => (index: number) => ({ id: `${prefix}${index}`, studentId: 's0' });
const students = legacyCollection((index) => ({ id: `s${index}` }));
const groups = legacyCollection((index) => ({ id: `g${index}`, members: [{ id: 's0' }] }));
const payments = legacyCollection((index) => ({ id: `p${index}`, studentId: 's0', amount: 100 }));
/**
 * Points at payment p0 and session x0, again the first of their collections, so that whole chains
 * of references can hold together.
 */
const allocations = legacyCollection((index) => ({ id: `a${index}`, paymentId: 'p0', sessionId: 'x0', amount: 1 }));
/**
 * One pool serves settings, profile and memory alike, so a section often holds names that belong
 * to another one.
 */
const sectionNames = [
  'commuteBufferMinutes',
  'lastBackupAt',
  'backupFrequency',
  'notificationsEnabled',
  'gaokaoScores',
  'teachingSubjects',
  'onboardingCompleted',
  'lastClassMode',
  'lastSessionDurationMinutes',
];
const section = fc.oneof(fc.dictionary(fc.constantFrom(...sectionNames), looseValue, { maxKeys: 5 }), looseValue);
/**
 * With no required keys each member may be missing, so older and newer names turn up alone,
 * together or not at all.
 */
const legacyCandidate: fc.Arbitrary<unknown> = fc.record(
  {
    students,
    groups,
    terms: legacyCollection(owned('t')),
    sessions: legacyCollection((index) => ({ id: `x${index}`, studentId: 's0', fee: 100 })),
    scheduleSeries: legacyCollection(owned('r')),
    series: legacyCollection(owned('r')),
    payments,
    allocations,
    billing: fc.oneof(fc.record({ payments, allocations }, { requiredKeys: [] }), looseValue),
    interviews: legacyCollection((index) => ({ id: `i${index}`, linkedStudentId: 's1' })),
    holidayCache: fc.oneof(fc.dictionary(fc.string({ maxLength: 10 }), looseValue, { maxKeys: 4 }), looseValue),
    settings: section,
    profile: section,
    memory: section,
  },
  { requiredKeys: [] },
);
const anyCandidate = fc.oneof(fc.jsonValue(), legacyCandidate);

function checkResult(candidate: unknown, result: LegacyNormalizationResult): void {
  const warnings = result.diagnostics.filter((diagnostic) => diagnostic.severity === 'warning').length;
  if (result.kind === 'normalized') {
    expect(validateAppStateV4(result.state).success).toBe(true);
    expect(validateAppStateIntegrityV4(result.state).canWrite).toBe(true);
    // An error diagnostic must never travel with a normalized result, so the warnings make up the
    // whole list and warningCount equals its length.
    expect(result.diagnostics.every((diagnostic) => diagnostic.severity === 'warning')).toBe(true);
    expect(result.warningCount).toBe(warnings);
    // Only whole collections are ever emptied: an array keeps every element.
    if (typeof candidate === 'object' && candidate !== null && Array.isArray((candidate as { students?: unknown }).students)) {
      expect(result.state.students).toHaveLength((candidate as { students: unknown[] }).students.length);
    }
  } else {
    expect(result.diagnostics.some((diagnostic) => diagnostic.severity === 'error')).toBe(true);
  }
}

describe('normalizeLegacyAppStateV4 properties', () => {
  it('never throws and answers a writable document or a blocked result', () => {
    fc.assert(
      fc.property(anyCandidate, (candidate) => {
        checkResult(candidate, normalizeLegacyAppStateV4(candidate, OPTIONS));
      }),
      { numRuns: 1500 },
    );
  });

  it('gives the same text for the same input, and is stable when run on its own output', () => {
    fc.assert(
      fc.property(legacyCandidate, (candidate) => {
        const first = normalizeLegacyAppStateV4(candidate, OPTIONS);
        // A separate copy shows that the result depends on content and not on object identity.
        // structuredClone keeps NaN and infinities, which a trip through JSON would turn into
        // null.
        const second = normalizeLegacyAppStateV4(structuredClone(candidate), OPTIONS);
        expect(JSON.stringify(second)).toBe(JSON.stringify(first));
        if (first.kind === 'normalized') {
          // The helper throws on a blocked result, so this also demands that the normaliser
          // accepts its own output.
          const again = normalized(JSON.parse(JSON.stringify(first.state)));
          expect(JSON.stringify(again.state)).toBe(JSON.stringify(first.state));
          // Repairs must not be needed twice, but an integrity warning may come back, since a
          // reference to an unknown series is reported and left in place.
          expect(again.diagnostics.every((diagnostic) => diagnostic.code.startsWith('integrity-'))).toBe(true);
        }
      }),
      { numRuns: 800 },
    );
  });

  it('reaches normalized results often enough to mean something', () => {
    // The fixed seed draws the same 600 candidates for a given generator, so the thresholds cannot
    // fail by chance. Each kind must make up more than a tenth of them; otherwise the checks that
    // run only on normalized results could pass without testing much.
    const kinds = fc
      .sample(legacyCandidate, { numRuns: 600, seed: 7 })
      .map((candidate) => normalizeLegacyAppStateV4(candidate, OPTIONS).kind);
    const count = (kind: string) => kinds.filter((found) => found === kind).length;
    expect(count('normalized')).toBeGreaterThan(60);
    expect(count('blocked')).toBeGreaterThan(60);
  });
});
