/*
 * Drives the deletion card and section through the real application service over an in-process
 * fake cloud, and checks the copy functions directly. Most card tests sign in, render a host, fill
 * the panel and answer the system alert through a mock of Alert.alert. They then read the notices
 * on screen and the requests the fake cloud recorded. Faults and server progress are set on the
 * fake cloud between presses, so their order within a test matters.
 */
import {
  CLOUDBASE_ACCOUNT_DELETION_PATH,
  type CloudbaseAccountDeletionProgress,
  type CloudbaseAccountDeletionRequestV1,
} from '@tavilo/contracts';
import { createInProcessFakeCloudbase, type InProcessFakeCloudbase } from '@tavilo/testing';
import { createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert, ScrollView, View } from 'react-native';
import { resolveReleaseCapabilities } from '../../../foundation/release';
import type { RootStackParamList } from '../../../foundation/navigation/routes';
import { ScreenScrollView } from '../../../ui/kit';
import { formatLocalTimeLabel } from '../../../ui/screen-helpers';
import { buildTestApplication, renderInStack, signInOverFakeCloud } from '../../shared/testing/test-application.test-support';
import { holdAnswers, walkAwayDuringTheFirstLoad } from '../../shared/testing/focus-load-road.test-support';
import {
  ACCOUNT_DELETION_CONFIRMATION_PHRASE,
  getAccountDeletionInspectionCopy,
  getAccountDeletionStatusFeedback,
} from './account-deletion-copy';
import { AccountDeletionRequestCard } from './AccountDeletionRequestCard';
import { AccountDeletionSection } from './AccountDeletionSection';
import { useAccountDeletionState } from './use-account-deletion-state';

/**
 * A baseline with each capability off; a test spreads it and turns on what it needs, so nothing is
 * enabled unnoticed.
 */
const CLOSED = {
  productionWritesEnabled: false,
  aiPlanning: false,
  account: false,
  accountDeletion: false,
  onlineData: false,
  feedback: false,
};
const PHONE = '+86 13800138000';

/** The deletion requests that reached the fake cloud, in order. */
const sentRequests = (cloud: InProcessFakeCloudbase) =>
  cloud.sent
    .filter((request) => request.method === 'POST' && request.path.endsWith(CLOUDBASE_ACCOUNT_DELETION_PATH))
    .map((request) => request.json as CloudbaseAccountDeletionRequestV1);

/**
 * Connects the hook to the card without the section, its capability check or its navigation. It
 * passes no answer, so the scrolling test renders the whole section instead.
 */
function DeletionHost() {
  const state = useAccountDeletionState();
  if (state.inspection === null) return null;
  return (
    <AccountDeletionRequestCard
      inspection={state.inspection}
      feedback={state.feedback}
      busy={state.busy === 'account-deletion'}
      statusBusy={state.busy === 'account-deletion-status'}
      disabled={state.busy !== null}
      onRequest={state.requestAccountDeletion}
      onRefreshStatus={() => void state.refreshAccountDeletionStatus()}
      onOpenAccount={() => undefined}
    />
  );
}

/**
 * The empty async act lets promise callbacks started by the press run and their state updates
 * render before the test goes on. Longer chains are still awaited with findByText.
 */
async function press(element: Parameters<typeof fireEvent.press>[0]) {
  fireEvent.press(element);
  await act(async () => undefined);
}
const buttonNamed = (name: string) => screen.getByRole('button', { name });

/** The real deletion service over the fake cloud, signed in; `failFirst` drops submissions until the test restores the route. */
async function renderDeletion(options: { readonly failFirst?: boolean } = {}, Host: () => React.JSX.Element | null = DeletionHost) {
  // The number must be registered with the fake cloud before the sign-in that uses it.
  const cloud = createInProcessFakeCloudbase({ registeredPhoneNumbers: [PHONE] });
  const { application } = buildTestApplication({ cloud });
  await signInOverFakeCloud(application, cloud, PHONE);
  // Set after the sign-in and for the submission route only, so the sign-in itself is not
  // affected.
  if (options.failFirst === true) cloud.setRoute('account-deletion-submit', { dropConnection: true });
  await renderInStack(application, [{ name: 'DataPrivacy', component: Host }], createNavigationContainerRef<RootStackParamList>());
  // A function, not an array, so each call counts the requests sent up to that moment.
  return { cloud, sent: () => sentRequests(cloud) };
}

/**
 * Works only from the closed panel of an account without a pending retry, since the opening button
 * has another label otherwise. It stops before the final button, leaving each test to mock the
 * alert first.
 */
async function fillPanel(phrase = ACCOUNT_DELETION_CONFIRMATION_PHRASE) {
  await press(buttonNamed('了解注销影响'));
  await press(screen.getByRole('checkbox', { name: '我已理解注销申请影响' }));
  fireEvent.changeText(screen.getByLabelText(`输入“${ACCOUNT_DELETION_CONFIRMATION_PHRASE}”`), phrase);
}

