/*
 * Runs the editor for a new or existing lead on top of the shared form editor, which supplies
 * loading, form changes and the guarded save. `save` passes through its checks in order: ready and
 * idle, writable, then a form that converts to a draft. Only after that does it enter the saving
 * state and call the use case with the interview as loaded. The caller leaves the screen on an id
 * and stays on null.
 */
import type { InterviewEditorLoad, InterviewEditorModel } from '@tavilo/application';
import { useCallback } from 'react';
import { useFormEditor, writeOutcomeNotice, type EditorScreenState } from '../shared';
import {
  INTERVIEW_EDITOR_LOAD_ERROR_MESSAGE,
  INTERVIEW_EDITOR_READ_ONLY_NOTICE,
  INTERVIEW_EDITOR_UNCONFIRMED_NOTICE,
  interviewDraftFromForm,
  interviewFormFromDraft,
  type InterviewEditorFormPatch,
  type InterviewEditorFormValues,
} from './interview-form';
import { INTERVIEW_WRITE_NOTICES } from './roster-write-notice';

export type InterviewEditorUnavailable = Exclude<InterviewEditorLoad, { readonly kind: 'ready' }>;
export type InterviewEditorScreenState = EditorScreenState<InterviewEditorModel, InterviewEditorFormValues, InterviewEditorUnavailable>;

export interface InterviewEditorController {
  readonly state: InterviewEditorScreenState;
  readonly load: () => Promise<void>;
  readonly updateForm: (patch: InterviewEditorFormPatch) => void;
  /** The saved lead's id, or null when nothing was saved. */
  readonly save: () => Promise<string | null>;
}

export function useInterviewEditorState(interviewId?: string): InterviewEditorController {
  const { state, load, updateForm, current, notify, saving } = useFormEditor({
    read: ({ loadInterviewEditor }) => loadInterviewEditor.execute(interviewId),
    start: (editor: InterviewEditorModel) => ({ form: interviewFormFromDraft(editor.draft) }),
    loadErrorMessage: INTERVIEW_EDITOR_LOAD_ERROR_MESSAGE,
  });

  const save = useCallback(async (): Promise<string | null> => {
    const ready = current();
    // Returns without a notice, because a save under way will report its own result.
    if (ready.status !== 'ready' || ready.saving || saving.busy()) return null;
    const { model } = ready;
    if (!model.writable) {
      notify(INTERVIEW_EDITOR_READ_ONLY_NOTICE);
      return null;
    }
    // Converted before the saving state begins, so an unreadable time only sets a notice and the
    // form stays editable.
    const built = interviewDraftFromForm(ready.form);
    if (built.kind === 'invalid-time') {
      notify(built.notice);
      return null;
    }
    return saving.run<string | null>(ready, null, { notice: INTERVIEW_EDITOR_UNCONFIRMED_NOTICE }, async (stop, { saveInterview }) => {
      const outcome = await saveInterview.execute({
        interviewId: model.interviewId,
        expectedInterview: model.expectedInterview,
        draft: built.draft,
      });
      switch (outcome.kind) {
        case 'committed':
          // The editor stays saving: the screen leaves, and a stray tap must not save again.
          return outcome.effect.interviewId;
        case 'not-needed':
          // Nothing was written, but the lead is as the tutor wants it: saving ends, an old notice
          // is cleared, and the loaded id is returned.
          stop({ notice: null });
          return model.interviewId;
        default:
          // Every other outcome ends saving with a notice. Where the shared wording has none, the
          // unconfirmed text is used, so the tutor is never left without an answer.
          stop({ notice: writeOutcomeNotice(outcome, INTERVIEW_WRITE_NOTICES) ?? INTERVIEW_EDITOR_UNCONFIRMED_NOTICE });
          return null;
      }
    });
  }, [current, notify, saving]);

  return { state, load, updateForm, save };
}
