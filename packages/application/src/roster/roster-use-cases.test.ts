/*
 * Runs the roster use cases against a test storage stack and checks three things together: the
 * outcome, the stored document and the calls made to the transaction. Each test builds its own
 * harness, so storage, clock and id numbering start afresh. Ids are numbered in the order they are
 * drawn, which makes values such as 'term-2' evidence of call order. Reading the stored state
 * through the harness also runs the integrity check, so a commit that breaks the document fails
 * there. A transaction that commits without running its change covers the missing-effect errors.
 */
import { createEmptyAppStateV4, type AppStateV4, type GroupRecord, type InterviewRecord, type StudentRecord } from '@tavilo/contracts';
import {
  buildTargetArchiveImpact,
  validateAppStateIntegrityV4,
  type GroupDraft,
  type InterviewDraft,
  type StudentDraft,
} from '@tavilo/domain';
import {
  buildAppState,
  buildCourseTerm,
  buildSession,
  buildStudent,
  buildTestAppStateStack,
  deepFreeze,
  FixedClock,
  pinTimeZone,
  RecordingAppStateTransaction,
  SequentialEntityIdGenerator,
} from '@tavilo/testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppStateTransaction } from '../ports';
import { LoadGroupProfileEditor, SaveGroupProfile } from './group-use-cases';
import { ConvertInterview, LoadInterviewDetail, LoadInterviewEditor, SaveInterview, UpdateInterviewStatus } from './interview-use-cases';
import { CreateStudent, LoadStudentCreator, LoadStudentProfileEditor, UpdateStudentProfile } from './student-use-cases';
import { UpdateTargetArchive } from './target-archive-use-cases';

// Lesson times are local wall-clock times; the tutors this is built for are in China.
pinTimeZone('Asia/Shanghai', { beforeAll, afterAll });

/**
 * The calendar day given to the clock separately from the instant below; the two must describe the
 * same Shanghai day.
 */
const TODAY = '2026-03-02';
/** 11:00 in Shanghai on TODAY. */
const NOW = '2026-03-02T03:00:00.000Z';

/**
 * Without an argument the stack starts with empty storage, which is what the create and blocked
 * cases rely on.
 */
function harness(stored?: AppStateV4) {
  const stack = buildTestAppStateStack({ stored, now: NOW, today: TODAY });
  const { backing: platform, reader, clock, ids } = stack;
  // Wraps the real coordinator, so changes are carried out while each request's mutation name and
  // use of an initial state are noted.
  const transaction = new RecordingAppStateTransaction(stack.coordinator);
  async function storedState(): Promise<AppStateV4> {
    const state = await stack.storedState();
    // Checked on each read, so tests that compare a few fields still notice dangling references or
    // other integrity errors elsewhere in the document.
    expect(validateAppStateIntegrityV4(state).errorCount).toBe(0);
    return state;
  }
  return { platform, reader, transaction, clock, ids, storedState };
}

function studentDraft(fields: Partial<StudentDraft> = {}): StudentDraft {
  // Frozen so that a use case writing to its input throws instead of quietly changing it. The fee
  // of 300 for 120 minutes amounts to 150 an hour, the rate expected on the stored student.
  // Overrides are spread last and win over these values.
  return deepFreeze({
    name: '王小明',
    gender: '',
    subject: '数学',
    grade: '高三',
    address: '海淀区',
    addressDetail: '',
    contact: '13800001111',
    availableWindows: '',
    notes: '',
    defaultSessionFee: 300,
    defaultDurationMinutes: 120,
    ...fields,
  });
}

/**
 * Builds a new record per call. Its rate of 150 over 120 minutes gives the same 300 per lesson as
 * the default draft.
 */
function baseRecords() {
  const student = buildStudent('stu-a', {
    name: '李雷',
    gender: '',
    classMode: 'one_on_one',
    addressDetail: '',
    defaultHourlyRate: 150,
    defaultDurationMinutes: 120,
    updatedAt: '2026-01-01T00:00:00.000Z',
  });
  return { student };
}

/** A commit that never ran its transform, to show the broken invariant is caught. */
const hollowTransaction: AppStateTransaction = {
  // Reports success without calling the change, so no effect can have been captured.
  execute: async () => ({ kind: 'committed', operationId: 'op-x', savedAt: NOW, cleanupPending: false }),
  recoverPending: async () => ({ kind: 'clean' }),
};

