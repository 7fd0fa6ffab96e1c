/*
 * Checks draft validation, the list of selectable targets and the prefilled draft, using small
 * documents made by the support helpers. The validation cases start from one valid draft and
 * override fields of it. The option and draft cases mostly share a document per group and pass
 * variations as new objects, so no case depends on another having run. The expected values pin
 * down sort order, fallbacks, rounding and the precedence between stored, remembered and default
 * values.
 */
import { describe, expect, it } from 'vitest';
import { buildSingleSessionDraft, buildSingleSessionTargetOptions, validateDraft, type SingleSessionDraft } from './single-session-draft';
import { documentWith, group, session, student } from './scheduling.test-support';

/**
 * Each field passes here, so a case that overrides a single field gets its reason from that field
 * alone.
 */
const validDraft: SingleSessionDraft = {
  targetType: 'student',
  targetId: 'stu-a',
  date: '2026-03-02',
  startTime: '10:00',
  durationMinutes: 60,
  location: '家',
  fee: 200,
  commuteMinutes: 0,
  notes: '',
};

describe('validateDraft', () => {
  it('accepts a valid draft, blanks and limits included', () => {
    expect(validateDraft(validDraft)).toBeNull();
    // In floating point 0.1 + 0.2 is slightly more than 0.3, and such a fee must still pass,
    // unlike 12.345 below. The location has 502 characters as typed but 500 once the plain space
    // and the ideographic space are trimmed. A commute of 1440 is the inclusive upper limit.
    expect(validateDraft({ ...validDraft, fee: 0.1 + 0.2, location: ` ${'x'.repeat(500)}\u3000`, commuteMinutes: 1440 })).toBeNull();
  });

  // Several rows sit one step outside a limit: 0 and 1441 minutes, 501 characters of location,
  // 2001 of notes. The date 2026-02-30 has the right shape but names no real day, and 9:00 lacks
  // its leading zero.
  it.each([
    ['target-invalid', { targetType: 'teacher' }],
    ['target-invalid', { targetId: '学生' }],
    ['date-invalid', { date: '2026-02-30' }],
    ['start-time-invalid', { startTime: '9:00' }],
    ['duration-invalid', { durationMinutes: 0 }],
    ['duration-invalid', { durationMinutes: 1441 }],
    ['fee-invalid', { fee: 12.345 }],
    ['fee-invalid', { fee: -1 }],
    ['commute-invalid', { commuteMinutes: 1.5 }],
    ['commute-invalid', { commuteMinutes: -1 }],
    ['location-too-long', { location: 'x'.repeat(501) }],
    ['notes-too-long', { notes: '课'.repeat(2001) }],
  ])('answers %s', (reason, change) => {
    // The cast is needed because a row may hold a value the type forbids, such as the target type
    // 'teacher'.
    expect(validateDraft({ ...validDraft, ...change } as SingleSessionDraft)).toEqual({ kind: 'rejected', reason });
  });

  it('reports the first broken rule in the fixed order', () => {
    // Five rules are broken at once, while target, date and start time stay valid. Each
    // expectation below repairs one more field, which brings the next reason to the front. The
    // notes stay too long throughout and are not reported, since an earlier rule still fails each
    // time.
    const broken = {
      ...validDraft,
      notes: 'x'.repeat(2001),
      location: 'x'.repeat(501),
      commuteMinutes: -1,
      fee: -1,
      durationMinutes: 0,
    };
    expect(validateDraft(broken)?.reason).toBe('duration-invalid');
    expect(validateDraft({ ...broken, durationMinutes: 60 })?.reason).toBe('fee-invalid');
    expect(validateDraft({ ...broken, durationMinutes: 60, fee: 1 })?.reason).toBe('commute-invalid');
    expect(validateDraft({ ...broken, durationMinutes: 60, fee: 1, commuteMinutes: 0 })?.reason).toBe('location-too-long');
  });
});

