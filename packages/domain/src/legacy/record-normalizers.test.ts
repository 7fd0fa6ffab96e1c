/*
 * Pins down what each record normalizer returns and reports for a single element. The normalize
 * helper runs one normalizer in a context of its own and hands back the record, the diagnostics
 * and the serialised text, so a test can check values, warnings and member order separately. In
 * these cases an error goes with an undefined record, a warning with a repaired one. The common
 * rules come first, then owner inference, which is tried out on sessions, then the rules of the
 * separate record types.
 */
import { describe, expect, it } from 'vitest';
import { createNormalizationContext, type NormalizationDiagnostic } from './normalization-context';
import {
  normalizeLegacyAllocation,
  normalizeLegacyGroup,
  normalizeLegacyInterview,
  normalizeLegacyPayment,
  normalizeLegacySeries,
  normalizeLegacySession,
  normalizeLegacyStudent,
  normalizeLegacyTerm,
  type LegacyRecordNormalizer,
} from './record-normalizers';

/**
 * Differs from the times used in the inputs, so a time in a result shows whether it came from the
 * record or from the context.
 */
const FALLBACK = '2023-09-01T08:00:00.000Z';

/**
 * Each call gets a new context, so diagnostics can't carry over from one case to the next, not
 * even inside a loop.
 */
function normalize<T>(normalizer: LegacyRecordNormalizer<T>, value: unknown, path: string) {
  const context = createNormalizationContext(FALLBACK);
  const record = normalizer(value, context, path);
  // toEqual ignores the order of members, so tests that care about it compare text. For a refused
  // element both record and text are undefined, since JSON.stringify(undefined) gives no string.
  return { record, diagnostics: context.diagnostics, text: JSON.stringify(record) };
}

/**
 * The cast accepts the code as a plain string, so a misspelt code is found by a failing
 * expectation and not by the compiler.
 */
const warn = (code: string, path: string): NormalizationDiagnostic => ({ severity: 'warning', code, path }) as NormalizationDiagnostic;
const error = (code: string, path: string): NormalizationDiagnostic => ({ severity: 'error', code, path }) as NormalizationDiagnostic;

describe('common steps', () => {
  // as const keeps each row a pair of name and normalizer. The parameter is typed with unknown
  // because the rows return different record types.
  it.each([
    ['student', normalizeLegacyStudent],
    ['group', normalizeLegacyGroup],
    ['term', normalizeLegacyTerm],
    ['session', normalizeLegacySession],
    ['series', normalizeLegacySeries],
    ['interview', normalizeLegacyInterview],
    ['payment', normalizeLegacyPayment],
    ['allocation', normalizeLegacyAllocation],
  ] as const)('%s: an element that is not a record is refused', (_name, normalizer: LegacyRecordNormalizer<unknown>) => {
    // null and the empty array are in the list because typeof gives 'object' for both, so a plain
    // typeof test would let them through.
    for (const value of [null, 'x', 3, [], true]) {
      const { record, diagnostics } = normalize(normalizer, value, '$.list[4]');
      expect(record).toBeUndefined();
      // One error at the path of the element itself: no member is examined after this refusal.
      expect(diagnostics).toEqual([error('entity-not-object', '$.list[4]')]);
    }
  });

  // The two halves belong together: the id is tested for being blank, yet passed on untrimmed.
  // Trimming it here alone would leave references that carry the same spaces pointing at no
  // student.
  it('refuses a blank id and keeps one with spaces around it unchanged', () => {
    expect(normalize(normalizeLegacyStudent, { id: '   ' }, '$.students[1]')).toMatchObject({
      record: undefined,
      diagnostics: [error('entity-id-missing', '$.students[1].id')],
    });
    expect(normalize(normalizeLegacyStudent, { id: ' s1 ' }, '$.students[1]').record?.id).toBe(' s1 ');
  });

  // A missing id does not end the examination of a term, so one run reports both defects. The id
  // error has the path of the member, the owner error that of the whole record, as no single
  // member is to blame. Allocations behave differently and stop at the first error.
  it('examines the owner even when the id failed', () => {
    expect(normalize(normalizeLegacyTerm, {}, '$.terms[0]').diagnostics).toEqual([
      error('entity-id-missing', '$.terms[0].id'),
      error('target-reference-missing', '$.terms[0]'),
    ]);
  });

  it('drops members it does not know and inherited names are not read as members', () => {
    const { record } = normalize(normalizeLegacyInterview, { id: 'iv1', extra: 1, constructor: 'x' }, '$.interviews[0]');
    expect(Object.keys(record ?? {})).not.toContain('extra');
    // An id that happens to equal the name of an inherited method is ordinary text and brings no
    // diagnostic.
    expect(normalize(normalizeLegacyStudent, { id: 'toString' }, '$.s[0]').diagnostics).toEqual([]);
  });
});

