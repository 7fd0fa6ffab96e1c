/*
 * Tests the student creator and profile editor at two levels: their state hooks through a probe
 * component, and the full screens inside a navigation stack. Each test builds its own application
 * over an in-memory or fault-injecting store, so saves run through the real use cases unless a spy
 * makes one throw. Assertions look at the controller's state, the visible text, the route stack
 * and what ended up in storage. The recurring themes are one write per double tap, no success
 * shown without confirmation, and no write to data that is read-only or has changed.
 */
import { useEffect } from 'react';
import { createNavigationContainerRef } from '@react-navigation/native';
import type { KeyValueStore } from '@tavilo/contracts';
import {
  appStateEnvelopeText,
  buildAppState,
  buildStudent,
  FaultInjectingKeyValueStore,
  FixedClock,
  InMemoryKeyValueStore,
} from '@tavilo/testing';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import type { RootStackParamList } from '../../foundation/navigation/routes';
import { StudentCreatorScreen } from './StudentCreatorScreen';
import { StudentProfileEditorScreen } from './StudentProfileEditorScreen';
import {
  buildTestApplication,
  LEGACY_UNSCOPED_KEY,
  NOW_ISO,
  renderInStack,
  STATE_KEY,
  TODAY,
} from '../shared/testing/test-application.test-support';
import { useStudentCreatorState, type StudentCreatorController } from './use-student-creator-state';
import { useStudentProfileEditorState, type StudentProfileEditorController } from './use-student-profile-editor-state';

/**
 * Instant and calendar day are both fixed, so expectations such as the effective date being TODAY
 * do not depend on when or where the tests run.
 */
const clock = () => new FixedClock(Date.parse(NOW_ISO), TODAY);

/**
 * Stands in for the screens around the one under test. It shows the same text for each of them, so
 * the tests tell routes apart by name and not by content.
 */
function Other() {
  return <Text>另一页</Text>;
}

/**
 * Reads keep working under this plan, so a save gets as far as storing before it fails. Both the
 * single and the batch write must match, or one of them would slip through.
 */
const onlyWritesFail = (platform: FaultInjectingKeyValueStore) =>
  platform.setPlan({ failWhen: (call) => call.operation === 'setItem' || call.operation === 'setItems' });

/**
 * Narrows a state to its ready variant for the assertions that follow. A state that is not ready
 * throws with its actual status, which says more than a failed property read would.
 */
function readyOf<S extends { status: string }>(state: S | undefined) {
  if (state?.status !== 'ready') throw new Error(`Not ready: ${state?.status}`);
  return state as Extract<S, { status: 'ready' }>;
}

