import type { StudentProfileEditorLoad, StudentProfileEditorModel } from '@tavilo/application';
import { useCallback, useEffect, useRef } from 'react';
import { useApplication } from '../../app/composition';
import type { NoticeContent } from '../../ui/kit';
import { useEditorState, type EditorScreenState } from './editor-screen-state';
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
  const { state, set, updateReady, current } = useEditorState<StudentProfileEditorScreenState>({ status: 'loading' });
  // Outside rendered state, so a second tap in the same moment is refused before any render.
  const saveInFlight = useRef(false);

  const load = useCallback(async () => {
    set({ status: 'loading' });
    try {
      const result = await loadStudentProfileEditor.execute(studentId);
      if (result.kind !== 'ready') {
        set({ status: 'boundary', result });
      } else if (result.editor === null) {
        set({ status: 'missing' });
      } else {
        const { editor } = result;
        const form = studentFormFromDraft(editor.draft, editor.draft.rateEffectiveDate ?? '');
        set({ status: 'ready', model: editor, form, saving: false, notice: null });
      }
    } catch {
      set({ status: 'error', message: STUDENT_EDITOR_LOAD_ERROR_MESSAGE });
    }
  }, [loadStudentProfileEditor, studentId, set]);

  useEffect(() => {
    void load();
    // Editors load once, when they open.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const updateForm = useCallback(
    (patch: StudentFormPatch) => updateReady((ready) => ({ ...ready, form: { ...ready.form, ...patch }, notice: null })),
    [updateReady],
  );

  const save = useCallback(async (): Promise<boolean> => {
    const ready = current();
    if (ready.status !== 'ready' || ready.saving || saveInFlight.current) return false;
    saveInFlight.current = true;
    updateReady((latest) => ({ ...latest, saving: true, notice: null }));
    const fail = (notice: NoticeContent) => {
      saveInFlight.current = false;
      updateReady((latest) => ({ ...latest, saving: false, notice }));
    };
    try {
      const outcome = await updateStudentProfile.execute({
        studentId,
        expectedStudent: ready.model.expectedStudent,
        draft: studentDraftFromForm(ready.form, { withRateEffectiveDate: true }),
      });
      if (outcome.kind === 'committed' || outcome.kind === 'not-needed') {
        // The flag stays set: the screen goes back, and a stray second tap must not save again.
        updateReady((latest) => ({ ...latest, saving: false, notice: null }));
        return true;
      }
      fail(studentEditorOutcomeNotice(outcome));
      return false;
    } catch {
      fail(STUDENT_EDITOR_UNCONFIRMED_NOTICE);
      return false;
    }
  }, [studentId, updateStudentProfile, current, updateReady]);

  return { state, load, updateForm, save };
}
