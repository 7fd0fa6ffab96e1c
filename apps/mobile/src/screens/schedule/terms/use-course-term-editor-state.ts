/*
 * Loads a course term for editing, holds the form over it and saves it, with a confirmation round
 * when the change has consequences. Everything lives in one state value: loading turns it into a
 * ready state, and the setters and the save then work on that ready state alone. A save reads the
 * state at the moment of the press, builds a draft from the form and turns the outcome into either
 * a term id or a null with updated state. An impact kept from one save supplies the signature for
 * the next.
 */
import type { CourseTermEditorInput, CourseTermEditorModel } from '@tavilo/application';
import type { TargetType } from '@tavilo/contracts';
import type { CourseTermImpactPreview } from '@tavilo/domain';
import { useCallback } from 'react';
import type { LocalDataBoundaryLoadResult } from '../../../ui/screen-helpers';
import type { NoticeContent } from '../../../ui/kit';
import {
  loadEditor,
  useEditorSave,
  useEditorState,
  useStateLoadOnce,
  writeOutcomeNotice,
  type EditorLoadState,
  type Application,
  type LoadApply,
} from '../../shared';
import {
  buildCourseTermDraftFromForm,
  buildCourseTermFormValues,
  scheduleTargetKey,
  type CourseTermFormValues,
} from '../schedule-form-values';
import { TERM_WRITE_NOTICES, scheduleBoundaryNotice, scheduleFailureNotice, termRejectionNotice } from '../schedule-notices';

export const COURSE_TERM_EDITOR_LOAD_ERROR_MESSAGE = '课期表单暂时不可用，本次没有保存。';

export type CourseTermEditorState =
  | EditorLoadState<LocalDataBoundaryLoadResult>
  | {
      readonly status: 'ready';
      readonly model: CourseTermEditorModel;
      /**
       * Null when the loaded model has no draft. The setters and the save then leave everything as
       * it is.
       */
      readonly form: CourseTermFormValues | null;
      readonly saving: boolean;
      readonly notice: NoticeContent | null;
      /**
       * The impact waiting for confirmation, or null when the next save is an ordinary one.
       */
      readonly pendingImpact: CourseTermImpactPreview | null;
    };

type Ready = Extract<CourseTermEditorState, { readonly status: 'ready' }>;

export interface CourseTermEditorParams {
  readonly termId?: string;
  readonly targetType?: TargetType;
  readonly targetId?: string;
}

export function courseTermImpactNotice(preview: CourseTermImpactPreview): NoticeContent {
  return {
    variant: 'warning',
    title: '调整课期会影响后续排课',
    message: `将移除 ${preview.removedFutureSessionIds.length} 节未来课程，并调整 ${preview.affectedSeriesIds.length} 个系列。请核对后再次确认。`,
  };
}

/**
 * Leaves out absent or empty ids instead of passing them on, so params with only a target id of
 * 't1' become { targetId: 't1' }.
 */
function inputOf({ termId, targetType, targetId }: CourseTermEditorParams): CourseTermEditorInput {
  return {
    ...(termId !== undefined && termId !== '' ? { termId } : {}),
    ...(targetType !== undefined ? { targetType } : {}),
    ...(targetId !== undefined && targetId !== '' ? { targetId } : {}),
  };
}

/**
 * The course-term editor's controller. A range change with consequences
 * answers with its impact first; the second press sends back exactly that
 * impact's signature, and any edit of the dates drops it.
 */
