/*
 * Exercises interview leads from drafting through saving to status changes, by passing small
 * documents to the domain functions and inspecting the returned result. Saving is checked for
 * trimming, the status derived from the interview time, remembered form values and each refusal.
 * Status changes are checked for the order of steps and for which refusal wins when several apply.
 * Draft builders are checked for their defaults and for older records that lack a class mode.
 */
import { createDefaultFormMemory, createEmptyAppStateV4, type FormMemory, type InterviewRecord } from '@tavilo/contracts';
import { describe, expect, it } from 'vitest';
import {
  buildInterviewCreationDraft,
  buildInterviewEditDraft,
  interviewRecordsMatch,
  saveInterviewInState,
  updateInterviewStatusInState,
  type InterviewDraft,
  type InterviewStatusAction,
} from './interview-changes';
import { changedState, deepFreeze, documentWith, interview, NOW_ISO, student } from './roster.test-support';

const AT = '2026-03-08T02:00:00.000Z';

/**
 * The text fields are padded with spaces so that a saved lead also proves trimming. Overrides are
 * spread last and win, and the draft is frozen, so code that tried to write to it would throw.
 */
function leadDraft(fields: Partial<InterviewDraft> = {}): InterviewDraft {
  return deepFreeze({
    studentName: ' 林晓 ',
    subject: '数学',
    classMode: 'one_on_one',
    grade: '初二',
    contact: ' 138 ',
    address: ' 海淀区 ',
    expectedHourlyRate: 200,
    interviewAt: '',
    notes: ' 家长推荐 ',
    ...fields,
  });
}

/**
 * Subject and grade equal those of the stored lead in the unchanged-lead test, so saving that lead
 * again leaves the memory as it was.
 */
const rememberedLead: FormMemory = { ...createDefaultFormMemory(), lastSubject: '数学', lastGrade: '初二' };

describe('interviewRecordsMatch', () => {
  it('reads a missing class mode, link or update time as empty and compares the rest strictly', () => {
    const stored = interview('iv-1', { classMode: undefined, updatedAt: undefined });
    expect(interviewRecordsMatch(stored, { ...stored, linkedStudentId: '' })).toBe(true);
    // A difference of 0.01 is enough to count as a change; rates are not compared with a
    // tolerance.
    expect(interviewRecordsMatch(stored, { ...stored, expectedHourlyRate: 200.01 })).toBe(false);
    expect(interviewRecordsMatch(stored, { ...stored, updatedAt: NOW_ISO })).toBe(false);
  });
});

