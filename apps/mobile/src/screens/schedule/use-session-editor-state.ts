/*
 * Drives the form for creating or changing one lesson. Each focus reads the editor model for the
 * route's parameters, and the answer either builds a new form or is joined to the one already
 * typed. Edits go through updateReady and clear the notice and the known risk, as both belonged to
 * the earlier values. Saving captures the state once, builds a draft, previews it and writes only
 * when the preview lets it pass, resolving to a lesson id or to null. The risk left behind by a
 * stopped save is what the next, acknowledged save is compared with.
 */
import type { SessionEditorInput, SessionEditorLoad, SessionEditorModel } from '@tavilo/application';
import type { ScheduleRisk } from '@tavilo/domain';
import { useCallback, useRef } from 'react';
import type { LocalDataBoundaryLoadResult } from '../../ui/screen-helpers';
import type { NoticeContent } from '../../ui/kit';
import {
  useEditorSave,
  useEditorState,
  useLoadWhileFocused,
  useNewestApply,
  writeOutcomeNotice,
  type EditorLoadState,
  type Application,
  type LoadApply,
} from '../shared';
import { SESSION_WRITE_NOTICES, sessionFailureNotice, sessionRejectionNotice, sessionRiskNotice } from './session-copy';
import { findScheduleTarget } from './schedule-form-values';
import { buildDraftFromSessionForm, buildSessionFormValues, type SessionFormValues } from './session-form';

export const SESSION_EDITOR_LOAD_ERROR_MESSAGE = '课程表单暂时无法准备，本次没有保存。';

export type SessionEditorState =
  | EditorLoadState<LocalDataBoundaryLoadResult>
  | {
      readonly status: 'ready';
      readonly model: SessionEditorModel;
      /**
       * Null when the loaded editor carries no draft; edits, target selection and saving then do
       * nothing.
       */
      readonly form: SessionFormValues | null;
      readonly saving: boolean;
      readonly notice: NoticeContent | null;
      /**
       * The risk known for the form's present values, from the load or from a stopped save. Null
       * means that there is nothing the tutor could have acknowledged.
       */
      readonly risk: ScheduleRisk | null;
    };

type Ready = Extract<SessionEditorState, { readonly status: 'ready' }>;

export interface SessionEditorParams {
  readonly sessionId?: string;
  readonly targetType?: 'student' | 'group';
  readonly targetId?: string;
  readonly initialDate?: string;
}

const READ_ONLY_NOTICE: NoticeContent = {
  variant: 'warning',
  title: '当前资料保持只读',
  message: '请先完成旧版资料检查并补全关联资料，再保存课程。',
};
const NO_TARGET_NOTICE: NoticeContent = { variant: 'danger', title: '请选择授课对象', message: '课程必须关联到一个现有学生或班课。' };
const PREVIEW_UNAVAILABLE_NOTICE: NoticeContent = {
  variant: 'warning',
  title: '暂时无法完成检查',
  message: '本机资料正在整理、恢复或保护中，本次没有保存。',
};
const PREVIEW_READ_ONLY_NOTICE: NoticeContent = {
  variant: 'warning',
  title: '当前资料保持只读',
  message: '检查已经完成，但旧版资料或相关学生、班课仍需补全。',
};
const UNCONFIRMED_NOTICE: NoticeContent = {
  variant: 'danger',
  title: '保存结果不可确认',
  message: '系统不会显示虚假成功，请重新读取课程或检查数据恢复状态。',
};

/**
 * A parameter without a value leaves no key behind: a route with only targetType 'group' and
 * targetId 'g1' gives an object with just those two. The keys are added in a fixed order, so equal
 * routes give equal JSON text, which the form's route check relies on.
 */
function inputOf(params: SessionEditorParams): SessionEditorInput {
  const present = (value: string | undefined) => (value === undefined || value === '' ? undefined : value);
  return {
    ...(present(params.sessionId) !== undefined ? { sessionId: params.sessionId } : {}),
    ...(present(params.targetType) !== undefined ? { targetType: params.targetType } : {}),
    ...(present(params.targetId) !== undefined ? { targetId: params.targetId } : {}),
    ...(present(params.initialDate) !== undefined ? { initialDate: params.initialDate } : {}),
  };
}

