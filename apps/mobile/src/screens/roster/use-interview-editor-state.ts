import type { InterviewEditorLoad, InterviewEditorModel } from '@tavilo/application';
import { useCallback, useEffect, useRef } from 'react';
import { useApplication } from '../../app/composition';
import type { NoticeContent } from '../../ui/kit';
import { useEditorState, type EditorScreenState } from './editor-screen-state';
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
  const { state, set, updateReady, current } = useEditorState<InterviewEditorScreenState>({ status: 'loading' });
  // Outside rendered state, so a second tap in the same moment is refused before any render.
  const saveInFlight = useRef(false);

  const load = useCallback(async () => {
    set({ status: 'loading' });
    try {
      const result = await loadInterviewEditor.execute(interviewId);
      if (result.kind !== 'ready') {
        set({ status: 'boundary', result });
      } else if (result.editor === null) {
        set({ status: 'missing' });
      } else {
        const { editor } = result;
        set({ status: 'ready', model: editor, form: interviewFormFromDraft(editor.draft), saving: false, notice: null });
      }
    } catch {
      set({ status: 'error', message: INTERVIEW_EDITOR_LOAD_ERROR_MESSAGE });
    }
  }, [loadInterviewEditor, interviewId, set]);

  useEffect(() => {
    void load();
    // Editors load once, when they open.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const updateForm = useCallback(
    (patch: InterviewEditorFormPatch) =>
      updateReady((ready) => ({ ...ready, form: { ...ready.form, ...patch }, notice: null })),
    [updateReady],
  );

  const save = useCallback(async (): Promise<string | null> => {
    const ready = current();
    if (ready.status !== 'ready' || saveInFlight.current) return null;
    const { model } = ready;
    if (!model.writable) {
      updateReady((latest) => ({ ...latest, notice: INTERVIEW_EDITOR_READ_ONLY_NOTICE }));
      return null;
    }
    const built = interviewDraftFromForm(ready.form);
    if (built.kind === 'invalid-time') {
      updateReady((latest) => ({ ...latest, notice: built.notice }));
      return null;
    }
    saveInFlight.current = true;
    updateReady((latest) => ({ ...latest, saving: true, notice: null }));
    const fail = (notice: NoticeContent | null) => {
      saveInFlight.current = false;
      updateReady((latest) => ({ ...latest, saving: false, notice }));
    };
    try {
      const outcome = await saveInterview.execute({
        interviewId: model.interviewId,
        expectedInterview: model.expectedInterview,
        draft: built.draft,
      });
      switch (outcome.kind) {
        case 'committed':
          // Saving and the flag stay set: the screen leaves, and a stray tap must not save again.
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
    } catch {
      fail(INTERVIEW_EDITOR_UNCONFIRMED_NOTICE);
      return null;
    }
  }, [saveInterview, current, updateReady]);

  return { state, load, updateForm, save };
}