describe('buildSingleSessionTargetOptions', () => {
  // The records stand out of label order, so the sorting has work to do. The group's name mentions
  // 5 people while two member ids are listed; the expected label shows 2, so the count must come
  // from the members.
  const state = documentWith({
    students: [
      student('stu-b', { name: '王五', subject: '', grade: '高三', classMode: 'small_group', addressDetail: ' 3栋 ', address: '小区' }),
      student('stu-a', { name: '李四', defaultHourlyRate: 150, defaultDurationMinutes: 90, address: ' 小区 ' }),
      student('stu-z', { name: '阿archived', isActive: false }),
      student('stu-0', { name: '赵六', defaultDurationMinutes: 0, defaultHourlyRate: -10 }),
    ],
    groups: [group('grp-a', { name: '周末班（5人）', memberStudentIds: ['stu-a', 'stu-b'] })],
  });

  it('offers active targets sorted by label in Chinese collation', () => {
    const options = buildSingleSessionTargetOptions(state);
    // The order follows the pinyin Li, Wang, Zhao, Zhou. The group comes last because of its
    // label, not because it is a group.
    expect(options.map((option) => option.label)).toEqual(['李四', '王五', '赵六', '周末班 (2人)']);
  });

  it('fills the defaults of each option', () => {
    const [li, wang, zhao, weekend] = buildSingleSessionTargetOptions(state);
    // At 150 an hour, 90 minutes cost 225. The address loses its surrounding spaces.
    expect(li).toEqual({
      targetType: 'student',
      targetId: 'stu-a',
      label: '李四',
      subtitle: '数学 · 初二',
      isActive: true,
      classMode: 'one_on_one',
      defaultDurationMinutes: 90,
      defaultFee: 225,
      defaultLocation: '小区',
    });
    // The empty subject is dropped together with its separator, and the trimmed address detail
    // wins over the address.
    expect(wang).toMatchObject({ subtitle: '高三', classMode: 'small_group', defaultLocation: '3栋' });
    // A stored duration of 0 shows 120 minutes but prices one minute at a rate of 0.
    expect(zhao).toMatchObject({ defaultDurationMinutes: 120, defaultFee: 0 });
    expect(weekend).toMatchObject({ targetType: 'group', classMode: 'small_group', defaultFee: 300 });
  });

  it('prices a rate kept with cents to the cent, as the student editor shows it', () => {
    // 150.5 typed for 60 minutes is kept as a rate of 150.5 and must not come back as 151.
    const typed = documentWith({ students: [student('stu-c', { defaultHourlyRate: 150.5, defaultDurationMinutes: 60 })] });
    expect(buildSingleSessionTargetOptions(typed)[0]).toMatchObject({ defaultFee: 150.5 });
  });

  it('lists an archived target only when included, after every active one', () => {
    expect(buildSingleSessionTargetOptions(state).some((option) => option.targetId === 'stu-z')).toBe(false);
    const options = buildSingleSessionTargetOptions(state, { targetType: 'student', targetId: 'stu-z' });
    // By label alone 阿 would sort before 李, so only the inactive flag can put this option at the
    // end.
    expect(options.at(-1)).toMatchObject({ targetId: 'stu-z', isActive: false });
    // A group with the same id as the included student is not included.
    expect(buildSingleSessionTargetOptions(state, { targetType: 'group', targetId: 'stu-z' })).toHaveLength(4);
  });

  it('breaks label ties by id', () => {
    // The students are given with stu-b first, so keeping the input order would fail this case.
    const twins = documentWith({ students: [student('stu-b', { name: '同名' }), student('stu-a', { name: '同名' })] });
    expect(buildSingleSessionTargetOptions(twins).map((option) => option.targetId)).toEqual(['stu-a', 'stu-b']);
  });
});

