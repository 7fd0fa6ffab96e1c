/*
 * Checks the conversion of a signed lead into a student, and the search for a student the lead
 * would duplicate. Most conversion cases start from one signed lead and a complete valid input,
 * then alter the document or single input fields. Successful results pass through `changedState`,
 * which also checks the integrity of the new document. Documents and inputs are frozen, so a
 * conversion that wrote in place would throw.
 */
import type { InterviewRecord, StudentRecord } from '@tavilo/contracts';
import { describe, expect, it } from 'vitest';
import { convertInterviewInState, findDuplicateStudentForInterview, type ConvertInterviewInput } from './interview-conversion';
import { changedState, deepFreeze, documentWith, interview, NOW_ISO, student, term, TODAY } from './roster.test-support';

/**
 * The contact mixes "-" and a blank and the notes are padded: the student must keep the contact as
 * written but get trimmed notes.
 */
const signed = interview('iv-1', { status: 'signed', contact: '138-0000 1111', address: '海淀区', notes: ' 家长推荐 ' });

/**
 * Converts the first lead of the document, using the stored record itself as the baseline.
 * `fields` is spread last, so a case can spoil one input and leave the rest valid.
 */
function convert(state = documentWith({ interviews: [signed] }), fields: Partial<ConvertInterviewInput> = {}) {
  const lead = state.interviews[0] as InterviewRecord;
  return convertInterviewInState(
    state,
    deepFreeze({
      interviewId: lead.id,
      expectedInterview: lead,
      studentId: 'stu-new',
      termId: 'term-new',
      createTerm: true,
      today: TODAY,
      nowIso: NOW_ISO,
      ...fields,
    }),
  );
}

describe('convertInterviewInState', () => {
  it('adds the student and its term, links the lead and remembers the new student', () => {
    // The existing student has another subject, so it cannot count as a duplicate and the
    // conversion goes on.
    const base = documentWith({ students: [student('stu-a', { subject: '英语' })], interviews: [signed] });
    const result = convert(base);
    const state = changedState(result);
    expect(state.students[0]).toEqual({
      id: 'stu-new',
      name: '林晓',
      gender: '',
      subject: '数学',
      classMode: 'one_on_one',
      grade: '初二',
      address: '海淀区',
      addressDetail: '',
      contact: '138-0000 1111',
      availableWindows: '',
      notes: '由面试转入：家长推荐',
      defaultHourlyRate: 200,
      defaultDurationMinutes: 120,
      isActive: true,
      createdAt: NOW_ISO,
      updatedAt: NOW_ISO,
    });
    // `toBe` asks for the same object: existing students move down one place without being copied.
    expect(state.students[1]).toBe(base.students[0]);
    // The end date is worked out from the start day and the grade; 初二 starting on 2026-03-02 ends
    // on 2026-07-15.
    expect(state.terms[0]).toEqual({
      id: 'term-new',
      targetType: 'student',
      targetId: 'stu-new',
      studentId: 'stu-new',
      startDate: TODAY,
      endDate: '2026-07-15',
      status: 'active',
      updatedAt: NOW_ISO,
    });
    // Apart from the link and the update time the lead stays as it was, untrimmed notes included.
    expect(state.interviews[0]).toEqual({ ...signed, linkedStudentId: 'stu-new', updatedAt: NOW_ISO });
    // The remembered fee is text for one lesson: 200 an hour over 120 minutes gives "400".
    expect(state.memory).toMatchObject({
      lastSubject: '数学',
      lastGrade: '初二',
      lastClassMode: 'one_on_one',
      lastStudentAddress: '海淀区',
      lastStudentContact: '138-0000 1111',
      lastStudentAvailable: '',
      lastStudentFee: '400',
      lastSessionDurationMinutes: 120,
    });
    expect(result).toMatchObject({ effect: { interviewId: 'iv-1', studentId: 'stu-new', termId: 'term-new', createdTerm: true } });
  });

  // A rate of 0 means none was given, so 300 is used and two hours cost 600; 250.5 is kept
  // unrounded and gives 501.
  it.each([
    [0, 300, '600'],
    [250.5, 250.5, '501'],
  ])('a lead expecting %s per hour becomes a student at %s, remembered fee %s', (expectedHourlyRate, rate, fee) => {
    const state = changedState(convert(documentWith({ interviews: [{ ...signed, expectedHourlyRate }] })));
    expect(state.students[0]).toMatchObject({ defaultHourlyRate: rate, defaultDurationMinutes: 120 });
    expect(state.memory.lastStudentFee).toBe(fee);
  });

  // Blank notes are trimmed away and leave the prefix alone. Without a term the id must be null,
  // since a leftover id would be rejected.
  it('writes the bare prefix for a lead without notes and a one-to-one student for a small-group lead', () => {
    const state = changedState(
      convert(documentWith({ interviews: [{ ...signed, notes: '  ', classMode: 'small_group' }] }), {
        createTerm: false,
        termId: null,
      }),
    );
    expect(state.students[0]).toMatchObject({ notes: '由面试转入：', classMode: 'one_on_one' });
    expect(state.terms).toEqual([]);
  });

  // With the first case above, these rows show that both inputs count: in March 高三 ends earlier
  // than 初二, and a September start runs into the next year.
  it.each([
    ['2026-03-10', '高三', '2026-06-05'],
    ['2026-09-01', '初二', '2027-01-20'],
  ])('on %s a lead in %s gets a term ending %s', (today, grade, endDate) => {
    const state = changedState(convert(documentWith({ interviews: [{ ...signed, grade }] }), { today }));
    expect(state.terms[0]?.endDate).toBe(endDate);
  });

  it('answers an already converted lead with its student, creating nothing, even when a term is asked for', () => {
    // The status is "pending" on purpose: the link is looked at before the status, so a converted
    // lead gets its student back even when it is no longer signed.
    const linked = { ...signed, linkedStudentId: 'stu-a', status: 'pending' as const };
    const result = convert(documentWith({ students: [student('stu-a')], interviews: [linked] }));
    expect(result).toEqual({
      kind: 'not-needed',
      reason: 'interview-already-converted',
      effect: { interviewId: 'iv-1', studentId: 'stu-a', termId: null, createdTerm: false },
    });
    // The same link in a document without that student is rejected instead of being answered with
    // an id that leads nowhere.
    expect(convert(documentWith({ interviews: [linked] }))).toEqual({ kind: 'rejected', reason: 'linked-student-not-found' });
  });

  // Shared by many rows, which is possible because the document is frozen.
  const plain = documentWith({ interviews: [signed] });
  // The rows follow the order of the checks, and each must get past the earlier ones to reach its
  // own. That is why the row for a taken student id uses a student in 英语: in the lead's subject it
  // could be stopped as a duplicate first. The "term-id-unexpected" row works through the default
  // term id that `convert` still passes.
  it.each([
    ['invalid-today', plain, { today: '2026-3-2' }],
    ['invalid-timestamp', plain, { nowIso: '2026-03-02' }],
    ['interview-not-found', plain, { interviewId: 'iv-2' }],
    ['interview-changed', plain, { expectedInterview: { ...signed, status: 'pending' as const } }],
    ['interview-not-signed', documentWith({ interviews: [{ ...signed, status: 'pending' }] }), {}],
    ['interview-name-required', documentWith({ interviews: [{ ...signed, studentName: ' ' }] }), {}],
    ['unsupported-subject', documentWith({ interviews: [{ ...signed, subject: '奥数' }] }), {}],
    ['unsupported-grade', documentWith({ interviews: [{ ...signed, subject: '化学' }] }), {}],
    ['duplicate-student', documentWith({ students: [student('stu-a', { name: '林晓', isActive: false })], interviews: [signed] }), {}],
    ['invalid-entity-id', plain, { studentId: '' }],
    ['student-id-collision', documentWith({ students: [student('stu-new', { subject: '英语' })], interviews: [signed] }), {}],
    ['term-id-unexpected', plain, { createTerm: false }],
    ['term-id-required', plain, { termId: '' }],
    ['term-id-required', plain, { termId: null }],
    ['invalid-entity-id', plain, { termId: 'term new' }],
    [
      'term-id-collision',
      documentWith({ students: [student('stu-a', { subject: '英语' })], terms: [term('term-new')], interviews: [signed] }),
      {},
    ],
    ['invalid-hourly-rate', documentWith({ interviews: [{ ...signed, expectedHourlyRate: -5 }] }), {}],
  ] as const)('rejects with %s', (reason, state, fields) => {
    // Comparing the whole answer also shows that a rejection carries no document.
    expect(convert(state, fields as Partial<ConvertInterviewInput>)).toEqual({ kind: 'rejected', reason });
  });
});

