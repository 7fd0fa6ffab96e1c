/*
 * Exercises the AI assistant screen over an in-process fake cloud, then checks its copy functions
 * and the answer filter on their own. Screen tests go through open, apart from the one about
 * leaving during the first load: it builds the application, signs in, renders the screen in a
 * navigation stack and returns a gateway handle. A test queues plans on that handle before the
 * press that asks for them, acts like a tutor, and reads the result from the rendered text, the
 * stored state or the requests that reached the cloud. Spies are restored after each test.
 */
import type { AiExecutionOutcome, AiExecutionRequest } from '@tavilo/application';
import { AI_COMMAND_PLAN_ROUTE } from '@tavilo/infrastructure';
import { cloudbaseContract, type AiCommandPlanRequestV2, type AppStateV4 } from '@tavilo/contracts';
import {
  buildAppState,
  buildSession,
  buildStudent,
  createdTarget,
  createInProcessFakeCloudbase,
  existingTarget,
  pinTimeZone,
  rawActions,
  rawClarificationItem,
  rawClarificationPlan,
  rawErrorPlan,
  type RawJson,
  rawPreviewPlan,
} from '@tavilo/testing';
import { createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AccessibilityInfo, ScrollView, Text } from 'react-native';
import type { RootStackParamList } from '../../foundation/navigation/routes';
import { buildTestApplication, renderInStack, signInOverFakeCloud } from '../shared/testing/test-application.test-support';
import { holdAnswers, walkAwayDuringTheFirstLoad } from '../shared/testing/focus-load-road.test-support';
import { getAiExecuteButton, getExecutionResultNotice, getPlanResultNotice } from './ai-assistant-copy';
import { AIAssistantScreen } from './AIAssistantScreen';
import { answersToSend } from './use-ai-assistant-state';

// Lessons carry plain dates and times without a zone, so the suite fixes one and does not depend
// on the machine it runs on.
pinTimeZone('Asia/Shanghai', { beforeAll, afterAll });

const NOW = '2026-03-02T03:00:00.000Z';
/**
 * One constant feeds both the numbers registered in the fake cloud and the sign-in, so the two
 * cannot drift apart.
 */
const PHONE = '+86 13800138000';

/**
 * The default stored state has the assistant switched on and one lesson at 10:00 on 2026-03-03.
 * The cancel plans name that lesson as sess-later, and the tight-gap plan puts another one at
 * 11:05 the same day, so changing it affects those tests.
 */
const enabled = buildAppState({
  students: [buildStudent('stu-a', { name: '张三' })],
  sessions: [
    buildSession('sess-later', {
      targetId: 'stu-a',
      studentId: 'stu-a',
      date: '2026-03-03',
      startTime: '10:00',
      source: 'manual_single',
      classMode: 'one_on_one',
    }),
  ],
  settings: { aiAssistantEnabled: true },
});

interface Options {
  /**
   * Defaults to enabled; a bare buildAppState() starts with the assistant switched off.
   */
  readonly stored?: AppStateV4;
  /** Off: the build's planning flag is off, so the assistant's gateway is the disabled twin. */
  readonly configured?: boolean;
  readonly signedOut?: boolean;
  /**
   * Replaces the execute method of executeAiCommandPlan. The press still travels through the
   * screen, the hook and the assistant service before reaching it.
   */
  readonly execute?: (request: AiExecutionRequest) => Promise<AiExecutionOutcome>;
  readonly inspectThrows?: boolean;
}

/**
 * The real root over the fake cloud, signed in unless told otherwise. The
 * planning route answers the plans the test queues, in order.
 */
