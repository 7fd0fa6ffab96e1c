/*
 * Holds the state of the form that records how a lesson really went: its duration, fee and
 * participants. The load turns one read into a status, and only the ready status carries a model
 * and a form. Form edits then go through updateReady and leave the state untouched while a save
 * runs. Saving takes one snapshot from current(), passes two local gates and then writes that
 * snapshot together with the model's expectedSession. A ref shared by the load and the fee and
 * duration updates decides whether a new duration still recalculates the fee.
 */
import type { SessionActualsEditorLoad } from '@tavilo/application';
import { estimateSessionActualFee, readFormNumber } from '@tavilo/domain';
import { useCallback, useRef } from 'react';
import type { NoticeContent } from '../../ui/kit';
import { useEditorSave, useEditorState, useStateLoadOnce, writeOutcomeNotice } from '../shared';
import { buildSessionActualsDraft, buildSessionActualsFormValues, type SessionActualsFormValues } from './session-actuals-form';
import { SESSION_WRITE_NOTICES, sessionFailureNotice } from './session-copy';

export const SESSION_ACTUALS_LOAD_ERROR_MESSAGE = '课后记录页暂时无法准备，本次没有修改课程或账本。';

type ReadyLoad = Extract<SessionActualsEditorLoad, { readonly kind: 'ready' }>;
/**
 * A ready load can still carry a null editor. That case becomes the 'missing' status, so the model
 * here is never null.
 */
export type SessionActualsModel = NonNullable<ReadyLoad['editor']>;
/**
 * Whatever remains after 'ready' and 'empty' are taken out, so a kind added to the load result
 * lands in the boundary status.
 */
type Unavailable = Exclude<SessionActualsEditorLoad, { readonly kind: 'ready' } | { readonly kind: 'empty' }>;

export type SessionActualsEditorState =
  | { readonly status: 'loading' }
  | { readonly status: 'error'; readonly message: string }
  | { readonly status: 'boundary'; readonly result: Unavailable }
  | { readonly status: 'empty' }
  | { readonly status: 'missing' }
  | {
      readonly status: 'ready';
      readonly model: SessionActualsModel;
      readonly form: SessionActualsFormValues;
      readonly saving: boolean;
      readonly notice: NoticeContent | null;
    };

const NOT_ENDED_NOTICE: NoticeContent = {
  variant: 'warning',
  title: '课程尚不能课后确认',
  message: '请在课程结束后记录实际情况；未来课程不会被提前结算。',
};
const READ_ONLY_NOTICE: NoticeContent = {
  variant: 'warning',
  title: '当前资料保持只读',
  message: '请先完成旧版资料检查并补全关联资料，再保存课后记录。',
};
const UNCONFIRMED_NOTICE: NoticeContent = {
  variant: 'danger',
  title: '保存结果不可确认',
  message: '系统不会显示虚假成功，请重新读取课程或检查数据恢复状态。',
};

