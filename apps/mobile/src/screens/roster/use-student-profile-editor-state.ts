import type { StudentProfileEditorLoad, StudentProfileEditorModel } from '@tavilo/application';
import { useCallback } from 'react';
import { useApplication } from '../../app/composition';
import { useRosterEditor, type EditorScreenState } from './editor-screen-state';
import {
  STUDENT_EDITOR_LOAD_ERROR_MESSAGE,
  STUDENT_EDITOR_UNCONFIRMED_NOTICE,
  studentEditorOutcomeNotice,
} from './student-editor-copy';
import { studentDraftFromForm, studentFormFromDraft, type StudentForm, type StudentFormPatch } from './student-form';

/** Unlike the creator's, this load passes "empty" through. */
export type StudentProfileEditorUnavailable = Exclude<StudentProfileEditorLoad, { readonly kind: 'ready' }>;
export type StudentProfileEditorScreenState = EditorScreenState<
  StudentProfileEditorModel,
  StudentForm,
  StudentProfileEditorUnavailable
>;

export interface StudentProfileEditorController {
  readonly state: StudentProfileEditorScreenState;
  readonly load: () => Promise<void>;
  readonly updateForm: (patch: StudentFormPatch) => void;
  /** True when the profile is saved or nothing had to change. */
  readonly save: () => Promise<boolean>;
}

export function useStudentProfileEditorState(studentId: string): StudentProfileEditorController {
  const { loadStudentProfileEditor, updateStudentProfile } = useApplication();
  const { state, load, updateForm, updateReady, runSave } = useRosterEditor({
    read: () => loadStudentProfileEditor.execute(studentId),
    start: (editor: StudentProfileEditorModel) => ({
      form: studentFormFromDraft(editor.draft, editor.draft.rateEffectiveDate ?? ''),
    }),
    loadErrorMessage: STUDENT_EDITOR_LOAD_ERROR_MESSAGE,
  });

  const save = useCallback(
    () =>
      runSave(false, STUDENT_EDITOR_UNCONFIRMED_NOTICE, async (ready, { begin, fail }) => {
        begin();
        const outcome = await updateStudentProfile.execute({
          studentId,
          expectedStudent: ready.model.expectedStudent,
          draft: studentDraftFromForm(ready.form, { withRateEffectiveDate: true }),
        });
        if (outcome.kind === 'committed' || outcome.kind === 'not-needed') {
          // The mark stays set: the screen goes back, and a stray second tap must not save again.
          updateReady((latest) => ({ ...latest, saving: false, notice: null }));
          return true;
        }
        fail(studentEditorOutcomeNotice(outcome));
        return false;
      }),
    [studentId, updateStudentProfile, runSave, updateReady],
  );

  return { state, load, updateForm, save };
}