describe('the account deletion card', () => {
  // Several tests replace Alert.alert or prototype methods; without this, one test's answer to the
  // alert would carry over to the next.
  afterEach(() => jest.restoreAllMocks());

  it.each([
    [true, '处理完成后通常无法恢复，请先导出需要保留的数据', '可以申请注销账号'],
    [false, '本版本暂未开放；本机数据和导入导出仍可使用', '账号删除功能本版本暂未开放'],
  ])('with online deletion %s the section says what it means for the data', async (on, subtitle, body) => {
    // Only accountDeletion differs between the two rows, so the change in the section can come
    // from nothing else.
    const capabilities = resolveReleaseCapabilities({ ...CLOSED, productionWritesEnabled: true, account: true, accountDeletion: on });
    await renderDeletion({}, () => <AccountDeletionSection capabilities={capabilities} />);
    expect(await screen.findByText(body)).toBeTruthy();
    expect(screen.getByText(subtitle)).toBeTruthy();
  });

  it('needs the acknowledgement and the exact phrase, then a final confirmation; cancelling it sends nothing', async () => {
    const gateway = await renderDeletion();
    expect(await screen.findByText('可以申请注销账号')).toBeTruthy();
    // The last character becomes X and spaces are added around the text. The spaces alone are
    // accepted a few lines below, so it is the wrong character that keeps the button disabled.
    await fillPanel(`  ${ACCOUNT_DELETION_CONFIRMATION_PHRASE.slice(0, -1)}X `);
    expect(buttonNamed('继续到最终确认')).toBeDisabled();
    fireEvent.changeText(
      screen.getByLabelText(`输入“${ACCOUNT_DELETION_CONFIRMATION_PHRASE}”`),
      ` ${ACCOUNT_DELETION_CONFIRMATION_PHRASE} `,
    );
    expect(buttonNamed('继续到最终确认')).toBeEnabled();

    // Answers the alert at once by pressing its cancel button, which has no handler; the optional
    // call then does nothing.
    const keep = jest.spyOn(Alert, 'alert').mockImplementation((_title, _message, buttons) => {
      buttons?.find((button) => button.style === 'cancel')?.onPress?.();
    });
    await press(buttonNamed('继续到最终确认'));
    // Checks that the alert really opened. Without this, the empty list of requests below would
    // also pass if the button did nothing.
    expect(keep).toHaveBeenCalledWith(
      '最后确认：提交注销申请？',
      expect.stringContaining('这是第二次确认'),
      expect.anything(),
      expect.anything(),
    );
    expect(gateway.sent()).toHaveLength(0);
    // Enabled means that the tick and the phrase both survived the cancelled confirmation.
    expect(buttonNamed('继续到最终确认')).toBeEnabled();
  });

  it('keeps the draft after a network failure, retries the same request, then shows the receipt and its progress', async () => {
    const gateway = await renderDeletion({ failFirst: true });
    await screen.findByText('可以申请注销账号');
    await fillPanel();
    // Stays in place for the rest of the test, so the second press of the final button is
    // confirmed in the same way.
    jest.spyOn(Alert, 'alert').mockImplementation((_title, _message, buttons) => {
      buttons?.find((button) => button.style === 'destructive')?.onPress?.();
    });
    await press(buttonNamed('继续到最终确认'));
    // Two notices are expected together: this one is worded from the refreshed inspection, the
    // next from the feedback on the failed request.
    expect(await screen.findByText('上次提交结果尚未确认')).toBeTruthy();
    expect(screen.getByText('注销申请结果尚未确认')).toBeTruthy();
    // The panel stays open with what was entered.
    expect(buttonNamed('继续到最终确认')).toBeEnabled();
    // Passing undefined removes the dropped connection, so the next submission gets an answer.
    gateway.cloud.setRoute('account-deletion-submit', undefined);

    await press(buttonNamed('继续到最终确认'));
    expect(await screen.findByText('注销申请已提交')).toBeTruthy();
    // Expects exactly two requests with the same id. The dropped attempt is recorded too, so a
    // list of one or a fresh id on the retry would fail.
    expect(gateway.sent().map((request) => request.request_id)).toEqual([gateway.sent()[0]?.request_id, gateway.sent()[0]?.request_id]);
    // With a receipt held, a new request cannot be started, and the opening button is gone along
    // with the panel.
    expect(screen.queryByRole('button', { name: '了解注销影响' })).toBeNull();

    // Changes the server's side only; the card keeps showing the receipt until the refresh is
    // pressed.
    gateway.cloud.setDeletionStatus('cancelled', '2026-03-03T08:00:00.000Z');
    await press(buttonNamed('刷新处理进度'));
    expect(await screen.findByText('注销申请已取消')).toBeTruthy();
    expect(
      screen.getByText(`处理进度更新于 ${formatLocalTimeLabel('2026-03-03T08:00:00.000Z')}。当前申请不会继续；如仍需注销，可重新提交。`),
    ).toBeTruthy();
    // A cancelled request allows a new one. The ordinary label shows that the draft was closed and
    // that no retry is pending.
    expect(buttonNamed('了解注销影响')).toBeTruthy();
  });

  it('brings the notices of the card into view for every answer, told by the feedback or by the refreshed request', async () => {
    // Layout is not computed in this environment, so the scroll call is recorded and the
    // measurements it rests on are supplied by the mocks below.
    const scrollTo = jest.fn();
    jest.spyOn(ScrollView.prototype, 'scrollTo').mockImplementation(scrollTo);
    jest.spyOn(ScrollView.prototype as unknown as { getInnerViewRef: () => unknown }, 'getInnerViewRef').mockImplementation(() => ({}));
    type MeasureLayout = (relativeTo: unknown, onSuccess: (x: number, y: number) => void) => void;
    // Reports the notices at y 1800 whatever is measured, which is the offset the scroll is
    // expected to use.
    jest
      .spyOn(View.prototype as unknown as { measureLayout: MeasureLayout }, 'measureLayout')
      .mockImplementation((_to, onSuccess) => onSuccess(0, 1800));
    const capabilities = resolveReleaseCapabilities({ ...CLOSED, productionWritesEnabled: true, account: true, accountDeletion: true });
    const gateway = await renderDeletion({ failFirst: true }, () => (
      <ScreenScrollView>
        <AccountDeletionSection capabilities={capabilities} />
      </ScreenScrollView>
    ));
    await screen.findByText('可以申请注销账号');
    // Loading an inspection is not an answer to a press, so it must not move the screen.
    expect(scrollTo).not.toHaveBeenCalled();
    await fillPanel();
    jest.spyOn(Alert, 'alert').mockImplementation((_title, _message, buttons) => {
      buttons?.find((button) => button.style === 'destructive')?.onPress?.();
    });
    await press(buttonNamed('继续到最终确认'));
    expect(await screen.findByText('注销申请结果尚未确认')).toBeTruthy();
    // One scroll for the failed request, to the measured 1800 and without animation.
    expect(scrollTo.mock.calls).toEqual([[{ y: 1800, animated: false }]]);

    // Submitted: no feedback stays, the refreshed request tells it at the top of the card.
    gateway.cloud.setRoute('account-deletion-submit', undefined);
    await press(buttonNamed('继续到最终确认'));
    expect(await screen.findByText('注销申请已提交')).toBeTruthy();
    // The count rises although no feedback is shown now: the scroll follows the answer, not the
    // feedback.
    expect(scrollTo).toHaveBeenCalledTimes(2);
    gateway.cloud.setDeletionStatus('cancelled', '2026-03-03T08:00:00.000Z');
    await press(buttonNamed('刷新处理进度'));
    expect(await screen.findByText('注销申请已取消')).toBeTruthy();
    // Failed request, accepted request and refreshed progress: three answers, three scrolls.
    expect(scrollTo).toHaveBeenCalledTimes(3);
  });

  // No submission comes first, so the fake cloud has nothing to report and the refresh must say
  // that instead of claiming completion.
  it('says so when the server holds no request', async () => {
    await renderDeletion();
    await screen.findByText('可以申请注销账号');
    await press(buttonNamed('刷新处理进度'));
    expect(await screen.findByText('暂时没有查到处理记录')).toBeTruthy();
  });

  it('drops an inspection that answers after the tutor has left the screen', async () => {
    // Built by hand because the test needs the application itself, which renderDeletion does not
    // return.
    const cloud = createInProcessFakeCloudbase({ registeredPhoneNumbers: [PHONE] });
    const { application } = buildTestApplication({ cloud });
    await signInOverFakeCloud(application, cloud, PHONE);
    // Holds back the answers of inspect before the first render, so the screen can be left while
    // its first load is pending.
    const answers = holdAnswers(application.manageAccountDeletion, 'inspect');
    await walkAwayDuringTheFirstLoad({ application, name: 'DataPrivacy', component: DeletionHost, answers, loaded: '了解注销影响' });
  });
});