describe('normalizeLegacyStudent', () => {
  // Defaults for absent members are silent. Optional members such as groupId and addressDetail are
  // not in the text at all, so they are left out and not written as empty.
  it('fills every absent member with its default, in table order', () => {
    expect(normalize(normalizeLegacyStudent, { id: 's1' }, '$.students[0]')).toEqual({
      record: expect.anything(),
      diagnostics: [],
      text: JSON.stringify({
        id: 's1',
        name: '',
        gender: '',
        subject: '',
        classMode: 'one_on_one',
        grade: '',
        address: '',
        contact: '',
        availableWindows: '',
        notes: '',
        defaultHourlyRate: 0,
        defaultDurationMinutes: 120,
        createdAt: FALLBACK,
        updatedAt: FALLBACK,
        isActive: true,
      }),
    });
  });

  it('keeps usable values and repairs the others in member order', () => {
    // The input starts with isActive on purpose for the check of order: its warning still comes
    // last below, because the order follows the normalizer and not the stored record.
    const { text, diagnostics } = normalize(
      normalizeLegacyStudent,
      {
        isActive: 'no',
        id: 's2',
        name: 5,
        gender: 'Male',
        groupId: '',
        addressDetail: '3号楼',
        defaultHourlyRate: '200',
        defaultDurationMinutes: -90,
        createdAt: '',
        updatedAt: null,
      },
      '$.students[3]',
    );
    // The empty createdAt is text and is kept, so the fallback is not used. updatedAt is null, is
    // dropped with a warning and then takes the value of createdAt, which is why both end up
    // empty.
    expect(text).toBe(
      JSON.stringify({
        id: 's2',
        name: '',
        gender: '',
        subject: '',
        classMode: 'one_on_one',
        grade: '',
        address: '',
        addressDetail: '3号楼',
        contact: '',
        availableWindows: '',
        notes: '',
        defaultHourlyRate: 0,
        defaultDurationMinutes: 120,
        createdAt: '',
        updatedAt: '',
        isActive: true,
      }),
    );
    // Text is not parsed and enums are matched exactly: '200' becomes 0 and 'Male' becomes empty.
    // The empty groupId vanishes without a warning, and -90 has a code of its own, since it is a
    // number but not a usable duration.
    expect(diagnostics).toEqual([
      warn('invalid-string-defaulted', '$.students[3].name'),
      warn('invalid-enum-defaulted', '$.students[3].gender'),
      warn('invalid-number-defaulted', '$.students[3].defaultHourlyRate'),
      warn('non-positive-number-defaulted', '$.students[3].defaultDurationMinutes'),
      warn('invalid-optional-string-removed', '$.students[3].updatedAt'),
      warn('invalid-boolean-defaulted', '$.students[3].isActive'),
    ]);
  });
});

