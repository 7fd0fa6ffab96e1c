/*
 * Runs a confirmed plan against the stored document so that all of its actions are saved or none
 * is. The request is parsed and checked before the transaction opens; inside it, the transform
 * checks the plan against the current document and applies the actions one after another. Actions
 * pass results on through the running document, the map of created targets and the sets of touched
 * ids. The transaction sees just a short rejection code, so the detailed refusal is kept in `run`
 * and takes precedence afterwards. Otherwise the transaction's own answer is translated for the
 * caller.
 */
import {
  createEmptyAppStateV4,
  parseAiCommandPlanV2,
  type AiCommandActionType,
  type AiCommandActionV2,
  type AiCommandPlanV2,
  type AppStateV4,
} from '@tavilo/contracts';
import {
  aiPlanRequiresHighRiskConfirmation,
  buildAiPlanFingerprint,
  validateAiPlanAgainstAppState,
  type AiPlanBaselines,
  type AiPlanFingerprint,
  type AiPlanIssue,
} from '@tavilo/domain';
import type { AppStateMutationOutcome, AppStateTransaction, Clock, EntityIdGenerator } from '../ports';
import { applyAiAction, type AiActionContext, type AiActionEffect, type AiActionResult, type AiCreatedTarget } from './ai-action-support';
import { readClock } from '../shared/clock-reading';
import { rejected } from '../shared/guarded-change';

export const AI_EXECUTE_PLAN_MUTATION_NAME = 'ai.execute-plan-v2';

export interface AiExecutionRequest {
  /** The plan as previewed; parsed again here. */
  readonly plan: unknown;
  readonly confirmedPlanFingerprint: AiPlanFingerprint;
  /**
   * Consulted just for plans that count as high risk; others run with false.
   */
  readonly highRiskConfirmed: boolean;
  /** Action id to the schedule signature the tutor acknowledged for it; absent counts as empty. */
  readonly acknowledgedScheduleRisks?: Readonly<Record<string, string>>;
  /**
   * The stored lessons and leads as the preview showed them. A lesson or lead
   * the plan changes must still be exactly this record when the change runs,
   * else the action is refused as stale; one the preview did not hold counts
   * as changed.
   */
  readonly previewBaselines: AiPlanBaselines;
}

type Committed = Extract<AppStateMutationOutcome, { readonly kind: 'committed' }>;

export type AiExecutionOutcome =
  | (Committed & { readonly planFingerprint: AiPlanFingerprint; readonly effects: readonly AiActionEffect[] })
  | { readonly kind: 'validation-rejected'; readonly reason: 'invalid-plan' | 'plan-not-preview' }
  | {
      /**
       * These two refusals carry the fingerprint computed from the received plan, so the caller
       * can see which plan was checked.
       */
      readonly kind: 'validation-rejected';
      readonly reason: 'fingerprint-mismatch' | 'high-risk-confirmation-required';
      readonly expectedFingerprint: AiPlanFingerprint;
    }
  | { readonly kind: 'context-rejected'; readonly issues: readonly AiPlanIssue[] }
  | { readonly kind: 'schedule-confirmation-required'; readonly actionId: string; readonly signature: string; readonly message: string }
  | { readonly kind: 'action-rejected'; readonly actionId: string; readonly actionType: AiCommandActionType; readonly reason: string }
  | Extract<AppStateMutationOutcome, { readonly kind: 'blocked' | 'failed' }>;

/**
 * Applies a confirmed plan: every action in plan order inside one guarded
 * change, through the same domain functions as the editors. The first action
 * that is refused or needs a schedule confirmation cancels the whole change.
 */
export class ExecuteAiCommandPlan {
  constructor(
    private readonly transaction: AppStateTransaction,
    private readonly clock: Clock,
    private readonly ids: EntityIdGenerator,
  ) {}