export function useCourseTermEditorState(params: CourseTermEditorParams) {
  const { state, set, updateReady, current } = useEditorState<CourseTermEditorState>({ status: 'loading' });
  const saving = useEditorSave<Ready>(updateReady);
  const { termId, targetType, targetId } = params;

  // The callback and the key depend on the three values, not on the params object: the screen
  // makes a new empty object on each render when the route has none, which would give a new loader
  // every time.
  const reload = useStateLoadOnce(
    set,
    useCallback(
      (apply: LoadApply<CourseTermEditorState>, { loadCourseTermEditor }: Application) =>
        loadEditor(
          apply,
          () => loadCourseTermEditor.execute(inputOf({ termId, targetType, targetId })),
          COURSE_TERM_EDITOR_LOAD_ERROR_MESSAGE,
          (editor): Ready => ({
            status: 'ready',
            model: editor,
            form: editor.draft === null ? null : buildCourseTermFormValues(editor.draft),
            saving: false,
            notice: null,
            pendingImpact: null,
          }),
        ),
      [termId, targetType, targetId],
    ),
    JSON.stringify([termId, targetType, targetId]),
  );

  // Clears the impact in the same update as the edit, so a signature computed for the old dates
  // cannot be sent with new ones. A patch of only endDate keeps the start date and the target.
  const updateForm = useCallback(
    (patch: Partial<CourseTermFormValues>) =>
      updateReady((ready) =>
        ready.form === null ? ready : { ...ready, form: { ...ready.form, ...patch }, notice: null, pendingImpact: null },
      ),
    [updateReady],
  );

  const selectTarget = useCallback(
    (key: string) =>
      updateReady((ready) => {
        // An existing term keeps its target even if a call gets past the disabled picker.
        if (ready.form === null || ready.model.expectedTerm !== null) return ready;
        // Only a key of a loaded target gets into the form, since the save looks the target up in
        // that same list.
        if (!ready.model.targets.some((option) => scheduleTargetKey(option) === key)) return ready;
        return { ...ready, form: { ...ready.form, targetKey: key }, notice: null };
      }),
    [updateReady],
  );

  const save = useCallback(
    async (acknowledge = false): Promise<string | null> => {
      const start = current();
      // A press during a running save also ends here, so one save is under way at a time.
      if (start.status !== 'ready' || start.form === null || saving.busy()) return null;
      const ready: Ready = start;
      if (!ready.model.writable) {
        set({ ...ready, notice: scheduleBoundaryNotice('read-only-snapshot') });
        return null;
      }
      const draft = buildCourseTermDraftFromForm(ready.form as CourseTermFormValues, ready.model.targets);
      // The form could not be turned into a draft from the loaded targets, so nothing is sent.
      if (draft === null) {
        set({ ...ready, notice: termRejectionNotice('target-not-found') });
        return null;
      }
      const expectedTerm = ready.model.expectedTerm;
      // Needs both the caller's acknowledgement and a stored impact. On a first press this is null
      // and the field is left out below; after an impact is shown, the second press carries that
      // impact's signature.
      const signature = acknowledge && ready.pendingImpact !== null ? ready.pendingImpact.signature : null;
      return saving.run<string | null>(ready, null, { notice: scheduleFailureNotice(false) }, async (stop, { saveCourseTerm }) => {
        const outcome = await saveCourseTerm.execute({
          termId: expectedTerm?.id ?? null,
          expectedTerm,
          draft,
          ...(signature !== null ? { acknowledgedImpactSignature: signature } : {}),
        });
        switch (outcome.kind) {
          case 'committed':
            return outcome.effect.termId;
          // Nothing had to be written. An existing term still has its id, so the screen closes as
          // after a commit; without one there is no id to answer with, and the form stays open.
          case 'not-needed':
            if (expectedTerm !== null) return expectedTerm.id;
            stop({});
            return null;
          case 'confirmation-required':
            // Stores the preview the user is about to confirm; its signature is what the next
            // acknowledged press sends.
            stop({ pendingImpact: outcome.preview, notice: courseTermImpactNotice(outcome.preview) });
            return null;
          default:
            // Outcomes without a notice of their own in the table fall back to the general failure
            // notice.
            stop({ notice: writeOutcomeNotice(outcome, TERM_WRITE_NOTICES) ?? scheduleFailureNotice(false) });
            return null;
        }
      });
    },
    [current, set, saving],
  );

  return { state, reload, updateForm, selectTarget, save };
}
