/*
 * Exercises interview leads at three levels: the pure form conversions, the editor and detail
 * controllers mounted through probe components, and the real screens driven by presses. Test data
 * goes into an in-memory store as one state envelope, and outcomes are read back from the
 * controller, the rendered text or the stored state. The probes publish their latest controller
 * into holders shared within a describe block, so a test has to render and wait for loading to
 * settle before it reads one. Controller calls run inside act, and later steps read the holder
 * again because an earlier value belongs to an older render.
 */
import { useEffect } from 'react';
import { createNavigationContainerRef } from '@react-navigation/native';
import type { InterviewRecord, KeyValueStore } from '@tavilo/contracts';
import { appStateEnvelopeText, buildAppState, buildInterview, buildStudent, FixedClock, InMemoryKeyValueStore } from '@tavilo/testing';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import type { RootStackParamList } from '../../foundation/navigation/routes';
import { interviewRejectionNotice, type InterviewRejectionReason } from './interview-detail-copy';
import { interviewDraftFromForm, interviewFormFromDraft } from './interview-form';
import { InterviewDetailScreen } from './InterviewDetailScreen';
import { InterviewEditorScreen } from './InterviewEditorScreen';
import {
  buildTestApplication,
  LEGACY_UNSCOPED_KEY,
  NOW_ISO,
  renderInStack,
  STATE_KEY,
  TODAY,
} from '../shared/testing/test-application.test-support';
import { useInterviewDetailState, type InterviewDetailController } from './use-interview-detail-state';
import { useInterviewEditorState, type InterviewEditorController } from './use-interview-editor-state';

/**
 * A new clock for each application, held at the same instant and day, so no result depends on when
 * the tests run.
 */
const clock = () => new FixedClock(Date.parse(NOW_ISO), TODAY);
/**
 * Nested array literals would infer as string[][]; the cast gives the key and value pairs that the
 * tests hand to the store.
 */
const stored = (...interviews: InterviewRecord[]) =>
  [[STATE_KEY, appStateEnvelopeText(buildAppState({ interviews }))]] as Array<[string, string]>;

/**
 * Fills the neighbouring routes, so navigation has somewhere to land without mounting another real
 * screen.
 */
function Other() {
  return <Text>另一页</Text>;
}