describe('owner inference', () => {
  // Each row holds a title, the owner members of the input, the owner members expected in the
  // record (undefined for a refusal) and the full list of diagnostics. A valid targetType stands
  // and its id may come only from the alias of the same type, so a group with nothing but a
  // studentId is refused. The inference warning appears when the type or the id had to be derived,
  // not when just the alias was filled in.
  const cases: ReadonlyArray<[string, Record<string, unknown>, Record<string, unknown> | undefined, NormalizationDiagnostic[]]> = [
    [
      'only studentId',
      { studentId: 'a' },
      { targetType: 'student', targetId: 'a', studentId: 'a' },
      [warn('legacy-target-reference-inferred', '$.sessions[0]')],
    ],
    [
      'groupId and studentId, no targetType: the group wins, studentId is carried',
      { groupId: 'g', studentId: 'a' },
      { targetType: 'group', targetId: 'g', studentId: 'a', groupId: 'g' },
      [warn('legacy-target-reference-inferred', '$.sessions[0]')],
    ],
    [
      'explicit student without studentId: the alias is the target id, silently',
      { targetType: 'student', targetId: 'a' },
      { targetType: 'student', targetId: 'a', studentId: 'a' },
      [],
    ],
    [
      'explicit group with a groupId naming another group: carried unchanged',
      { targetType: 'group', targetId: 'g1', groupId: 'g2' },
      { targetType: 'group', targetId: 'g1', groupId: 'g2' },
      [],
    ],
    [
      'explicit group without targetId and groupId: missing even with studentId',
      { targetType: 'group', studentId: 'a' },
      undefined,
      [error('target-reference-missing', '$.sessions[0]')],
    ],
    [
      'explicit type with the id only in the alias',
      { targetType: 'student', studentId: 'a' },
      { targetType: 'student', targetId: 'a', studentId: 'a' },
      [warn('legacy-target-reference-inferred', '$.sessions[0]')],
    ],
    [
      'unknown targetType falls back to the inferred type',
      { targetType: 'Student', targetId: 'a', studentId: 'b' },
      { targetType: 'student', targetId: 'a', studentId: 'b' },
      [warn('legacy-target-reference-inferred', '$.sessions[0]')],
    ],
    [
      'an empty alias of the owner type is carried',
      { targetType: 'student', targetId: 'a', studentId: '' },
      { targetType: 'student', targetId: 'a', studentId: '' },
      [],
    ],
    [
      'an alias of another kind is replaced by the target id',
      { targetType: 'student', targetId: 'a', studentId: 7, groupId: 9 },
      { targetType: 'student', targetId: 'a', studentId: 'a' },
      [warn('invalid-string-defaulted', '$.sessions[0].studentId')],
    ],
    ['nothing at all', {}, undefined, [error('target-reference-missing', '$.sessions[0]')]],
  ];

  it.each(cases)('%s', (_name, owner, expectedOwner, diagnostics) => {
    // The id is fixed and valid, so a refusal can only come from the owner members.
    const { record, diagnostics: found } = normalize(normalizeLegacySession, { id: 'x', ...owner }, '$.sessions[0]');
    if (expectedOwner === undefined) expect(record).toBeUndefined();
    else {
      const ownerMembers = ['targetType', 'targetId', 'studentId', 'groupId'];
      // The filter removes the defaults of the session, such as date and fee, so that a row needs
      // to state only the owner. Object.entries keeps the order in which the record was built.
      const owner = Object.entries(record ?? {}).filter(([name]) => ownerMembers.includes(name));
      // Compared as text: the members must also come in this order.
      expect(JSON.stringify(Object.fromEntries(owner))).toBe(JSON.stringify(expectedOwner));
    }
    // The other members are absent and default silently, so the list holds nothing but the
    // diagnostics of the owner.
    expect(found).toEqual(diagnostics);
  });
});

describe('normalizeLegacyGroup', () => {
  // The current list is read first, then studentIds, then members, which gives A, then B and A,
  // then C and 7. The record with an id counts as 'C', 7 is removed, and the second A is dropped
  // because the first occurrence keeps its place.
  it('merges the older member lists in order and reports in order', () => {
    const { record, diagnostics } = normalize(
      normalizeLegacyGroup,
      { id: 'g', memberStudentIds: ['A'], studentIds: ['B', 'A'], members: [{ id: 'C' }, 7] },
      '$.groups[2]',
    );
    expect(record?.memberStudentIds).toEqual(['A', 'B', 'C']);
    expect(record?.name).toBe('未命名班课');
    // Two older lists were merged, but the alias warning comes once. All three warnings use the
    // path of the current member, even for the 7 that stood in members.
    expect(diagnostics).toEqual([
      warn('invalid-member-reference-removed', '$.groups[2].memberStudentIds'),
      warn('legacy-member-alias-merged', '$.groups[2].memberStudentIds'),
      warn('duplicate-member-reference-removed', '$.groups[2].memberStudentIds'),
    ]);
  });

  it('notes an empty older list, skips lists that are not arrays silently', () => {
    // The warning follows from the older list being an array, not from what it adds: an empty
    // memberIds is noted, while null in memberStudentIds is passed over.
    expect(normalize(normalizeLegacyGroup, { id: 'g', memberIds: [], memberStudentIds: null }, '$.g[0]')).toMatchObject({
      record: { memberStudentIds: [] },
      diagnostics: [warn('legacy-member-alias-merged', '$.g[0].memberStudentIds')],
    });
    // Comma-separated text is neither split nor reported.
    expect(normalize(normalizeLegacyGroup, { id: 'g', members: 'A,B' }, '$.g[0]').diagnostics).toEqual([]);
  });

  it('drops blank texts and records without a text id', () => {
    const { record, diagnostics } = normalize(
      normalizeLegacyGroup,
      { id: 'g', memberStudentIds: ['', { id: '' }, { id: 3 }, { name: 'x' }, 'A'] },
      '$.g[0]',
    );
    expect(record?.memberStudentIds).toEqual(['A']);
    // Four unusable entries give four diagnostics, one for each, so repeats of the same defect are
    // not folded into one.
    expect(diagnostics).toHaveLength(4);
  });
});

