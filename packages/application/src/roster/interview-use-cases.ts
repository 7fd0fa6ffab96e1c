/*
 * Covers the life of an interview lead: viewing, creating, editing, moving it through its statuses
 * and converting it to a student. The loaders turn one storage read into a view or editor model,
 * and the commands pass a draft or action to a domain function inside a guarded change. Commands
 * on an existing lead carry the record the caller loaded, so the domain can refuse when it has
 * changed since. A caller therefore reloads the lead after each commit before sending the next
 * command. Creation alone supplies an initial state and can start from empty storage.
 */
import {
  createEmptyAppStateV4,
  type AppStateStorageSource,
  type InterviewRecord,
  type InterviewStatus,
  type StudentRecord,
} from '@tavilo/contracts';
import {
  buildInterviewCreationDraft,
  convertInterviewInState,
  buildInterviewEditDraft,
  saveInterviewInState,
  updateInterviewStatusInState,
  type InterviewDraft,
  type InterviewSaveEffect,
  type InterviewSaveRejectionReason,
  type InterviewStatusAction,
  type InterviewStatusEffect,
  type InterviewStatusRejectionReason,
  type InterviewConversionEffect,
  type InterviewConversionRejectionReason,
  isWritableDocument,
} from '@tavilo/domain';
import type { AppStateReader, AppStateTransaction, Clock, EntityIdGenerator } from '../ports';
import { readClock } from '../shared/clock-reading';
import type { NotReadyLoad, UnavailableLoad } from '../shared/document-loads';
import { rejected, runGuardedChange } from '../shared/guarded-change';
import type { RosterCommandOutcome, RosterEditorSource } from './roster-command-support';

export interface InterviewEditorModel {
  readonly mode: 'create' | 'edit';
  readonly interviewId: string | null;
  /**
   * Null in create mode. In edit mode it is the loaded record, to be handed back on save as the
   * baseline.
   */
  readonly expectedInterview: InterviewRecord | null;
  readonly draft: InterviewDraft;
  readonly writable: boolean;
  readonly source: RosterEditorSource;
  readonly integrityWarnings: readonly string[];
}

export interface InterviewDetailModel {
  readonly interview: InterviewRecord;
  /** The student the lead was converted to; null when it has none or that student is gone. */
  readonly linkedStudent: StudentRecord | null;
  readonly writable: boolean;
  readonly source: AppStateStorageSource;
  readonly savedAt: string;
  readonly integrityWarnings: readonly string[];
}

/**
 * Uses the wider not-ready type because an empty load is passed on to the detail view as it is,
 * whereas the editor turns it into a create model or a null editor.
 */
export type InterviewDetailLoad = { readonly kind: 'ready'; readonly detail: InterviewDetailModel | null } | NotReadyLoad;

export type InterviewEditorLoad = { readonly kind: 'ready'; readonly editor: InterviewEditorModel | null } | UnavailableLoad;

export class LoadInterviewDetail {
  constructor(private readonly reader: AppStateReader) {}

  async execute(interviewId: string): Promise<InterviewDetailLoad> {
    const load = await this.reader.load();
    // Returns the empty load too, so a caller can tell "nothing stored" from "stored, but no such
    // lead", which is a ready result with a null detail.
    if (load.kind !== 'ready') return load;
    const interview = load.state.interviews.find((record) => record.id === interviewId);
    if (interview === undefined) return { kind: 'ready', detail: null };
    // Folds an absent link and an empty one into the same case, so the search below is skipped for
    // both.
    const linkedId = interview.linkedStudentId ?? '';
    // The search may still find nothing when the linked student is no longer in the document; the
    // result then becomes null in the model and the lead is shown without a student.
    const linkedStudent = linkedId === '' ? undefined : load.state.students.find((student) => student.id === linkedId);
    return {
      kind: 'ready',
      detail: {
        interview,
        linkedStudent: linkedStudent ?? null,
        writable: isWritableDocument(load),
        source: load.source,
        savedAt: load.savedAt,
        integrityWarnings: load.integrityWarnings,
      },
    };
  }
}