describe('useStudentCreatorState', () => {
  // Carries the controller from inside React to the test body. Tests must read seen.current afresh
  // after each step, because a saved reference would keep the state of an older render.
  const seen: { current: StudentCreatorController | null } = { current: null };
  function Probe() {
    const controller = useStudentCreatorState();
    // There is no dependency list, so the effect runs after each commit and the holder has the
    // latest controller.
    useEffect(() => {
      seen.current = controller;
    });
    return null;
  }

  // Mounts the probe as the StudentCreator route and waits until the first load has settled. That
  // may be a ready, boundary or error state, so each test checks which one it got.
  async function renderCreator(platform: KeyValueStore) {
    const stack = buildTestApplication({ platform, clock: clock() });
    await renderInStack(stack.application, [{ name: 'StudentCreator', component: Probe }], createNavigationContainerRef());
    await waitFor(() => expect(seen.current?.state.status).not.toBe('loading'));
    return stack;
  }

  // The act wrapper flushes the update and the probe's effect, so a save called on the next line
  // uses a controller that already knows the patch.
  const fill = (patch: Parameters<StudentCreatorController['updateForm']>[0]) => act(() => seen.current?.updateForm(patch));

  it('starts the first student from the defaults and creates it with its first term', async () => {
    const stack = await renderCreator(new InMemoryKeyValueStore());
    const ready = readyOf(seen.current?.state);
    expect(ready.model).toMatchObject({ source: 'new-local-state', writable: true });
    expect(ready.form).toMatchObject({ subject: '数学', grade: '小学一年级', defaultSessionFee: '', defaultDurationMinutes: '120' });

    fill({ name: '小明', defaultSessionFee: '150.5', defaultDurationMinutes: '90' });
    let created: string | null | undefined;
    await act(async () => {
      created = await seen.current?.save();
    });
    expect(created).toBe('stu-1');
    // Saving remains true after a successful create, unlike the rejected and failed saves below,
    // which release it. A form that is about to be replaced thus does not become usable again.
    expect(readyOf(seen.current?.state).saving).toBe(true);
    const stored = await stack.storedState();
    // The form takes a fee per session, while the record stores an hourly rate: 150.5 for 90
    // minutes is 150.5 × 60 / 90 = 100.333…, stored as 100.33.
    expect(stored.students).toMatchObject([{ id: 'stu-1', name: '小明', defaultHourlyRate: 100.33, defaultDurationMinutes: 90 }]);
    // The first term is created by the same save and points to the new student through targetId.
    expect(stored.terms).toMatchObject([{ id: 'term-2', targetId: 'stu-1', status: 'active' }]);
  });

  it('creates one student for a double tap', async () => {
    const stack = await renderCreator(new InMemoryKeyValueStore());
    const execute = jest.spyOn(stack.application.createStudent, 'execute');
    fill({ name: '小明' });
    const answers: Array<string | null | undefined> = [];
    await act(async () => {
      // Both calls are made on the same controller before React can render again, so a flag taken
      // from rendered state would come too late to stop the second. The loser answers null at once
      // and only the first reaches the use case.
      const first = seen.current?.save();
      const second = seen.current?.save();
      answers.push(await first, await second);
    });
    expect(answers).toEqual(['stu-1', null]);
    expect(execute).toHaveBeenCalledTimes(1);
    expect((await stack.storedState()).students).toHaveLength(1);
  });

  it('refuses to save read-only data without asking the use case', async () => {
    // A document under the legacy key still loads as ready, but its model is not writable. The
    // hook itself must refuse, since this test has no disabled button to stop the save.
    const legacy = buildAppState({ students: [buildStudent('s1')] });
    const stack = await renderCreator(new InMemoryKeyValueStore([[LEGACY_UNSCOPED_KEY, appStateEnvelopeText(legacy)]]));
    const execute = jest.spyOn(stack.application.createStudent, 'execute');
    expect(readyOf(seen.current?.state).model.writable).toBe(false);
    fill({ name: '小明' });
    let created: string | null | undefined;
    await act(async () => {
      created = await seen.current?.save();
    });
    expect(created).toBeNull();
    expect(execute).not.toHaveBeenCalled();
    expect(readyOf(seen.current?.state).notice).toEqual({
      variant: 'warning',
      title: '当前资料保持只读',
      message: '请先完成旧版资料检查并补全关联资料，再新增学生。',
    });
  });

  // The cases cover a name of spaces only, an empty duration and a fee with a unit typed into it.
  // The fee text includes the formatted limit, so it also pins the value put into the message.
  it.each([
    [{ name: '   ' }, '请填写学生姓名。'],
    [{ name: '小明', defaultDurationMinutes: '' }, '默认时长需为 1 至 1440 分钟的整数。'],
    [{ name: '小明', defaultSessionFee: '12元' }, '默认课时费需为 0 至 1000000 元，最多两位小数。'],
  ])('shows the rejection of %p, keeps the form and clears the notice on the next edit', async (patch, message) => {
    const stack = await renderCreator(new InMemoryKeyValueStore());
    fill(patch);
    await act(async () => {
      await seen.current?.save();
    });
    const ready = readyOf(seen.current?.state);
    expect(ready).toMatchObject({ saving: false, notice: { variant: 'danger', title: '暂时无法保存', message } });
    // The rejected input must survive exactly as typed, even where it is invalid, so that the user
    // can correct it.
    expect(ready.form).toMatchObject(patch);
    fill({ notes: '周末' });
    expect(readyOf(seen.current?.state).notice).toBeNull();
    // An empty load proves that the rejection left nothing behind in the store, neither a student
    // nor a first term.
    expect(await stack.reader.load()).toMatchObject({ kind: 'empty' });
  });

  it('says a failed or thrown save is not confirmed, and lets it be repeated', async () => {
    const platform = new FaultInjectingKeyValueStore();
    const stack = await renderCreator(platform);
    fill({ name: '小明' });
    // The fault is switched on only after loading, so it hits the save and not the preparation of
    // the form. With writes still failing, the outcome is the notice for a result that could not
    // be confirmed or rolled back.
    onlyWritesFail(platform);
    await act(async () => {
      await seen.current?.save();
    });
    expect(readyOf(seen.current?.state)).toMatchObject({
      saving: false,
      notice: {
        variant: 'danger',
        title: '保存状态需要恢复',
        message: '无法确认保存结果。请前往“本机数据保护”检查，暂时不要重复提交。',
      },
    });

    // Clearing the plan isolates the second case: storage works again and the use case itself
    // throws. There is no outcome to map then, so the hook's own unconfirmed notice is expected.
    platform.setPlan({});
    jest.spyOn(stack.application.createStudent, 'execute').mockRejectedValueOnce(new Error('bridge lost'));
    let created: string | null | undefined;
    await act(async () => {
      created = await seen.current?.save();
    });
    expect(created).toBeNull();
    expect(readyOf(seen.current?.state)).toMatchObject({
      saving: false,
      notice: { variant: 'danger', title: '暂时无法保存', message: '保存结果不可确认，系统不会显示虚假成功。' },
      form: { name: '小明' },
    });

    // The rejection was queued for one call only, so this third save reaches the real use case. It
    // also shows that a thrown save released the guard against double taps.
    await act(async () => {
      created = await seen.current?.save();
    });
    expect(created).not.toBeNull();
  });

  it('sends unreadable storage to the boundary, shows a load that throws as the error, and loads again', async () => {
    // The very first storage call fails, which the load reports as a protected result and not as
    // an exception. The spy below then makes the loader throw, which is the separate path to the
    // error state.
    const platform = new FaultInjectingKeyValueStore(new InMemoryKeyValueStore(), { failAt: 1 });
    const stack = await renderCreator(platform);
    expect(seen.current?.state).toMatchObject({ status: 'boundary', result: { kind: 'protected', reason: 'storage-unreadable' } });
    jest.spyOn(stack.application.loadStudentCreator, 'execute').mockRejectedValueOnce(new Error('bridge lost'));
    await act(async () => seen.current?.load());
    expect(seen.current?.state).toEqual({ status: 'error', message: '新增学生页暂时无法准备，本次没有保存。' });
    // Neither the boundary nor the error is final: the same load function brings the hook to ready
    // once storage answers.
    await act(async () => seen.current?.load());
    expect(seen.current?.state.status).toBe('ready');
  });
});