describe('saveInterviewInState', () => {
  it.each([
    ['', 'lead'],
    [AT, 'scheduled'],
  ])('creates a lead with interview time %j as %s at the front of the list', (interviewAt, status) => {
    // The older lead is there to show that a new one goes in front of it.
    const base = documentWith({ interviews: [interview('iv-old')] });
    const result = saveInterviewInState(base, {
      mode: 'create',
      interviewId: 'iv-new',
      draft: leadDraft({ interviewAt }),
      nowIso: NOW_ISO,
    });
    const state = changedState(result);
    expect(state.interviews[0]).toEqual({
      id: 'iv-new',
      studentName: '林晓',
      subject: '数学',
      classMode: 'one_on_one',
      grade: '初二',
      contact: '138',
      address: '海淀区',
      expectedHourlyRate: 200,
      interviewAt,
      notes: '家长推荐',
      status,
      createdAt: NOW_ISO,
      updatedAt: NOW_ISO,
    });
    // toBe compares identity: the untouched lead must be the same object, not an equal copy.
    expect(state.interviews[1]).toBe(base.interviews[0]);
    // Spreading the base memory first pins that only these three values move; the lead's hourly
    // rate of 200 must not alter any remembered fee.
    expect(state.memory).toEqual({ ...base.memory, lastSubject: '数学', lastGrade: '初二', lastClassMode: 'one_on_one' });
    expect(result).toMatchObject({ effect: { interviewId: 'iv-new', status, created: true } });
  });

  // Only lead and scheduled follow the interview time, in both directions. Later statuses stay put
  // whether the time is set or cleared, so editing a lead cannot undo progress made through the
  // status actions.
  it.each([
    ['lead', AT, 'scheduled'],
    ['scheduled', '', 'lead'],
    ['pending', '', 'pending'],
    ['pending', AT, 'pending'],
    ['signed', '', 'signed'],
    ['rejected', AT, 'rejected'],
  ] as const)('an edit of a %s lead with time %j gives %s', (from, interviewAt, to) => {
    // A lead starts without a time and the others start with one, so the first two rows really do
    // add or remove it.
    const stored = interview('iv-1', { status: from, interviewAt: from === 'lead' ? '' : AT });
    const result = saveInterviewInState(documentWith({ interviews: [stored] }), {
      mode: 'update',
      interviewId: 'iv-1',
      expectedInterview: stored,
      draft: leadDraft({ interviewAt }),
      nowIso: NOW_ISO,
    });
    expect(changedState(result).interviews[0]).toMatchObject({ status: to, updatedAt: NOW_ISO, createdAt: stored.createdAt });
  });

  it('keeps the link of a converted lead when it is edited', () => {
    const stored = interview('iv-1', { status: 'signed', linkedStudentId: 'stu-a' });
    const result = saveInterviewInState(documentWith({ students: [student('stu-a')], interviews: [stored] }), {
      mode: 'update',
      interviewId: 'iv-1',
      expectedInterview: stored,
      draft: leadDraft(),
      nowIso: NOW_ISO,
    });
    expect(changedState(result).interviews[0]).toMatchObject({ status: 'signed', linkedStudentId: 'stu-a' });
  });

  // The draft is built from the record itself, so a write can only come from the memory or from a
  // field the draft fills in.
  it('answers not-needed for an unchanged lead with equal memory, and writes when only the memory differs', () => {
    const stored = interview('iv-1');
    const run = (memory: FormMemory, record = stored) =>
      saveInterviewInState(documentWith({ interviews: [record], memory }), {
        mode: 'update',
        interviewId: 'iv-1',
        expectedInterview: record,
        draft: buildInterviewEditDraft(record),
        nowIso: NOW_ISO,
      });
    expect(run(rememberedLead)).toEqual({ kind: 'not-needed', reason: 'interview-unchanged' });
    // The remembered grade 初三 differs from the lead's 初二, so the save goes through and the lead
    // gets a new update time although its own fields are equal.
    expect(changedState(run({ ...rememberedLead, lastGrade: '初三' })).interviews[0]?.updatedAt).toBe(NOW_ISO);
    // An older lead without a class mode gains one.
    const older = interview('iv-1', { classMode: undefined });
    // The memory already matches here, so the missing class mode alone causes the write.
    expect(changedState(run(rememberedLead, older)).interviews[0]?.classMode).toBe('one_on_one');
  });

  // 300.005 is refused rather than rounded, and negatives are refused too, while 0 and 1,000,000
  // are both allowed.
  it.each([
    [300.005, false],
    [-1, false],
    [1_000_000, true],
    [0, true],
  ])('expected hourly rate %s accepted: %s', (expectedHourlyRate, accepted) => {
    const result = saveInterviewInState(documentWith(), {
      mode: 'create',
      interviewId: 'iv-new',
      draft: leadDraft({ expectedHourlyRate }),
      nowIso: NOW_ISO,
    });
    expect(result.kind === 'changed').toBe(accepted);
    if (!accepted) expect(result).toEqual({ kind: 'rejected', reason: 'invalid-hourly-rate' });
  });

  const stored = interview('iv-1');
  const withLead = documentWith({ interviews: [stored] });
  // The first row has a blank name and an unsupported subject, which pins that the name is checked
  // first. In the third, 化学 passes as a subject but is not offered for 初二, so the grade is blamed.
  it.each([
    ['interview-name-required', 'create', 'iv-new', { studentName: '  ', subject: '奥数' }, withLead, stored],
    ['unsupported-subject', 'create', 'iv-new', { subject: '奥数' }, withLead, stored],
    ['unsupported-grade', 'create', 'iv-new', { subject: '化学' }, withLead, stored],
    ['invalid-class-mode', 'create', 'iv-new', { classMode: 'group' }, withLead, stored],
    ['invalid-interview-time', 'create', 'iv-new', { interviewAt: '明天下午' }, withLead, stored],
    ['invalid-entity-id', 'create', 'iv new', {}, withLead, stored],
    ['interview-id-collision', 'create', 'iv-1', {}, withLead, stored],
    ['interview-not-found', 'update', 'iv-2', {}, withLead, stored],
    ['interview-changed', 'update', 'iv-1', {}, withLead, { ...stored, notes: '旧' }],
  ] as const)('rejects with %s', (reason, mode, interviewId, fields, state, expectedInterview) => {
    const draft = leadDraft(fields);
    // The two modes take different inputs: only an update carries the baseline lead, so the call
    // is split instead of passing one merged object.
    const result =
      mode === 'create'
        ? saveInterviewInState(state, { mode, interviewId, draft, nowIso: NOW_ISO })
        : saveInterviewInState(state, { mode, interviewId, draft, nowIso: NOW_ISO, expectedInterview });
    expect(result).toEqual({ kind: 'rejected', reason });
  });

  it('rejects an invalid change time', () => {
    expect(saveInterviewInState(documentWith(), { mode: 'create', interviewId: 'iv-new', draft: leadDraft(), nowIso: 'now' })).toEqual({
      kind: 'rejected',
      reason: 'invalid-timestamp',
    });
  });
});

