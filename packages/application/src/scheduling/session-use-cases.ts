import {
  createEmptyAppStateV4,
  type AppStateV4,
  type CourseTermRecord,
  type ScheduleSeriesRecord,
  type SessionRecord,
  type SessionStatus,
} from '@tavilo/contracts';
import {
  completeCourseTermInState,
  createCourseTermInState,
  createScheduleSeriesInState,
  createSingleSessionInState,
  renewCourseTermInState,
  saveSessionActualsInState,
  updateCourseTermInState,
  updateScheduleSeriesInState,
  updateScheduleSeriesStatusInState,
  updateSessionStatusInState,
  updateSingleSessionInState,
  type CourseTermDraft,
  type CourseTermEffect,
  type CourseTermImpactPreview,
  type CourseTermRejectionReason,
  type SaveSessionActualsResult,
  type ScheduleSeriesChangeResult,
  type ScheduleSeriesDraft,
  type ScheduleSeriesEffect,
  type ScheduleSeriesStatusAction,
  type SessionActualsDraft,
  type SessionActualsEffect,
  type SessionStatusAction,
  type SessionStatusChangeResult,
  type SingleSessionDraft,
  type SingleSessionEffect,
  type SingleSessionUpdateResult,
} from '@tavilo/domain';
import type { AppStateTransaction, Clock, EntityIdGenerator } from '../ports';
import { readClock } from '../shared/clock-reading';
import { rejected, runGuardedChange } from '../shared/guarded-change';
import { given, type SchedulingChangeOutcome } from './scheduling-support';

/** An acknowledged signature goes to the domain only when one was given. */
function acknowledged<Key extends string>(key: Key, signature: string | null | undefined): { [K in Key]?: string } {
  const value = given(signature);
  return (value === undefined ? {} : { [key]: value }) as { [K in Key]?: string };
}

// ---------------------------------------------------------------- single lessons

export interface SaveSingleSessionInput {
  /** Null creates a lesson. */
  readonly sessionId: string | null;
  readonly expectedSession: SessionRecord | null;
  readonly draft: SingleSessionDraft;
  readonly acknowledgedTightRiskSignature?: string | null;
}

export type SaveSingleSessionOutcome =
  | SchedulingChangeOutcome<
      SingleSessionUpdateResult,
      SingleSessionEffect,
      Extract<SingleSessionUpdateResult, { kind: 'confirmation-required' }>
    >
  | { readonly kind: 'rejected'; readonly reason: 'session-baseline-required' };

export class SaveSingleSession {
  constructor(
    private readonly transaction: AppStateTransaction,
    private readonly clock: Clock,
    private readonly ids: EntityIdGenerator,
  ) {}

