/*
 * Keeps the form of a student who does not exist yet and sends it as a create command. A ready
 * load gives the model, its draft becomes the form, edits patch that form, and `save` reads the
 * newest state through `current()` before it starts the write. Nothing can be saved until a load
 * has reached "ready".
 */
import type { StudentCreatorLoad, StudentCreatorModel } from '@tavilo/application';
import { useCallback } from 'react';
import { useFormEditor, type EditorScreenState } from '../shared';
import {
  STUDENT_CREATOR_LOAD_ERROR_MESSAGE,
  STUDENT_CREATOR_READ_ONLY_NOTICE,
  STUDENT_CREATOR_UNCONFIRMED_NOTICE,
  studentCreatorOutcomeNotice,
} from './student-editor-copy';
import { studentDraftFromForm, studentFormFromDraft, type StudentForm, type StudentFormPatch } from './student-form';

export type StudentCreatorUnavailable = Exclude<StudentCreatorLoad, { readonly kind: 'ready' }>;
export type StudentCreatorScreenState = EditorScreenState<StudentCreatorModel, StudentForm, StudentCreatorUnavailable>;

export interface StudentCreatorController {
  readonly state: StudentCreatorScreenState;
  readonly load: () => Promise<void>;
  readonly updateForm: (patch: StudentFormPatch) => void;
  /** The new student's id, or null when nothing was created. */
  readonly save: () => Promise<string | null>;
}

export function useStudentCreatorState(): StudentCreatorController {
  const { state, load, updateForm, current, notify, saving } = useFormEditor({
    // The creator always has its model: a ready load never reads "missing".
    read: async ({ loadStudentCreator }) => {
      // The ready result names its model `creator`; it is handed on as `editor`, the name the
      // shared editor reads. Other kinds pass through as they are.
      const result = await loadStudentCreator.execute();
      return result.kind === 'ready' ? { kind: 'ready' as const, editor: result.creator } : result;
    },
    start: (creator: StudentCreatorModel) => ({ form: studentFormFromDraft(creator.draft, '') }),
    loadErrorMessage: STUDENT_CREATOR_LOAD_ERROR_MESSAGE,
  });

  const save = useCallback(async (): Promise<string | null> => {
    const ready = current();
    // `busy()` is asked as well as the snapshot's own `saving` flag, and a refused tap gives null
    // without a notice.
    if (ready.status !== 'ready' || ready.saving || saving.busy()) return null;
    if (!ready.model.writable) {
      notify(STUDENT_CREATOR_READ_ONLY_NOTICE);
      return null;
    }
    // Past this point the form comes from `ready`, so typing during the write does not change what
    // is sent.
    return saving.run(ready, null, { notice: STUDENT_CREATOR_UNCONFIRMED_NOTICE }, async (stop, { createStudent }) => {
      const outcome = await createStudent.execute(studentDraftFromForm(ready.form, { withRateEffectiveDate: false }));
      // Committed: the editor stays saving while the screen replaces itself with the new detail.
      if (outcome.kind === 'committed') return outcome.effect.studentId;
      // Reached only without a commit: saving ends and the notice says why.
      stop({ notice: studentCreatorOutcomeNotice(outcome) });
      return null;
    });
  }, [current, notify, saving]);

  return { state, load, updateForm, save };
}