async function open(options: Options = {}) {
  const cloud = createInProcessFakeCloudbase({ environmentId: cloudbaseContract.environmentId, registeredPhoneNumbers: [PHONE] });
  // Only an explicit false closes planning; leaving the option out keeps the cloud's own
  // capabilities. The connection is copied with one flag changed, and the cloud object stays as it
  // was.
  const connection =
    options.configured === false
      ? { ...cloud.connection, capabilities: { ...cloud.connection.capabilities, aiPlanning: false } }
      : cloud.connection;
  const stack = buildTestApplication({
    stored: options.stored ?? enabled,
    savedAt: '2026-01-01T00:00:00.000Z',
    cloud,
    ports: { cloud: connection },
  });
  const { application } = stack;
  // Signing in comes before rendering, so the first inspection already sees the account.
  if (options.signedOut !== true) await signInOverFakeCloud(application, cloud, PHONE);
  const service = application.manageAiAssistant;
  // Answers the real services cannot be made to give: an execution that fails or throws, a throwing inspection.
  if (options.execute) jest.spyOn(application.executeAiCommandPlan, 'execute').mockImplementation(options.execute);
  // The spies must be in place before the render below, because the screen inspects as soon as it
  // gains focus. The rejection holds for later calls too.
  if (options.inspectThrows) jest.spyOn(service, 'inspect').mockRejectedValue(new Error('boom'));
  const gateway = {
    /** The planning requests that reached the fake cloud. */
    get sent(): AiCommandPlanRequestV2[] {
      // Being a getter, it filters the cloud's log afresh on each read, so a gateway taken early
      // in a test still shows later requests. Index 0 is the first planning request.
      return cloud.sent
        .filter((request) => request.path.endsWith(AI_COMMAND_PLAN_ROUTE))
        .map((request) => request.json as AiCommandPlanRequestV2);
    },
    // Queues one reply per plan: answer(first, second) serves first to the first generate press
    // and second to the next.
    answer: (...plans: RawJson[]) => plans.forEach((json) => cloud.queueRoute('ai-plan', { json })),
    /**
     * Holds the next planning answer past the gateway's own timer and lets
     * that timer run out under jest's clock: the real timeout of the real gateway.
     */
    timeOutNext: async (run: () => Promise<void>) => {
      // The reply is due after 60 seconds but the clock moves on by 30, so what the screen sees is
      // the gateway's timer and not a late answer. That timer has to be no longer than 30 seconds.
      cloud.queueRoute('ai-plan', { delayMs: 60_000 });
      // The fake clock starts before run, so that the gateway creates its timer under it. The
      // three excluded functions stay real, so work queued through them can still settle.
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
      try {
        await run();
        await act(async () => {
          await jest.advanceTimersByTimeAsync(30_000);
        });
      } finally {
        // Restored in finally, since a failing run would otherwise leave the later tests waiting
        // on a clock that nobody advances.
        jest.useRealTimers();
      }
    },
  };
  // The ref lets a test leave for the Account route and come back without needing a button for it.
  const ref = createNavigationContainerRef<RootStackParamList>();
  await renderInStack(
    application,
    [
      { name: 'AIAssistant', component: AIAssistantScreen },
      { name: 'Account', component: OtherScreen },
    ],
    ref,
  );
  return { gateway, storedState: stack.storedState, service, ref };
}

function OtherScreen() {
  return <Text>别处</Text>;
}

/** Presses inside act, so the service's answers that settle right after the press land in it too. */
const press = async (name: string) => {
  const target = await screen.findByRole('button', { name });
  await act(async () => {
    fireEvent.press(target);
  });
};
/**
 * Replaces the whole text as one edit. An edit also drops the plan, the notice and the answers on
 * screen, so tests type before they generate.
 */
const type = async (text: string) => {
  fireEvent.changeText(await screen.findByLabelText('你想处理什么'), text);
};

beforeEach(() => {
  // The preset's AccessibilityInfo is a mock already: spying returns it, so its calls are cleared here.
  jest
    .spyOn(AccessibilityInfo, 'announceForAccessibility')
    .mockImplementation(() => undefined)
    .mockClear();
});
// The ScrollView spies sit on the shared prototype and would otherwise reach into the tests that
// follow.
afterEach(() => jest.restoreAllMocks());

