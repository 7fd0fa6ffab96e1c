/*
 * Loads, previews and saves single lessons, leaving the scheduling rules to the domain functions.
 * The read side takes a document from the reader, passes its state to a domain builder and adds
 * the document's provenance. The write side checks what it can without a document, then gives
 * runGuardedChange a transform that the domain answers with a change, a refusal or a question. An
 * editor hands out the stored lesson as `expectedSession`; the caller sends it back with the save,
 * and a baseline that no longer matches the stored lesson is refused.
 */
import { createEmptyAppStateV4, type DateKey, type SessionRecord, type SessionStatus, type TargetType } from '@tavilo/contracts';
import {
  buildSessionActualsEditor,
  buildSessionDetail,
  buildSingleSessionDraft,
  buildSingleSessionTargetOptions,
  createSingleSessionInState,
  previewSingleSessionSchedule,
  saveSessionActualsInState,
  updateSessionStatusInState,
  updateSingleSessionInState,
  type CalendarRules,
  type SaveSessionActualsResult,
  type ScheduleRisk,
  type SessionActualsDraft,
  type SessionActualsEditorModel,
  type SessionActualsEffect,
  type SessionDetailModel,
  type SessionStatusAction,
  type SessionStatusChangeResult,
  type SingleSessionDraft,
  type SingleSessionEffect,
  type SingleSessionTargetOption,
  type SingleSessionUpdateResult,
} from '@tavilo/domain';
import type { AppStateReader, AppStateTransaction, Clock, EntityIdGenerator } from '../ports';
import { localMinutesOf, readClock } from '../shared/clock-reading';
import type { NotReadyLoad, UnavailableLoad } from '../shared/document-loads';
import { rejected, runGuardedChange } from '../shared/guarded-change';
import {
  acknowledged,
  CalendarRecordEditorLoad,
  calendarRulesOf,
  documentOf,
  given,
  newLocalDocument,
  provenanceOf,
  type EditorProvenance,
  type SchedulingChangeOutcome,
} from './scheduling-support';

/**
 * Without a `sessionId` the editor opens in create mode. The other fields are starting values for
 * the draft.
 */
export interface SessionEditorInput {
  readonly sessionId?: string | null;
  readonly targetType?: TargetType | null;
  readonly targetId?: string | null;
  readonly initialDate?: DateKey | null;
}

/**
 * In edit mode `expectedSession` is the stored lesson and has to be sent back unchanged when
 * saving; in create mode it is null. `initialRisk` is null exactly when `draft` is null.
 */
export interface SessionEditorModel extends EditorProvenance {
  readonly mode: 'create' | 'edit';
  readonly expectedSession: SessionRecord | null;
  readonly draft: SingleSessionDraft | null;
  readonly targets: readonly SingleSessionTargetOption[];
  readonly initialRisk: ScheduleRisk | null;
  readonly calendarRules: CalendarRules;
}

export type SessionEditorLoad = { readonly kind: 'ready'; readonly editor: SessionEditorModel | null } | UnavailableLoad;

/**
 * Serves create and edit with one flow; whether `open` found a session decides the mode, the
 * targets and what the risk check leaves out.
 */
export class LoadSessionEditor extends CalendarRecordEditorLoad {
  async execute(input: SessionEditorInput = {}): Promise<SessionEditorLoad> {
    // The callback tells the shared base class in which collection to look for the id.
    const opened = await this.open(input.sessionId, (state) => state.sessions, input);
    // Answers without an editor pass straight through: a failed load, or 'ready' with a null
    // editor for an id that is not there, such as 'sess-x' on an empty phone.
    if (opened.kind !== 'opened') return opened;
    const { document, record: session, officialHolidayRules, todayDate, starts } = opened;
    const { state } = document;
    // Naming the lesson's current target keeps it among the options even when that student is
    // inactive. Without it the edit form would lose its own selection.
    const targets = buildSingleSessionTargetOptions(
      state,
      session === undefined ? undefined : { targetType: session.targetType, targetId: session.targetId },
    );
    const draft = buildSingleSessionDraft(state, { todayDate, ...(session === undefined ? {} : { session }), ...starts });
    // A stored lesson must not be compared with itself: its draft covers the same time, so without
    // the exclusion an unchanged lesson would clash with its own record.
    const initialRisk =
      draft === null
        ? null
        : previewSingleSessionSchedule(state, draft, session === undefined ? undefined : { excludeSessionId: session.id });
    return {
      kind: 'ready',
      editor: {
        mode: session === undefined ? 'create' : 'edit',
        expectedSession: session ?? null,
        draft,
        targets,
        initialRisk,
        ...provenanceOf(document),
        calendarRules: calendarRulesOf(state, officialHolidayRules),
      },
    };
  }
}

