/*
 * Checks creating a student and editing a student's profile as pure steps from one document to the
 * next. The inputs are deep-frozen drafts and requests, so a step that wrote to one of them would
 * throw instead of passing unnoticed. Successful results are unwrapped with changedState and
 * compared field by field, while refusals are compared as whole objects. Many assertions use toBe,
 * because an untouched record must stay the same object and not become an equal copy. The update
 * tests share one stored student, and their drafts are built from it by the code under test.
 */
import { createEmptyAppStateV4, type StudentRecord } from '@tavilo/contracts';
import { describe, expect, it } from 'vitest';
import type { StudentDraft } from './drafts';
import { buildStudentProfileDraft, createStudentInState, updateStudentProfileInState, type CreateStudentInput } from './student-changes';
import {
  allocation,
  changedState,
  deepFreeze,
  documentWith,
  group,
  NOW_ISO,
  payment,
  series,
  session,
  student,
  term,
  TODAY,
} from './roster.test-support';

/**
 * Written as nowIso by the updates, so a record that was really rewritten can be told from one
 * that kept its stored stamp. The student-changed case also uses it to make the expected record
 * stale.
 */
const LATER_ISO = '2026-03-05T09:30:00.000Z';

/**
 * A valid draft whose free texts carry outer spaces, so the creation tests also prove trimming.
 * 300 for 120 minutes gives an hourly rate of 150.
 */
function draft(fields: Partial<StudentDraft> = {}): StudentDraft {
  return deepFreeze({
    name: ' 王小明 ',
    gender: 'male',
    subject: '数学',
    grade: '初二',
    address: ' 海淀区 ',
    addressDetail: ' 3号楼 ',
    contact: ' 13800001111 ',
    availableWindows: ' 周末 ',
    notes: ' 基础好 ',
    defaultSessionFee: 300,
    defaultDurationMinutes: 120,
    ...fields,
  });
}

/**
 * An override replaces a whole top-level value, so a test that changes one draft field has to pass
 * draft({...}) and not a bare partial.
 */
function createInput(fields: Partial<CreateStudentInput> = {}): CreateStudentInput {
  return deepFreeze({ draft: draft(), today: TODAY, nowIso: NOW_ISO, studentId: 'stu-new', termId: 'term-new', ...fields });
}

