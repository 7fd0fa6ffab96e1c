import { createEmptyAppStateV4, type SessionRecord, type SessionStatus } from '@tavilo/contracts';
import {
  createSingleSessionInState,
  saveSessionActualsInState,
  updateSessionStatusInState,
  updateSingleSessionInState,
  type SaveSessionActualsResult,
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
import { acknowledged, type SchedulingChangeOutcome } from './scheduling-support';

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
