/*
 * Loads a group together with its members for editing and writes both back in one guarded change.
 * The loader yields a create draft, an edit draft with the group and its ordered members as a
 * baseline, or no editor when the id matches nothing. A save for an existing group must bring that
 * baseline back, while a new group has none and may start a document over empty storage. New ids
 * are drawn before the transaction starts, and the timestamp is read inside it.
 */
import { createEmptyAppStateV4, type GroupRecord, type StudentRecord } from '@tavilo/contracts';
import {
  buildGroupCreationDraft,
  buildGroupProfileDraft,
  createGroupInState,
  getOrderedGroupMembers,
  updateGroupProfileInState,
  type GroupCreationRejectionReason,
  type GroupDraft,
  type GroupProfileEffect,
  type GroupProfileRejectionReason,
  isWritableDocument,
} from '@tavilo/domain';
import type { AppStateReader, AppStateTransaction, Clock, EntityIdGenerator } from '../ports';
import { readClock } from '../shared/clock-reading';
import type { UnavailableLoad } from '../shared/document-loads';
import { rejected, runGuardedChange } from '../shared/guarded-change';
import type { RosterCommandOutcome, RosterEditorSource } from './roster-command-support';

export interface GroupProfileEditorModel {
  readonly mode: 'create' | 'edit';
  /**
   * Null exactly when the loader builds a create model; an edit model carries the record as it was
   * loaded.
   */
  readonly expectedGroup: GroupRecord | null;
  /** The ordered member baseline; empty when creating. */
  readonly expectedMembers: readonly StudentRecord[];
  readonly draft: GroupDraft;
  readonly writable: boolean;
  readonly source: RosterEditorSource;
  readonly integrityWarnings: readonly string[];
}

/**
 * A null editor means the document was read, or storage was empty, but the requested group is not
 * there; it is not a load failure.
 */
export type GroupProfileEditorLoad = { readonly kind: 'ready'; readonly editor: GroupProfileEditorModel | null } | UnavailableLoad;

export class LoadGroupProfileEditor {
  constructor(
    private readonly reader: AppStateReader,
    private readonly clock: Clock,
  ) {}

  /** No id, or an empty one, for a new group. */
  async execute(groupId?: string | null): Promise<GroupProfileEditorLoad> {
    const load = await this.reader.load();
    const creating = groupId === undefined || groupId === null || groupId === '';
    if (load.kind === 'empty') {
      // An id cannot match anything in empty storage, so the answer is the same as for an unknown
      // id in a stored document.
      if (!creating) return { kind: 'ready', editor: null };
      return {
        kind: 'ready',
        editor: {
          mode: 'create',
          expectedGroup: null,
          expectedMembers: [],
          draft: buildGroupCreationDraft(createEmptyAppStateV4(), this.clock.todayDateKey()),
          writable: true,
          source: 'new-local-state',
          integrityWarnings: [],
        },
      };
    }
    if (load.kind !== 'ready') return load;
    // Computed once for both branches below, so create and edit report the same document state.
    const shared = { writable: isWritableDocument(load), source: load.source, integrityWarnings: load.integrityWarnings };
    const today = this.clock.todayDateKey();
    if (creating) {
      return {
        kind: 'ready',
        editor: {
          mode: 'create',
          expectedGroup: null,
          expectedMembers: [],
          draft: buildGroupCreationDraft(load.state, today),
          ...shared,
        },
      };
    }
    const group = load.state.groups.find((record) => record.id === groupId);
    if (group === undefined) return { kind: 'ready', editor: null };
    // The same ordered list serves as baseline and as source of the draft, so the two start out in
    // agreement.
    const members = getOrderedGroupMembers(group, load.state.students);
    return {
      kind: 'ready',
      editor: {
        mode: 'edit',
        expectedGroup: group,
        expectedMembers: members,
        draft: buildGroupProfileDraft(group, members, today),
        ...shared,
      },
    };
  }
}

export interface SaveGroupProfileRequest {
  /** Null for a new group. */
  readonly groupId: string | null;
  readonly expectedGroup: GroupRecord | null;
  /**
   * Null is accepted for a new group, where it is not read; an edit without it is refused.
   */
  readonly expectedMembers: readonly StudentRecord[] | null;
  readonly draft: GroupDraft;
}

export type SaveGroupProfileOutcome = RosterCommandOutcome<
  GroupProfileEffect,
  | {
      readonly kind: 'rejected';
      readonly reason: GroupCreationRejectionReason | GroupProfileRejectionReason | 'group-baseline-required';
    }
  | { readonly kind: 'not-needed'; readonly reason: 'profile-unchanged' }
>;

const MISSING_EFFECT = 'Committed group save has no effect.';

export class SaveGroupProfile {
  constructor(
    private readonly transaction: AppStateTransaction,
    private readonly clock: Clock,
    private readonly ids: EntityIdGenerator,
  ) {}

  async execute(request: SaveGroupProfileRequest): Promise<SaveGroupProfileOutcome> {
    const { groupId, expectedGroup, expectedMembers, draft } = request;
    // This check comes before any id is drawn or the transaction is touched, so a refused edit
    // leaves no trace. An empty member list passes, as it is a valid baseline; undefined is caught
    // for callers that bypass the type.
    if (groupId !== null && (expectedGroup === null || expectedMembers === null || expectedMembers === undefined)) {
      return rejected('group-baseline-required');
    }
    if (groupId === null) {
      const newGroupId = this.ids.next('grp');
      const termId = this.ids.next('term');
      // Ids are drawn outside the callback, so a refusal by the domain leaves them unused. Group,
      // term and 20 new members take 22 ids.
      const memberStudentIds = this.drawMemberIds(draft);
      return runGuardedChange(this.transaction, {
        mutationName: 'group.create',
        initialState: createEmptyAppStateV4(),
        change: (state) => {
          const nowIso = readClock(this.clock).nowIso;
          return createGroupInState(state, {
            groupId: newGroupId,
            termId,
            memberStudentIds,
            draft,
            today: this.clock.todayDateKey(),
            nowIso,
          });
        },
        missingEffectMessage: MISSING_EFFECT,
      });
    }
    // The check at the top has ruled out null, but the compiler does not carry that over from the
    // combined condition, hence the casts.
    const baselineGroup = expectedGroup as GroupRecord;
    const baselineMembers = expectedMembers as readonly StudentRecord[];
    const newMemberStudentIds = this.drawMemberIds(draft);
    return runGuardedChange(this.transaction, {
      mutationName: 'group.update-profile',
      // Without an initial state, an update over empty storage has no document to start from.
      change: (state) =>
        updateGroupProfileInState(state, {
          groupId,
          expectedGroup: baselineGroup,
          expectedMembers: baselineMembers,
          newMemberStudentIds,
          draft,
          nowIso: readClock(this.clock).nowIso,
        }),
      missingEffectMessage: MISSING_EFFECT,
    });
  }

  /** One new student id per row without one, in row order. */
  private drawMemberIds(draft: GroupDraft): string[] {
    // Rows with an id keep their student. For rows with ids [stu-3, null] one id is drawn, and the
    // domain receives a list of length one, so the order here must match the rows without ids.
    return draft.members.filter((member) => member.studentId === null).map(() => this.ids.next('stu'));
  }
}