describe('students', () => {
  it('creates a student with its first term over empty storage', async () => {
    const h = harness();
    const creator = await new LoadStudentCreator(h.reader).execute();
    // Loading over empty storage must offer a writable form, otherwise the first student could not
    // be entered.
    expect(creator).toMatchObject({ kind: 'ready', creator: { writable: true, source: 'new-local-state', integrityWarnings: [] } });
    const outcome = await new CreateStudent(h.transaction, h.clock, h.ids).execute(studentDraft());
    expect(outcome).toMatchObject({ kind: 'committed', effect: { studentId: 'stu-1', termId: 'term-2' } });
    // The two ids share one counter, hence term-2 and not term-1. The list also shows that loading
    // the creator drew nothing.
    expect(h.ids.drawn).toEqual(['stu-1', 'term-2']);
    // The initial state is what lets this command create the document; the update test below shows
    // the opposite case.
    expect(h.transaction.requests).toEqual([{ mutationName: 'student.create', hasInitialState: true }]);
    const state = await h.storedState();
    expect(state.students.map((record) => record.id)).toEqual(['stu-1']);
    // The term starts on the clock's day and ends 95 days later: 29 days to the end of March, 30
    // for April, 31 for May and 5 in June.
    expect(state.terms).toEqual([
      expect.objectContaining({ id: 'term-2', targetId: 'stu-1', startDate: TODAY, endDate: '2026-06-05', status: 'active' }),
    ]);
    expect(state.students[0]).toMatchObject({ createdAt: NOW, updatedAt: NOW, defaultHourlyRate: 150 });

    const next = await new LoadStudentCreator(h.reader).execute();
    // After the first commit the source changes from new local state to stored data, and the
    // draft's subject, grade and fee match the student just saved.
    expect(next).toMatchObject({
      kind: 'ready',
      creator: { writable: true, source: 'scoped-primary', draft: { subject: '数学', grade: '高三', defaultSessionFee: 300 } },
    });
    const editor = await new LoadStudentProfileEditor(h.reader, h.clock).execute('stu-1');
    // The stored hourly rate of 150 comes back as a fee of 300 for the 120 minute lesson. In this
    // result the source sits beside the editor, not inside it as in the creator.
    expect(editor).toMatchObject({
      kind: 'ready',
      editor: { expectedStudent: state.students[0], draft: { defaultSessionFee: 300, rateEffectiveDate: TODAY } },
      source: 'scoped-primary',
    });
    expect(await new LoadStudentProfileEditor(h.reader, h.clock).execute('stu-x')).toMatchObject({ kind: 'ready', editor: null });
  });

  it('returns a refusal unchanged and writes nothing; ids drawn for it are not reused', async () => {
    const h = harness();
    const create = new CreateStudent(h.transaction, h.clock, h.ids);
    // The subject is refused by the domain inside the change, after both ids were drawn.
    expect(await create.execute(studentDraft({ subject: '奥数' }))).toEqual({ kind: 'rejected', reason: 'unsupported-subject' });
    // A refusal over empty storage must not leave an empty document behind.
    expect(h.platform.data.size).toBe(0);
    await create.execute(studentDraft());
    // The refused attempt used numbers 1 and 2, so the accepted one gets 3 and 4. Gaps in the
    // numbering are expected.
    expect(h.ids.drawn).toEqual(['stu-1', 'term-2', 'stu-3', 'term-4']);
  });

  it('hands back the empty result to the profile editor and blocks an update over empty storage', async () => {
    const h = harness();
    // Unlike the creator, the profile editor has no new document to offer, so the empty load is
    // returned as it is.
    expect(await new LoadStudentProfileEditor(h.reader, h.clock).execute('stu-a')).toEqual({ kind: 'empty' });
    const { student } = baseRecords();
    const update = new UpdateStudentProfile(h.transaction, h.clock);
    // An update brings no initial state, so the guarded write stops with 'source-missing' instead
    // of creating a document around one edited student.
    expect(await update.execute({ studentId: 'stu-a', expectedStudent: student, draft: studentDraft() })).toEqual({
      kind: 'blocked',
      reason: 'source-missing',
    });
    expect(h.transaction.requests).toEqual([{ mutationName: 'student.update-profile', hasInitialState: false }]);
    expect(await update.execute({ studentId: 'stu-a', expectedStudent: null, draft: studentDraft() })).toEqual({
      kind: 'rejected',
      reason: 'student-baseline-required',
    });
    // The count stays at one because the missing baseline is refused before the transaction is
    // called.
    expect(h.transaction.requests).toHaveLength(1);
  });

  it('commits a fee change with the rewritten lessons and released allocations', async () => {
    const { student } = baseRecords();
    // One planned lesson a week after TODAY costs 300 and is covered in full by an allocation from
    // a 600 prepayment. Changing the fee has to touch the lesson and its allocation together. The
    // document is frozen, so it also serves as the unchanged original in later comparisons.
    const stored = deepFreeze({
      ...createEmptyAppStateV4(),
      students: [student],
      sessions: [
        {
          id: 'sess-1',
          targetType: 'student' as const,
          targetId: 'stu-a',
          studentId: 'stu-a',
          date: '2026-03-09',
          startTime: '10:00',
          durationMinutes: 120,
          location: '',
          fee: 300,
          commuteMinutes: 0,
          status: 'planned' as const,
          notes: '',
          createdAt: '2026-01-01T00:00:00.000Z',
        },
      ],
      billing: {
        payments: [
          {
            id: 'pay-1',
            targetType: 'student' as const,
            targetId: 'stu-a',
            paidAt: '2026-01-01T00:00:00.000Z',
            amount: 600,
            kind: 'prepaid' as const,
            method: 'cash' as const,
            payerName: '',
            note: '',
            createdAt: '2026-01-01T00:00:00.000Z',
            isVoided: false,
          },
        ],
        allocations: [
          {
            id: 'alloc-1',
            paymentId: 'pay-1',
            sessionId: 'sess-1',
            amount: 300,
            allocationMode: 'manual' as const,
            allocatedAt: '2026-01-01T00:00:00.000Z',
            createdAt: '2026-01-01T00:00:00.000Z',
          },
        ],
      },
    });
    const h = harness(stored);
    const loaded = await new LoadStudentProfileEditor(h.reader, h.clock).execute('stu-a');
    // Narrows the union for the compiler and fails with a clear message if the load did not give
    // an editor.
    if (loaded.kind !== 'ready' || loaded.editor === null) throw new Error('editor expected');
    const outcome = await new UpdateStudentProfile(h.transaction, h.clock).execute({
      studentId: 'stu-a',
      expectedStudent: loaded.editor.expectedStudent,
      draft: deepFreeze({ ...loaded.editor.draft, defaultSessionFee: 250.5 }),
    });
    // The lesson is repriced from 300 to 250.5, so the 300 allocated to it no longer fits and is
    // released.
    expect(outcome).toMatchObject({
      kind: 'committed',
      effect: { updatedSessionIds: ['sess-1'], updatedSeriesIds: [], releasedAllocationIds: ['alloc-1'] },
    });
    const state = await h.storedState();
    expect(state.sessions[0]).toMatchObject({ fee: 250.5, updatedAt: NOW });
    expect(state.billing.allocations).toEqual([]);
    // Releasing an allocation must leave the payment itself alone: the 600 received stays on
    // record.
    expect(state.billing.payments).toEqual(stored.billing.payments);
    const again = await new LoadStudentProfileEditor(h.reader, h.clock).execute('stu-a');
    // Reading the fee back must give exactly 250.5, with no rounding on the way through the stored
    // rate.
    expect(again).toMatchObject({ editor: { draft: { defaultSessionFee: 250.5 } } });

    // Sends the student as loaded before the first commit. The stored record has moved on, so the
    // second save is refused and cannot overwrite the new fee with the old draft.
    const stale = await new UpdateStudentProfile(h.transaction, h.clock).execute({
      studentId: 'stu-a',
      expectedStudent: loaded.editor.expectedStudent,
      draft: loaded.editor.draft,
    });
    expect(stale).toEqual({ kind: 'rejected', reason: 'student-changed' });
  });

  it('throws when a commit arrives without the effect of its change', async () => {
    // The clock takes the instant in milliseconds and the day as text, matching the harness values
    // without building a storage stack.
    const clock = new FixedClock(Date.parse(NOW), TODAY);
    // A committed answer with no effect is a broken promise of the transaction, so it surfaces as
    // an error and not as an ordinary outcome.
    await expect(new CreateStudent(hollowTransaction, clock, new SequentialEntityIdGenerator()).execute(studentDraft())).rejects.toThrow(
      'Committed student creation has no effect.',
    );
    await expect(
      new UpdateStudentProfile(hollowTransaction, clock).execute({
        studentId: 'stu-a',
        expectedStudent: baseRecords().student,
        draft: studentDraft(),
      }),
    ).rejects.toThrow('Committed student update has no effect.');
  });
});