describe('lead form conversions', () => {
  // Base draft for the cases below, which spread it and override one field. The rate of 0 and the
  // empty interview stamp are the two values the form does not simply copy.
  const draft = {
    studentName: '周小北',
    subject: '数学',
    classMode: 'one_on_one',
    grade: '初二',
    contact: '',
    address: '',
    expectedHourlyRate: 0,
    interviewAt: '',
    notes: '',
  };

  it('shows a rate of 0 as the empty field and sends a blank rate as 0, letters as a number the command refuses', () => {
    // The draft already holds 0; it is repeated here so the input stands next to the empty field
    // it must produce.
    const form = interviewFormFromDraft({ ...draft, expectedHourlyRate: 0 });
    expect(form.expectedHourlyRate).toBe('');
    expect(interviewDraftFromForm({ ...form, expectedHourlyRate: '  ' })).toMatchObject({ draft: { expectedHourlyRate: 0 } });
    // The surrounding spaces are trimmed before the number is read, so " 250.5 " becomes 250.5.
    expect(interviewDraftFromForm({ ...form, expectedHourlyRate: ' 250.5 ' })).toMatchObject({ draft: { expectedHourlyRate: 250.5 } });
    // Bad rate text still builds a "ready" draft, since only the interview moment can stop the
    // build. The kind check narrows the union before the draft is read.
    const letters = interviewDraftFromForm({ ...form, expectedHourlyRate: 'abc' });
    expect(letters.kind === 'ready' && Number.isNaN(letters.draft.expectedHourlyRate)).toBe(true);
    expect(interviewFormFromDraft({ ...draft, expectedHourlyRate: 250.5 }).expectedHourlyRate).toBe('250.5');
  });

  it('sends the local interview moment as UTC text, and stops a half-filled or impossible one on the screen', () => {
    const form = interviewFormFromDraft(draft);
    const built = interviewDraftFromForm({ ...form, interviewDate: '2026-03-05', interviewTime: '15:30' });
    expect(built.kind).toBe('ready');
    const sent = built.kind === 'ready' ? built.draft.interviewAt : '';
    expect(sent).toMatch(/Z$/);
    // Month index 2 is March. Comparing instants instead of text lets this hold in whatever time
    // zone the tests run.
    expect(new Date(sent).getTime()).toBe(new Date(2026, 2, 5, 15, 30).getTime());
    // The round trip: the UTC text just built must split back into the same local date and time
    // the user typed.
    expect(interviewFormFromDraft({ ...draft, interviewAt: sent })).toMatchObject({ interviewDate: '2026-03-05', interviewTime: '15:30' });
    // The time is still empty from the base draft, so this is the half-filled case and gets the
    // message asking for both or neither.
    expect(interviewDraftFromForm({ ...form, interviewDate: '2026-03-05' })).toMatchObject({
      notice: { title: '面试时间不完整', message: '日期与时间需同时填写，或同时留空。' },
    });
    // 2026 is not a leap year, so February ends on the 28th. The text has the right shape, but the
    // day does not exist, which leads to the other message under the same title.
    expect(interviewDraftFromForm({ ...form, interviewDate: '2026-02-30', interviewTime: '10:00' })).toMatchObject({
      notice: { message: '请填写真实的 YYYY-MM-DD 日期和 HH:mm 时间。' },
    });
    expect(interviewFormFromDraft({ ...draft, interviewAt: 'soon' })).toMatchObject({ interviewDate: '', interviewTime: '' });
  });

  // Each row gives a reason, its title and its message. The changed lead has a title of its own,
  // while the other three share one. The candidate-integrity row carries a detail after the colon,
  // and the user must see the general wording without that detail.
  it.each<[InterviewRejectionReason, string, string]>([
    ['interview-changed', '检测到线索冲突', '线索在操作期间已变化，请重新读取后再处理。'],
    ['duplicate-student', '暂时无法完成', '检测到高度相似的现有学生。为避免重复档案，本次没有转入。'],
    ['candidate-integrity:orphan_session', '暂时无法完成', '填写内容有误，本次没有保存。现有线索没有被改动。'],
    ['invalid-hourly-rate', '暂时无法完成', '意向课费需为 0 至 1000000 元，最多两位小数。'],
  ])('words the refusal %s', (reason, title, message) => {
    expect(interviewRejectionNotice(reason)).toEqual({ variant: 'danger', title, message });
  });

  // Checks types and runtime together: type checking fails if the reason type ever accepts this
  // value, while at run time the unknown reason still falls back to the general wording.
  it('takes only the reasons the lead commands refuse with', () => {
    // @ts-expect-error a not-needed answer is no refusal
    expect(interviewRejectionNotice('interview-already-rejected').message).toBe('填写内容有误，本次没有保存。现有线索没有被改动。');
  });
});