describe('the AI assistant screen', () => {
  it('shows only the activation card while the assistant is off, and switches it on', async () => {
    const { storedState } = await open({ stored: buildAppState() });
    expect(await screen.findByText('每一步都由你决定')).toBeTruthy();
    expect(screen.queryByLabelText('你想处理什么')).toBeNull();
    await press('开启 AI 助手');
    expect(await screen.findByText('AI 助手已开启')).toBeTruthy();
    expect(await screen.findByLabelText('你想处理什么')).toBeTruthy();
    // Read from storage and not from the screen: switching on has to leave the double confirmation
    // on as well.
    expect((await storedState()).settings).toMatchObject({ aiAssistantEnabled: true, aiHighRiskDoubleConfirmEnabled: true });
    // The announcement is the notice's title and message joined by a full stop.
    expect(AccessibilityInfo.announceForAccessibility).toHaveBeenCalledWith(
      'AI 助手已开启。现在可以先生成方案；会改变现有数据的操作仍需再次确认。',
    );
  });

  it('saves only the preference when planning is not open, and keeps generation shut', async () => {
    await open({ stored: buildAppState(), configured: false });
    expect(await screen.findByText('AI 规划暂未开放')).toBeTruthy();
    await press('保存开启偏好');
    expect(await screen.findByText('开启偏好已保存')).toBeTruthy();
    // Two sentences joined by a space: the availability message for a missing gateway, then the
    // note that the preference is kept on this device.
    expect(screen.getByText('你仍可查看使用方式；当前不会生成或执行任何方案。 开启偏好只保存在本机。')).toBeTruthy();
    await type('加课');
    // The assistant is switched on and has text by now, yet canGenerateAiPlan also needs a
    // configured gateway.
    expect(screen.getByRole('button', { name: '生成方案' })).toBeDisabled();
  });

  it('previews a high-risk plan, asks twice, saves it whole and clears the task', async () => {
    const { gateway, storedState } = await open();
    // The lesson and the prepayment both target createdTarget('a1'), the student that the first
    // action creates, so they depend on an action of the same group and not on a stored record.
    gateway.answer(
      rawPreviewPlan([
        rawActions.createStudent('a1'),
        rawActions.createSession('a2', createdTarget('a1'), { date: '2026-03-04' }),
        rawActions.payment('a3', createdTarget('a1'), {}, 'record_prepayment'),
      ]),
    );
    await type('新增学生王小明，3月4日下午3点上课，预付600元');
    await press('生成方案');
    expect(await screen.findByText('请核对方案')).toBeTruthy();
    expect(screen.getByText('3 个操作 · 任一失败都不会保存')).toBeTruthy();
    // This is previewRowLabel's output for index 3: title, detail, then the phrase for a high-risk
    // row. The amount and date come from the payment builder's defaults, as the test overrides
    // nothing there.
    expect(screen.getByLabelText('第 3 项，记录预付 · 王小明，¥600.00 · 2026-05-15，需要再次确认')).toBeTruthy();
    expect(screen.getByText('包含重要操作')).toBeTruthy();
    // The first press just arms the plan. Nothing is executed, the label changes, and the notices
    // before and after arming trade places.
    await press('核对高风险操作');
    expect(await screen.findByText('请再核对一次')).toBeTruthy();
    expect(screen.getByText('请最后核对一次')).toBeTruthy();
    await press('确认并执行这组操作');
    expect(await screen.findByText('这组操作已完成')).toBeTruthy();
    expect(screen.getByText('已保存 3 个操作。')).toBeTruthy();
    // A commit empties the task text; a refused plan would leave it for another try.
    expect(screen.getByLabelText('你想处理什么').props.value).toBe('');
    const state = await storedState();
    expect(state.sessions.some((session) => session.date === '2026-03-04')).toBe(true);
    expect(state.billing.payments).toHaveLength(1);
  });

  it('brings a new preview into view and starts the screen reader at its first row', async () => {
    const { gateway } = await open();
    const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation(() => undefined);
    const scrollTo = jest.fn();
    // Patching the prototype records scrollTo for whichever ScrollView instance the screen
    // renders.
    jest.spyOn(ScrollView.prototype, 'scrollTo').mockImplementation(scrollTo);
    // A function, so that each of the two queued answers is a separate plan object with the same
    // content.
    const twoActions = () =>
      rawPreviewPlan([rawActions.createStudent('a1'), rawActions.createSession('a2', createdTarget('a1'), { date: '2026-03-04' })]);
    gateway.answer(twoActions(), twoActions());
    await type('新增学生王小明，3月4日下午3点上课');
    await press('生成方案');
    expect(await screen.findByText('请核对方案')).toBeTruthy();
    // Nothing moves before the section has its place on screen.
    expect(scrollTo).not.toHaveBeenCalled();
    // The test renderer computes no layout, so the event is fired by hand. Its y of 912 is the
    // offset the screen has to scroll to.
    fireEvent(screen.getByTestId('ai-preview-section'), 'layout', { nativeEvent: { layout: { x: 0, y: 912, width: 390, height: 480 } } });
    expect(scrollTo).toHaveBeenCalledWith({ y: 912, animated: false });
    expect(focus).toHaveBeenCalledTimes(1);
    // The first argument is the element given focus and the second the event name; the label shows
    // that it is row 1.
    const [target, event] = focus.mock.calls[0] ?? [];
    expect([(target as unknown as { props: { accessibilityLabel?: string } }).props.accessibilityLabel, event]).toEqual([
      screen.getByLabelText(/^第 1 项，/).props.accessibilityLabel,
      'focus',
    ]);
    // A later layout of the same preview (the keyboard, a notice) leaves the reader where it is.
    fireEvent(screen.getByTestId('ai-preview-section'), 'layout', { nativeEvent: { layout: { x: 0, y: 960, width: 390, height: 480 } } });
    expect(focus).toHaveBeenCalledTimes(1);
    // Asking again gives a new preview in the same place: it is revealed at once.
    await press('生成方案');
    await waitFor(() => expect(focus).toHaveBeenCalledTimes(2));
    // The offset is 960 and not 912: the later layout did not move the reader, but its position
    // was remembered for the next reveal.
    expect(scrollTo).toHaveBeenLastCalledWith({ y: 960, animated: false });
  });

  it('keeps the preview and its arming when the tutor leaves and comes back, and inspects again', async () => {
    const { gateway, ref, service } = await open();
    // Spied after open, when the first inspection has already been asked for, so the single call
    // expected below is the one made on return. The real method still runs.
    const inspect = jest.spyOn(service, 'inspect');
    gateway.answer(rawPreviewPlan([rawActions.cancel('a1', 'sess-later')]));
    await type('取消张三明天的课');
    await press('生成方案');
    await press('核对高风险操作');
    expect(await screen.findByRole('button', { name: '确认并执行这组操作' })).toBeTruthy();
    await act(async () => {
      ref.navigate('Account');
    });
    expect(await screen.findByText('别处')).toBeTruthy();
    await act(async () => {
      ref.goBack();
    });
    await waitFor(() => expect(inspect).toHaveBeenCalledTimes(1));
    // Coming back replaces the inspection and spreads the rest of the ready state, so the arming
    // survives and the first press is not asked for again.
    expect(await screen.findByRole('button', { name: '确认并执行这组操作' })).toBeTruthy();
    expect(screen.getByText('执行前核对')).toBeTruthy();
  });

  it('drops the preview, the notice and the arming when the task is edited', async () => {
    const { gateway } = await open();
    gateway.answer(rawPreviewPlan([rawActions.cancel('a1', 'sess-later')]));
    await type('取消张三明天的课');
    await press('生成方案');
    await press('核对高风险操作');
    expect(await screen.findByText('请再核对一次')).toBeTruthy();
    // One added full stop is enough: the hook does not compare texts, and any edit clears the
    // plan.
    await type('取消张三明天的课。');
    expect(screen.queryByText('执行前核对')).toBeNull();
    expect(screen.queryByText('请再核对一次')).toBeNull();
    // A sample prompt replaces the task text the same way.
    await press('使用示例：记录李四今天微信收款 600 元');
    expect(screen.getByLabelText('你想处理什么').props.value).toBe('记录李四今天微信收款 600 元');
  });

  it('asks again with the audit id and the answers, leaving a cleared optional answer out', async () => {
    const { gateway } = await open();
    // Only the note is marked optional, so the first question decides when the button opens.
    gateway.answer(
      rawClarificationPlan(
        [rawClarificationItem('who', { question: '给谁加课？' }), rawClarificationItem('note', { question: '备注', required: false })],
        { gatewayAuditId: 'audit-7' },
      ),
    );
    gateway.answer(rawErrorPlan('无法处理'));
    await type('加一节课');
    await press('生成方案');
    expect(await screen.findByText('还需要补充信息')).toBeTruthy();
    expect(screen.getByRole('button', { name: '重新生成方案' })).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('备注'), '带练习册');
    fireEvent.changeText(screen.getByLabelText('备注'), '');
    // The note is now stored as an empty string. Being optional it blocks nothing; the unanswered
    // required question does.
    expect(screen.getByRole('button', { name: '重新生成方案' })).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('给谁加课？'), '张三');
    await press('重新生成方案');
    expect(await screen.findByText('没有生成可用方案')).toBeTruthy();
    expect(gateway.sent[1]).toMatchObject({ followupOfAuditId: 'audit-7', clarificationAnswers: { who: '张三' } });
    // toMatchObject tolerates extra keys, so the exact key list is what proves that the cleared
    // note was left out.
    expect(Object.keys(gateway.sent[1]?.clarificationAnswers ?? {})).toEqual(['who']);
    // Editing the task starts over: no answers, no follow-up.
    await type('另一件事');
    await gateway.timeOutNext(() => press('生成方案'));
    expect(await screen.findByText('生成方案超时，没有执行任何操作。')).toBeTruthy();
    // The edit dropped the previous plan, and with it the audit id that a follow-up would carry,
    // so the third request starts a fresh thread.
    expect(gateway.sent[2]).toMatchObject({ followupOfAuditId: null, clarificationAnswers: {} });
  });

  it('keeps the preview on a tight gap and sends the acknowledged signature next', async () => {
    const { gateway, storedState } = await open();
    // The stored lesson starts at 10:00 that day. A lesson at 11:05 with 30 minutes of travel
    // comes close enough after it for the service to ask for confirmation.
    gateway.answer(
      rawPreviewPlan([
        rawActions.createSession('a1', existingTarget('stu-a'), {
          date: '2026-03-03',
          startTime: '11:05',
          durationMinutes: 60,
          commuteMinutes: 30,
        }),
      ]),
    );
    await type('明天11:05给张三加一节课');
    await press('生成方案');
    await press('确认并执行');
    expect(await screen.findByText('课程间隔较紧')).toBeTruthy();
    // The label changed because the hook kept the signature from the first attempt. This press
    // sends it back, and the unstubbed execution then saves the lesson.
    await press('确认时间风险并执行');
    expect(await screen.findByText('这组操作已完成')).toBeTruthy();
    expect((await storedState()).sessions.some((session) => session.startTime === '11:05')).toBe(true);
  });

  it('keeps the preview after an unconfirmed execution and after a thrown one', async () => {
    let calls = 0;
    const { gateway } = await open({
      execute: async () => {
        calls += 1;
        // A failed outcome has no wording of its own and takes the default branch; the throw on
        // the second call takes the catch. Both must keep the preview and show the unconfirmed
        // notice.
        if (calls === 1) return { kind: 'failed', stage: 'target-write', rolledBack: false };
        throw new Error('lost');
      },
    });
    gateway.answer(rawPreviewPlan([rawActions.createStudent('a1')]));
    await type('新增学生王小明');
    await press('生成方案');
    await press('确认并执行');
    expect(await screen.findByText('执行结果暂时无法确认')).toBeTruthy();
    expect(screen.getByText('执行前核对')).toBeTruthy();
    await press('确认并执行');
    await waitFor(() => expect(calls).toBe(2));
    // The button reads its own label again once the run is over.
    expect(await screen.findByRole('button', { name: '确认并执行' })).toBeTruthy();
    expect(screen.getByText('执行前核对')).toBeTruthy();
    // The notice was cleared when the second run began, so this text comes from the throw and is
    // not left over from the first run.
    expect(screen.getByText('页面不会显示完成，请先到相关页面核对数据。')).toBeTruthy();
  });

  it('shows the closed state when the inspection throws', async () => {
    await open({ inspectThrows: true });
    expect(await screen.findByText('暂时无法准备 AI 助手')).toBeTruthy();
    // The fallback inspection reports its data as unavailable, which is the first obstacle the
    // availability notice checks.
    expect(screen.getByText('先处理本机数据')).toBeTruthy();
    // A failed load puts its notice in state without announcing it; announcements belong to the
    // operations the tutor starts.
    expect(AccessibilityInfo.announceForAccessibility).not.toHaveBeenCalled();
  });

  it('tells a signed-out tutor to sign in and sends nothing', async () => {
    const { gateway } = await open({ signedOut: true });
    expect(await screen.findByText('登录后使用 AI 助手')).toBeTruthy();
    await type('加课');
    expect(screen.getByRole('button', { name: '生成方案' })).toBeDisabled();
    // Lets pending promises settle first, so that a request sent late would still show up in the
    // next check.
    await act(async () => undefined);
    expect(gateway.sent).toEqual([]);
  });

  it('drops an inspection that answers after the tutor has left the screen', async () => {
    // Built without open, because the inspection has to be held back before the screen is
    // rendered.
    const { application } = buildTestApplication({ stored: buildAppState() });
    const answers = holdAnswers(application.manageAiAssistant, 'inspect');
    // The loaded text is what the switched-off assistant shows once its inspection is applied, so
    // it marks an answer that landed.
    await walkAwayDuringTheFirstLoad({
      application,
      name: 'AIAssistant',
      component: AIAssistantScreen,
      answers,
      loaded: '每一步都由你决定',
    });
  });
});