describe('groups', () => {
  // Rows have a null student id, so each one makes the save draw a new id.
  const names = (count: number) => Array.from({ length: count }, (_, index) => ({ studentId: null, name: `成员${index + 1}` }));

  // Starts from the loader's own create draft and sets only what these tests depend on, so the
  // remaining fields keep the values the application would offer.
  async function newGroupDraft(h: ReturnType<typeof harness>, count: number): Promise<GroupDraft> {
    const loaded = await new LoadGroupProfileEditor(h.reader, h.clock).execute();
    if (loaded.kind !== 'ready' || loaded.editor === null) throw new Error('editor expected');
    return deepFreeze({ ...loaded.editor.draft, name: '周末班', defaultSessionFee: 300, members: names(count) });
  }

  it('creates a group of 20 with its members and term, and refuses 21 without writing', async () => {
    const h = harness();
    const save = new SaveGroupProfile(h.transaction, h.clock, h.ids);
    // The limit is tested from both sides, 21 here and 20 below. This attempt draws 23 ids before
    // the domain refuses it.
    const refused = await save.execute({ groupId: null, expectedGroup: null, expectedMembers: null, draft: await newGroupDraft(h, 21) });
    expect(refused).toEqual({ kind: 'rejected', reason: 'invalid-member-count' });
    expect(h.platform.data.size).toBe(0);

    // Clearing the list also restarts the numbering, as the expected 'grp-1' and 'term-2' below
    // show. Without this line the group would get a number after the 23 ids already drawn.
    h.ids.drawn.length = 0;
    const outcome = await save.execute({ groupId: null, expectedGroup: null, expectedMembers: null, draft: await newGroupDraft(h, 20) });
    expect(h.ids.drawn.slice(0, 2)).toEqual(['grp-1', 'term-2']);
    // One group, one term and 20 members make 22.
    expect(h.ids.drawn).toHaveLength(22);
    expect(outcome).toMatchObject({ kind: 'committed', effect: { groupId: 'grp-1', termId: 'term-2' } });
    // The refused save appears here too: the member count is judged inside the change, so the
    // request had already reached the transaction.
    expect(h.transaction.requests.map((request) => request.mutationName)).toEqual(['group.create', 'group.create']);
    const state = await h.storedState();
    expect(state.groups[0]?.memberStudentIds).toHaveLength(20);
    // Membership is recorded on both sides, in the group's list and on each student, and the two
    // have to agree.
    expect(state.students.every((record) => record.groupId === 'grp-1' && record.classMode === 'small_group')).toBe(true);
  });

  it('edits members through the loaded baseline: one removed, one added', async () => {
    const h = harness();
    const save = new SaveGroupProfile(h.transaction, h.clock, h.ids);
    // Draws grp-1, term-2, stu-3 and stu-4, which fixes the ids expected after the edit.
    await save.execute({ groupId: null, expectedGroup: null, expectedMembers: null, draft: await newGroupDraft(h, 2) });
    const loaded = await new LoadGroupProfileEditor(h.reader, h.clock).execute('grp-1');
    if (loaded.kind !== 'ready' || loaded.editor === null) throw new Error('editor expected');
    expect(loaded.editor).toMatchObject({ mode: 'edit', writable: true, source: 'scoped-primary' });
    const editor = loaded.editor;
    const [first] = editor.draft.members;
    // Keeps stu-3, leaves out stu-4 and adds a row without an id. Dropping a row is how a member
    // is removed; the loaded baseline still lists both.
    const outcome = await save.execute({
      groupId: 'grp-1',
      expectedGroup: editor.expectedGroup,
      expectedMembers: editor.expectedMembers,
      draft: deepFreeze({ ...editor.draft, members: [first!, { studentId: null, name: '新成员' }] }),
    });
    // The one new row draws stu-5. The term id is null because the edit creates no term.
    expect(outcome).toMatchObject({
      kind: 'committed',
      effect: { termId: null, addedMemberIds: ['stu-5'], removedMemberIds: ['stu-4'] },
    });
    const state = await h.storedState();
    // The removed student stays in the document and goes back to one-on-one teaching.
    expect(state.students.find((record) => record.id === 'stu-4')).toMatchObject({ classMode: 'one_on_one' });
    // The key itself has to be gone; a property set to undefined would fail this check.
    expect(state.students.find((record) => record.id === 'stu-4')).not.toHaveProperty('groupId');
    expect(h.transaction.requests.at(-1)).toEqual({ mutationName: 'group.update-profile', hasInitialState: false });
  });

  it('asks for the baseline of an edit before drawing ids or writing, and answers missing groups with no editor', async () => {
    const h = harness();
    // A bare id is enough, since the save is refused before the record is looked at.
    const group = { id: 'grp-x' } as GroupRecord;
    const save = new SaveGroupProfile(h.transaction, h.clock, h.ids);
    const draft = await newGroupDraft(h, 1);
    // Each pass leaves out one half of the baseline, showing that group and members are both
    // required. The empty member list in the first pass is not what causes the refusal.
    for (const baseline of [
      { expectedGroup: null, expectedMembers: [] },
      { expectedGroup: group, expectedMembers: null },
    ]) {
      expect(await save.execute({ groupId: 'grp-x', ...baseline, draft })).toEqual({
        kind: 'rejected',
        reason: 'group-baseline-required',
      });
    }
    // Nothing has been drawn up to here, although the draft holds a row that would need an id: the
    // baseline check comes first.
    expect(h.ids.drawn).toEqual([]);
    expect(h.transaction.requests).toEqual([]);
    // Storage is still empty at this point, so this covers an id asked for with no document at
    // all.
    expect(await new LoadGroupProfileEditor(h.reader, h.clock).execute('grp-x')).toEqual({ kind: 'ready', editor: null });
    await expect(
      new SaveGroupProfile(hollowTransaction, h.clock, h.ids).execute({ groupId: null, expectedGroup: null, expectedMembers: null, draft }),
    ).rejects.toThrow('Committed group save has no effect.');
  });
});