describe('createStudentInState', () => {
  it('adds exactly the student and its first term over the empty document and updates the form memory', () => {
    const empty = deepFreeze(createEmptyAppStateV4());
    const result = createStudentInState(empty, createInput());
    const state = changedState(result);
    expect(result).toMatchObject({ effect: { studentId: 'stu-new', termId: 'term-new' } });
    // The whole list is compared, so an extra field or a second student fails too.
    // defaultHourlyRate is derived: 300 / 120 * 60 = 150; the typed 300 itself is not stored on
    // the record.
    expect(state.students).toEqual([
      {
        id: 'stu-new',
        name: '王小明',
        gender: 'male',
        subject: '数学',
        classMode: 'one_on_one',
        grade: '初二',
        address: '海淀区',
        addressDetail: '3号楼',
        contact: '13800001111',
        availableWindows: '周末',
        notes: '基础好',
        defaultHourlyRate: 150,
        defaultDurationMinutes: 120,
        createdAt: NOW_ISO,
        updatedAt: NOW_ISO,
        isActive: true,
      },
    ]);
    expect(state.terms).toEqual([
      {
        id: 'term-new',
        targetType: 'student',
        targetId: 'stu-new',
        studentId: 'stu-new',
        startDate: TODAY,
        endDate: '2026-07-15',
        status: 'active',
        updatedAt: NOW_ISO,
      },
    ]);
    // The form memory holds the fee per session as text, '300', and not the rate of 150. Keys that
    // are not listed must keep their earlier values.
    expect(state.memory).toEqual({
      ...empty.memory,
      lastSubject: '数学',
      lastGrade: '初二',
      lastClassMode: 'one_on_one',
      lastStudentAddress: '海淀区',
      lastStudentContact: '13800001111',
      lastStudentAvailable: '周末',
      lastStudentFee: '300',
      lastSessionDurationMinutes: 120,
    });
    // With students, terms and memory put back to their empty state, the rest must equal the
    // input, which shows that no other part of the document was written.
    expect({ ...state, students: [], terms: [], memory: empty.memory }).toEqual(empty);
  });

  it('puts the new student and term at the head of their lists', () => {
    const state = changedState(createStudentInState(documentWith({ students: [student('stu-a')], terms: [] }), createInput()));
    // A new record goes in front of the stored ones, so stu-new precedes stu-a.
    expect(state.students.map((record) => record.id)).toEqual(['stu-new', 'stu-a']);
  });

  it('stores rate 0 for a free lesson and keeps the remembered fee', () => {
    const base = documentWith({ memory: { ...createEmptyAppStateV4().memory, lastStudentFee: '250' } });
    // A fee of 0 is valid and gives rate 0, but it must not overwrite the remembered '250', or one
    // free lesson would wipe the suggestion for the next form.
    const state = changedState(createStudentInState(base, createInput({ draft: draft({ defaultSessionFee: 0 }) })));
    expect(state.students[0]?.defaultHourlyRate).toBe(0);
    expect(state.memory.lastStudentFee).toBe('250');
  });

  it('keeps a typed fee with cents: 150.5 for 60 minutes reads back as 150.5', () => {
    // Over 60 minutes the fee equals the rate, so 150.5 must survive storing, reading back and the
    // text form in memory without being rounded to a whole number.
    const state = changedState(
      createStudentInState(documentWith(), createInput({ draft: draft({ defaultSessionFee: 150.5, defaultDurationMinutes: 60 }) })),
    );
    const created = state.students[0] as StudentRecord;
    expect(created.defaultHourlyRate).toBe(150.5);
    expect(buildStudentProfileDraft(created, TODAY).defaultSessionFee).toBe(150.5);
    expect(state.memory.lastStudentFee).toBe('150.5');
  });

  // The end date depends on both the day and the grade. A student created on 2026-01-20 gets a
  // term that ends that same day, while one created on 2026-08-01 with the same grade runs into
  // the next year, to 2027-01-20.
  it.each([
    ['2026-06-30', '高三', '2027-01-20'],
    ['2026-03-10', '初三', '2026-06-22'],
    ['2026-01-20', '初二', '2026-01-20'],
    ['2026-08-01', '初二', '2027-01-20'],
  ])('a student created on %s in %s gets a first term ending %s', (today, grade, endDate) => {
    const state = changedState(createStudentInState(documentWith(), createInput({ today, draft: draft({ grade }) })));
    expect(state.terms[0]?.endDate).toBe(endDate);
  });

  // These two documents already hold the ids that the collision rows at the end of the table try
  // to use again.
  const existing = documentWith({ students: [student('stu-taken')] });
  const withTerm = documentWith({ students: [student('stu-a')], terms: [term('term-taken')] });

  it.each([
    ['student-name-required', documentWith(), createInput({ draft: draft({ name: ' \u3000 ' }) })],
    ['student-name-required', documentWith(), createInput({ draft: draft({ subject: '奥数', name: '' }) })],
    ['unsupported-subject', documentWith(), createInput({ draft: draft({ subject: '奥数' }) })],
    ['unsupported-grade', documentWith(), createInput({ draft: draft({ subject: '化学', grade: '初二' }) })],
    ['invalid-session-fee', documentWith(), createInput({ draft: draft({ defaultSessionFee: 300.005 }) })],
    ['invalid-session-fee', documentWith(), createInput({ draft: draft({ defaultSessionFee: -1 }) })],
    ['invalid-duration', documentWith(), createInput({ draft: draft({ defaultDurationMinutes: 90.5 }) })],
    ['invalid-duration', documentWith(), createInput({ draft: draft({ defaultDurationMinutes: 1441 }) })],
    ['invalid-today', documentWith(), createInput({ today: '2026-02-30' })],
    ['invalid-timestamp', documentWith(), createInput({ nowIso: '2026-03-02 08:00' })],
    ['invalid-entity-id', documentWith(), createInput({ studentId: 'stu new' })],
    ['invalid-entity-id', documentWith(), createInput({ termId: '' })],
    ['student-id-collision', existing, createInput({ studentId: 'stu-taken' })],
    ['term-id-collision', withTerm, createInput({ termId: 'term-taken' })],
  ])('rejects with %s', (reason, state, input) => {
    expect(createStudentInState(state, input)).toEqual({ kind: 'rejected', reason });
  });
});