describe('findDuplicateStudentForInterview', () => {
  // Name and contact are written untidily, so the matching rows below pass only if both sides are
  // normalized before they are compared.
  const lead = interview('iv-1', {
    studentName: ' Lin  Xiao ',
    subject: '数学',
    grade: '初二',
    contact: '138 0000-1111',
    address: '海淀区',
  });
  // Shares nothing but the subject with the lead, so a match can come only from what a row fills
  // in.
  const other = (fields: Partial<StudentRecord>) =>
    student('stu-a', { name: '别人', subject: '数学', grade: '', contact: '', address: '', ...fields });

  // An empty grade is treated in two ways: with the same contact it does not stand in the way, but
  // with the same name it proves nothing, so another equal, filled field is needed.
  it.each([
    ['same contact, same grade', { contact: '13800001111', grade: '初二' }, true],
    ['same contact, student grade empty', { contact: '138-0000-1111' }, true],
    ['same contact, other grade', { contact: '13800001111', grade: '初三' }, false],
    ['same contact, other subject', { contact: '13800001111', subject: '英语' }, false],
    ['name in other case and spacing, same grade', { name: 'lin xiao', grade: '初二' }, true],
    ['same name, same address', { name: 'LIN XIAO', address: ' 海淀区 ' }, true],
    ['same name only', { name: 'Lin Xiao' }, false],
    ['same name, empty grade and address on one side', { name: 'Lin Xiao', grade: '', address: '' }, false],
    ['same name and grade, other subject', { name: 'Lin Xiao', grade: '初二', subject: '物理' }, false],
  ])('%s: %s', (_label, fields, duplicate) => {
    expect(findDuplicateStudentForInterview([other(fields)], lead) !== null).toBe(duplicate);
  });

  // Both subjects are empty and the contacts agree, so a plain equality test on the subject would
  // wrongly report a duplicate.
  it('never matches on an empty subject', () => {
    const blank = { ...lead, subject: '' };
    expect(findDuplicateStudentForInterview([other({ subject: '', contact: '13800001111' })], blank)).toBeNull();
  });
});