describe('the lead pipeline through the editor and detail controllers', () => {
  // Written by the probes and read by the tests, which lets a test call controller methods from
  // outside the component.
  const editor: { current: InterviewEditorController | null } = { current: null };
  const detail: { current: InterviewDetailController | null } = { current: null };
  // The probe takes no props, so the lead id reaches it through this variable. It has to be set
  // before the probe renders.
  let detailId = '';
  function EditorProbe() {
    const controller = useInterviewEditorState();
    // There is no dependency list, so this runs after every render that commits and the holder
    // keeps up with the newest state and callbacks.
    useEffect(() => {
      editor.current = controller;
    });
    return null;
  }
  function DetailProbe() {
    const controller = useInterviewDetailState(detailId);
    useEffect(() => {
      detail.current = controller;
    });
    return null;
  }

  // Returns the lead as the detail controller currently shows it. A "loaded" status is not enough:
  // the result must be "ready" and its detail non-null, otherwise the throw ends the test here
  // instead of passing a missing lead to a command.
  function loadedLead(): InterviewRecord {
    const state = detail.current?.state;
    if (state?.status !== 'loaded' || state.result.kind !== 'ready' || state.result.detail === null) {
      throw new Error('No lead loaded.');
    }
    return state.result.detail.interview;
  }

  // Sets the id first, then mounts a new application over the given store. Passing the store in
  // lets one test write with one application and read with another.
  async function renderDetail(platform: KeyValueStore, interviewId: string) {
    detailId = interviewId;
    const stack = buildTestApplication({ platform, clock: clock() });
    await renderInStack(stack.application, [{ name: 'InterviewDetail', component: DetailProbe }], createNavigationContainerRef());
    await waitFor(() => expect(detail.current?.state.status).toBe('loaded'));
    return stack;
  }

  it('creates a lead with an interview time, advances it, signs it and converts it with a first term', async () => {
    const platform = new InMemoryKeyValueStore();
    const stack = buildTestApplication({ platform, clock: clock() });
    await renderInStack(stack.application, [{ name: 'InterviewEditor', component: EditorProbe }], createNavigationContainerRef());
    await waitFor(() => expect(editor.current?.state.status).toBe('ready'));
    // The name has spaces around it on purpose. The form passes it on as typed, and the stored
    // lead must hold it trimmed.
    act(() =>
      editor.current?.updateForm({
        studentName: ' 周小北 ',
        subject: '物理',
        grade: '初三',
        expectedHourlyRate: '260',
        contact: '13800001111',
        interviewDate: '2026-03-05',
        interviewTime: '15:30',
      }),
    );
    let leadId: string | null | undefined;
    await act(async () => {
      leadId = await editor.current?.save();
    });
    expect(leadId).not.toBeNull();
    // A lead saved with an interview time starts as "scheduled"; the editor tests below show that
    // one saved without a time starts as "lead".
    expect((await stack.storedState()).interviews).toMatchObject([{ id: leadId, studentName: '周小北', status: 'scheduled' }]);

    // A second application over the same store, so the detail view works from what the editor
    // really wrote and not from memory held by the first application.
    const detailStack = await renderDetail(platform, leadId ?? '');
    // Two advances take the lead from "scheduled" through "pending" to "signed", and each title
    // names the status just reached.
    const steps: Array<['advance' | 'reject', string]> = [
      ['advance', '线索已更新为“待定”'],
      ['advance', '线索已更新为“成单”'],
    ];
    for (const [action, title] of steps) {
      let answer: boolean | undefined;
      // The lead is read again on each pass because the previous advance changed it, and a command
      // given an outdated record is refused.
      await act(async () => {
        answer = await detail.current?.updateStatus(loadedLead(), action);
      });
      expect(answer).toBe(true);
      expect(detail.current?.action).toEqual({ busy: null, notice: expect.objectContaining({ variant: 'success', title }) });
    }
    expect(loadedLead().status).toBe('signed');

    // The spy only counts here; the real command still runs, so the stored student and term can be
    // checked afterwards.
    const execute = jest.spyOn(detailStack.application.convertInterview, 'execute');
    const answers: Array<string | null | undefined> = [];
    await act(async () => {
      const lead = loadedLead();
      // Both calls start before either is awaited, as in a double tap. The second must answer null
      // without reaching the command, which is why one execution is expected.
      const first = detail.current?.convert(lead, true);
      const second = detail.current?.convert(lead, true);
      answers.push(await first, await second);
    });
    expect(execute).toHaveBeenCalledTimes(1);
    expect(answers[1]).toBeNull();
    expect(detail.current?.action.notice).toMatchObject({ message: '学生档案和首个课期已一起建立。' });
    const after = await detailStack.storedState();
    // The student's name, subject and rate come from the lead, and the first call answers with the
    // new student's id.
    expect(after.students).toMatchObject([{ id: answers[0], name: '周小北', subject: '物理', defaultHourlyRate: 260 }]);
    // Passing true asked for a first term; it must be active and point at the same student.
    expect(after.terms).toMatchObject([{ targetId: answers[0], status: 'active' }]);
    // Conversion leaves the status at "signed" and records the link, and that link is what the
    // repeat conversion below relies on.
    expect(loadedLead()).toMatchObject({ status: 'signed', linkedStudentId: answers[0] });

    // Converting again opens the same student and creates nothing.
    let again: string | null | undefined;
    await act(async () => {
      again = await detail.current?.convert(loadedLead(), false);
    });
    expect(again).toBe(answers[0]);
    expect(detail.current?.action.notice).toMatchObject({ title: '线索已经转入学生' });
    expect((await detailStack.storedState()).students).toHaveLength(1);
  });

  // The given fields are spread last, so a row can override the status as well as the other
  // fields.
  const signed = (fields: Partial<InterviewRecord> = {}) => buildInterview('iv1', { status: 'signed', ...fields });
  // Matches the last row's lead in name, subject and grade, which is enough to count as a
  // duplicate.
  const duplicateOf = buildStudent('s1', { name: '周小北', subject: '数学', grade: '初二' });

  // Many rows break more than one rule, so the message shows which check wins. The order is:
  // changed lead, missing linked student, not signed, name, subject, grade, duplicate. For
  // example, the third lead is both pending and nameless, and must be refused for not being
  // signed. Reordering the checks would change these messages.
  it.each([
    {
      name: 'a lead changed since it was shown, not signed either',
      lead: buildInterview('iv1', { status: 'pending', studentName: '' }),
      changeAfterLoad: true,
      message: '线索在操作期间已变化，请重新读取后再处理。',
    },
    {
      name: 'a lead linked to a missing student, not signed either',
      lead: buildInterview('iv1', { status: 'pending', linkedStudentId: 'gone' }),
      message: '线索记录了已转学生，但对应学生不存在，请先完成数据恢复。',
    },
    {
      name: 'a lead not signed, without a name',
      lead: buildInterview('iv1', { status: 'pending', studentName: ' ' }),
      message: '只有已成单且尚未关联学生的线索可以转学生。',
    },
    {
      name: 'a signed lead without a name, with an unknown subject',
      lead: signed({ studentName: '', subject: '书法' }),
      message: '请填写学生姓名。',
    },
    {
      name: 'a signed lead with an unknown subject and a duplicate',
      lead: signed({ studentName: '周小北', subject: '书法' }),
      students: [duplicateOf],
      message: '请选择列表中的科目。',
    },
    {
      name: 'a signed lead with a grade its subject does not allow',
      lead: signed({ studentName: '周小北', subject: '物理', grade: '小学一年级' }),
      message: '请选择与当前科目匹配的年级。',
    },
    {
      name: 'a signed lead that duplicates a student',
      lead: signed({ studentName: '周小北', subject: '数学', grade: '初二' }),
      students: [duplicateOf],
      message: '检测到高度相似的现有学生。为避免重复档案，本次没有转入。',
    },
  ])('refuses to convert $name with the first refusal in order', async ({ lead, students, changeAfterLoad, message }) => {
    const state = buildAppState({ interviews: [lead], students: students ?? [] });
    const stack = await renderDetail(new InMemoryKeyValueStore([[STATE_KEY, appStateEnvelopeText(state)]]), 'iv1');
    // Taken before the store is rewritten, so in the changed-lead row the command receives the
    // record as the user saw it.
    const shown = loadedLead();
    // Only the notes differ, yet that must be enough to count as a changed lead.
    if (changeAfterLoad) await stack.replaceStored({ ...state, interviews: [{ ...lead, notes: '别处改过' }] });
    let answer: string | null | undefined;
    await act(async () => {
      answer = await detail.current?.convert(shown, true);
    });
    expect(answer).toBeNull();
    expect(detail.current?.action).toEqual({ busy: null, notice: expect.objectContaining({ variant: 'danger', message }) });
    // A refusal must leave the students as they were, including the existing duplicate in the rows
    // that have one.
    expect((await stack.storedState()).students).toEqual(students ?? []);
  });

  it('marks a lead lost once, finds it already lost the second time, and never reports a thrown command as success', async () => {
    const stack = await renderDetail(new InMemoryKeyValueStore(stored(buildInterview('iv1', { status: 'scheduled' }))), 'iv1');
    await act(async () => {
      await detail.current?.updateStatus(loadedLead(), 'reject');
    });
    expect(detail.current?.action.notice).toMatchObject({ title: '线索已更新为“未成单”', message: '原线索仍完整保留，之后仍可查看。' });
    // The lead is already "rejected" by now, so the same request gives an informational notice
    // instead of a second success or an error.
    await act(async () => {
      await detail.current?.updateStatus(loadedLead(), 'reject');
    });
    expect(detail.current?.action.notice).toMatchObject({ variant: 'info', title: '线索状态已经是最新' });

    // Only the next call rejects. The controller must catch it, answer false and say that the
    // result cannot be confirmed.
    jest.spyOn(stack.application.updateInterviewStatus, 'execute').mockRejectedValueOnce(new Error('bridge lost'));
    let answer: boolean | undefined;
    await act(async () => {
      answer = await detail.current?.updateStatus(loadedLead(), 'advance');
    });
    expect(answer).toBe(false);
    expect(detail.current?.action.notice).toMatchObject({ variant: 'danger', title: '状态结果不可确认' });
  });
});

