import type { FeedbackInspection, FeedbackSubmitOutcome } from '@tavilo/application';
import { createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { Application } from '../../app/composition';
import type { RootStackParamList } from '../../app/navigation/routes';
import { renderInStack } from '../shared/testing/test-application.test-support';
import { FeedbackOnlineScreen } from './feedback/FeedbackScreen';

const inspection = (lastReceipt: FeedbackInspection['lastReceipt']): FeedbackInspection => ({
  gatewayConfigured: true,
  diagnostics: { storageStatus: 'empty', recordCounts: null, integrityWarningCount: 0, sessionStatus: 'absent' },
  lastReceipt,
  warnings: [],
});
const RECEIPT = {
  feedbackId: 'f-1',
  requestId: 'r-1',
  submittedAt: '2026-03-02T03:00:00.000Z',
  status: 'submitted',
  transport: 'cloudbase',
  redactionsApplied: false,
} as const;

/** A feedback service whose submission the test settles. */
function scriptedService() {
  const calls: Array<{ feedbackText: string; sourceScreen: string }> = [];
  let settle: (outcome: FeedbackSubmitOutcome) => void = () => undefined;
  let submitted = false;
  return {
    calls,
    settle: (outcome: FeedbackSubmitOutcome) => {
      submitted = outcome.kind === 'online-submitted';
      settle(outcome);
    },
    service: {
      inspect: async () => inspection(submitted ? RECEIPT : null),
      submit: (input: { feedbackText: string; sourceScreen: string }) => {
        calls.push(input);
        return new Promise<FeedbackSubmitOutcome>((resolve) => {
          settle = resolve;
        });
      },
    },
  };
}

async function renderOnline(params?: RootStackParamList['Feedback']) {
  const scripted = scriptedService();
  const application = { manageFeedback: scripted.service } as unknown as Application;
  await renderInStack(
    application,
    [{ name: 'Feedback', component: FeedbackOnlineScreen }],
    createNavigationContainerRef<RootStackParamList>(),
    params,
  );
  await screen.findByText('匿名提交');
  return scripted;
}

describe('the online feedback screen', () => {
  it('sends once with the route it came from, then empties the text and shows the receipt', async () => {
    const scripted = await renderOnline({ sourceScreen: ' TargetDetail ' });
    expect(screen.queryByText('最近反馈')).toBeNull();
    fireEvent.changeText(screen.getByLabelText('发生了什么'), '周历空白');
    fireEvent.press(screen.getByRole('button', { name: '提交反馈' }));
    fireEvent.press(screen.getByRole('button', { name: /提交/ }));
    await act(async () => undefined);
    expect(scripted.calls).toEqual([{ feedbackText: '周历空白', sourceScreen: 'TargetDetail' }]);

    await act(async () => scripted.settle({ kind: 'online-submitted', receipt: RECEIPT, receiptPersistence: 'saved' }));
    expect(await screen.findByText('反馈已收到')).toBeTruthy();
    expect(screen.getByLabelText('发生了什么').props.value).toBe('');
    expect(screen.getByText('最近反馈')).toBeTruthy();
    expect(screen.getByLabelText(/^最近一次反馈，已提交，/)).toBeTruthy();
  });

  it('keeps the text after a share-sheet fallback and names the settings centre when no route was given', async () => {
    const scripted = await renderOnline();
    fireEvent.changeText(screen.getByLabelText('发生了什么'), '账本打不开');
    fireEvent.press(screen.getByRole('button', { name: '提交反馈' }));
    await act(async () => undefined);
    await act(async () => scripted.settle({ kind: 'share-opened', onlineFailure: { kind: 'failure', reason: 'network' } }));
    expect(await screen.findByText('已打开系统分享')).toBeTruthy();
    expect(screen.getByLabelText('发生了什么').props.value).toBe('账本打不开');
    expect(scripted.calls[0]?.sourceScreen).toBe('SettingsCenter');
  });
});