/** The texts an element's children render, in order. */
function textsOf(node: unknown): string[] {
  if (typeof node === 'string') return [node];
  if (Array.isArray(node)) return node.flatMap(textsOf);
  if (node !== null && typeof node === 'object' && 'props' in node)
    return textsOf((node as { props: { children?: unknown } }).props.children);
  // Null, booleans and numbers end here and add no text. The walk follows children props and
  // renders nothing, so text that a component produces itself is not found.
  return [];
}

describe('the result of an execution', () => {
  // The saved case runs the real execution; the refused one stubs a context-rejected outcome. Both
  // must move the reader, whether or not anything was written.
  it.each([
    { outcome: 'saved', title: '这组操作已完成', message: '已保存 1 个操作。' },
    { outcome: 'refused', title: '方案已经过期', message: '相关数据已经变化，这组操作没有保存，请重新生成方案。' },
  ])('brings the notice of a $outcome plan into view and moves the screen reader to it', async ({ outcome, title, message }) => {
    const { gateway } = await open(
      outcome === 'refused'
        ? {
            execute: async () => ({
              kind: 'context-rejected',
              issues: [{ code: 'session-missing', actionId: 'a1', referenceId: 'sess-gone' }],
            }),
          }
        : {},
    );
    const focus = jest
      .spyOn(AccessibilityInfo, 'sendAccessibilityEvent')
      .mockImplementation(() => undefined)
      .mockClear();
    const scrollTo = jest.fn();
    jest.spyOn(ScrollView.prototype, 'scrollTo').mockImplementation(scrollTo);
    // The notice region reports its place while still empty, at y 64 with height 0, so the offset
    // is known before a result arrives.
    fireEvent(screen.getByTestId('ai-notice-region'), 'layout', { nativeEvent: { layout: { x: 0, y: 64, width: 390, height: 0 } } });
    gateway.answer(rawPreviewPlan([rawActions.createStudent('a1')]));
    await type('新增学生王小明');
    await press('生成方案');
    fireEvent(screen.getByTestId('ai-preview-section'), 'layout', { nativeEvent: { layout: { x: 0, y: 912, width: 390, height: 480 } } });
    // The planning notice is read where the tutor is; only the preview takes the reader.
    expect(scrollTo.mock.calls).toEqual([[{ y: 912, animated: false }]]);
    expect(focus).toHaveBeenCalledTimes(1);

    await press('确认并执行');
    expect(await screen.findByText(message)).toBeTruthy();
    // The view goes from the preview at 912 back up to the notice region at 64.
    expect(scrollTo).toHaveBeenLastCalledWith({ y: 64, animated: false });
    expect(focus).toHaveBeenCalledTimes(2);
    // Index 1 is the second focus call; index 0 belonged to the preview row.
    const [target, event] = focus.mock.calls[1] ?? [];
    const { props } = target as unknown as { props: { accessibilityRole?: string; children?: unknown } };
    expect([props.accessibilityRole, textsOf(props.children), event]).toEqual(['summary', [title, message], 'focus']);
  });
});

