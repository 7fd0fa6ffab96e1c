/*
 * Edits the profile of one existing student. Loading by `studentId` gives a model whose draft
 * fills the form; `save` takes the current snapshot, sends the draft together with the student as
 * it was loaded, and turns the outcome into a boolean the screen can act on.
 */
import type { StudentProfileEditorLoad, StudentProfileEditorModel } from '@tavilo/application';
import { useCallback } from 'react';
import { useFormEditor, type EditorScreenState } from '../shared';
import { STUDENT_EDITOR_LOAD_ERROR_MESSAGE, STUDENT_EDITOR_UNCONFIRMED_NOTICE, studentEditorOutcomeNotice } from './student-editor-copy';
import { studentDraftFromForm, studentFormFromDraft, type StudentForm, type StudentFormPatch } from './student-form';

/** Unlike the creator's, this load passes "empty" through. */
export type StudentProfileEditorUnavailable = Exclude<StudentProfileEditorLoad, { readonly kind: 'ready' }>;
export type StudentProfileEditorScreenState = EditorScreenState<StudentProfileEditorModel, StudentForm, StudentProfileEditorUnavailable>;

export interface StudentProfileEditorController {
  readonly state: StudentProfileEditorScreenState;
  readonly load: () => Promise<void>;
  readonly updateForm: (patch: StudentFormPatch) => void;
  /** True when the profile is saved or nothing had to change. */
  readonly save: () => Promise<boolean>;
}

export function useStudentProfileEditorState(studentId: string): StudentProfileEditorController {
  const { state, load, updateForm, current, saving } = useFormEditor({
    // No reshaping is needed here, as the load result goes to the shared editor unchanged.
    read: ({ loadStudentProfileEditor }) => loadStudentProfileEditor.execute(studentId),
    // A draft without a rate date gives the form a text instead of null, so the field has a string
    // to edit.
    start: (editor: StudentProfileEditorModel) => ({
      form: studentFormFromDraft(editor.draft, editor.draft.rateEffectiveDate ?? ''),
    }),
    loadErrorMessage: STUDENT_EDITOR_LOAD_ERROR_MESSAGE,
  });

  const save = useCallback(async (): Promise<boolean> => {
    const ready = current();
    if (ready.status !== 'ready') return false;
    // The `false` handed to `run` matches this method's answer for "not saved".
    return saving.run(ready, false, { notice: STUDENT_EDITOR_UNCONFIRMED_NOTICE }, async (stop, { updateStudentProfile }) => {
      // `expectedStudent` comes from the load and not from the form, so the command learns which
      // state the edits started from.
      const outcome = await updateStudentProfile.execute({
        studentId,
        expectedStudent: ready.model.expectedStudent,
        draft: studentDraftFromForm(ready.form, { withRateEffectiveDate: true }),
      });
      // Saved: the screen goes back, and a tap while it leaves finds it unfocused.
      const saved = outcome.kind === 'committed' || outcome.kind === 'not-needed';
      // `stop` is called on success too, with a null notice, whereas the creator leaves its saving
      // state on after a commit.
      stop({ notice: saved ? null : studentEditorOutcomeNotice(outcome) });
      return saved;
    });
  }, [studentId, current, saving]);

  return { state, load, updateForm, save };
}