export interface PreviewSingleSessionInput {
  readonly draft: SingleSessionDraft;
  /**
   * Set this when previewing an edit, so the lesson's stored version does not count against its
   * draft.
   */
  readonly excludeSessionId?: string | null;
}

export type PreviewSingleSessionResult = ({ readonly kind: 'ready'; readonly risk: ScheduleRisk } & EditorProvenance) | UnavailableLoad;

/**
 * Judges a draft without writing anything. The answer holds only for the document read here; a
 * save judges the draft again against the state it writes to.
 */
export class PreviewSingleSession {
  constructor(private readonly appStateReader: AppStateReader) {}

  async execute(input: PreviewSingleSessionInput): Promise<PreviewSingleSessionResult> {
    const load = await this.appStateReader.load();
    // Both 'ready' and 'empty' go on, so a first lesson can be previewed before any document
    // exists. Other load results are returned as they are.
    if (load.kind !== 'ready' && load.kind !== 'empty') return load;
    if (load.kind === 'empty') {
      // The new document lives only in this call and is not stored.
      const document = newLocalDocument(createEmptyAppStateV4());
      return { kind: 'ready', risk: previewSingleSessionSchedule(document.state, input.draft), ...provenanceOf(document) };
    }
    const document = documentOf(load);
    // The field may be null or absent; after this step only undefined needs testing.
    const excludeSessionId = given(input.excludeSessionId);
    return {
      kind: 'ready',
      risk: previewSingleSessionSchedule(document.state, input.draft, excludeSessionId === undefined ? undefined : { excludeSessionId }),
      ...provenanceOf(document),
    };
  }
}

/**
 * A null `detail` belongs to a loaded document in which the builder found no such lesson. The
 * not-ready side includes 'empty', which the editor and preview results do not have.
 */
export type SessionDetailLoad =
  | ({
      readonly kind: 'ready';
      readonly detail: SessionDetailModel | null;
      readonly savedAt: string;
    } & EditorProvenance)
  | NotReadyLoad;

/**
 * Reads one lesson for display. It needs a stored document, so 'empty' goes back to the caller
 * together with the failed loads.
 */
export class LoadSessionDetail {
  constructor(
    private readonly appStateReader: AppStateReader,
    private readonly clock: Clock,
  ) {}

  async execute(sessionId: string): Promise<SessionDetailLoad> {
    const load = await this.appStateReader.load();
    if (load.kind !== 'ready') return load;
    const nowTimeMinutes = localMinutesOf(this.clock.nowEpochMilliseconds());
    // Date and time are passed in, so the clock is consulted here and the result follows from the
    // arguments.
    const detail = buildSessionDetail(load.state, sessionId, this.clock.todayDateKey(), nowTimeMinutes);
    return { kind: 'ready', detail, savedAt: load.savedAt, ...provenanceOf(documentOf(load)) };
  }
}

export type SessionActualsEditor = SessionActualsEditorModel & EditorProvenance;

export type SessionActualsEditorLoad = { readonly kind: 'ready'; readonly editor: SessionActualsEditor | null } | NotReadyLoad;

/**
 * Opens the actuals form under the same loading rule as the detail view: without a stored document
 * there is nothing to fill in.
 */