describe('the assistant copy', () => {
  // The second row shows high risk outranking the acknowledgement, and the third that arming means
  // nothing for an ordinary plan.
  it.each([
    [true, false, false, '核对高风险操作', 'primary'],
    [true, true, true, '确认并执行这组操作', 'danger'],
    [false, true, true, '确认时间风险并执行', 'primary'],
    [false, false, false, '确认并执行', 'primary'],
  ])('labels the execute button (high %s, armed %s, acknowledged %s)', (high, armed, acknowledged, label, variant) => {
    expect(getAiExecuteButton(high, armed, acknowledged)).toEqual({ label, variant });
  });

  // The committed case has no effects on purpose: it reaches the wording without a count. The
  // variant is not compared here.
  it.each<[AiExecutionOutcome, string, string]>([
    [
      { kind: 'action-rejected', actionId: 'plan', actionType: 'convert_interview', reason: 'x' },
      '这组操作没有保存',
      '线索转学生未通过当前业务规则，请刷新数据后重新生成方案。',
    ],
    [
      { kind: 'validation-rejected', reason: 'fingerprint-mismatch', expectedFingerprint: 'ai-v2-0' },
      '请重新生成方案',
      '当前预览已经变化或不再可执行，没有保存任何操作。',
    ],
    [
      { kind: 'blocked', reason: 'restore-pending' },
      '请先完成正在进行的数据操作',
      '这组操作没有保存。完成当前资料整理、恢复或保存后再试。',
    ],
    [
      { kind: 'committed', operationId: 'op', savedAt: NOW, cleanupPending: false, planFingerprint: 'f', effects: [] },
      '这组操作已完成',
      '所有操作均已确认保存。',
    ],
  ])('turns %j into its notice', (outcome, title, message) => {
    expect(getExecutionResultNotice(outcome)).toMatchObject({ title, message });
  });

  it('words every refusal of planning', () => {
    expect(getPlanResultNotice({ kind: 'gateway-failed', failure: { kind: 'failure', reason: 'invalid-response' } }).message).toBe(
      '返回的方案无法安全使用，已停止处理。',
    );
    // An http failure has no case of its own, so it ends in the general message whatever its
    // status.
    expect(getPlanResultNotice({ kind: 'gateway-failed', failure: { kind: 'failure', reason: 'http', httpStatus: 429 } }).message).toBe(
      '暂时无法生成方案，没有执行任何操作。',
    );
    expect(getPlanResultNotice({ kind: 'unavailable', reason: 'signed-out' })).toMatchObject({
      title: '现在无法生成方案',
      message: '请先登录有效账号。',
    });
    expect(getPlanResultNotice({ kind: 'validation-rejected', reason: 'too-long' }).message).toBe(
      '描述过长，请保留对象、日期、时间和金额等关键信息。',
    );
  });

  it('leaves blank answers out of a request', () => {
    // The third answer is just spaces: the filter trims before comparing, so it goes out like the
    // empty one.
    expect(answersToSend({ a: '是', b: '', c: '  ' })).toEqual({ a: '是' });
  });
});