describe('useInterviewEditorState', () => {
  const seen: { current: InterviewEditorController | null } = { current: null };
  // Undefined opens the editor for a new lead, and an id opens it for an existing one. Like the
  // detail id above, it must be set before rendering.
  let editId: string | undefined;
  function Probe() {
    const controller = useInterviewEditorState(editId);
    useEffect(() => {
      seen.current = controller;
    });
    return null;
  }

  async function renderEditor(platform: KeyValueStore, interviewId?: string) {
    editId = interviewId;
    const stack = buildTestApplication({ platform, clock: clock() });
    await renderInStack(stack.application, [{ name: 'InterviewEditor', component: Probe }], createNavigationContainerRef());
    // Waits for loading to end and not for "ready", because "missing" is also a valid final state
    // and is expected by one test.
    await waitFor(() => expect(seen.current?.state.status).not.toBe('loading'));
    return stack;
  }

  // Narrows the state to "ready" so that tests can read its form, model and notice. The error
  // names the actual status, which makes a failed setup easier to trace.
  const readyOf = () => {
    const state = seen.current?.state;
    if (state?.status !== 'ready') throw new Error(`Not ready: ${state?.status}`);
    return state;
  };

  it('stops an interview date without a time before the command, and saves once for a double tap', async () => {
    const stack = await renderEditor(new InMemoryKeyValueStore());
    expect(readyOf().model).toMatchObject({ mode: 'create', source: 'new-local-state', writable: true });
    const execute = jest.spyOn(stack.application.saveInterview, 'execute');
    // A date with no time fails when the form is turned into a draft, so the save has to end there
    // with a notice and never reach the command.
    act(() => seen.current?.updateForm({ studentName: '周小北', interviewDate: '2026-03-05' }));
    await act(async () => {
      await seen.current?.save();
    });
    expect(execute).not.toHaveBeenCalled();
    expect(readyOf().notice).toMatchObject({ title: '面试时间不完整' });

    // Clearing the date leaves both halves empty, which is allowed, so the same form can now be
    // saved.
    act(() => seen.current?.updateForm({ interviewDate: '' }));
    const answers: Array<string | null | undefined> = [];
    await act(async () => {
      // Neither call is awaited before the other starts; the later one must return null and leave
      // a single stored lead.
      const first = seen.current?.save();
      const second = seen.current?.save();
      answers.push(await first, await second);
    });
    expect(execute).toHaveBeenCalledTimes(1);
    expect(answers[1]).toBeNull();
    expect((await stack.storedState()).interviews).toMatchObject([{ id: answers[0], status: 'lead', interviewAt: '' }]);
  });

  it('goes back from an unchanged edit, moves a lead with a new time to "待面试", and refuses read-only data', async () => {
    const lead = buildInterview('iv1', { expectedHourlyRate: 0 });
    const platform = new InMemoryKeyValueStore(stored(lead));
    await renderEditor(platform, 'iv1');
    expect(readyOf().form.expectedHourlyRate).toBe('');
    let saved: string | null | undefined;
    // The first save teaches the form memory the lead's subject; the second has nothing left to change.
    await act(async () => {
      saved = await seen.current?.save();
    });
    // Mounts the editor afresh over the same store, so the second save starts from the data the
    // first one left.
    const stack = await renderEditor(platform, 'iv1');
    await act(async () => {
      saved = await seen.current?.save();
    });
    // A save with nothing to change still answers with the lead's id, so the caller can treat it
    // like a finished save, and no notice is left behind.
    expect(saved).toBe('iv1');
    expect(readyOf()).toMatchObject({ saving: false, notice: null });

    act(() => seen.current?.updateForm({ interviewDate: '2026-03-05', interviewTime: '09:00' }));
    await act(async () => {
      saved = await seen.current?.save();
    });
    expect(saved).toBe('iv1');
    // Adding an interview time to an existing lead moves its status forward as well as storing the
    // time.
    expect((await stack.storedState()).interviews[0]?.status).toBe('scheduled');

    // The same lead, but stored under the legacy key. It loads into the editor for reading, while
    // saving must stop before the command and show the read-only notice.
    const legacy = await renderEditor(
      new InMemoryKeyValueStore([[LEGACY_UNSCOPED_KEY, appStateEnvelopeText(buildAppState({ interviews: [lead] }))]]),
      'iv1',
    );
    const execute = jest.spyOn(legacy.application.saveInterview, 'execute');
    await act(async () => {
      await seen.current?.save();
    });
    expect(execute).not.toHaveBeenCalled();
    expect(readyOf().notice).toMatchObject({ title: '当前资料保持只读' });

    // The store is empty, so the id matches nothing and the editor must settle on "missing"
    // instead of offering a blank form.
    await renderEditor(new InMemoryKeyValueStore(), 'iv1');
    expect(seen.current?.state).toEqual({ status: 'missing' });
  });
});