export class LoadInterviewEditor {
  constructor(private readonly reader: AppStateReader) {}

  /** No id, or an empty one, for a new lead. */
  async execute(interviewId?: string | null): Promise<InterviewEditorLoad> {
    const load = await this.reader.load();
    // All three forms of "no id" select create mode, so an empty id is not looked up as if it
    // named a lead.
    const creating = interviewId === undefined || interviewId === null || interviewId === '';
    if (load.kind === 'empty') {
      // Asking for a particular lead while nothing is stored is answered like an unknown id, not
      // turned into a new lead.
      if (!creating) return { kind: 'ready', editor: null };
      return {
        kind: 'ready',
        editor: {
          mode: 'create',
          interviewId: null,
          expectedInterview: null,
          draft: buildInterviewCreationDraft(createEmptyAppStateV4()),
          writable: true,
          source: 'new-local-state',
          integrityWarnings: [],
        },
      };
    }
    if (load.kind !== 'ready') return load;
    // Taken from the one load and spread into either model, so create and edit cannot differ in
    // how they report the document.
    const shared = { writable: isWritableDocument(load), source: load.source, integrityWarnings: load.integrityWarnings };
    if (creating) {
      return {
        kind: 'ready',
        editor: {
          mode: 'create',
          interviewId: null,
          expectedInterview: null,
          draft: buildInterviewCreationDraft(load.state),
          ...shared,
        },
      };
    }
    const interview = load.state.interviews.find((record) => record.id === interviewId);
    // An unknown id gives a null editor inside a ready result; load failures have already been
    // returned above.
    if (interview === undefined) return { kind: 'ready', editor: null };
    return {
      kind: 'ready',
      editor: {
        mode: 'edit',
        interviewId: interview.id,
        expectedInterview: interview,
        draft: buildInterviewEditDraft(interview),
        ...shared,
      },
    };
  }
}

export interface SaveInterviewRequest {
  /** Null for a new lead. */
  readonly interviewId: string | null;
  /**
   * May be null for a new lead, where it is not read. For an existing lead it is required.
   */
  readonly expectedInterview: InterviewRecord | null;
  readonly draft: InterviewDraft;
}

export type SaveInterviewOutcome = RosterCommandOutcome<
  InterviewSaveEffect,
  | { readonly kind: 'rejected'; readonly reason: InterviewSaveRejectionReason | 'interview-baseline-required' }
  | { readonly kind: 'not-needed'; readonly reason: 'interview-unchanged' }
>;

export class SaveInterview {
  constructor(
    private readonly transaction: AppStateTransaction,
    private readonly clock: Clock,
    private readonly ids: EntityIdGenerator,
  ) {}

  async execute(request: SaveInterviewRequest): Promise<SaveInterviewOutcome> {
    const { interviewId, expectedInterview, draft } = request;
    // Shared by both branches. It is the error text for a commit that comes back without the
    // effect its change should have produced.
    const missingEffectMessage = 'Committed interview save has no effect.';
    if (interviewId === null) {
      // Drawn before the transaction, so the callback works with a fixed id. If the domain refuses
      // the draft, the id stays unused.
      const newId = this.ids.next('iv');
      return runGuardedChange(this.transaction, {
        mutationName: 'interview.create',
        initialState: createEmptyAppStateV4(),
        // The timestamp is read when the callback runs, not when the command was called.
        change: (state) => saveInterviewInState(state, { mode: 'create', interviewId: newId, draft, nowIso: readClock(this.clock).nowIso }),
        missingEffectMessage,
      });
    }
    // Stops an edit without a baseline before the transaction is used, because the domain would
    // have nothing to compare the stored lead with. Undefined is checked as well for callers
    // outside the type.
    if (expectedInterview === null || expectedInterview === undefined) {
      return rejected('interview-baseline-required');
    }
    return runGuardedChange(this.transaction, {
      mutationName: 'interview.update',
      // No initial state accompanies an update: a lead to be edited must already be stored.
      change: (state) =>
        saveInterviewInState(state, {
          mode: 'update',
          interviewId,
          expectedInterview,
          draft,
          nowIso: readClock(this.clock).nowIso,
        }),
      missingEffectMessage,
    });
  }
}