describe('updateStudentProfileInState', () => {
  // Rate 100 over 180 minutes means a fee of 300 per session; the fee cases below are measured
  // against that number.
  const stored = student('stu-a', {
    name: '王小明',
    gender: 'male',
    address: '海淀区',
    defaultHourlyRate: 100,
    defaultDurationMinutes: 180,
  });

  // Starts from the form of the stored student, so without overrides it stands for a form that was
  // opened and saved unedited.
  function profileDraft(fields: Partial<StudentDraft> = {}): StudentDraft {
    return deepFreeze({ ...buildStudentProfileDraft(stored, TODAY), ...fields });
  }

  // The memory that saving the unedited form would produce, with '300' being 100 * 180 / 60.
  // Without it the update would still count as changed, because the memory would differ.
  function rememberedAs(record: StudentRecord) {
    return {
      ...createEmptyAppStateV4().memory,
      lastSubject: record.subject,
      lastGrade: record.grade,
      lastStudentAddress: record.address,
      lastStudentFee: '300',
      lastSessionDurationMinutes: record.defaultDurationMinutes,
    };
  }

  // Passing undefined as the state selects the default document, in which both the record and the
  // memory already match the form.
  function update(state = documentWith({ students: [stored], memory: rememberedAs(stored) }), fields: Partial<StudentDraft> = {}) {
    return updateStudentProfileInState(state, {
      studentId: 'stu-a',
      expectedStudent: stored,
      draft: profileDraft(fields),
      nowIso: LATER_ISO,
    });
  }

  it('shows the stored record as a draft with the fee derived from the rate', () => {
    expect(profileDraft()).toMatchObject({ defaultSessionFee: 300, defaultDurationMinutes: 180, rateEffectiveDate: TODAY });
    // Fields that are optional on the record become empty strings in the form, so no input
    // receives undefined.
    expect(buildStudentProfileDraft({ ...stored, gender: undefined, addressDetail: undefined }, TODAY)).toMatchObject({
      gender: '',
      addressDetail: '',
    });
  });

  it('answers not-needed for an unchanged form with equal form memory', () => {
    // This answer needs both halves to be equal; the next test alters only the memory and gets a
    // change instead.
    expect(update()).toEqual({ kind: 'not-needed', reason: 'profile-unchanged' });
  });

  it('changes only the form memory when the record is unchanged but the memory differs', () => {
    const base = documentWith({ students: [stored], memory: { ...rememberedAs(stored), lastStudentAddress: '朝阳区' } });
    const result = update(base);
    const state = changedState(result);
    expect(result).toMatchObject({ effect: { updatedSessionIds: [], updatedSeriesIds: [], releasedAllocationIds: [] } });
    // The record must be the same object: saving an equal form does not move its updatedAt, even
    // though the memory is written.
    expect(state.students[0]).toBe(base.students[0]);
    expect(state.memory.lastStudentAddress).toBe('海淀区');
  });

  it('replaces the record with a new updatedAt when only the notes change', () => {
    const lesson = session('sess-1', { date: '2026-03-09' });
    const result = update(documentWith({ students: [stored], sessions: [lesson], memory: rememberedAs(stored) }), {
      notes: ' 新备注 ',
    });
    const state = changedState(result);
    // Everything except the trimmed notes and the stamp comes from the stored record, including
    // its rate, since the fee and duration were not edited.
    expect(state.students[0]).toEqual({ ...stored, notes: '新备注', updatedAt: LATER_ISO });
    // Without a rate change the lesson is left alone, although it lies in the future.
    expect(state.sessions[0]).toBe(lesson);
    expect(result).toMatchObject({ effect: { updatedSessionIds: [], updatedSeriesIds: [], releasedAllocationIds: [] } });
  });

  // 301 over three hours is a rate of 100.33 recurring. The stored rate has to keep enough
  // precision to read back as 301, and the lesson must receive the typed 301 itself.
  it('treats a fee of 301 over rate 100 for 180 minutes as a rate change and keeps the typed fee', () => {
    const state = changedState(
      update(documentWith({ students: [stored], sessions: [session('sess-1', { date: TODAY, durationMinutes: 180 })] }), {
        defaultSessionFee: 301,
      }),
    );
    const updated = state.students[0] as StudentRecord;
    expect(buildStudentProfileDraft(updated, TODAY).defaultSessionFee).toBe(301);
    expect(state.sessions[0]).toMatchObject({ fee: 301, durationMinutes: 180, updatedAt: LATER_ISO });
  });

  it('needs a valid effective date only for a rate change', () => {
    // Month 13 is refused here because the fee moved from 300 to 301.
    expect(update(undefined, { defaultSessionFee: 301, rateEffectiveDate: '2026-13-01' })).toEqual({
      kind: 'rejected',
      reason: 'invalid-rate-effective-date',
    });
    // The same kind of bad date passes when only the notes change, because the date is then never
    // used.
    expect(update(undefined, { notes: 'x', rateEffectiveDate: 'soon' }).kind).toBe('changed');
  });

  it('rewrites stored-planned lessons and unfinished series from the effective date and releases their allocations', () => {
    // The sessions and series surround the effective date, TODAY. Lessons before it, lessons in
    // another stored status and those of stu-b must stay, while ended-today is included although
    // it starts at 06:00, since selection goes by date and status. Among the series, one that ends
    // exactly on TODAY still counts as unfinished, even when paused.
    const base = documentWith({
      students: [stored, student('stu-b')],
      groups: [],
      sessions: [
        session('early', { date: '2026-03-01', durationMinutes: 180 }),
        session('ended-today', { date: TODAY, startTime: '06:00', durationMinutes: 180 }),
        session('awaiting', { date: TODAY, status: 'awaiting_confirmation', durationMinutes: 180 }),
        session('completed', { date: '2026-03-04', status: 'completed', durationMinutes: 180 }),
        session('cancelled', { date: '2026-03-04', status: 'cancelled', durationMinutes: 180 }),
        session('later', { date: '2026-03-09', durationMinutes: 180 }),
        session('other', { date: '2026-03-09', targetId: 'stu-b' }),
      ],
      scheduleSeries: [
        series('active', { endDate: '2026-07-13' }),
        series('paused', { status: 'paused', endDate: TODAY }),
        series('done', { status: 'completed' }),
        series('ended', { endDate: '2026-03-01' }),
      ],
      payments: [payment('pay-1')],
      allocations: [allocation('al-later', 'later', 300), allocation('al-early', 'early', 300), allocation('al-ended', 'ended-today', 100)],
    });
    // The fee stays 300 and only the duration drops from 180 to 120, yet that raises the rate from
    // 100 to 150 and so counts as a rate change.
    const result = update(base, { defaultDurationMinutes: 120, defaultSessionFee: 300 });
    const state = changedState(result);
    // The released ids follow the order of the allocation list, not that of the lessons. An
    // allocation is released whole even when it covers only part of the fee, as al-ended does with
    // 100.
    expect(result).toMatchObject({
      effect: {
        updatedSessionIds: ['ended-today', 'later'],
        updatedSeriesIds: ['active', 'paused'],
        releasedAllocationIds: ['al-later', 'al-ended'],
      },
    });
    expect(state.students[0]).toMatchObject({ defaultHourlyRate: 150, defaultDurationMinutes: 120 });
    const byId = new Map(state.sessions.map((record) => [record.id, record]));
    // Index 5 is the lesson called later; beyond duration, fee and stamp nothing on it may differ.
    expect(byId.get('later')).toEqual({ ...base.sessions[5], durationMinutes: 120, fee: 300, updatedAt: LATER_ISO });
    // Lessons outside the rewrite must be the very same objects, not copies with equal content.
    for (const id of ['early', 'awaiting', 'completed', 'cancelled', 'other']) {
      expect(byId.get(id)).toBe(base.sessions.find((record) => record.id === id));
    }
    expect(state.scheduleSeries[0]).toMatchObject({ durationMinutes: 120, fee: 300, status: 'active', updatedAt: LATER_ISO });
    expect(state.scheduleSeries[2]).toBe(base.scheduleSeries[2]);
    expect(state.scheduleSeries[3]).toBe(base.scheduleSeries[3]);
    // Only the link between payment and lesson is dropped. al-early stays because its lesson was
    // not repriced, and the payments list is not even copied.
    expect(state.billing.allocations.map((record) => record.id)).toEqual(['al-early']);
    expect(state.billing.payments).toBe(base.billing.payments);
  });

  it('keeps a group member in its group when edited here', () => {
    const member = student('stu-m', { groupId: 'grp-1', classMode: 'small_group' });
    const base = documentWith({
      students: [member],
      groups: [group('grp-1', { memberStudentIds: ['stu-m'] })],
    });
    // The draft carries neither groupId nor classMode, so both can only survive because the update
    // spreads the stored record first.
    const result = updateStudentProfileInState(base, {
      studentId: 'stu-m',
      expectedStudent: member,
      draft: deepFreeze({ ...buildStudentProfileDraft(member, TODAY), name: '新名字' }),
      nowIso: LATER_ISO,
    });
    expect(changedState(result).students[0]).toMatchObject({ name: '新名字', groupId: 'grp-1', classMode: 'small_group' });
  });

  it('keeps an older subject outside the catalogue but refuses a grade change under it', () => {
    const older = student('stu-a', { subject: '奥数', grade: '五年级' });
    const base = documentWith({ students: [older] });
    // Each run starts from the same older record, whose subject and grade the catalogue does not
    // offer.
    const run = (fields: Partial<StudentDraft>) =>
      updateStudentProfileInState(base, {
        studentId: 'stu-a',
        expectedStudent: older,
        draft: deepFreeze({ ...buildStudentProfileDraft(older, TODAY), ...fields }),
        nowIso: LATER_ISO,
      });
    // Values kept as stored are not looked up in the catalogue. Changing only the grade is refused
    // as a grade problem, and changing to another unknown subject is refused as a subject problem.
    expect(run({ notes: '保留' }).kind).toBe('changed');
    expect(run({ grade: '初一' })).toEqual({ kind: 'rejected', reason: 'unsupported-grade' });
    expect(run({ subject: '珠心算' })).toEqual({ kind: 'rejected', reason: 'unsupported-subject' });
  });

  // The last row keeps the fee at 300 but halves the duration from 180 to 90, which doubles the
  // rate to 200 and makes the empty date matter. The student-changed row differs in updatedAt
  // alone, so the stamp is part of the comparison.
  it.each([
    ['student-not-found', 'stu-x', stored, {}],
    ['student-changed', 'stu-a', { ...stored, updatedAt: LATER_ISO }, {}],
    ['student-name-required', 'stu-a', stored, { name: '  ' }],
    ['unsupported-subject', 'stu-a', stored, { subject: '奥数' }],
    ['unsupported-grade', 'stu-a', stored, { subject: '化学', grade: '初二' }],
    ['invalid-session-fee', 'stu-a', stored, { defaultSessionFee: Number.NaN }],
    ['invalid-duration', 'stu-a', stored, { defaultDurationMinutes: 0 }],
    ['invalid-rate-effective-date', 'stu-a', stored, { defaultDurationMinutes: 90, rateEffectiveDate: '' }],
  ] as const)('rejects with %s', (reason, studentId, expectedStudent, fields) => {
    const result = updateStudentProfileInState(documentWith({ students: [stored] }), {
      studentId,
      expectedStudent: deepFreeze(expectedStudent),
      draft: profileDraft(fields),
      nowIso: LATER_ISO,
    });
    expect(result).toEqual({ kind: 'rejected', reason });
  });
});