  async execute(request: AiExecutionRequest): Promise<AiExecutionOutcome> {
    // Everything after this line uses the parsed plan, so a value outside the contract cannot
    // reach an action.
    const plan = parseAiCommandPlanV2(request.plan);
    if (plan === null) return { kind: 'validation-rejected', reason: 'invalid-plan' };
    if (plan.status !== 'preview') return { kind: 'validation-rejected', reason: 'plan-not-preview' };
    const expectedFingerprint = buildAiPlanFingerprint(plan);
    // Ties the confirmation to this exact plan: a plan edited after the tutor agreed gives another
    // fingerprint and stops here.
    if (request.confirmedPlanFingerprint !== expectedFingerprint) {
      return { kind: 'validation-rejected', reason: 'fingerprint-mismatch', expectedFingerprint };
    }
    if (aiPlanRequiresHighRiskConfirmation(plan) && request.highRiskConfirmed !== true) {
      return { kind: 'validation-rejected', reason: 'high-risk-confirmation-required', expectedFingerprint };
    }

    // The clock is read before the transaction, so all actions share one moment, and a repeated
    // transform would too. `nowIso` and `nowTimeMinutes` both derive from this single value.
    const now = this.clock.nowEpochMilliseconds();
    const { nowIso, nowTimeMinutes } = readClock({ nowEpochMilliseconds: () => now });
    const today = this.clock.todayDateKey();
    const acknowledgedScheduleRisks = request.acknowledgedScheduleRisks ?? {};
    // Missing baselines become empty lists, which makes changes to stored lessons and leads stale
    // instead of unchecked.
    const baselines = request.previewBaselines ?? { sessions: [], interviews: [] };

    // Carries details out of the transform, whose return value has no room for them.
    const run: { noted: AiExecutionOutcome | null; effects: AiActionEffect[] } = { noted: null, effects: [] };
    const outcome = await this.transaction.execute({
      mutationName: AI_EXECUTE_PLAN_MUTATION_NAME,
      initialState: createEmptyAppStateV4(),
      transform: (stored: AppStateV4) => {
        // Starts each pass afresh; if the transform ran twice, effects of the first pass would
        // otherwise be reported again.
        run.noted = null;
        run.effects = [];
        // Uses the document as the transaction holds it, since records may have been archived or
        // removed after the preview.
        const issues = validateAiPlanAgainstAppState(plan, stored);
        if (issues.length > 0) {
          run.noted = { kind: 'context-rejected', issues };
          return rejected('ai-plan-context-rejected');
        }
        // A record changed by an earlier action of this run is checked against that change, not the preview.
        const touchedSessions = new Set<string>();
        const touchedInterviews = new Set<string>();
        // Keyed by action id and filled once an action has succeeded, so a reference resolves only
        // to an earlier action of the plan.
        const createdTargets = new Map<string, AiCreatedTarget>();
        const context: AiActionContext = {
          createdTargets,
          nowIso,
          today,
          nowTimeMinutes,
          acknowledgedScheduleRisks,
          // Suppose `a1` moves a lesson to 5 March and `a2` cancels it. The id is touched by then,
          // so `a2` gets the running record dated 5 March as its baseline, not the previewed one.
          sessionBaseline: (sessionId, running) =>
            touchedSessions.has(sessionId) ? running : baselines.sessions.find((session) => session.id === sessionId),
          interviewBaseline: (interviewId, running) =>
            touchedInterviews.has(interviewId) ? running : baselines.interviews.find((interview) => interview.id === interviewId),
        };
        let running = stored;
        for (const action of plan.actions) {
          const result = this.applyAction(running, action, context);
          if (result.kind === 'schedule-confirmation-required') {
            run.noted = {
              kind: 'schedule-confirmation-required',
              actionId: action.id,
              signature: result.signature,
              message: result.message,
            };
            // Returning here drops `running`, and with it the results of earlier actions.
            return rejected('ai-plan-schedule-confirmation-required');
          }
          if (result.kind === 'rejected') {
            run.noted = { kind: 'action-rejected', actionId: action.id, actionType: action.type, reason: result.reason };
            return rejected(`ai-action-rejected:${action.id}`);
          }
          running = result.state;
          run.effects.push(result.effect);
          if (result.createdTarget) createdTargets.set(action.id, result.createdTarget);
          // These kinds change a stored lesson. One left off this list would make a second action
          // on the same lesson fail as stale.
          if (action.type === 'reschedule_session' || action.type === 'cancel_session' || action.type === 'confirm_session') {
            touchedSessions.add(action.payload.sessionId);
          }
          if (action.type === 'convert_interview') touchedInterviews.add(action.payload.interviewId);
        }
        return { kind: 'changed' as const, state: running };
      },
    });
    // Must come before the mapping, which would report the same refusal under the general id
    // `plan` and lose the real action and reason.
    if (run.noted !== null) return run.noted;
    return this.mapOutcome(outcome, plan, expectedFingerprint, run.effects);
  }

  private mapOutcome(
    outcome: AppStateMutationOutcome | { readonly kind: string },
    plan: AiCommandPlanV2,
    planFingerprint: AiPlanFingerprint,
    effects: readonly AiActionEffect[],
  ): AiExecutionOutcome {
    const typed = outcome as AppStateMutationOutcome;
    switch (typed.kind) {
      case 'committed':
        return { ...typed, planFingerprint, effects };
      // With no noted refusal, no single action is to blame, so the id is `plan`. The first action
      // supplies the type; a parsed preview plan has at least one.
      case 'rejected':
      case 'not-needed':
        return {
          kind: 'action-rejected',
          actionId: 'plan',
          actionType: (plan.actions[0] as AiCommandActionV2).type,
          reason: typed.reason,
        };
      // `blocked` and `failed` concern storage rather than the plan, so the caller gets them
      // unchanged, including whether a rollback took place.
      default:
        return typed;
    }
  }

  /** One action on the running document. Ids are drawn only once the action's references resolve. */
  applyAction(state: AppStateV4, action: AiCommandActionV2, context: AiActionContext): AiActionResult {
    return applyAiAction(state, action, context, this.ids);
  }
}