describe('StudentCreatorScreen', () => {
  it('replaces itself with the new student detail, so going back skips the creator', async () => {
    const stack = buildTestApplication({ platform: new InMemoryKeyValueStore(), clock: clock() });
    const ref = createNavigationContainerRef<RootStackParamList>();
    await renderInStack(
      stack.application,
      [
        { name: 'MainTabs', component: Other },
        { name: 'StudentCreator', component: StudentCreatorScreen },
        { name: 'TargetDetail', component: Other },
      ],
      ref,
    );
    // Navigating from MainTabs leaves a route below the creator, which is needed to tell a
    // replacement from a push.
    await act(async () => ref.navigate('StudentCreator'));
    expect(await screen.findByText('从第一位学生开始')).toBeTruthy();
    expect(screen.getByText('保存时会同时建立首个课期，随后可直接安排课程。')).toBeTruthy();
    // A new student has no earlier rate to change, so the effective date field must be absent
    // here; the editor test below expects it.
    expect(screen.queryByText('调价生效日')).toBeNull();

    fireEvent.changeText(screen.getByLabelText('学生姓名'), '小明');
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: '新增学生' }));
    });
    await waitFor(() => expect(ref.getCurrentRoute()?.name).toBe('TargetDetail'));
    expect(ref.getCurrentRoute()?.params).toEqual({ targetType: 'student', targetId: 'stu-1' });
    // A push would have left StudentCreator between these two routes, and going back would have
    // returned to a form already submitted.
    expect(ref.getRootState()?.routes.map((route) => route.name)).toEqual(['MainTabs', 'TargetDetail']);
  });

  // The screen blocks the save visibly, in addition to the hook's own refusal tested above. The
  // notice is checked too, so that the button is not disabled without an explanation.
  it('disables saving on read-only data and says why', async () => {
    const legacy = buildAppState({ students: [buildStudent('s1')] });
    const stack = buildTestApplication({
      platform: new InMemoryKeyValueStore([[LEGACY_UNSCOPED_KEY, appStateEnvelopeText(legacy)]]),
      clock: clock(),
    });
    await renderInStack(stack.application, [{ name: 'StudentCreator', component: StudentCreatorScreen }], createNavigationContainerRef());
    expect(await screen.findByText('暂时不能新增学生')).toBeTruthy();
    expect(screen.getByRole('button', { name: '新增学生' })).toBeDisabled();
  });
});