describe('normalizeLegacyTerm', () => {
  // The absence of FALLBACK from the text shows that a term takes no time from the context. The
  // unknown status 'done' becomes 'active', and its warning follows that of the owner.
  it('has no creation time and keeps updatedAt only when given', () => {
    expect(normalize(normalizeLegacyTerm, { id: 't', studentId: 's', status: 'done' }, '$.terms[0]')).toEqual({
      record: expect.anything(),
      text: JSON.stringify({
        id: 't',
        targetType: 'student',
        targetId: 's',
        studentId: 's',
        startDate: '',
        endDate: '',
        status: 'active',
      }),
      diagnostics: [warn('legacy-target-reference-inferred', '$.terms[0]'), warn('invalid-enum-defaulted', '$.terms[0].status')],
    });
  });
});

describe('normalizeLegacySession', () => {
  // 90.7 minutes become 90 and 2.9 participants become 2, both rounded down without a warning. The
  // commute of -10 is raised to 0 and the empty cancelReason left out, also silently. The actual
  // fee of -1 is removed instead of becoming 0, because 0 would be a valid fee.
  it('settles the actuals first, then the members in table order', () => {
    const { text, diagnostics } = normalize(
      normalizeLegacySession,
      {
        id: 'x',
        targetType: 'student',
        targetId: 's',
        source: 'imported',
        durationMinutes: 0,
        commuteMinutes: -10,
        actualDurationMinutes: 90.7,
        actualFee: -1,
        actualParticipantCount: 2.9,
        actualParticipantStudentIds: ['s', 3],
        fee: '200',
        cancelReason: '',
        createdAt: '2024-03-01T10:00:00.000Z',
      },
      '$.sessions[5]',
    );
    // The actual values are examined first but written among the other members, so this order
    // differs from the order of the warnings. updatedAt is absent and follows the given createdAt,
    // not the fallback.
    expect(text).toBe(
      JSON.stringify({
        id: 'x',
        targetType: 'student',
        targetId: 's',
        studentId: 's',
        source: 'manual_single',
        classMode: 'one_on_one',
        date: '',
        startTime: '09:00',
        durationMinutes: 120,
        actualDurationMinutes: 90,
        location: '',
        fee: 0,
        actualParticipantCount: 2,
        actualParticipantStudentIds: ['s'],
        commuteMinutes: 0,
        status: 'planned',
        notes: '',
        createdAt: '2024-03-01T10:00:00.000Z',
        updatedAt: '2024-03-01T10:00:00.000Z',
      }),
    );
    // The first two warnings concern actual values, although source and durationMinutes stand
    // before them in the record. Moving that examination would break this list but not the text
    // above.
    expect(diagnostics).toEqual([
      warn('invalid-array-items-removed', '$.sessions[5].actualParticipantStudentIds'),
      warn('invalid-optional-number-removed', '$.sessions[5].actualFee'),
      warn('invalid-enum-defaulted', '$.sessions[5].source'),
      warn('non-positive-number-defaulted', '$.sessions[5].durationMinutes'),
      warn('invalid-number-defaulted', '$.sessions[5].fee'),
    ]);
  });

  // An absent source differs from an unknown one, which the test before turns into
  // 'manual_single'. For the participants, absent means that nothing was recorded, so a missing
  // list must not become an empty one.
  it('leaves out source and the participant list when absent, emits an empty list when present but not a list', () => {
    const base = { id: 'x', studentId: 's' };
    expect(normalize(normalizeLegacySession, base, '$.s[0]').record).not.toHaveProperty('source');
    expect(normalize(normalizeLegacySession, base, '$.s[0]').record).not.toHaveProperty('actualParticipantStudentIds');
    const withNull = normalize(normalizeLegacySession, { ...base, actualParticipantStudentIds: null }, '$.s[0]');
    expect(withNull.record?.actualParticipantStudentIds).toEqual([]);
    // Looks for the code among others, because the base record has only a studentId and so also
    // brings the inference warning.
    expect(withNull.diagnostics.map((d) => d.code)).toContain('invalid-array-defaulted');
  });

  // The value must be positive after rounding down: 0.5 is above 0, becomes 0 and is then removed
  // just like a stored 0.
  it.each([
    ['zero duration', { actualDurationMinutes: 0 }, 'actualDurationMinutes'],
    ['half a minute, which would round down to 0', { actualDurationMinutes: 0.5 }, 'actualDurationMinutes'],
  ])('removes an actual duration of %s', (_name, actuals, member) => {
    const { record, diagnostics } = normalize(normalizeLegacySession, { id: 'x', studentId: 's', ...actuals }, '$.s[0]');
    expect(record).not.toHaveProperty(member);
    expect(diagnostics).toContainEqual(warn('invalid-optional-number-removed', `$.s[0].${member}`));
  });

  // Zero is a valid fee, though not a valid duration. The commute of '15' ends at 0 like the
  // negative one in the earlier test, but with a warning, since text is the wrong kind of value
  // and not merely out of range.
  it('keeps an actual fee of 0 and reads commute text as invalid', () => {
    const { record, diagnostics } = normalize(
      normalizeLegacySession,
      { id: 'x', studentId: 's', actualFee: 0, commuteMinutes: '15' },
      '$.s[0]',
    );
    expect(record?.actualFee).toBe(0);
    expect(record?.commuteMinutes).toBe(0);
    expect(diagnostics).toContainEqual(warn('invalid-number-defaulted', '$.s[0].commuteMinutes'));
  });
});

