/*
 * Serves one lesson's detail screen with the loaded lesson and a separate action state for
 * cancelling and restoring. A status change runs through the single-flight runner, marks itself
 * busy, writes against the lesson its caller passed in and settles with a notice. After a commit,
 * or a write that was not needed, it reads the lesson again, so its promise resolves only once
 * that read is done. Gaining focus resets the action state, so an old notice does not greet the
 * tutor on return.
 */
import type { SessionRecord } from '@tavilo/contracts';
import { useCallback } from 'react';
import type { NoticeContent } from '../../ui/kit';
import { useScreenLoad, useLiveState, useSingleFlight, writeOutcomeNotice, type Application } from '../shared';
import { SESSION_WRITE_NOTICES, sessionFailureNotice } from './session-copy';

export const SESSION_DETAIL_LOAD_ERROR_MESSAGE = '课程详情暂时无法打开，现有资料没有被改动。';

export type SessionDetailAction = 'cancel' | 'restore';

export interface SessionDetailActionState {
  readonly busy: SessionDetailAction | null;
  readonly notice: NoticeContent | null;
}

const IDLE: SessionDetailActionState = { busy: null, notice: null };

/**
 * With released at 0 the message only says that the status was saved; with 2 it says that two
 * related payments were updated.
 */
function committedNotice(action: SessionDetailAction, released: number): NoticeContent {
  return {
    variant: 'success',
    title: action === 'cancel' ? '本次课程已取消' : '课程已恢复',
    message: released > 0 ? `已同步更新 ${released} 条相关收款，账目不会重复计算。` : '课程状态已保存，并已重新核对本机数据。',
  };
}

/**
 * The lesson detail's controller: a focus-bound read of the lesson and one
 * status change at a time. The newest read wins; answers that arrive after the
 * screen has gone are dropped.
 */
export function useSessionDetailState(sessionId: string) {
  const [action, setAction] = useLiveState<SessionDetailActionState>(IDLE);
  const changing = useSingleFlight();

  const read = useCallback(({ loadSessionDetail }: Application) => loadSessionDetail.execute(sessionId), [sessionId]);
  const clearAction = useCallback(() => setAction(IDLE), [setAction]);
  const { state, reload, load } = useScreenLoad(read, {
    errorMessage: SESSION_DETAIL_LOAD_ERROR_MESSAGE,
    focusKeeps: 'nothing',
    key: sessionId,
    onFocus: clearAction,
  });

  const updateStatus = useCallback(
    (expectedSession: SessionRecord, next: SessionDetailAction, cancelReason?: string): Promise<boolean> =>
      changing.run(false, async ({ updateSessionStatus }) => {
        // Ends busy and sets the notice in one update, so no render shows a result while the
        // action still looks busy.
        const settle = (notice: NoticeContent) => {
          setAction({ busy: null, notice });
        };
        setAction({ busy: next, notice: null });
        try {
          const outcome = await updateSessionStatus.execute({
            sessionId: expectedSession.id,
            expectedSession,
            action: next,
            ...(cancelReason !== undefined ? { cancelReason } : {}),
          });
          if (outcome.kind === 'committed') {
            // Settled before the reload, so the result shows without waiting for the second read.
            settle(committedNotice(next, outcome.effect.releasedAllocationIds.length));
            await load('all');
            return true;
          }
          if (outcome.kind === 'not-needed') {
            settle({ variant: 'info', title: '课程状态已经是最新', message: '没有重复保存；页面已经刷新。' });
            await load('all');
            return true;
          }
          settle(writeOutcomeNotice(outcome, SESSION_WRITE_NOTICES) ?? sessionFailureNotice(false));
          return false;
        } catch {
          // A throw does not tell whether the write went through, so the notice claims neither
          // success nor failure.
          settle({ variant: 'danger', title: '状态结果不可确认', message: '系统不会显示虚假成功，请重新读取课程或检查数据恢复状态。' });
          return false;
        }
      }),
    [changing, setAction, load],
  );

  return { state, action, reload, updateStatus };
}