/** The after-class editor's controller: loads once, saves once at a time, follows the fee until it is typed. */
export function useSessionActualsEditorState(sessionId: string) {
  const { state, set, updateReady, current } = useEditorState<SessionActualsEditorState>({ status: 'loading' });
  const saving = useEditorSave<Extract<SessionActualsEditorState, { readonly status: 'ready' }>>(updateReady);
  // A ref, not state: nothing on screen shows it, and updateDuration reads its newest value
  // without being rebuilt.
  const feeTypedByHand = useRef(false);

  const load = useStateLoadOnce<SessionActualsEditorState>(
    set,
    useCallback(
      async (apply, { loadSessionActualsEditor }) => {
        apply({ status: 'loading' });
        // The load rebuilds the form from the draft, so an earlier typed fee no longer counts and
        // the estimate may follow the duration again.
        feeTypedByHand.current = false;
        let result: SessionActualsEditorLoad;
        try {
          result = await loadSessionActualsEditor.execute(sessionId);
        } catch {
          apply({ status: 'error', message: SESSION_ACTUALS_LOAD_ERROR_MESSAGE });
          return;
        }
        // 'empty' is split off first; the next branch takes every kind but 'ready' and would show
        // it as a boundary.
        if (result.kind === 'empty') apply({ status: 'empty' });
        else if (result.kind !== 'ready') apply({ status: 'boundary', result });
        else if (result.editor === null) apply({ status: 'missing' });
        else
          apply({
            status: 'ready',
            model: result.editor,
            form: buildSessionActualsFormValues(result.editor.draft),
            saving: false,
            notice: null,
          });
      },
      [sessionId],
    ),
    sessionId,
  );

  const updateForm = useCallback(
    (patch: Partial<SessionActualsFormValues>) => {
      // Returning the same object drops an edit made during a save, so the form shown stays the
      // one being written.
      updateReady((ready) => (ready.saving ? ready : { ...ready, form: { ...ready.form, ...patch }, notice: null }));
    },
    [updateReady],
  );

  const updateDuration = useCallback(
    (text: string) => {
      updateReady((ready) => {
        if (ready.saving) return ready;
        // With duration '90' and no typed fee, the fee becomes the estimate for 90 minutes of the
        // expected lesson. Once a fee was typed, the empty patch leaves it alone.
        const fee = feeTypedByHand.current
          ? {}
          : { actualFee: String(estimateSessionActualFee(ready.model.expectedSession, readFormNumber(text))) };
        return { ...ready, form: { ...ready.form, actualDurationMinutes: text, ...fee }, notice: null };
      });
    },
    [updateReady],
  );

  const updateFee = useCallback(
    (text: string) => {
      // From here until the next load even a cleared fee field counts as typed.
      feeTypedByHand.current = true;
      updateForm({ actualFee: text });
    },
    [updateForm],
  );

  const toggleParticipant = useCallback(
    (studentId: string) => {
      updateReady((ready) => {
        if (ready.saving) return ready;
        const ids = ready.form.actualParticipantStudentIds;
        // The count is rewritten with the list: from ['a', 'b'], toggling 'b' gives ['a'] and '1',
        // toggling 'c' gives three ids and '3'.
        const next = ids.includes(studentId) ? ids.filter((id) => id !== studentId) : [...ids, studentId];
        return {
          ...ready,
          form: { ...ready.form, actualParticipantStudentIds: next, actualParticipantCount: String(next.length) },
          notice: null,
        };
      });
    },
    [updateReady],
  );

  const save = useCallback(async (): Promise<boolean> => {
    const start = current();
    if (start.status !== 'ready' || saving.busy()) return false;
    // Asked before the read-only gate, so when both fail the tutor sees the not-ended notice.
    if (!start.model.recordingAllowed) {
      set({ ...start, notice: NOT_ENDED_NOTICE });
      return false;
    }
    if (!start.model.writable) {
      set({ ...start, notice: READ_ONLY_NOTICE });
      return false;
    }
    return saving.run(start, false, { notice: UNCONFIRMED_NOTICE }, async (stop, { saveSessionActuals }) => {
      const outcome = await saveSessionActuals.execute({
        sessionId,
        expectedSession: start.model.expectedSession,
        draft: buildSessionActualsDraft(start.form),
      });
      // 'not-needed' counts as success, since there was nothing left to write.
      if (outcome.kind === 'committed' || outcome.kind === 'not-needed') return true;
      // When writeOutcomeNotice has no text for the outcome, the general failure notice steps in,
      // so a refused save never ends silently.
      stop({ notice: writeOutcomeNotice(outcome, SESSION_WRITE_NOTICES) ?? sessionFailureNotice(false) });
      return false;
    });
  }, [current, set, saving, sessionId]);

  return { state, load, updateForm, updateDuration, updateFee, toggleParticipant, save };
}