describe('normalizeLegacySeries weekdays', () => {
  // Only groupId is given, so each case also brings the inference warning, which the shared
  // expectation puts in front of the listed codes.
  const series = (weekdays: Record<string, unknown>) =>
    normalize(normalizeLegacySeries, { id: 'r', groupId: 'g', ...weekdays }, '$.series[1]');

  // Columns: title, input, expected weekday, expected list (undefined when there must be none) and
  // codes in order. In the first row 9 and 'x' share one warning, the repeated 3 gets another, and
  // sorting leaves 3 and 5. In the second, 4 is not in the list, so weekday becomes 2, the first
  // day of the sorted list. A list without a usable day is rebuilt from weekday.
  it.each<[string, Record<string, unknown>, number, number[] | undefined, string[]]>([
    [
      'invalid entries and repeats removed, weekday kept',
      { weekday: 3, weekdays: [5, 3, 3, 9, 'x'] },
      3,
      [3, 5],
      ['invalid-weekday-removed', 'duplicate-weekday-removed'],
    ],
    ['weekday aligned with the sorted list', { weekday: 4, weekdays: [6, 2] }, 2, [2, 6], ['weekday-aligned-with-weekdays']],
    ['weekday 0 without list', { weekday: 0 }, 1, undefined, ['weekday-defaulted']],
    ['weekday 8', { weekday: 8 }, 1, undefined, ['weekday-defaulted']],
    ['fractional weekday rounded down', { weekday: 3.5 }, 3, undefined, ['weekday-defaulted']],
    ['weekday as text: one warning', { weekday: '3' }, 1, undefined, ['invalid-number-defaulted']],
    ['absent weekday', {}, 1, undefined, []],
    ['empty list', { weekday: 5, weekdays: [] }, 5, [5], ['weekdays-defaulted']],
    ['list of invalid days', { weekday: 2, weekdays: [0, 2.5] }, 2, [2], ['invalid-weekday-removed', 'weekdays-defaulted']],
    ['text instead of a list', { weekday: 5, weekdays: '1,3' }, 5, [5], ['weekdays-defaulted']],
    ['canonical list', { weekday: 1, weekdays: [1, 3] }, 1, [1, 3], []],
  ])('%s', (_name, input, weekday, weekdays, codes) => {
    const { record, diagnostics } = series(input);
    expect(record?.weekday).toBe(weekday);
    expect(record?.weekdays).toEqual(weekdays);
    // toEqual(undefined) would also accept a member that is present with the value undefined. This
    // line demands that the member be missing.
    if (weekdays === undefined) expect(record).not.toHaveProperty('weekdays');
    expect(diagnostics.map((diagnostic) => diagnostic.code)).toEqual(['legacy-target-reference-inferred', ...codes]);
  });

  // The input gives weekdays before weekday and the text has them the other way round, so the
  // order comes from the normalizer. groupId is filled from targetId, and the skipped dates stand
  // between notes and status.
  it('writes members in table order with the weekdays after classMode', () => {
    const { text } = normalize(
      normalizeLegacySeries,
      { id: 'r', targetType: 'group', targetId: 'g', weekdays: [2], weekday: 2, skipDates: ['2024-05-01'] },
      '$.scheduleSeries[0]',
    );
    expect(text).toBe(
      JSON.stringify({
        id: 'r',
        targetType: 'group',
        targetId: 'g',
        groupId: 'g',
        classMode: 'one_on_one',
        weekday: 2,
        weekdays: [2],
        startDate: '',
        endDate: '',
        startTime: '09:00',
        durationMinutes: 120,
        location: '',
        fee: 0,
        commuteMinutes: 0,
        notes: '',
        skipDates: ['2024-05-01'],
        status: 'active',
        createdAt: FALLBACK,
        updatedAt: FALLBACK,
      }),
    );
  });
});