describe('buildSingleSessionDraft', () => {
  const students = [
    student('stu-a', { name: '李四', defaultHourlyRate: 120, defaultDurationMinutes: 60, address: '李家' }),
    student('stu-b', { name: '王五', defaultHourlyRate: 180, defaultDurationMinutes: 90 }),
    student('stu-z', { name: '阿archived', isActive: false }),
  ];
  const base = documentWith({ students });
  // Returns a copy with a new memory object, which leaves the shared base as it was for the other
  // cases.
  const withMemory = (memory: Partial<typeof base.memory>) => ({ ...base, memory: { ...base.memory, ...memory } });

  it('copies a stored lesson unchanged', () => {
    // The spaces around the location must survive, because a stored lesson is copied without the
    // trimming that a new draft gets.
    const stored = session('sess-1', { location: ' 原地点 ', notes: '备注', fee: 180.5 });
    expect(buildSingleSessionDraft(base, { todayDate: '2026-03-02', session: stored })).toEqual({
      targetType: 'student',
      targetId: 'stu-a',
      date: '2026-03-02',
      startTime: '10:00',
      durationMinutes: 60,
      location: ' 原地点 ',
      fee: 180.5,
      commuteMinutes: 0,
      notes: '备注',
    });
  });

  it('prefills a new lesson from the memory defaults', () => {
    // No target is asked for, so 李四 is taken as the first label. At 120 an hour the student's own
    // 60 minutes cost 120, where the remembered 120 minutes would cost 240.
    expect(buildSingleSessionDraft(base, { todayDate: '2026-03-02' })).toEqual({
      targetType: 'student',
      targetId: 'stu-a',
      date: '2026-03-02',
      startTime: '09:00',
      durationMinutes: 120,
      location: '李家',
      // The default fee prices the target's own 60 minutes, not the remembered 120.
      fee: 120,
      commuteMinutes: 30,
      notes: '',
    });
  });

  it('takes the preferred active target, else the first active one', () => {
    expect(buildSingleSessionDraft(base, { todayDate: '2026-03-02', targetType: 'student', targetId: 'stu-b' })?.targetId).toBe('stu-b');
    // An archived student is not among the options, so asking for one falls back to the first
    // active target. With nobody active, as in the next expectation, there is no draft at all.
    expect(buildSingleSessionDraft(base, { todayDate: '2026-03-02', targetType: 'student', targetId: 'stu-z' })?.targetId).toBe('stu-a');
    expect(buildSingleSessionDraft(documentWith({ students: [students[2]!] }), { todayDate: '2026-03-02' })).toBeNull();
  });

  // 0 and 2000 are whole numbers outside the valid range, and 45.5 is not whole. All three give
  // way to the 60 minutes of 李四, while 45 is kept.
  it.each([
    [0, 60],
    [2000, 60],
    [45.5, 60],
    [45, 45],
  ])('a remembered duration of %d gives %d minutes', (remembered, expected) => {
    const draft = buildSingleSessionDraft(withMemory({ lastSessionDurationMinutes: remembered }), { todayDate: '2026-03-02' });
    expect(draft?.durationMinutes).toBe(expected);
  });

  // 12.5 rounds half up to 13, 5000 is capped at the minutes of a day, and text without a number
  // gives 30.
  it.each([
    ['12.5', 13],
    ['5000', 1440],
    ['', 30],
    ['abc', 30],
  ])('a remembered commute of %j gives %d', (remembered, expected) => {
    const draft = buildSingleSessionDraft(withMemory({ lastSessionCommute: remembered }), { todayDate: '2026-03-02' });
    expect(draft?.commuteMinutes).toBe(expected);
  });

  it('takes the fee of the latest lesson of that length, whatever its status, before the remembered fee', () => {
    // The remembered 60 minutes decide which lessons count for the fee. With no lesson to draw on
    // and an unreadable remembered fee, the target's default of 120 remains.
    const memory = { lastSessionDurationMinutes: 60, lastSessionFee: 'abc' };
    expect(buildSingleSessionDraft(withMemory(memory), { todayDate: '2026-03-02' })?.fee).toBe(120);
    expect(buildSingleSessionDraft(withMemory({ ...memory, lastSessionFee: ' 99 ' }), { todayDate: '2026-03-02' })?.fee).toBe(99);
    // The first lesson is older, so its later clock time does not help it. The next two tie on
    // date and start, and the earlier in the list wins although it is cancelled. The last three
    // are newer but drop out for their length, their student and their negative fee.
    const sessions = [
      session('sess-1', { date: '2026-02-01', startTime: '10:00', fee: 150 }),
      session('sess-2', { date: '2026-02-08', startTime: '08:00', fee: 170, status: 'cancelled' }),
      session('sess-3', { date: '2026-02-08', startTime: '08:00', fee: 175 }),
      session('sess-4', { date: '2026-02-20', fee: 300, durationMinutes: 90 }),
      session('sess-5', { date: '2026-02-25', fee: 400, targetId: 'stu-b' }),
      session('sess-6', { date: '2026-02-26', fee: -1 }),
    ];
    const state = { ...withMemory({ ...memory, lastSessionFee: '99' }), sessions };
    expect(buildSingleSessionDraft(state, { todayDate: '2026-03-02' })?.fee).toBe(170);
  });

  it('uses a valid tapped day, the remembered start and location', () => {
    // Unlike a stored lesson's location, the remembered one is trimmed.
    const state = withMemory({ lastSessionStartTime: '18:30', lastSessionLocation: ' 图书馆 ' });
    expect(buildSingleSessionDraft(state, { todayDate: '2026-03-02', initialDate: '2026-03-09' })).toMatchObject({
      date: '2026-03-09',
      startTime: '18:30',
      location: '图书馆',
    });
    // Without its leading zero the remembered start is not used, and the impossible tapped day
    // gives way to today.
    const unreadable = withMemory({ lastSessionStartTime: '6:30' });
    expect(buildSingleSessionDraft(unreadable, { todayDate: '2026-03-02', initialDate: '2026-02-30' })).toMatchObject({
      date: '2026-03-02',
      startTime: '09:00',
    });
  });
});
