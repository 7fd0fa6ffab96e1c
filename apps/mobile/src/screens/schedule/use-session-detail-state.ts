import type { SessionDetailLoad } from '@tavilo/application';
import type { SessionRecord } from '@tavilo/contracts';
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useApplication } from '../../app/composition';
import type { NoticeContent } from '../../ui/kit';
import { useSingleFlight, writeOutcomeNotice, type ScreenLoadState } from '../shared';
import { SESSION_WRITE_NOTICES, sessionFailureNotice } from './session-copy';

export const SESSION_DETAIL_LOAD_ERROR_MESSAGE = '课程详情暂时无法打开，现有资料没有被改动。';

export type SessionDetailAction = 'cancel' | 'restore';

export interface SessionDetailActionState {
  readonly busy: SessionDetailAction | null;
  readonly notice: NoticeContent | null;
}

const IDLE: SessionDetailActionState = { busy: null, notice: null };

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
  const { loadSessionDetail, updateSessionStatus } = useApplication();
  const [state, setState] = useState<ScreenLoadState<SessionDetailLoad>>({ status: 'loading' });
  const [action, setAction] = useState<SessionDetailActionState>(IDLE);
  const mounted = useRef(true);
  const requests = useRef(0);
  const changing = useSingleFlight();

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const read = useCallback(
    (isActive: () => boolean, quiet: boolean) => {
      requests.current += 1;
      const request = requests.current;
      if (!quiet) setState({ status: 'loading' });
      const apply = (next: ScreenLoadState<SessionDetailLoad>) => {
        if (mounted.current && request === requests.current && isActive()) setState(next);
      };
      let pending: Promise<SessionDetailLoad>;
      try {
        pending = loadSessionDetail.execute(sessionId);
      } catch (error) {
        pending = Promise.reject(error);
      }
      return pending.then(
        (result) => apply({ status: 'loaded', result }),
        () => apply({ status: 'error', message: SESSION_DETAIL_LOAD_ERROR_MESSAGE }),
      );
    },
    [loadSessionDetail, sessionId],
  );

  useFocusEffect(
    useCallback(() => {
      let focused = true;
      setAction(IDLE);
      void read(() => focused, false);
      return () => {
        focused = false;
      };
    }, [read]),
  );

  const reload = useCallback(() => {
    void read(() => true, false);
  }, [read]);

  const updateStatus = useCallback(
    (expectedSession: SessionRecord, next: SessionDetailAction, cancelReason?: string): Promise<boolean> =>
      changing.run(false, async () => {
        const settle = (notice: NoticeContent) => {
          if (mounted.current) setAction({ busy: null, notice });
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
            settle(committedNotice(next, outcome.effect.releasedAllocationIds.length));
            await read(() => true, true);
            return true;
          }
          if (outcome.kind === 'not-needed') {
            settle({ variant: 'info', title: '课程状态已经是最新', message: '没有重复保存；页面已经刷新。' });
            await read(() => true, true);
            return true;
          }
          settle(writeOutcomeNotice(outcome, SESSION_WRITE_NOTICES) ?? sessionFailureNotice(false));
          return false;
        } catch {
          settle({ variant: 'danger', title: '状态结果不可确认', message: '系统不会显示虚假成功，请重新读取课程或检查数据恢复状态。' });
          return false;
        }
      }),
    [changing, updateSessionStatus, read],
  );

  return { state, action, reload, updateStatus };
}
