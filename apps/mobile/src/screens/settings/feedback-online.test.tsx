/*
 * Drives the online feedback screen through the real feedback service, with only the cloud and the
 * share sheet faked. The helper renders the screen in a navigation stack, waits for the first
 * inspection to finish, and returns handles for reading the submitted inputs and for letting the
 * delayed answer arrive. The cases cover a confirmed submission, a dropped connection that falls
 * back to sharing, and leaving before the inspection has answered.
 */
import { createInProcessFakeCloudbase } from '@tavilo/testing';
import { createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { RootStackParamList } from '../../foundation/navigation/routes';
import { holdAnswers, walkAwayDuringTheFirstLoad } from '../shared/testing/focus-load-road.test-support';
import { buildTestApplication, renderInStack } from '../shared/testing/test-application.test-support';
import { FeedbackOnlineScreen } from './feedback/FeedbackScreen';

/** The real feedback service over the fake cloud, whose answer waits a moment so that a second press meets the busy screen. */
async function renderOnline(params?: RootStackParamList['Feedback']) {
  const cloud = createInProcessFakeCloudbase({ routes: { 'feedback-submit': { delayMs: 50 } } });
  const stack = buildTestApplication({ cloud });
  // A jest spy calls through by default, so this records the inputs while the real submit still
  // runs.
  const submit = jest.spyOn(stack.application.manageFeedback, 'submit');
  await renderInStack(
    stack.application,
    [{ name: 'Feedback', component: FeedbackOnlineScreen }],
    createNavigationContainerRef<RootStackParamList>(),
    params,
  );
  // This text comes from the loaded inspection; before it appears there is no form to type into.
  await screen.findByText('匿名提交');
  const calls = () => submit.mock.calls.map(([input]) => input);
  // Waits 80 ms, longer than the 50 ms the fake route holds its answer, and inside act so that the
  // resulting state updates are applied.
  return { cloud, stack, calls, settle: () => act(async () => new Promise((resolve) => setTimeout(resolve, 80))) };
}

describe('the online feedback screen', () => {
  it('sends once with the route it came from, then empties the text and shows the receipt', async () => {
    const scripted = await renderOnline({ sourceScreen: ' TargetDetail ' });
    expect(screen.queryByText('最近反馈')).toBeNull();
    fireEvent.changeText(screen.getByLabelText('发生了什么'), '周历空白');
    fireEvent.press(screen.getByRole('button', { name: '提交反馈' }));
    // The second press uses a loose pattern because the button may already carry its busy label;
    // '提交反馈' and '正在提交' both contain '提交'.
    fireEvent.press(screen.getByRole('button', { name: /提交/ }));
    // Lets pending promise callbacks run without waiting out the delay, so the calls are checked
    // while the answer is still on its way.
    await act(async () => undefined);
    expect(scripted.calls()).toEqual([{ feedbackText: '周历空白', sourceScreen: 'TargetDetail' }]);

    await scripted.settle();
    expect(scripted.cloud.requestCount('feedback-submit')).toBe(1);
    expect(await screen.findByText('反馈已收到')).toBeTruthy();
    expect(screen.getByLabelText('发生了什么').props.value).toBe('');
    expect(screen.getByText('最近反馈')).toBeTruthy();
    expect(screen.getByLabelText(/^最近一次反馈，已提交，/)).toBeTruthy();
  });

  it('keeps the text after a share-sheet fallback and names the settings centre when no route was given', async () => {
    const scripted = await renderOnline();
    // Replaced only after rendering, so the drop affects the submission.
    scripted.cloud.setRoute('feedback-submit', { dropConnection: true });
    fireEvent.changeText(screen.getByLabelText('发生了什么'), '账本打不开');
    fireEvent.press(screen.getByRole('button', { name: '提交反馈' }));
    await act(async () => undefined);
    await scripted.settle();
    expect(await screen.findByText('已打开系统分享')).toBeTruthy();
    expect(scripted.stack.fakes.feedbackShare.messages).toHaveLength(1);
    expect(screen.getByLabelText('发生了什么').props.value).toBe('账本打不开');
    expect(scripted.calls()[0]?.sourceScreen).toBe('SettingsCenter');
  });

  it('drops an inspection that answers after the tutor has left the screen', async () => {
    const { application } = buildTestApplication({ cloud: createInProcessFakeCloudbase() });
    // The answers must be held before the screen is rendered, since the first inspection starts
    // with it.
    const answers = holdAnswers(application.manageFeedback, 'inspect');
    await walkAwayDuringTheFirstLoad({ application, name: 'Feedback', component: FeedbackOnlineScreen, answers, loaded: '匿名提交' });
  });
});