describe('InterviewDetailScreen', () => {
  // Renders the real detail screen for one lead and waits for a heading from its loaded content,
  // so callers can query at once. The neighbouring routes are placeholders.
  async function renderScreen(lead: InterviewRecord, students = [] as ReturnType<typeof buildStudent>[]) {
    const state = buildAppState({ interviews: [lead], students });
    const stack = buildTestApplication({ platform: new InMemoryKeyValueStore([[STATE_KEY, appStateEnvelopeText(state)]]), clock: clock() });
    const ref = createNavigationContainerRef<RootStackParamList>();
    await renderInStack(
      stack.application,
      [
        { name: 'InterviewDetail', component: InterviewDetailScreen },
        { name: 'TargetDetail', component: Other },
        { name: 'InterviewEditor', component: Other },
      ],
      ref,
      { interviewId: lead.id },
    );
    await screen.findByText('跟进资料');
    return { stack, ref };
  }

  // Each row lists the buttons a status must offer. A rejected lead is finished and offers none.
  it.each([
    ['lead', ['标记为待面试', '标记未成单']],
    ['scheduled', ['面试完成，进入待定', '标记未成单']],
    ['pending', ['确认成单', '标记未成单']],
    ['signed', ['转入学生', '标记未成单']],
    ['rejected', []],
  ] as const)('offers the next steps of a lead in "%s"', async (status, labels) => {
    await renderScreen(buildInterview('iv1', { status }));
    // Goes through every label, not just the expected ones, so a button offered in the wrong
    // status fails too. The cast widens the literal tuple so that includes accepts any label.
    for (const label of ['标记为待面试', '面试完成，进入待定', '确认成单', '转入学生', '标记未成单']) {
      expect(screen.queryByRole('button', { name: label }) !== null).toBe((labels as readonly string[]).includes(label));
    }
    expect(screen.queryByText('这条线索已结束，现有资料仍可随时查看。') !== null).toBe(status === 'rejected');
  });

  it('signs a pending lead through the sheet and shows the empty fields plainly', async () => {
    // A rate of 0 means not yet agreed, so the screen has to show placeholder wording instead of a
    // zero amount.
    await renderScreen(buildInterview('iv1', { status: 'pending', expectedHourlyRate: 0 }));
    expect(screen.getByText('待确认')).toBeTruthy();
    expect(screen.getByText('待安排')).toBeTruthy();
    expect(screen.getByText('地址')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '确认成单' }));
    expect(await screen.findByText('确认业务状态')).toBeTruthy();
    // With the sheet open, the screen's own button and the sheet's confirm button share this
    // label. The sheet's one comes last, so the last match is pressed.
    const confirms = screen.getAllByRole('button', { name: '确认成单' });
    await act(async () => fireEvent.press(confirms[confirms.length - 1] as never));
    expect(await screen.findByText('线索已更新为“成单”')).toBeTruthy();
    expect(screen.getByRole('button', { name: '转入学生' })).toBeTruthy();
  });

  it('opens the converted student from its card, and says so when that student is gone', async () => {
    const { ref } = await renderScreen(buildInterview('iv1', { status: 'signed', linkedStudentId: 's1' }), [
      buildStudent('s1', { name: '周小北' }),
    ]);
    // An unlinked signed lead can still be marked lost, as the table above shows; once a student
    // is linked, that button must disappear.
    expect(screen.queryByRole('button', { name: '标记未成单' })).toBeNull();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '查看学生周小北' })));
    expect(ref.getCurrentRoute()).toMatchObject({ name: 'TargetDetail', params: { targetType: 'student', targetId: 's1' } });

    // The link is set but no such student is stored. The screen reports the gap and still hides
    // conversion, because the lead already counts as converted.
    await renderScreen(buildInterview('iv1', { status: 'signed', linkedStudentId: 'gone' }));
    expect(screen.getByText('关联学生待恢复')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '转入学生' })).toBeNull();
  });
});