describe('account deletion copy', () => {
  it('words the deletion progress with its time in the device time zone', () => {
    // The update and completion times differ on purpose, so the expected message shows which of
    // them was used.
    const status: CloudbaseAccountDeletionProgress = {
      requestId: 'r',
      deletionRequestId: 'c',
      requestedAt: '2026-03-02T08:00:00.000Z',
      updatedAt: '2026-03-04T09:30:00.000Z',
      status: 'completed',
      completedAt: '2026-03-05T10:00:00.000Z',
    };
    // The expected label comes from the same formatter, so the test does not depend on the time
    // zone of the machine.
    expect(
      getAccountDeletionInspectionCopy({
        kind: 'ready',
        submissionConfigured: true,
        pendingRetry: false,
        lastReceipt: null,
        lastStatus: status,
      }),
    ).toEqual({
      variant: 'success',
      title: '账号注销流程已完成',
      message: `完成于 ${formatLocalTimeLabel('2026-03-05T10:00:00.000Z')}。本机数据和已导出的文件仍由你自行保管或删除。`,
    });
    // With the same status but a failed save, the title changes and the warning must stand at the
    // very end of the message.
    expect(getAccountDeletionStatusFeedback({ kind: 'refreshed', status, statusPersistence: 'failed' })).toMatchObject({
      title: '已取得最新进度，本机记录待更新',
      message: expect.stringMatching(/下次进入时可能仍显示旧进度，请勿重复提交申请。$/),
    });
  });
});
