import type { GroupProfileEditorLoad, GroupProfileEditorModel } from '@tavilo/application';
import { useCallback, useEffect, useRef } from 'react';
import { useApplication } from '../../app/composition';
import type { NoticeContent } from '../../ui/kit';
import { useEditorState, type EditorScreenState } from './editor-screen-state';
import {
  GROUP_EDITOR_LOAD_ERROR_MESSAGE,
  GROUP_EDITOR_READ_ONLY_NOTICE,
  GROUP_EDITOR_UNCONFIRMED_NOTICE,
  GROUP_MAX_MEMBER_ROWS,
  groupDraftFromForm,
  groupFormFromDraft,
  newMemberRowKey,
  type GroupForm,
  type GroupFormPatch,
} from './group-form';
import { rosterWriteNotice } from './roster-write-notice';

export type GroupProfileEditorUnavailable = Exclude<GroupProfileEditorLoad, { readonly kind: 'ready' }>;

type BaseState = EditorScreenState<GroupProfileEditorModel, GroupForm, GroupProfileEditorUnavailable>;

/** The ready state also counts the keys of added rows, so a removed row's key is never handed out again. */
export type GroupProfileEditorScreenState =
  | Exclude<BaseState, { readonly status: 'ready' }>
  | (Extract<BaseState, { readonly status: 'ready' }> & { readonly nextDraftKey: number });

export interface GroupProfileEditorController {
  readonly state: GroupProfileEditorScreenState;
  readonly load: () => Promise<void>;
  readonly updateForm: (patch: GroupFormPatch) => void;
  readonly updateMemberName: (key: string, name: string) => void;
  readonly addMember: () => void;
  readonly removeMember: (key: string) => void;
  /** The saved group's id, or null when nothing was saved. */
  readonly save: () => Promise<string | null>;
}

export function useGroupProfileEditorState(groupId?: string): GroupProfileEditorController {
  const { loadGroupProfileEditor, saveGroupProfile } = useApplication();
  const { state, set, updateReady, current } = useEditorState<GroupProfileEditorScreenState>({ status: 'loading' });
  // Outside rendered state, so a second tap in the same moment is refused before any render.
  const saveInFlight = useRef(false);

  const load = useCallback(async () => {
    set({ status: 'loading' });
    try {
      const result = await loadGroupProfileEditor.execute(groupId);
      if (result.kind !== 'ready') {
        set({ status: 'boundary', result });
      } else if (result.editor === null) {
        set({ status: 'missing' });
      } else {
        const { editor } = result;
        set({
          status: 'ready',
          model: editor,
          form: groupFormFromDraft(editor.draft),
          saving: false,
          notice: null,
          nextDraftKey: editor.draft.members.length + 1,
        });
      }
    } catch {
      set({ status: 'error', message: GROUP_EDITOR_LOAD_ERROR_MESSAGE });
    }
  }, [loadGroupProfileEditor, groupId, set]);

  useEffect(() => {
    void load();
    // Editors load once, when they open.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const updateForm = useCallback(
    (patch: GroupFormPatch) => updateReady((ready) => ({ ...ready, form: { ...ready.form, ...patch }, notice: null })),
    [updateReady],
  );

  const updateMemberName = useCallback(
    (key: string, name: string) =>
      updateReady((ready) => ({
        ...ready,
        form: { ...ready.form, members: ready.form.members.map((row) => (row.key === key ? { ...row, name } : row)) },
        notice: null,
      })),
    [updateReady],
  );

  const addMember = useCallback(
    () =>
      updateReady((ready) => {
        if (ready.form.members.length >= GROUP_MAX_MEMBER_ROWS) return ready;
        const row = { key: newMemberRowKey(ready.nextDraftKey), studentId: null, name: '' };
        return {
          ...ready,
          form: { ...ready.form, members: [...ready.form.members, row] },
          nextDraftKey: ready.nextDraftKey + 1,
          notice: null,
        };
      }),
    [updateReady],
  );

  const removeMember = useCallback(
    (key: string) =>
      updateReady((ready) => {
        if (ready.form.members.length <= 1) return ready;
        return { ...ready, form: { ...ready.form, members: ready.form.members.filter((row) => row.key !== key) }, notice: null };
      }),
    [updateReady],
  );

  const save = useCallback(async (): Promise<string | null> => {
    const ready = current();
    if (ready.status !== 'ready' || saveInFlight.current) return null;
    if (!ready.model.writable) {
      updateReady((latest) => ({ ...latest, notice: GROUP_EDITOR_READ_ONLY_NOTICE }));
      return null;
    }
    saveInFlight.current = true;
    updateReady((latest) => ({ ...latest, saving: true, notice: null }));
    const fail = (notice: NoticeContent) => {
      saveInFlight.current = false;
      updateReady((latest) => ({ ...latest, saving: false, notice }));
    };
    const { model } = ready;
    const expectedId = model.expectedGroup?.id ?? null;
    try {
      const outcome = await saveGroupProfile.execute({
        groupId: expectedId,
        expectedGroup: model.expectedGroup,
        expectedMembers: model.expectedMembers,
        draft: groupDraftFromForm(ready.form),
      });
      // On success saving and the flag stay set: the screen leaves, and a stray tap must not save again.
      if (outcome.kind === 'committed') return outcome.effect.groupId;
      if (outcome.kind === 'not-needed' && expectedId !== null) return expectedId;
      fail(rosterWriteNotice(outcome) ?? GROUP_EDITOR_UNCONFIRMED_NOTICE);
      return null;
    } catch {
      fail(GROUP_EDITOR_UNCONFIRMED_NOTICE);
      return null;
    }
  }, [saveGroupProfile, current, updateReady]);

  return { state, load, updateForm, updateMemberName, addMember, removeMember, save };
}
