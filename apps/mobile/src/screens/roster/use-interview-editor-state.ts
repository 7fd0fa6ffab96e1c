import type { InterviewEditorLoad, InterviewEditorModel } from '@tavilo/application';
import { useCallback } from 'react';
import { useApplication } from '../../app/composition';
import { useRosterEditor, type EditorScreenState } from './editor-screen-state';
import { interviewRejectionNotice } from './interview-detail-copy';
import {
  INTERVIEW_EDITOR_LOAD_ERROR_MESSAGE,
  INTERVIEW_EDITOR_READ_ONLY_NOTICE,
  INTERVIEW_EDITOR_UNCONFIRMED_NOTICE,
  interviewDraftFromForm,
  interviewFormFromDraft,
  type InterviewEditorFormPatch,
  type InterviewEditorFormValues,
} from './interview-form';
import { rosterBlockedNotice, rosterFailureNotice } from './roster-notices';

export type InterviewEditorUnavailable = Exclude<InterviewEditorLoad, { readonly kind: 'ready' }>;
export type InterviewEditorScreenState = EditorScreenState<
  InterviewEditorModel,
  InterviewEditorFormValues,
  InterviewEditorUnavailable
>;

export interface InterviewEditorController {
  readonly state: InterviewEditorScreenState;
  readonly load: () => Promise<void>;
  readonly updateForm: (patch: InterviewEditorFormPatch) => void;
  /** The saved lead's id, or null when nothing was saved. */
  readonly save: () => Promise<string | null>;
}

export function useInterviewEditorState(interviewId?: string): InterviewEditorController {
  const { loadInterviewEditor, saveInterview } = useApplication();
  const { state, load, updateForm, runSave } = useRosterEditor({
    read: () => loadInterviewEditor.execute(interviewId),
    start: (editor: InterviewEditorModel) => ({ form: interviewFormFromDraft(editor.draft) }),
    loadErrorMessage: INTERVIEW_EDITOR_LOAD_ERROR_MESSAGE,
  });

  const save = useCallback(
    () =>
      runSave<string | null>(null, INTERVIEW_EDITOR_UNCONFIRMED_NOTICE, async (ready, { notify, begin, fail }) => {
        const { model } = ready;
        if (!model.writable) {
          notify(INTERVIEW_EDITOR_READ_ONLY_NOTICE);
          return null;
        }
        const built = interviewDraftFromForm(ready.form);
        if (built.kind === 'invalid-time') {
          notify(built.notice);
          return null;
        }
        begin();
        const outcome = await saveInterview.execute({
          interviewId: model.interviewId,
          expectedInterview: model.expectedInterview,
          draft: built.draft,
        });
        switch (outcome.kind) {
          case 'committed':
            // Saving and the mark stay set: the screen leaves, and a stray tap must not save again.
            return outcome.effect.interviewId;
          case 'not-needed':
            fail(null);
            return model.interviewId;
          case 'rejected':
            fail(interviewRejectionNotice(outcome.reason));
            return null;
          case 'blocked':
            fail(rosterBlockedNotice(outcome.reason));
            return null;
          case 'failed':
            fail(rosterFailureNotice(outcome.rolledBack));
            return null;
          default:
            fail(INTERVIEW_EDITOR_UNCONFIRMED_NOTICE);
            return null;
        }
      }),
    [saveInterview, runSave],
  );

  return { state, load, updateForm, save };
}