describe('updateInterviewStatusInState', () => {
  // The expected lead defaults to the stored one, so the baseline check passes and the outcome
  // depends on the status and action. The student exists so that a linked lead points to a real
  // record.
  function run(record: InterviewRecord, action: InterviewStatusAction, expected: InterviewRecord = record) {
    return updateInterviewStatusInState(documentWith({ students: [student('stu-a')], interviews: [record] }), {
      interviewId: record.id,
      expectedInterview: expected,
      action,
      nowIso: NOW_ISO,
    });
  }

  // Advancing moves one step at a time, while rejecting works from the first status as well as
  // from signed.
  it.each([
    ['lead', 'advance', 'scheduled'],
    ['scheduled', 'advance', 'pending'],
    ['pending', 'advance', 'signed'],
    ['lead', 'reject', 'rejected'],
    ['signed', 'reject', 'rejected'],
  ] as const)('%s with %s gives %s', (from, action, to) => {
    const result = run(interview('iv-1', { status: from }), action);
    expect(result).toMatchObject({ kind: 'changed', nextStatus: to });
    const state = changedState(result);
    expect(state.interviews[0]).toMatchObject({ status: to, updatedAt: NOW_ISO });
  });

  // Advancing a finished lead is an error, but rejecting a rejected one is merely not needed, so
  // repeating a rejection does no harm.
  it.each([
    ['signed', 'advance', { kind: 'rejected', reason: 'interview-status-not-advanceable' }],
    ['rejected', 'advance', { kind: 'rejected', reason: 'interview-status-not-advanceable' }],
    ['rejected', 'reject', { kind: 'not-needed', reason: 'interview-already-rejected' }],
  ] as const)('%s with %s answers %j', (from, action, answer) => {
    expect(run(interview('iv-1', { status: from }), action)).toEqual(answer);
  });

  // The status is rejected on purpose: without the link, these actions would answer
  // not-advanceable and already-rejected, so the conversion check must come before both.
  it.each(['advance', 'reject'] as const)('refuses %s on a converted lead before any other answer', (action) => {
    expect(run(interview('iv-1', { status: 'rejected', linkedStudentId: 'stu-a' }), action)).toEqual({
      kind: 'rejected',
      reason: 'interview-already-converted',
    });
  });

  it('checks the time, the lead and the baseline first', () => {
    const record = interview('iv-1');
    const state = documentWith({ interviews: [record] });
    // Each call below spoils one field of this otherwise valid input, so the reason can only come
    // from that field.
    const input = { interviewId: 'iv-1', expectedInterview: record, action: 'advance' as const, nowIso: NOW_ISO };
    expect(updateInterviewStatusInState(state, { ...input, nowIso: '' })).toEqual({ kind: 'rejected', reason: 'invalid-timestamp' });
    expect(updateInterviewStatusInState(state, { ...input, interviewId: 'iv-2' })).toEqual({
      kind: 'rejected',
      reason: 'interview-not-found',
    });
    expect(updateInterviewStatusInState(state, { ...input, expectedInterview: { ...record, status: 'pending' } })).toEqual({
      kind: 'rejected',
      reason: 'interview-changed',
    });
  });
});

describe('lead drafts', () => {
  it('starts over the empty document with 数学, 小学一年级, one-to-one and 300 per hour', () => {
    expect(buildInterviewCreationDraft(deepFreeze(createEmptyAppStateV4()))).toEqual({
      studentName: '',
      subject: '数学',
      classMode: 'one_on_one',
      grade: '小学一年级',
      contact: '',
      address: '',
      expectedHourlyRate: 300,
      interviewAt: '',
      notes: '',
    });
  });

  // The rate is the fee per 60 minutes, rounded: 200 × 60 / 120 = 100, and 200 × 60 / 90 = 133.3
  // gives 133. Zero minutes must not divide by zero; it proposes 100, the same as 120 minutes.
  it.each([
    [120, 100],
    [90, 133],
    [0, 100],
  ])('a remembered fee of 200 for %s minutes proposes %s per hour', (lastSessionDurationMinutes, rate) => {
    // The fee is remembered as text, so the builder has to turn '200' into a number first.
    const state = documentWith({ memory: { ...createDefaultFormMemory(), lastStudentFee: '200', lastSessionDurationMinutes } });
    expect(buildInterviewCreationDraft(state).expectedHourlyRate).toBe(rate);
  });

  it('reads an older lead without class mode as one-to-one', () => {
    expect(buildInterviewEditDraft(interview('iv-1', { classMode: undefined })).classMode).toBe('one_on_one');
  });
});