describe('leads', () => {
  // The default lead has no interview time; tests that need a scheduled lead set one. The
  // fractional rate is checked again on the converted student.
  function leadDraft(fields: Partial<InterviewDraft> = {}): InterviewDraft {
    return deepFreeze({
      studentName: '林晓',
      subject: '数学',
      classMode: 'one_on_one',
      grade: '初二',
      contact: '13900002222',
      address: '朝阳区',
      expectedHourlyRate: 250.5,
      interviewAt: '',
      notes: '',
      ...fields,
    });
  }

  // Goes through the detail loader, so the record returned is the current baseline for the next
  // command.
  async function leadOf(h: ReturnType<typeof harness>, id: string): Promise<InterviewRecord> {
    const loaded = await new LoadInterviewDetail(h.reader).execute(id);
    if (loaded.kind !== 'ready' || loaded.detail === null) throw new Error('lead expected');
    return loaded.detail.interview;
  }

  // Walks a new lead to 'signed', the status from which the conversion test starts. It commits
  // three times and expects fresh ids, since the lead must come out as iv-1.
  async function signedLead(h: ReturnType<typeof harness>): Promise<InterviewRecord> {
    const outcome = await new SaveInterview(h.transaction, h.clock, h.ids).execute({
      interviewId: null,
      expectedInterview: null,
      draft: leadDraft({ interviewAt: '2026-03-03T02:00:00.000Z' }),
    });
    // The draft carries an interview time, and the lead starts out as scheduled.
    expect(outcome).toMatchObject({ kind: 'committed', effect: { interviewId: 'iv-1', status: 'scheduled', created: true } });
    const status = new UpdateInterviewStatus(h.transaction, h.clock);
    // The same 'advance' action is sent twice; the current status decides where it leads, first to
    // pending, then to signed.
    for (const nextStatus of ['pending', 'signed'] as const) {
      // Reloaded on each pass because the previous advance changed the record, and an older copy
      // would be refused as stale.
      const lead = await leadOf(h, 'iv-1');
      expect(await status.execute({ interviewId: 'iv-1', expectedInterview: lead, action: 'advance' })).toMatchObject({
        kind: 'committed',
        effect: { interviewId: 'iv-1', nextStatus },
      });
    }
    return leadOf(h, 'iv-1');
  }

  it('loads a writable create editor over empty storage, no editor for an id, and the empty detail unchanged', async () => {
    const h = harness();
    // The create draft has to work without any stored lead to learn from; its expected rate is
    // then 300.
    expect(await new LoadInterviewEditor(h.reader).execute()).toMatchObject({
      kind: 'ready',
      editor: { mode: 'create', writable: true, source: 'new-local-state', draft: { expectedHourlyRate: 300 } },
    });
    // The same empty storage gives three different answers: a create editor, no editor for an id,
    // and the plain empty load for the detail view.
    expect(await new LoadInterviewEditor(h.reader).execute('iv-1')).toEqual({ kind: 'ready', editor: null });
    expect(await new LoadInterviewDetail(h.reader).execute('iv-1')).toEqual({ kind: 'empty' });
  });

  it('saves, edits and moves a lead along its pipeline through the guarded write', async () => {
    const h = harness();
    const lead = await signedLead(h);
    // Both moves are recorded under the name derived from their action, not under a general status
    // name.
    expect(h.transaction.requests.map((request) => request.mutationName)).toEqual([
      'interview.create',
      'interview.advance',
      'interview.advance',
    ]);
    const editor = await new LoadInterviewEditor(h.reader).execute('iv-1');
    // The editor's baseline equals the lead read through the detail loader, so either can be
    // handed to a save.
    expect(editor).toMatchObject({ kind: 'ready', editor: { mode: 'edit', interviewId: 'iv-1', expectedInterview: lead } });
    const save = new SaveInterview(h.transaction, h.clock, h.ids);
    // The refusal happens before the transaction, so the last recorded request further down
    // belongs to the valid edit.
    expect(await save.execute({ interviewId: 'iv-1', expectedInterview: null, draft: leadDraft() })).toEqual({
      kind: 'rejected',
      reason: 'interview-baseline-required',
    });
    // The default draft has no interview time, yet the lead stays signed: an edit does not send it
    // back to an earlier status.
    const edited = await save.execute({ interviewId: 'iv-1', expectedInterview: lead, draft: leadDraft({ notes: '周末有空' }) });
    expect(edited).toMatchObject({ kind: 'committed', effect: { interviewId: 'iv-1', status: 'signed', created: false } });
    expect(h.transaction.requests.at(-1)).toEqual({ mutationName: 'interview.update', hasInitialState: false });
  });

  it('converts a signed lead once, and answers the second time with the same student', async () => {
    const h = harness();
    const lead = await signedLead(h);
    const convert = new ConvertInterview(h.transaction, h.clock, h.ids);
    const first = await convert.execute({ interviewId: 'iv-1', expectedInterview: lead, createTerm: true });
    // The lead took number 1, so the student is stu-2 and the term term-3. The status changes in
    // between drew no ids.
    expect(first).toMatchObject({
      kind: 'committed',
      effect: { interviewId: 'iv-1', studentId: 'stu-2', termId: 'term-3', createdTerm: true },
    });
    expect(h.transaction.requests.at(-1)).toEqual({ mutationName: 'interview.convert-to-student', hasInitialState: false });
    // Kept as the reference for the second conversion, which must leave the document exactly like
    // this.
    const afterFirst = await h.storedState();
    expect(afterFirst.students).toHaveLength(1);
    // The lead's expected hourly rate is carried over as the student's rate, fraction included.
    expect(afterFirst.students[0]).toMatchObject({ defaultHourlyRate: 250.5, notes: '由面试转入：' });

    // Converting changed the lead, so the copy from before it is refused as stale. The
    // already-converted answer needs a current baseline.
    expect(await convert.execute({ interviewId: 'iv-1', expectedInterview: lead, createTerm: true })).toEqual({
      kind: 'rejected',
      reason: 'interview-changed',
    });
    // With the fresh record the domain can see the link to the student and answers from it.
    const reloaded = await leadOf(h, 'iv-1');
    const second = await convert.execute({ interviewId: 'iv-1', expectedInterview: reloaded, createTerm: false });
    // The effect names stu-2 although this call drew another student id. The term id is null
    // because this call creates none, even though the first conversion did.
    expect(second).toEqual({
      kind: 'not-needed',
      reason: 'interview-already-converted',
      effect: { interviewId: 'iv-1', studentId: 'stu-2', termId: null, createdTerm: false },
    });
    // Compares the whole document, so a duplicate student or a touched timestamp would be noticed.
    expect(await h.storedState()).toEqual(afterFirst);

    const detail = await new LoadInterviewDetail(h.reader).execute('iv-1');
    // The link is resolved to the full student record, not just its id.
    expect(detail).toMatchObject({ kind: 'ready', detail: { linkedStudent: afterFirst.students[0], writable: true } });
  });

  it('throws for commits without an effect', async () => {
    const clock = new FixedClock(Date.parse(NOW), TODAY);
    // The change is not run by the hollow transaction, so no field beyond the id is needed.
    const lead = { id: 'iv-1' } as InterviewRecord;
    // Each command has its own message, which tells from the error alone which kind of commit
    // arrived without its effect.
    await expect(
      new SaveInterview(hollowTransaction, clock, new SequentialEntityIdGenerator()).execute({
        interviewId: null,
        expectedInterview: null,
        draft: leadDraft(),
      }),
    ).rejects.toThrow('Committed interview save has no effect.');
    await expect(
      new UpdateInterviewStatus(hollowTransaction, clock).execute({ interviewId: 'iv-1', expectedInterview: lead, action: 'reject' }),
    ).rejects.toThrow('Committed interview status has no effect.');
    await expect(
      new ConvertInterview(hollowTransaction, clock, new SequentialEntityIdGenerator()).execute({
        interviewId: 'iv-1',
        expectedInterview: lead,
        createTerm: false,
      }),
    ).rejects.toThrow('Committed interview conversion has no effect.');
  });
});