describe('useStudentProfileEditorState', () => {
  const seen: { current: StudentProfileEditorController | null } = { current: null };
  // The probe is mounted as a route and receives no id of its own, so it reads this variable.
  // renderEditor must set it before rendering.
  let studentId = 's1';
  function Probe() {
    const controller = useStudentProfileEditorState(studentId);
    useEffect(() => {
      seen.current = controller;
    });
    return null;
  }

  // Shared by several tests as the starting document. Tests that need a different one build a
  // copy, and each store receives it as serialized text.
  const stored = buildAppState({
    students: [buildStudent('s1', { name: '张三', defaultHourlyRate: 100, defaultDurationMinutes: 90 })],
  });

  async function renderEditor(platform: KeyValueStore, id = 's1') {
    studentId = id;
    const stack = buildTestApplication({ platform, clock: clock() });
    await renderInStack(stack.application, [{ name: 'StudentProfileEditor', component: Probe }], createNavigationContainerRef());
    await waitFor(() => expect(seen.current?.state.status).not.toBe('loading'));
    return stack;
  }

  it('loads the stored profile with the estimated fee and today as the effective date, and saves a change', async () => {
    const stack = await renderEditor(new InMemoryKeyValueStore([[STATE_KEY, appStateEnvelopeText(stored)]]));
    // The stored hourly rate is turned back into a session fee for the form: 100 × 90 / 60 = 150.
    // The effective date starts as the clock's day.
    expect(readyOf(seen.current?.state).form).toMatchObject({
      name: '张三',
      defaultSessionFee: '150',
      defaultDurationMinutes: '90',
      rateEffectiveDate: TODAY,
    });
    act(() => seen.current?.updateForm({ contact: '13900000000' }));
    let saved: boolean | undefined;
    await act(async () => {
      saved = await seen.current?.save();
    });
    expect(saved).toBe(true);
    // The editor releases saving after a commit, whereas the creator keeps it set.
    expect(readyOf(seen.current?.state)).toMatchObject({ saving: false, notice: null });
    expect((await stack.storedState()).students[0]?.contact).toBe('13900000000');
  });

  // No field is touched before saving. The answer must still be true, because the screen leaves on
  // true and an unchanged form should close like a saved one.
  it('answers an unchanged save as done, like a committed one', async () => {
    await renderEditor(new InMemoryKeyValueStore([[STATE_KEY, appStateEnvelopeText(stored)]]));
    let saved: boolean | undefined;
    await act(async () => {
      saved = await seen.current?.save();
    });
    expect(saved).toBe(true);
  });

  it('saves once for a double tap', async () => {
    const stack = await renderEditor(new InMemoryKeyValueStore([[STATE_KEY, appStateEnvelopeText(stored)]]));
    const execute = jest.spyOn(stack.application.updateStudentProfile, 'execute');
    act(() => seen.current?.updateForm({ notes: '周末' }));
    const answers: Array<boolean | undefined> = [];
    await act(async () => {
      // The overlapping call answers false, the editor's counterpart of the creator's null. It
      // must not answer true, or the screen could go back twice.
      const first = seen.current?.save();
      const second = seen.current?.save();
      answers.push(await first, await second);
    });
    expect(answers).toEqual([true, false]);
    expect(execute).toHaveBeenCalledTimes(1);
  });

  it('shows a change made meanwhile as an editing conflict and writes nothing', async () => {
    const stack = await renderEditor(new InMemoryKeyValueStore([[STATE_KEY, appStateEnvelopeText(stored)]]));
    const [record] = stored.students;
    // The stored name changes after the form was loaded, while the user edits only the notes. The
    // save is refused even though the two edits touch different fields, so an edit always rests on
    // the record as it was loaded.
    await stack.replaceStored({ ...stored, students: [{ ...record!, name: '张三丰' }] });
    act(() => seen.current?.updateForm({ notes: '周末' }));
    let saved: boolean | undefined;
    await act(async () => {
      saved = await seen.current?.save();
    });
    expect(saved).toBe(false);
    expect(readyOf(seen.current?.state).notice).toEqual({
      variant: 'danger',
      title: '检测到编辑冲突',
      message: '资料在编辑期间已发生变化，请重新打开本页。',
    });
    // The fixture's notes are expected to be empty still, which shows that the refused edit was
    // not written in part.
    expect((await stack.storedState()).students[0]?.notes).toBe('');
  });

  // Unlike the creator, the editor does not answer with a read-only notice of its own here. The
  // refusal comes back as a blocked write, and the shared roster mapping supplies the text.
  it('passes on the block of a document from an older layout', async () => {
    await renderEditor(new InMemoryKeyValueStore([[LEGACY_UNSCOPED_KEY, appStateEnvelopeText(stored)]]));
    act(() => seen.current?.updateForm({ notes: '周末' }));
    await act(async () => {
      await seen.current?.save();
    });
    expect(readyOf(seen.current?.state).notice).toMatchObject({ variant: 'danger', title: '资料已发生变化' });
  });

  it('never shows a thrown save as success', async () => {
    const stack = await renderEditor(new InMemoryKeyValueStore([[STATE_KEY, appStateEnvelopeText(stored)]]));
    // A thrown error leaves open whether anything was written, so the hook must answer false and
    // release saving with the unconfirmed notice.
    jest.spyOn(stack.application.updateStudentProfile, 'execute').mockRejectedValueOnce(new Error('bridge lost'));
    let saved: boolean | undefined;
    await act(async () => {
      saved = await seen.current?.save();
    });
    expect(saved).toBe(false);
    expect(readyOf(seen.current?.state)).toMatchObject({
      saving: false,
      notice: { variant: 'danger', title: '暂时无法保存', message: '保存结果不可确认。系统不会显示虚假成功，请重新检查本地数据。' },
    });
  });

  // Each case passes a factory so that its store is created inside its own test. Nothing stored is
  // a boundary for the editor, while the creator treats the same store as a ready first start.
  it.each([
    ['an id that matches nothing', () => new InMemoryKeyValueStore([[STATE_KEY, appStateEnvelopeText(stored)]]), { status: 'missing' }],
    ['nothing stored', () => new InMemoryKeyValueStore(), { status: 'boundary', result: { kind: 'empty' } }],
  ])('answers %p', async (_case, platform, expected) => {
    await renderEditor(platform(), 'nobody');
    expect(seen.current?.state).toEqual(expected);
  });
});