/**
 * The lesson editor's controller. It previews every save and saves with the
 * signature of the tight risk the tutor has seen; a fresh preview that differs
 * is shown and asked again. A form the tutor has typed stays while the screen
 * stays mounted: a later focus refreshes the model but keeps the form.
 */
export function useSessionEditorState(params: SessionEditorParams) {
  const { state, set, updateReady, current } = useEditorState<SessionEditorState>({ status: 'loading' });
  const saving = useEditorSave<Ready>(updateReady);
  const { sessionId, targetType, targetId, initialDate } = params;
  // The route the shown form was built for: a form is kept only for the same route.
  const formRoute = useRef<string | null>(null);

  const run = useNewestApply(set);

  const read = useCallback(
    async (apply: LoadApply<SessionEditorState>, { loadSessionEditor }: Application) => {
      const input = inputOf({ sessionId, targetType, targetId, initialDate });
      const route = JSON.stringify(input);
      const previous = current();
      // A form is kept only if the screen is ready, has a form and was built for this same route.
      // Returning to targetId 's1' keeps it; going from 's1' to 's2' gives a different route text
      // and builds a new one.
      const kept = previous.status === 'ready' && previous.form !== null && formRoute.current === route ? previous.form : null;
      // Applying 'loading' replaces the ready state that holds the form, so it happens only when
      // there is no form to keep.
      if (kept === null) apply({ status: 'loading' });
      let result: SessionEditorLoad;
      try {
        result = await loadSessionEditor.execute(input);
      } catch {
        apply({ status: 'error', message: SESSION_EDITOR_LOAD_ERROR_MESSAGE });
        return;
      }
      if (result.kind !== 'ready') {
        apply({ status: 'boundary', result });
        return;
      }
      const editor = result.editor;
      if (editor === null) {
        apply({ status: 'missing' });
        return;
      }
      const form = kept ?? (editor.draft === null ? null : buildSessionFormValues(editor.draft));
      // A kept form was typed against the older model: its risk is unknown until the next check.
      const shown = apply({
        status: 'ready',
        model: editor,
        form,
        saving: false,
        notice: null,
        risk: kept === null ? editor.initialRisk : null,
      });
      // The route is recorded only if the state was really applied. A dropped answer did not build
      // the form on screen, and recording its route would let a form for one lesson be kept for
      // another.
      if (shown) formRoute.current = route;
    },
    [sessionId, targetType, targetId, initialDate, current],
  );

  useLoadWhileFocused(useCallback((isFocused: () => boolean) => run(read, isFocused), [run, read]));

  const load = useCallback(async () => {
    const previous = current();
    // A retry starts afresh: only a ready screen keeps its form.
    if (previous.status !== 'ready') set({ status: 'loading' });
    await run(read);
  }, [run, read, current, set]);

  const updateForm = useCallback(
    (patch: Partial<SessionFormValues>) => {
      // Clearing the risk makes an acknowledgement worthless after an edit: if a tight gap was
      // seen for 10:00 and the time is moved to 10:05, the next save finds no shown risk and has
      // to ask again.
      updateReady((ready) =>
        ready.form === null || ready.saving ? ready : { ...ready, form: { ...ready.form, ...patch }, notice: null, risk: null },
      );
    },
    [updateReady],
  );

  const selectTarget = useCallback(
    (key: string) => {
      updateReady((ready) => {
        if (ready.form === null || ready.saving) return ready;
        const option = findScheduleTarget(ready.model.targets, key);
        if (option === undefined) return ready;
        // Only a new lesson takes over the target's defaults, turned into text for the form: a
        // duration of 60 becomes '60'. For an existing lesson just the target changes, and its own
        // duration, fee and location stay.
        const defaults =
          ready.model.mode === 'create'
            ? {
                durationMinutes: String(option.defaultDurationMinutes),
                fee: String(option.defaultFee),
                location: option.defaultLocation,
              }
            : {};
        return { ...ready, form: { ...ready.form, targetKey: key, ...defaults }, notice: null, risk: null };
      });
    },
    [updateReady],
  );

  // The argument says that the tutor accepts the tight gap on screen. It has no effect on a
  // conflict, which stops the save either way.
  const save = useCallback(
    async (acknowledgeTightRisk: boolean): Promise<string | null> => {
      const start = current();
      if (start.status !== 'ready' || start.form === null || saving.busy()) return null;
      const ready: Ready = start;
      if (!ready.model.writable) {
        set({ ...ready, notice: READ_ONLY_NOTICE });
        return null;
      }
      const draft = buildDraftFromSessionForm(ready.form as SessionFormValues, ready.model.targets);
      // A null draft is treated as a missing target and ends the save before any preview is made.
      if (draft === null) {
        set({ ...ready, notice: NO_TARGET_NOTICE });
        return null;
      }
      // Taken before the preview, whose risk may differ from the one the tutor was looking at when
      // pressing save.
      const shownRisk = ready.risk;
      const editing = ready.model.expectedSession;
      return saving.run<string | null>(
        ready,
        null,
        { notice: UNCONFIRMED_NOTICE },
        async (stop, { previewSingleSession, saveSingleSession }) => {
          // An existing lesson is excluded from its own check; otherwise moving it from 10:00 to
          // 10:15 could be measured against its old time.
          const preview = await previewSingleSession.execute({
            draft,
            ...(editing !== null ? { excludeSessionId: editing.id } : {}),
          });
          if (preview.kind !== 'ready') {
            stop({ notice: PREVIEW_UNAVAILABLE_NOTICE });
            return null;
          }
          const { risk } = preview;
          // Asked before the kinds of risk, so read-only data gets the read-only notice even when
          // there is a conflict; the risk is still stored for display.
          if (!preview.writable) {
            stop({ risk, notice: PREVIEW_READ_ONLY_NOTICE });
            return null;
          }
          if (risk.kind === 'conflict') {
            stop({ risk, notice: sessionRiskNotice(risk) });
            return null;
          }
          if (risk.kind === 'tight') {
            // Only the gap the tutor has seen may be confirmed; a changed one is shown and asked again.
            const seen = acknowledgeTightRisk && shownRisk?.kind === 'tight' && shownRisk.signature === risk.signature;
            if (!seen) {
              stop({ risk, notice: sessionRiskNotice(risk) });
              return null;
            }
          }
          // A tight risk that gets this far has the signature the tutor saw. It is sent along so
          // that the write can compare it with what it finds, and the write may still ask for
          // confirmation.
          const outcome = await saveSingleSession.execute({
            sessionId: editing?.id ?? null,
            expectedSession: editing,
            draft,
            ...(risk.kind === 'tight' ? { acknowledgedTightRiskSignature: risk.signature } : {}),
          });
          switch (outcome.kind) {
            case 'committed':
              return outcome.effect.sessionId;
            case 'not-needed':
              // Nothing was written, so the id is that of the lesson being edited, or null if
              // there was none.
              return editing?.id ?? null;
            case 'confirmation-required':
              // Stores the risk found by the write in place of the previewed one, so the next
              // acknowledged save is compared with this newer signature.
              stop({ risk: outcome.risk, notice: sessionRiskNotice(outcome.risk) });
              return null;
            case 'rejected':
              // A rejection may carry a risk, which is shown in preference to the bare reason.
              stop({
                notice:
                  'risk' in outcome && outcome.risk !== undefined
                    ? sessionRiskNotice(outcome.risk)
                    : sessionRejectionNotice(outcome.reason),
              });
              return null;
            default:
              stop({ notice: writeOutcomeNotice(outcome, SESSION_WRITE_NOTICES) ?? sessionFailureNotice(false) });
              return null;
          }
        },
      );
    },
    [current, set, saving],
  );

  return { state, load, updateForm, selectTarget, save };
}