export interface UpdateInterviewStatusRequest {
  readonly interviewId: string;
  /**
   * Has to be reloaded between two actions, since a committed action changes the stored record and
   * the previous copy no longer matches it.
   */
  readonly expectedInterview: InterviewRecord;
  readonly action: InterviewStatusAction;
}

export type UpdateInterviewStatusOutcome = RosterCommandOutcome<
  InterviewStatusEffect,
  | { readonly kind: 'rejected'; readonly reason: InterviewStatusRejectionReason }
  | { readonly kind: 'not-needed'; readonly reason: 'interview-already-rejected' }
>;

export class UpdateInterviewStatus {
  constructor(
    private readonly transaction: AppStateTransaction,
    private readonly clock: Clock,
  ) {}

  execute(request: UpdateInterviewStatusRequest): Promise<UpdateInterviewStatusOutcome> {
    const { interviewId, expectedInterview, action } = request;
    // The action becomes part of the mutation name, so 'advance' is run as 'interview.advance'.
    // Adding an action therefore adds a mutation name as well.
    return runGuardedChange(this.transaction, {
      mutationName: `interview.${action}`,
      change: (state) => {
        const result = updateInterviewStatusInState(state, {
          interviewId,
          expectedInterview,
          action,
          nowIso: readClock(this.clock).nowIso,
        });
        // Refusals and the already-rejected answer go through as the domain gave them.
        if (result.kind !== 'changed') return result;
        // The domain returns the new status beside the state, so the effect is assembled here from
        // that status and the request's id. Without it the commit would count as having no effect.
        const nextStatus: InterviewStatus = result.nextStatus;
        return { kind: 'changed', state: result.state, effect: { interviewId, nextStatus } };
      },
      missingEffectMessage: 'Committed interview status has no effect.',
    });
  }
}

export interface ConvertInterviewRequest {
  readonly interviewId: string;
  readonly expectedInterview: InterviewRecord;
  /**
   * Decides whether a term id is drawn and is also passed to the domain, so both follow the same
   * flag.
   */
  readonly createTerm: boolean;
}

export type ConvertInterviewOutcome = RosterCommandOutcome<
  InterviewConversionEffect,
  | { readonly kind: 'rejected'; readonly reason: InterviewConversionRejectionReason }
  | {
      readonly kind: 'not-needed';
      readonly reason: 'interview-already-converted';
      /** The student the lead was converted to before: open it instead of creating another. */
      readonly effect: InterviewConversionEffect;
    }
>;

export class ConvertInterview {
  constructor(
    private readonly transaction: AppStateTransaction,
    private readonly clock: Clock,
    private readonly ids: EntityIdGenerator,
  ) {}

  execute(request: ConvertInterviewRequest): Promise<ConvertInterviewOutcome> {
    const { interviewId, expectedInterview, createTerm } = request;
    // Drawn before it is known whether the lead still needs converting. For a lead converted
    // earlier this id is dropped, and the effect names the student made the first time.
    const studentId = this.ids.next('stu');
    // The generator is left alone when no term is wanted, and null is handed on.
    const termId = createTerm ? this.ids.next('term') : null;
    // The domain's not-needed answer carries the linked student and passes the transaction unchanged.
    return runGuardedChange(this.transaction, {
      mutationName: 'interview.convert-to-student',
      // Supplies the calendar day and the timestamp as separate clock readings, both taken while
      // the change runs.
      change: (state) =>
        convertInterviewInState(state, {
          interviewId,
          expectedInterview,
          studentId,
          termId,
          createTerm,
          today: this.clock.todayDateKey(),
          nowIso: readClock(this.clock).nowIso,
        }),
      missingEffectMessage: 'Committed interview conversion has no effect.',
    });
  }
}