describe('archive', () => {
  // Fixes the fee and varies what decides the outcome: day, start time and status. The target and
  // duration are left to buildSession.
  function lesson(id: string, date: string, startTime: string, status: 'planned' | 'completed' = 'planned') {
    return buildSession(id, { date, startTime, fee: 300, status });
  }

  // Four lessons cover the cases an archive has to separate: ended today, still to come today, in
  // a later week, and completed. The ids describe the case, so the expected lists can be read
  // directly.
  function storedDocument(): AppStateV4 {
    const { student } = baseRecords();
    return deepFreeze(
      buildAppState({
        students: [student],
        terms: [buildCourseTerm('term-a')],
        sessions: [
          lesson('ended-this-morning', TODAY, '08:00'),
          lesson('this-afternoon', TODAY, '15:00'),
          lesson('next-week', '2026-03-09', '10:00'),
          lesson('done', '2026-03-01', '10:00', 'completed'),
        ],
      }),
    );
  }

  it('archives with pause, keeping the lesson that already ended today, then restores the flag only', async () => {
    const h = harness(storedDocument());
    const archive = new UpdateTargetArchive(h.transaction, h.clock);
    // Read before archiving, because the target and the impact must describe the document the
    // command will find.
    const before = await h.storedState();
    const target = before.students[0] as StudentRecord;
    // The impact is worked out for minute 660 of the day, 11:00, the time NOW gives in Shanghai. A
    // different minute could move a lesson of today to the other side of the line.
    const impact = deepFreeze(buildTargetArchiveImpact(before, 'student', 'stu-a', TODAY, 11 * 60));
    // At 11:00 the 08:00 lesson is over and the 15:00 one is not, so only the latter counts for
    // today. The completed lesson is left out as well.
    expect(impact.removedPlannedSessionIds).toEqual(['this-afternoon', 'next-week']);

    // The impact goes along as a second baseline: it is what the caller was shown, and the command
    // has to arrive at the same lists.
    const archived = await archive.execute({
      targetType: 'student',
      targetId: 'stu-a',
      expectedTarget: target,
      expectedImpact: impact,
      mode: 'archive_and_pause',
    });
    expect(archived).toMatchObject({
      kind: 'committed',
      effect: { mode: 'archive_and_pause', removedPlannedSessionIds: ['this-afternoon', 'next-week'], completedTermIds: ['term-a'] },
    });
    const paused = await h.storedState();
    // The planned lesson from this morning survives although it was not marked completed, so it
    // can still be settled.
    expect(paused.sessions.map((record) => record.id)).toEqual(['ended-this-morning', 'done']);
    // Pausing ends the running term along with the removal of lessons.
    expect(paused.terms[0]).toMatchObject({ status: 'completed', updatedAt: NOW });
    expect(paused.students[0]).toMatchObject({ isActive: false, updatedAt: NOW });

    const restored = await archive.execute({
      targetType: 'student',
      targetId: 'stu-a',
      expectedTarget: paused.students[0] as StudentRecord,
      expectedImpact: null,
      mode: 'restore',
    });
    expect(restored).toMatchObject({ kind: 'committed', effect: { mode: 'restore', removedPlannedSessionIds: [] } });
    const after = await h.storedState();
    // Restoring reactivates the student but brings back neither the two removed lessons nor the
    // completed term; the next two checks compare both with the paused state.
    expect(after.students[0]).toMatchObject({ isActive: true });
    expect(after.sessions).toEqual(paused.sessions);
    expect(after.terms).toEqual(paused.terms);
    // Each mode has its own mutation name, and neither request carries an initial state.
    expect(h.transaction.requests).toEqual([
      { mutationName: 'target.archive-and-pause', hasInitialState: false },
      { mutationName: 'target.restore', hasInitialState: false },
    ]);
  });

  it('refuses a stale impact, an unknown mode and a missing baseline, and is blocked over empty storage', async () => {
    const h = harness(storedDocument());
    const archive = new UpdateTargetArchive(h.transaction, h.clock);
    const target = (await h.storedState()).students[0] as StudentRecord;
    // Lists next week's lesson but leaves out this afternoon's, so it differs from the impact the
    // command works out at 11:00.
    const stale = { removedPlannedSessionIds: ['next-week'], completedTermIds: ['term-a'], pausedSeriesIds: [], releasedAllocationIds: [] };
    const request = { targetType: 'student' as const, targetId: 'stu-a', expectedTarget: target, expectedImpact: stale };
    // The student itself is current here; the mismatch in the impact is enough for a refusal, so
    // no lesson is removed that the caller had not been shown.
    expect(await archive.execute({ ...request, mode: 'archive_and_pause' })).toEqual({ kind: 'rejected', reason: 'target-impact-changed' });
    // The cast lets an unknown mode past the compiler, as could happen with a value from outside
    // the typed code. It is refused by name and does not fall back to a known mode.
    expect(await archive.execute({ ...request, mode: 'archive_everything' as 'restore' })).toEqual({
      kind: 'rejected',
      reason: 'mutation-name-invalid',
    });
    expect(await archive.execute({ ...request, expectedTarget: null, mode: 'archive_only' })).toEqual({
      kind: 'rejected',
      reason: 'target-baseline-required',
    });
    // The same outdated impact does not matter here: the student is still active, so there is
    // nothing to restore.
    expect(await archive.execute({ ...request, mode: 'restore' })).toEqual({ kind: 'not-needed', reason: 'target-already-active' });
    // A second harness without stored data. The request is well formed, so the block comes from
    // the absent document alone.
    const empty = harness();
    expect(await new UpdateTargetArchive(empty.transaction, empty.clock).execute({ ...request, mode: 'archive_only' })).toEqual({
      kind: 'blocked',
      reason: 'source-missing',
    });
    // The hollow transaction again, this time for the archive command: a commit whose change did
    // not run must throw.
    await expect(new UpdateTargetArchive(hollowTransaction, h.clock).execute({ ...request, mode: 'archive_only' })).rejects.toThrow(
      'Committed target archive has no effect.',
    );
  });
});