export class LoadSessionActualsEditor {
  constructor(
    private readonly appStateReader: AppStateReader,
    private readonly clock: Clock,
  ) {}

  async execute(sessionId: string): Promise<SessionActualsEditorLoad> {
    const load = await this.appStateReader.load();
    if (load.kind !== 'ready') return load;
    const today = this.clock.todayDateKey();
    const model = buildSessionActualsEditor(load.state, sessionId, today, localMinutesOf(this.clock.nowEpochMilliseconds()));
    // The null check has to come before the spread. Spreading a null model would leave an object
    // holding only provenance, which would pass for an editor.
    return { kind: 'ready', editor: model === null ? null : { ...model, ...provenanceOf(documentOf(load)) } };
  }
}

export interface SaveSingleSessionInput {
  /** Null creates a lesson. */
  readonly sessionId: string | null;
  /**
   * The lesson as the caller last read it. Null is accepted only when creating.
   */
  readonly expectedSession: SessionRecord | null;
  readonly draft: SingleSessionDraft;
  /**
   * The signature from an earlier 'confirmation-required' answer. Null, absent and empty all count
   * as no acknowledgement.
   */
  readonly acknowledgedTightRiskSignature?: string | null;
}

/**
 * Adds the one refusal made before the transaction to those of the domain. The confirmation type
 * is taken from the domain result, because that answer is handed on unchanged.
 */
export type SaveSingleSessionOutcome =
  | SchedulingChangeOutcome<
      SingleSessionUpdateResult,
      SingleSessionEffect,
      Extract<SingleSessionUpdateResult, { kind: 'confirmation-required' }>
    >
  | { readonly kind: 'rejected'; readonly reason: 'session-baseline-required' };

/**
 * Creates or edits one lesson. A tight commute takes two calls: the first returns the risk with
 * its signature, the second repeats the input with that signature and commits if the risk is still
 * the same.
 */
export class SaveSingleSession {
  constructor(
    private readonly transaction: AppStateTransaction,
    private readonly clock: Clock,
    private readonly ids: EntityIdGenerator,
  ) {}

  async execute(input: SaveSingleSessionInput): Promise<SaveSingleSessionOutcome> {
    // Undefined is tested as well as null, so a caller that leaves the id out also creates a
    // lesson.
    const creating = input.sessionId === null || input.sessionId === undefined;
    const { expectedSession, draft } = input;
    // This must stay ahead of the id draws, the clock and the transaction, which a refused call
    // leaves untouched. It also backs the cast of `expectedSession` further down.
    if (!creating && (expectedSession === null || expectedSession === undefined)) {
      return rejected('session-baseline-required');
    }
    // Drawn before the write and spent whatever its outcome; the term id is used only when a term is created.
    const sessionId = creating ? this.ids.next('sess') : (input.sessionId as string);
    // Drawn for edits too, because the update function takes a term id just as the create function
    // does.
    const termId = this.ids.next('term');
    const { nowIso, nowTimeMinutes } = readClock(this.clock);
    const acknowledgement = acknowledged('acknowledgedTightRiskSignature', input.acknowledgedTightRiskSignature);
    // A create brings an empty document to start from, so it can run on a phone that has none. An
    // edit brings none, as its lesson must already be stored.
    return runGuardedChange(this.transaction, {
      mutationName: creating ? 'session.create-single' : 'session.update-single',
      ...(creating ? { initialState: createEmptyAppStateV4() } : {}),
      // The domain decides on the state supplied by the transaction, not on what the screen showed
      // earlier. Stale baselines and newly added neighbours are therefore noticed at the moment of
      // writing.
      change: (state): SingleSessionUpdateResult => {
        const todayDate = this.clock.todayDateKey();
        if (creating) return createSingleSessionInState(state, { sessionId, termId, draft, todayDate, nowIso, ...acknowledgement });
        return updateSingleSessionInState(state, {
          sessionId,
          expectedSession: expectedSession as SessionRecord,
          termId,
          draft,
          todayDate,
          nowTimeMinutes,
          nowIso,
          ...acknowledgement,
        });
      },
      confirmation: { signatureOf: (confirmation) => confirmation.risk.signature ?? '', answer: (confirmation) => confirmation },
      missingEffectMessage: 'Committed single session save has no effect.',
    });
  }
}