describe('StudentProfileEditorScreen', () => {
  // Opens the editor from a TargetDetail route, so that a successful save has somewhere to go back
  // to. It returns once the loading text is gone, whether the form or a status page followed.
  async function renderScreen(platform: KeyValueStore, studentId: string) {
    const stack = buildTestApplication({ platform, clock: clock() });
    const ref = createNavigationContainerRef<RootStackParamList>();
    await renderInStack(
      stack.application,
      [
        { name: 'TargetDetail', component: Other },
        { name: 'StudentProfileEditor', component: StudentProfileEditorScreen },
      ],
      ref,
      { targetType: 'student', targetId: studentId },
    );
    await act(async () => ref.navigate('StudentProfileEditor', { studentId }));
    await waitFor(() => expect(screen.queryByText('正在读取学生资料…')).toBeNull());
    return { stack, ref };
  }

  it('keeps an archived student archived, lists an old subject first and moves the grade with the subject', async () => {
    // Starts from a subject that the picker marks as an old value, together with an archived
    // student, so one save can show what an edit changes and what it leaves alone.
    const old = buildAppState({ students: [buildStudent('s1', { subject: '奥数', grade: '初一', isActive: false })] });
    const { stack, ref } = await renderScreen(new InMemoryKeyValueStore([[STATE_KEY, appStateEnvelopeText(old)]]), 's1');
    expect(screen.getByText('这名学生当前已归档')).toBeTruthy();
    expect(screen.getByText('调价生效日')).toBeTruthy();
    expect(screen.getByRole('button', { name: '科目，当前为奥数（旧值）' })).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: '科目，当前为奥数（旧值）' }));
    fireEvent.press(screen.getByRole('radio', { name: '化学' }));
    // 初一 does not go with the newly chosen 化学, so the grade moves to 初三 without being touched by
    // the user.
    expect(screen.getByRole('button', { name: '年级，当前为初三' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '科目，当前为化学' }));
    // The old value is offered only while it is the current one; after a switch it cannot be
    // picked again.
    expect(screen.queryByRole('radio', { name: '奥数（旧值）' })).toBeNull();
    fireEvent.press(screen.getByRole('radio', { name: '物理' }));
    // 物理 also accepts 初三, so this time the grade stays. A subject change replaces the grade only
    // when it no longer fits.
    expect(screen.getByRole('button', { name: '年级，当前为初三' })).toBeTruthy();

    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: '保存修改' }));
    });
    await waitFor(() => expect(ref.getCurrentRoute()?.name).toBe('TargetDetail'));
    // Checks storage and not just the screen: isActive is still false, so saving a profile does
    // not bring an archived student back.
    expect((await stack.storedState()).students[0]).toMatchObject({ subject: '物理', grade: '初三', isActive: false });
  });

  it('saves again after a failed save, once and going back once for a double tap, and never while it is not in front', async () => {
    const stored = buildAppState({ students: [buildStudent('s1', { name: '张三' })] });
    const stack = buildTestApplication({
      platform: new InMemoryKeyValueStore([[STATE_KEY, appStateEnvelopeText(stored)]]),
      clock: clock(),
    });
    const ref = createNavigationContainerRef<RootStackParamList>();
    await renderInStack(
      stack.application,
      [
        { name: 'TargetDetail', component: Other },
        { name: 'StudentCreator', component: Other },
        { name: 'StudentProfileEditor', component: StudentProfileEditorScreen },
        { name: 'GlobalSearch', component: Other },
      ],
      ref,
      { targetType: 'student', targetId: 's1' },
    );
    // Puts a second route below the editor. One step back ends on StudentCreator and two would end
    // on TargetDetail, so the final route name reveals a double return.
    await act(async () => ref.navigate('StudentCreator'));
    await act(async () => ref.navigate('StudentProfileEditor', { studentId: 's1' }));
    await waitFor(() => expect(screen.queryByText('正在读取学生资料…')).toBeNull());
    // Only the first call is rejected; later ones run the real use case, and the spy counts them
    // all.
    const execute = jest.spyOn(stack.application.updateStudentProfile, 'execute').mockRejectedValueOnce(new Error('bridge lost'));

    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: '保存修改' }));
    });
    expect(screen.getByText('暂时无法保存')).toBeTruthy();
    expect(ref.getCurrentRoute()?.name).toBe('StudentProfileEditor');

    fireEvent.changeText(screen.getByLabelText('备注'), '周末');
    // The button is looked up while the editor is in front and kept, so that it can still be
    // pressed once another screen covers it.
    const button = screen.getByRole('button', { name: '保存修改' });
    // A press that reaches the editor while another screen is in front, as on its way out, saves nothing.
    await act(async () => ref.navigate('GlobalSearch'));
    await act(async () => {
      fireEvent.press(button);
    });
    // The count is still the one from the failed save, so the press behind GlobalSearch never
    // reached the use case.
    expect(execute).toHaveBeenCalledTimes(1);
    await act(async () => ref.goBack());

    await act(async () => {
      // Two presses in one act model a double tap. Together with the failed save they must bring
      // the count to 2, not 3.
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await waitFor(() => expect(ref.getCurrentRoute()?.name).toBe('StudentCreator'));
    expect(execute).toHaveBeenCalledTimes(2);
    expect(ref.getCurrentRoute()?.name).toBe('StudentCreator');
    // The notes typed after the failure arrive in storage, so the form kept its input through the
    // error and the detour.
    expect((await stack.storedState()).students[0]?.notes).toBe('周末');
  });

  // The store holds a valid document without students, which leads to the "missing" page and not
  // to the one for an empty store. Its retry button must be there as well.
  it('says so when the student does not exist', async () => {
    await renderScreen(new InMemoryKeyValueStore([[STATE_KEY, appStateEnvelopeText(buildAppState({}))]]), 'gone');
    expect(screen.getByText('学生不存在')).toBeTruthy();
    expect(screen.getByRole('button', { name: '重新检查' })).toBeTruthy();
  });
});
