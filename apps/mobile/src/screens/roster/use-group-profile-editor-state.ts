/*
 * Runs the editor for a new or existing group on top of the shared form editor, adding the
 * handling of member rows and the save. A load turns the draft into form rows with stable keys,
 * the row functions edit the ready state, and `save` turns the form back into a draft and sends it
 * with the group and members as loaded. Edits clear the notice, so a message about an earlier
 * attempt does not outlast the form it described.
 */
import type { GroupProfileEditorLoad, GroupProfileEditorModel } from '@tavilo/application';
import { useCallback } from 'react';
import { useFormEditor, type EditorScreenState } from '../shared';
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

/** The ready state also counts the keys of added rows, so a removed row's key is never handed out again. */
export type GroupProfileEditorScreenState = EditorScreenState<
  GroupProfileEditorModel,
  GroupForm,
  GroupProfileEditorUnavailable,
  { readonly nextDraftKey: number }
>;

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
  const { state, load, updateForm, updateReady, current, notify, saving } = useFormEditor({
    read: ({ loadGroupProfileEditor }) => loadGroupProfileEditor.execute(groupId),
    // Starts the key counter just past the loaded rows: with three members, the first added row
    // takes 4 and the next 5, even if row 4 has been removed meanwhile.
    start: (editor: GroupProfileEditorModel) => ({
      form: groupFormFromDraft(editor.draft),
      nextDraftKey: editor.draft.members.length + 1,
    }),
    loadErrorMessage: GROUP_EDITOR_LOAD_ERROR_MESSAGE,
  });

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
        // At the limit the same state object is returned, so neither the rows nor the notice
        // change.
        if (ready.form.members.length >= GROUP_MAX_MEMBER_ROWS) return ready;
        // The null `studentId` marks a row that is not tied to an existing student.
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
        // The last row cannot be removed, so the form always keeps one to type in.
        if (ready.form.members.length <= 1) return ready;
        return { ...ready, form: { ...ready.form, members: ready.form.members.filter((row) => row.key !== key) }, notice: null };
      }),
    [updateReady],
  );

  const save = useCallback(async (): Promise<string | null> => {
    const ready = current();
    // Stops a second save both by the state's own flag and by the save in flight. The caller gets
    // null, as for any save that did not happen.
    if (ready.status !== 'ready' || ready.saving || saving.busy()) return null;
    const { model } = ready;
    if (!model.writable) {
      notify(GROUP_EDITOR_READ_ONLY_NOTICE);
      return null;
    }
    return saving.run<string | null>(ready, null, { notice: GROUP_EDITOR_UNCONFIRMED_NOTICE }, async (stop, { saveGroupProfile }) => {
      // Null for a new group, which also decides below how an unchanged result is treated.
      const expectedId = model.expectedGroup?.id ?? null;
      const outcome = await saveGroupProfile.execute({
        groupId: expectedId,
        expectedGroup: model.expectedGroup,
        expectedMembers: model.expectedMembers,
        draft: groupDraftFromForm(ready.form),
      });
      // On success the editor stays saving: the screen leaves, and a stray tap must not save again.
      if (outcome.kind === 'committed') return outcome.effect.groupId;
      // An unchanged existing group counts as saved, so its id is returned and the screen can
      // leave. A new group has no id to return and goes on to the notice.
      if (outcome.kind === 'not-needed' && expectedId !== null) return expectedId;
      // Ends the saving state so that the tutor can correct the form and try again.
      stop({ notice: rosterWriteNotice(outcome) ?? GROUP_EDITOR_UNCONFIRMED_NOTICE });
      return null;
    });
  }, [current, notify, saving]);

  return { state, load, updateForm, updateMemberName, addMember, removeMember, save };
}