describe('normalizeLegacyPayment', () => {
  // An amount has no default: zero, text, null and a missing value all meet the same error. Text
  // is refused even when it looks like a number.
  it.each([
    ['0', 0],
    ['text', '50'],
    ['null', null],
    ['absent', undefined],
  ])('refuses an amount of %s', (_name, amount) => {
    // The inference warning stands before the error, so the owner is settled before the amount is
    // examined.
    expect(normalize(normalizeLegacyPayment, { id: 'p', studentId: 's', amount }, '$.billing.payments[0]')).toMatchObject({
      record: undefined,
      diagnostics: [
        warn('legacy-target-reference-inferred', '$.billing.payments[0]'),
        error('payment-amount-invalid', '$.billing.payments[0].amount'),
      ],
    });
  });

  // Only zero is ruled out, not the sign, so -50 passes as an amount. With no time given, paidAt,
  // createdAt and updatedAt agree because they all end at the same fallback.
  it('accepts a refund and takes every time from the fallback when it has none', () => {
    expect(normalize(normalizeLegacyPayment, { id: 'p', targetType: 'student', targetId: 's', amount: -50 }, '$.p[0]')).toEqual({
      record: expect.anything(),
      diagnostics: [],
      text: JSON.stringify({
        id: 'p',
        targetType: 'student',
        targetId: 's',
        paidAt: FALLBACK,
        amount: -50,
        kind: 'session_payment',
        method: 'other',
        payerName: '',
        note: '',
        createdAt: FALLBACK,
        updatedAt: FALLBACK,
        isVoided: false,
      }),
    });
  });

  // createdAt is the first substitute for paidAt, ahead of the fallback. In the second call the
  // empty paidAt counts as none, so createdAt is consulted for paidAt and again for itself; the
  // value 5 is therefore reported twice with the same path.
  it('takes paidAt from createdAt and warns twice for a createdAt of the wrong kind', () => {
    expect(normalize(normalizeLegacyPayment, { id: 'p', groupId: 'g', amount: 1, createdAt: '2024-01-02' }, '$.p[0]').record).toMatchObject(
      { paidAt: '2024-01-02', createdAt: '2024-01-02', updatedAt: '2024-01-02' },
    );
    expect(normalize(normalizeLegacyPayment, { id: 'p', groupId: 'g', amount: 1, paidAt: '', createdAt: 5 }, '$.p[0]').diagnostics).toEqual(
      [
        warn('legacy-target-reference-inferred', '$.p[0]'),
        warn('invalid-optional-string-removed', '$.p[0].createdAt'),
        warn('invalid-optional-string-removed', '$.p[0].createdAt'),
      ],
    );
  });

  // A payment names its owner by targetType and targetId alone. The studentId serves to infer them
  // and is then dropped, whereas a session carries it on.
  it('carries no alias members', () => {
    const { record } = normalize(normalizeLegacyPayment, { id: 'p', studentId: 's', groupId: '', amount: 3 }, '$.p[0]');
    expect(record).not.toHaveProperty('studentId');
    expect(record).not.toHaveProperty('groupId');
  });
});

