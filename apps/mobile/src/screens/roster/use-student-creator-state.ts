import type { StudentCreatorLoad, StudentCreatorModel } from '@tavilo/application';
import { useCallback, useEffect, useRef } from 'react';
import { useApplication } from '../../app/composition';
import type { NoticeContent } from '../../ui/kit';
import { useEditorState, type EditorScreenState } from './editor-screen-state';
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
  const { loadStudentCreator, createStudent } = useApplication();
  const { state, set, updateReady, current } = useEditorState<StudentCreatorScreenState>({ status: 'loading' });
  // Outside rendered state, so a second tap in the same moment is refused before any render.
  const saveInFlight = useRef(false);

  const load = useCallback(async () => {
    set({ status: 'loading' });
    try {
      const result = await loadStudentCreator.execute();
      if (result.kind === 'ready') {
        const { creator } = result;
        set({ status: 'ready', model: creator, form: studentFormFromDraft(creator.draft, ''), saving: false, notice: null });
      } else {
        set({ status: 'boundary', result });
      }
    } catch {
      set({ status: 'error', message: STUDENT_CREATOR_LOAD_ERROR_MESSAGE });
    }
  }, [loadStudentCreator, set]);

  useEffect(() => {
    void load();
    // Editors load once, when they open.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const updateForm = useCallback(
    (patch: StudentFormPatch) => updateReady((ready) => ({ ...ready, form: { ...ready.form, ...patch }, notice: null })),
    [updateReady],
  );

  const save = useCallback(async (): Promise<string | null> => {
    const ready = current();
    if (ready.status !== 'ready' || ready.saving || saveInFlight.current) return null;
    if (!ready.model.writable) {
      updateReady((latest) => ({ ...latest, notice: STUDENT_CREATOR_READ_ONLY_NOTICE }));
      return null;
    }
    saveInFlight.current = true;
    updateReady((latest) => ({ ...latest, saving: true, notice: null }));
    const fail = (notice: NoticeContent) => {
      saveInFlight.current = false;
      updateReady((latest) => ({ ...latest, saving: false, notice }));
    };
    try {
      const outcome = await createStudent.execute(studentDraftFromForm(ready.form, { withRateEffectiveDate: false }));
      // Committed: saving and the flag stay set, the screen replaces itself with the new detail.
      if (outcome.kind === 'committed') return outcome.effect.studentId;
      fail(studentCreatorOutcomeNotice(outcome));
      return null;
    } catch {
      fail(STUDENT_CREATOR_UNCONFIRMED_NOTICE);
      return null;
    }
  }, [createStudent, current, updateReady]);

  return { state, load, updateForm, save };
}
