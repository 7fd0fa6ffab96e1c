/*
 * Holds the tutor's profile form from load to save. A load builds the form from the stored
 * profile, the edit methods replace parts of it and drop the current notice, and `save` sends it
 * with the profile it started from. A successful save loads again and hands its notice to the new
 * ready state, while a refused one keeps the form as it was edited. The owner has to call `load`
 * first, since the state starts as "loading".
 */
import type { LoadTutorProfileResult, TutorProfileEditorModel } from '@tavilo/application';
import type { TutorProfileSaveMode } from '@tavilo/domain';
import { useCallback } from 'react';
import type { NoticeContent } from '../../ui/kit';
import { useEditorSave, useEditorState, useStateLoadOnce, type EditorScreenState } from '../shared';
import {
  buildTutorProfileForm,
  buildTutorProfileFormDraft,
  toggleTutorProfileSubject,
  TUTOR_PROFILE_LOAD_ERROR_MESSAGE,
  TUTOR_PROFILE_READ_ONLY_NOTICE,
  TUTOR_PROFILE_UNCONFIRMED_NOTICE,
  tutorProfileResultNotice,
  updateTutorProfileScore,
  type TutorProfileForm,
  type TutorProfileFormPatch,
} from './tutor-profile-form';

export type TutorProfileUnavailable = Exclude<LoadTutorProfileResult, { readonly kind: 'ready' }>;
/**
 * "missing" is taken out of the union because the load below applies only loading, ready, boundary
 * and error.
 */
export type TutorProfileScreenState = Exclude<
  EditorScreenState<TutorProfileEditorModel, TutorProfileForm, TutorProfileUnavailable>,
  { readonly status: 'missing' }
>;
export type ReadyTutorProfileState = Extract<TutorProfileScreenState, { readonly status: 'ready' }>;

export interface TutorProfileController {
  readonly state: TutorProfileScreenState;
  /** Loads from "loading"; the ready state reached carries the given notice. */
  readonly load: (notice?: NoticeContent | null) => Promise<void>;
  readonly updateForm: (patch: TutorProfileFormPatch) => void;
  readonly toggleSubject: (subject: string) => void;
  readonly updateScore: (subject: string, text: string) => void;
  /** True after a save (or skip) that committed or found nothing to change. */
  readonly save: (mode: TutorProfileSaveMode) => Promise<boolean>;
}

/** The one controller of the profile screen and the onboarding gate; each owner has its own. */
export function useTutorProfileState(): TutorProfileController {
  const { state, set, updateReady, current } = useEditorState<TutorProfileScreenState>({ status: 'loading' });
  // One flight covers the whole save, reload included.
  const saving = useEditorSave<Extract<TutorProfileScreenState, { readonly status: 'ready' }>>(updateReady);

  // Loaded once by its owner; again only after a successful save.
  const load = useStateLoadOnce<TutorProfileScreenState, NoticeContent | null>(
    set,
    useCallback(async (apply, { loadTutorProfile }, notice = null) => {
      // Going back to "loading" drops the old form, so unsaved edits do not outlive a load.
      apply({ status: 'loading' });
      try {
        const result = await loadTutorProfile.execute();
        if (result.kind === 'ready') {
          const { editor } = result;
          // Model and form come from the same result; `saving: false` is also what ends the saving
          // state after a successful save.
          apply({ status: 'ready', model: editor, form: buildTutorProfileForm(editor), saving: false, notice });
        } else {
          // The whole result is kept, so the screen can tell the reasons apart.
          apply({ status: 'boundary', result });
        }
      } catch {
        apply({ status: 'error', message: TUTOR_PROFILE_LOAD_ERROR_MESSAGE });
      }
    }, []),
  );

  // The merge is shallow: a field named in the patch replaces the old one whole, and the others
  // stay.
  const updateForm = useCallback(
    (patch: TutorProfileFormPatch) => updateReady((ready) => ({ ...ready, form: { ...ready.form, ...patch }, notice: null })),
    [updateReady],
  );
  const toggleSubject = useCallback(
    (subject: string) => updateReady((ready) => ({ ...ready, form: toggleTutorProfileSubject(ready.form, subject), notice: null })),
    [updateReady],
  );
  const updateScore = useCallback(
    (subject: string, text: string) =>
      updateReady((ready) => ({ ...ready, form: updateTutorProfileScore(ready.form, subject, text), notice: null })),
    [updateReady],
  );

  const save = useCallback(
    async (mode: TutorProfileSaveMode): Promise<boolean> => {
      // One snapshot serves the checks, the expected profile and the draft, so these three cannot
      // drift apart during the write.
      const began = current();
      if (began.status !== 'ready' || saving.busy()) return false;
      // A read-only profile gets a notice before any command runs.
      if (!began.model.writable) {
        set({ ...began, notice: TUTOR_PROFILE_READ_ONLY_NOTICE });
        return false;
      }
      return saving.run(began, false, { notice: TUTOR_PROFILE_UNCONFIRMED_NOTICE }, async (stop, { saveTutorProfile }) => {
        const outcome = await saveTutorProfile.execute({
          expectedProfile: began.model.expectedProfile,
          draft: buildTutorProfileFormDraft(began.form),
          mode,
        });
        const notice = tutorProfileResultNotice(outcome);
        if (outcome.kind === 'committed' || outcome.kind === 'not-needed') {
          // There is no `stop` here, because the load replaces the state. It also renews
          // `expectedProfile`, which the next save is compared with.
          await load(notice);
          return true;
        }
        // The form stays in place with its edits, ready for another try.
        stop({ notice });
        return false;
      });
    },
    [current, set, load, saving],
  );

  return { state, load, updateForm, toggleSubject, updateScore, save };
}