// The examination goes from id to payment, session and amount, and stops at the first error: a
// record with only an id reports the payment and not the session. A negative amount is refused
// here, although a payment accepts one.
describe('normalizeLegacyAllocation', () => {
  it.each([
    ['no payment and no session: only the first', { id: 'a' }, error('payment-reference-missing', '$.a[0].paymentId')],
    ['no session', { id: 'a', paymentId: 'p' }, error('session-reference-missing', '$.a[0].sessionId')],
    ['zero amount', { id: 'a', paymentId: 'p', sessionId: 's', amount: 0 }, error('allocation-amount-invalid', '$.a[0].amount')],
    ['negative amount', { id: 'a', paymentId: 'p', sessionId: 's', amount: -1 }, error('allocation-amount-invalid', '$.a[0].amount')],
    ['no id, nothing else examined', { paymentId: '' }, error('entity-id-missing', '$.a[0].id')],
  ])('%s', (_name, value, diagnostic) => {
    // toMatchObject compares the length of arrays too, so a second diagnostic would fail the case.
    expect(normalize(normalizeLegacyAllocation, value, '$.a[0]')).toMatchObject({
      record: undefined,
      diagnostics: [diagnostic],
    });
  });

  // The text 'c' is carried over as it is, so the time is not checked for being a date. An
  // allocation has no updatedAt, and 'Auto' with a capital is no known mode and becomes 'manual'.
  it('takes allocatedAt from createdAt, then the fallback', () => {
    expect(
      normalize(normalizeLegacyAllocation, { id: 'a', paymentId: 'p', sessionId: 's', amount: 5, createdAt: 'c' }, '$.a[0]').text,
    ).toBe(
      JSON.stringify({ id: 'a', paymentId: 'p', sessionId: 's', amount: 5, allocationMode: 'manual', allocatedAt: 'c', createdAt: 'c' }),
    );
    expect(
      normalize(normalizeLegacyAllocation, { id: 'a', paymentId: 'p', sessionId: 's', amount: 5, allocationMode: 'Auto' }, '$.a[0]'),
    ).toMatchObject({
      record: { allocatedAt: FALLBACK, createdAt: FALLBACK, allocationMode: 'manual' },
      diagnostics: [warn('invalid-enum-defaulted', '$.a[0].allocationMode')],
    });
  });
});

describe('normalizeLegacyInterview', () => {
  // An interview needs no owner, and its linkedStudentId is carried as given without an inference
  // warning. The empty createdAt is kept and passed on to updatedAt, so the fallback appears in
  // neither.
  it('keeps the lead fields and defaults the rest', () => {
    expect(
      normalize(
        normalizeLegacyInterview,
        { id: 'iv', studentName: '李同学', status: 'signed', linkedStudentId: 's1', expectedHourlyRate: 180, createdAt: '' },
        '$.interviews[0]',
      ).text,
    ).toBe(
      JSON.stringify({
        id: 'iv',
        studentName: '李同学',
        subject: '',
        classMode: 'one_on_one',
        grade: '',
        contact: '',
        address: '',
        expectedHourlyRate: 180,
        interviewAt: '',
        notes: '',
        status: 'signed',
        linkedStudentId: 's1',
        createdAt: '',
        updatedAt: '',
      }),
    );
  });
});