export interface SaveSessionActualsInput {
  readonly sessionId: string;
  readonly expectedSession: SessionRecord;
  readonly draft: SessionActualsDraft;
}

/**
 * The `never` states that saving actuals has no confirmation step, so callers have no such answer
 * to handle.
 */
export type SaveSessionActualsOutcome = SchedulingChangeOutcome<SaveSessionActualsResult, SessionActualsEffect, never>;

/**
 * Records what happened in a lesson and completes it. The baseline is always required, since there
 * is no create case.
 */
export class SaveSessionActuals {
  constructor(
    private readonly transaction: AppStateTransaction,
    private readonly clock: Clock,
    private readonly ids: EntityIdGenerator,
  ) {}

  /**
   * Not an async method, so an error thrown while reading the clock reaches the caller directly
   * and not as a rejected promise.
   */
  execute(input: SaveSessionActualsInput): Promise<SaveSessionActualsOutcome> {
    const { nowIso, nowTimeMinutes } = readClock(this.clock);
    return runGuardedChange(this.transaction, {
      mutationName: 'session.save-actuals',
      // The input is spread first, so the clock values after it win over any key of the same name.
      change: (state) =>
        saveSessionActualsInState(state, {
          ...input,
          todayDate: this.clock.todayDateKey(),
          nowTimeMinutes,
          nowIso,
          // Passed as a function because the number of allocations is settled inside the domain
          // call. It draws one id per call, and none if the domain does not call it.
          nextAllocationId: () => this.ids.next('alloc'),
        }),
      missingEffectMessage: 'Committed session actuals have no effect.',
    });
  }
}

export interface UpdateSessionStatusInput {
  readonly sessionId: string;
  readonly expectedSession: SessionRecord;
  readonly action: SessionStatusAction;
  readonly cancelReason?: string;
}

export interface SessionStatusEffect {
  readonly sessionId: string;
  readonly nextStatus: SessionStatus;
  readonly releasedAllocationIds: readonly string[];
}

export type UpdateSessionStatusOutcome = SchedulingChangeOutcome<SessionStatusChangeResult, SessionStatusEffect, never>;

/**
 * `satisfies` rejects a misspelt action at compile time but does not notice a missing one, so a
 * new domain action stays refused until it is listed here. The wider string type lets `includes`
 * test any runtime value.
 */
const SESSION_STATUS_ACTIONS: readonly string[] = ['confirm', 'cancel', 'restore'] satisfies readonly SessionStatusAction[];

/**
 * Confirms, cancels or restores a lesson, with the action deciding both the domain change and the
 * name of the write.
 */
export class UpdateSessionStatus {
  constructor(
    private readonly transaction: AppStateTransaction,
    private readonly clock: Clock,
  ) {}

  async execute(input: UpdateSessionStatusInput): Promise<UpdateSessionStatusOutcome> {
    // The mutation name is built from the action, so only a known action may name a write.
    if (!SESSION_STATUS_ACTIONS.includes(input.action)) return rejected('session-status-action-invalid');
    const { nowIso, nowTimeMinutes } = readClock(this.clock);
    // For 'cancel' the write is named 'session.cancel'. No initial document is given, since a
    // status can only change on a stored lesson.
    return runGuardedChange(this.transaction, {
      mutationName: `session.${input.action}`,
      change: (state) => updateSessionStatusInState(state, { ...input, todayDate: this.clock.todayDateKey(), nowTimeMinutes, nowIso }),
      // Puts the effect together from the domain's answer and the id in the input, so the caller
      // gets just the three declared fields.
      effectOf: (changed) => ({
        sessionId: input.sessionId,
        nextStatus: changed.nextStatus,
        releasedAllocationIds: changed.releasedAllocationIds,
      }),
      missingEffectMessage: 'Committed session status has no effect.',
    });
  }
}