  async execute(input: SaveSingleSessionInput): Promise<SaveSingleSessionOutcome> {
    const creating = input.sessionId === null || input.sessionId === undefined;
    const { expectedSession, draft } = input;
    if (!creating && (expectedSession === null || expectedSession === undefined)) {
      return rejected('session-baseline-required');
    }
    // Drawn before the write and spent whatever its outcome; the term id is used only when a term is created.
    const sessionId = creating ? this.ids.next('sess') : (input.sessionId as string);
    const termId = this.ids.next('term');
    const { nowIso, nowTimeMinutes } = readClock(this.clock);
    const acknowledgement = acknowledged('acknowledgedTightRiskSignature', input.acknowledgedTightRiskSignature);
    return runGuardedChange(this.transaction, {
      mutationName: creating ? 'session.create-single' : 'session.update-single',
      ...(creating ? { initialState: createEmptyAppStateV4() } : {}),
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

export type SaveSessionActualsOutcome = SchedulingChangeOutcome<SaveSessionActualsResult, SessionActualsEffect, never>;

export class SaveSessionActuals {
  constructor(
    private readonly transaction: AppStateTransaction,
    private readonly clock: Clock,
    private readonly ids: EntityIdGenerator,
  ) {}

  execute(input: SaveSessionActualsInput): Promise<SaveSessionActualsOutcome> {
    const { nowIso, nowTimeMinutes } = readClock(this.clock);
    return runGuardedChange(this.transaction, {
      mutationName: 'session.save-actuals',
      change: (state) =>
        saveSessionActualsInState(state, {
          ...input,
          todayDate: this.clock.todayDateKey(),
          nowTimeMinutes,
          nowIso,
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

const SESSION_STATUS_ACTIONS: readonly string[] = ['confirm', 'cancel', 'restore'] satisfies readonly SessionStatusAction[];

export class UpdateSessionStatus {
  constructor(
    private readonly transaction: AppStateTransaction,
    private readonly clock: Clock,
  ) {}

  async execute(input: UpdateSessionStatusInput): Promise<UpdateSessionStatusOutcome> {
    // The mutation name is built from the action, so only a known action may name a write.
    if (!SESSION_STATUS_ACTIONS.includes(input.action)) return rejected('session-status-action-invalid');
    const { nowIso, nowTimeMinutes } = readClock(this.clock);
    return runGuardedChange(this.transaction, {
      mutationName: `session.${input.action}`,
      change: (state) => updateSessionStatusInState(state, { ...input, todayDate: this.clock.todayDateKey(), nowTimeMinutes, nowIso }),
      effectOf: (changed) => ({
        sessionId: input.sessionId,
        nextStatus: changed.nextStatus,
        releasedAllocationIds: changed.releasedAllocationIds,
      }),
      missingEffectMessage: 'Committed session status has no effect.',
    });
  }
}

// ---------------------------------------------------------------- course terms

type TermImpactReason = 'term-boundary-impact' | 'term-completion-impact';

export interface CourseTermConfirmationRequired<Reason extends TermImpactReason> {
  readonly kind: 'confirmation-required';
  readonly reason: Reason;
  readonly preview: CourseTermImpactPreview;
}

type TermAnswer =
  | { readonly kind: 'changed'; readonly effect: CourseTermEffect; readonly state: AppStateV4 }
  | { readonly kind: 'rejected'; readonly reason: CourseTermRejectionReason }
  | { readonly kind: 'not-needed'; readonly reason: 'term-unchanged' | 'term-already-completed' }
  | { readonly kind: 'confirmation-required'; readonly reason: string; readonly preview: CourseTermImpactPreview };

export type CourseTermCommandOutcome<Reason extends TermImpactReason> =
  | SchedulingChangeOutcome<TermAnswer, CourseTermEffect, CourseTermConfirmationRequired<Reason>>
  | { readonly kind: 'rejected'; readonly reason: 'unexpected-term-impact' };

/** A term command hands back a confirmation of its own reason only. */
function termConfirmation<Reason extends TermImpactReason>(expected: Reason) {
  return (
    answer: Extract<TermAnswer, { kind: 'confirmation-required' }>,
  ): CourseTermConfirmationRequired<Reason> | { readonly kind: 'rejected'; readonly reason: 'unexpected-term-impact' } =>
    answer.reason === expected
      ? { kind: 'confirmation-required', reason: expected, preview: answer.preview }
      : rejected('unexpected-term-impact');
}

const termSignatureOf = (answer: Extract<TermAnswer, { kind: 'confirmation-required' }>) => answer.preview.signature;

export interface SaveCourseTermInput {
  /** Null creates a term. */
  readonly termId: string | null;
  readonly expectedTerm: CourseTermRecord | null;
  readonly draft: CourseTermDraft;
  readonly acknowledgedImpactSignature?: string | null;
}

export type SaveCourseTermOutcome =
  CourseTermCommandOutcome<'term-boundary-impact'> | { readonly kind: 'rejected'; readonly reason: 'term-baseline-required' };

export class SaveCourseTerm {
  constructor(
    private readonly transaction: AppStateTransaction,
    private readonly clock: Clock,
    private readonly ids: EntityIdGenerator,
  ) {}

  async execute(input: SaveCourseTermInput): Promise<SaveCourseTermOutcome> {
    const creating = input.termId === null || input.termId === undefined;
    const { expectedTerm, draft } = input;
    if (!creating && (expectedTerm === null || expectedTerm === undefined)) return rejected('term-baseline-required');
    const termId = creating ? this.ids.next('term') : (input.termId as string);
    const { nowIso } = readClock(this.clock);
    const acknowledgement = acknowledged('acknowledgedImpactSignature', input.acknowledgedImpactSignature);
    return runGuardedChange(this.transaction, {
      mutationName: creating ? 'term.create' : 'term.update',
      ...(creating ? { initialState: createEmptyAppStateV4() } : {}),
      change: (state): TermAnswer => {
        const todayDate = this.clock.todayDateKey();
        if (creating) return createCourseTermInState(state, { termId, draft, todayDate, nowIso });
        return updateCourseTermInState(state, {
          termId,
          expectedTerm: expectedTerm as CourseTermRecord,
          draft,
          todayDate,
          nowIso,
          ...acknowledgement,
        });
      },
      confirmation: { signatureOf: termSignatureOf, answer: termConfirmation('term-boundary-impact') },
      missingEffectMessage: 'Committed course term save has no effect.',
    });
  }
}

export interface RenewCourseTermInput {
  readonly termId: string;
  readonly expectedTerm: CourseTermRecord;
}

export class RenewCourseTerm {
  constructor(
    private readonly transaction: AppStateTransaction,
    private readonly clock: Clock,
    private readonly ids: EntityIdGenerator,
  ) {}

  execute(input: RenewCourseTermInput): Promise<CourseTermCommandOutcome<never>> {
    return runGuardedChange(this.transaction, {
      mutationName: 'term.renew',
      // Drawn only when the transform runs.
      change: (state): TermAnswer =>
        renewCourseTermInState(state, {
          ...input,
          newTermId: this.ids.next('term'),
          todayDate: this.clock.todayDateKey(),
          nowIso: readClock(this.clock).nowIso,
        }),
      confirmation: { signatureOf: termSignatureOf, answer: () => rejected('unexpected-term-impact') },
      missingEffectMessage: 'Committed course term renewal has no effect.',
    });
  }
}

export interface CompleteCourseTermInput {
  readonly termId: string;
  readonly expectedTerm: CourseTermRecord;
  readonly acknowledgedImpactSignature?: string | null;
}

export class CompleteCourseTerm {
  constructor(
    private readonly transaction: AppStateTransaction,
    private readonly clock: Clock,
  ) {}

  execute(input: CompleteCourseTermInput): Promise<CourseTermCommandOutcome<'term-completion-impact'>> {
    const { acknowledgedImpactSignature, ...rest } = input;
    const acknowledgement = acknowledged('acknowledgedImpactSignature', acknowledgedImpactSignature);
    return runGuardedChange(this.transaction, {
      mutationName: 'term.complete',
      change: (state): TermAnswer =>
        completeCourseTermInState(state, {
          ...rest,
          ...acknowledgement,
          todayDate: this.clock.todayDateKey(),
          nowIso: readClock(this.clock).nowIso,
        }),
      confirmation: { signatureOf: termSignatureOf, answer: termConfirmation('term-completion-impact') },
      missingEffectMessage: 'Committed course term completion has no effect.',
    });
  }
}

// ---------------------------------------------------------------- weekly series

type SeriesConfirmation = Extract<ScheduleSeriesChangeResult, { kind: 'confirmation-required' }>;

export type ScheduleSeriesCommandOutcome = SchedulingChangeOutcome<ScheduleSeriesChangeResult, ScheduleSeriesEffect, SeriesConfirmation>;

const seriesConfirmation = {
  signatureOf: (answer: SeriesConfirmation) => answer.confirmation.signature,
  answer: (answer: SeriesConfirmation) => answer,
};

export interface SaveScheduleSeriesInput {
  /** Null creates a series. */
  readonly seriesId: string | null;
  readonly expectedSeries: ScheduleSeriesRecord | null;
  readonly draft: ScheduleSeriesDraft;
  readonly acknowledgedConfirmationSignature?: string | null;
}

export type SaveScheduleSeriesOutcome =
  ScheduleSeriesCommandOutcome | { readonly kind: 'rejected'; readonly reason: 'series-baseline-required' };

export class SaveScheduleSeries {
  constructor(
    private readonly transaction: AppStateTransaction,
    private readonly clock: Clock,
    private readonly ids: EntityIdGenerator,
  ) {}

  async execute(input: SaveScheduleSeriesInput): Promise<SaveScheduleSeriesOutcome> {
    const creating = input.seriesId === null || input.seriesId === undefined;
    const { expectedSeries, draft } = input;
    if (!creating && (expectedSeries === null || expectedSeries === undefined)) return rejected('series-baseline-required');
    const seriesId = creating ? this.ids.next('series') : (input.seriesId as string);
    const termId = this.ids.next('term');
    const { nowIso } = readClock(this.clock);
    const acknowledgement = acknowledged('acknowledgedConfirmationSignature', input.acknowledgedConfirmationSignature);
    const nextSessionId = () => this.ids.next('sess');
    return runGuardedChange(this.transaction, {
      mutationName: creating ? 'series.create' : 'series.update',
      ...(creating ? { initialState: createEmptyAppStateV4() } : {}),
      change: (state) => {
        const context = { seriesId, termId, draft, todayDate: this.clock.todayDateKey(), nowIso, nextSessionId, ...acknowledgement };
        if (creating) return createScheduleSeriesInState(state, context);
        return updateScheduleSeriesInState(state, { ...context, expectedSeries: expectedSeries as ScheduleSeriesRecord });
      },
      confirmation: seriesConfirmation,
      missingEffectMessage: 'Committed schedule series save has no effect.',
    });
  }
}

export interface UpdateScheduleSeriesStatusInput {
  readonly seriesId: string;
  readonly expectedSeries: ScheduleSeriesRecord;
  readonly action: ScheduleSeriesStatusAction;
  readonly acknowledgedConfirmationSignature?: string | null;
}

const SERIES_STATUS_ACTIONS: readonly string[] = ['pause', 'resume', 'complete'] satisfies readonly ScheduleSeriesStatusAction[];

export class UpdateScheduleSeriesStatus {
  constructor(
    private readonly transaction: AppStateTransaction,
    private readonly clock: Clock,
    private readonly ids: EntityIdGenerator,
  ) {}

  async execute(input: UpdateScheduleSeriesStatusInput): Promise<ScheduleSeriesCommandOutcome> {
    // As for lessons: the mutation name is built from the action, so only a known action may name a write.
    if (!SERIES_STATUS_ACTIONS.includes(input.action)) return rejected('series-status-action-invalid');
    const { acknowledgedConfirmationSignature, ...rest } = input;
    const acknowledgement = acknowledged('acknowledgedConfirmationSignature', acknowledgedConfirmationSignature);
    return runGuardedChange(this.transaction, {
      mutationName: `series.${input.action}`,
      change: (state) =>
        updateScheduleSeriesStatusInState(state, {
          ...rest,
          ...acknowledgement,
          termId: this.ids.next('term'),
          todayDate: this.clock.todayDateKey(),
          nowIso: readClock(this.clock).nowIso,
          nextSessionId: () => this.ids.next('sess'),
        }),
      confirmation: seriesConfirmation,
      missingEffectMessage: 'Committed schedule series status has no effect.',
    });
  }
}