describe('InterviewEditorScreen', () => {
  it('creates the first lead and replaces itself with its detail, so going back skips the form', async () => {
    const stack = buildTestApplication({ platform: new InMemoryKeyValueStore(), clock: clock() });
    const ref = createNavigationContainerRef<RootStackParamList>();
    await renderInStack(
      stack.application,
      [
        { name: 'MainTabs', component: Other },
        { name: 'InterviewEditor', component: InterviewEditorScreen },
        { name: 'InterviewDetail', component: Other },
      ],
      ref,
    );
    // The editor is opened on top of the tabs, which gives the stack an earlier page to return to.
    await act(async () => ref.navigate('InterviewEditor'));
    expect(await screen.findByText('从第一条线索开始')).toBeTruthy();
    expect(screen.getByRole('button', { name: '科目，当前为数学' })).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('学生姓名'), '周小北');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '新增线索' })));
    await waitFor(() => expect(ref.getCurrentRoute()?.name).toBe('InterviewDetail'));
    const [lead] = (await stack.storedState()).interviews;
    expect(ref.getCurrentRoute()?.params).toEqual({ interviewId: lead?.id });
    // If the detail had been pushed on top of the editor, going back would land on the filled
    // form. Reaching the tabs proves the editor was replaced.
    await act(async () => ref.goBack());
    expect(ref.getCurrentRoute()?.name).toBe('MainTabs');
  });
});
