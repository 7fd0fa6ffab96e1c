/*
 * Carries out an AI command plan that the tutor has already seen and confirmed. `execute` first
 * settles what needs no stored data (shape, status, fingerprint, high-risk consent), then passes
 * one transform to the transaction. Inside it the plan is checked against the stored document and
 * the actions run in turn, each on the state the previous one returned. Later actions can refer to
 * students and groups made by earlier ones through a map keyed by action id. A refusal is noted
 * outside the transform, so the caller gets its details instead of the transaction's plain reason.
 */
import {
  createEmptyAppStateV4,
  parseAiCommandPlanV2,
  type AiCommandActionOf,
  type AiCommandActionType,
  type AiCommandActionV2,
  type AiCommandPlanV2,
  type AiCreateGroupPayload,
  type AiCreateSessionPayload,
  type AiTargetReference,
  type AppStateV4,
  type InterviewRecord,
  type SessionRecord,
  type TargetType,
} from '@tavilo/contracts';
import {
  aiPlanRequiresHighRiskConfirmation,
  buildAiPlanFingerprint,
  convertInterviewInState,
  createGroupInState,
  createScheduleSeriesInState,
  createSingleSessionInState,
  createStudentInState,
  getBillingTargetRevision,
  recordBillingEntryInState,
  saveInterviewInState,
  updateSessionStatusInState,
  updateSingleSessionInState,
  validateAiPlanAgainstAppState,
  type AiPlanBaselines,
  type AiPlanFingerprint,
  type AiPlanIssue,
  type ScheduleSeriesConfirmation,
} from '@tavilo/domain';
import type { AppStateMutationOutcome, AppStateTransaction, Clock, EntityIdGenerator } from '../ports';
import { readClock } from '../shared/clock-reading';

export const AI_EXECUTE_PLAN_MUTATION_NAME = 'ai.execute-plan-v2';

export interface AiExecutionRequest {
  /** The plan as previewed; parsed again here. */
  readonly plan: unknown;
  /**
   * Must equal the fingerprint built anew from the parsed plan, so consent given to one plan
   * cannot be spent on a different one.
   */
  readonly confirmedPlanFingerprint: AiPlanFingerprint;
  /**
   * Read only when the plan calls for high-risk confirmation, and then nothing but exactly `true`
   * passes.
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

export interface AiActionEffect {
  readonly actionId: string;
  readonly type: AiCommandActionType;
  /**
   * The record the action produced or changed: the series id for a series, the payment id for a
   * payment, and for a converted interview the new student's id, not the interview's.
   */
  readonly entityId: string;
}

type Committed = Extract<AppStateMutationOutcome, { readonly kind: 'committed' }>;

/**
 * Only the committed outcome carries effects. The validation outcomes are decided before the
 * transaction starts; the context, schedule and action ones come from inside it and mean that
 * nothing of the plan was kept.
 */
export type AiExecutionOutcome =
  | (Committed & { readonly planFingerprint: AiPlanFingerprint; readonly effects: readonly AiActionEffect[] })
  | { readonly kind: 'validation-rejected'; readonly reason: 'invalid-plan' | 'plan-not-preview' }
  | {
      readonly kind: 'validation-rejected';
      readonly reason: 'fingerprint-mismatch' | 'high-risk-confirmation-required';
      /**
       * The fingerprint of the plan as parsed here, which is the value the confirmation is
       * compared with.
       */
      readonly expectedFingerprint: AiPlanFingerprint;
    }
  | { readonly kind: 'context-rejected'; readonly issues: readonly AiPlanIssue[] }
  | { readonly kind: 'schedule-confirmation-required'; readonly actionId: string; readonly signature: string; readonly message: string }
  | { readonly kind: 'action-rejected'; readonly actionId: string; readonly actionType: AiCommandActionType; readonly reason: string }
  | Extract<AppStateMutationOutcome, { readonly kind: 'blocked' | 'failed' }>;

/**
 * What a later action needs to point at a student or group made earlier in the same plan. Its two
 * fields are spread straight into the domain calls, so their names must match what those calls
 * expect.
 */
export interface AiCreatedTarget {
  readonly targetType: TargetType;
  readonly targetId: string;
}

/**
 * Only `changed` carries a state. The other two kinds stop the run, so a state built halfway never
 * leaves the action that built it.
 */
export type AiActionResult =
  | { readonly kind: 'changed'; readonly state: AppStateV4; readonly effect: AiActionEffect; readonly createdTarget?: AiCreatedTarget }
  | { readonly kind: 'schedule-confirmation-required'; readonly signature: string; readonly message: string }
  | { readonly kind: 'rejected'; readonly reason: string };

/** What one action may read besides the running document. */
export interface AiActionContext {
  /**
   * Keyed by action id and filled while the plan runs, so an action sees only targets created
   * before it.
   */
  readonly createdTargets: ReadonlyMap<string, AiCreatedTarget>;
  readonly nowIso: string;
  readonly today: string;
  readonly nowTimeMinutes: number;
  readonly acknowledgedScheduleRisks: Readonly<Record<string, string>>;
  /** The record an action that changes a stored lesson or lead must find; undefined when none was previewed. */
  readonly sessionBaseline: (sessionId: string, running: SessionRecord) => SessionRecord | undefined;
  readonly interviewBaseline: (interviewId: string, running: InterviewRecord) => InterviewRecord | undefined;
}

/**
 * Plan payloads hold money in cents while the domain drafts take yuan: 12050 becomes 120.5.
 */
const yuan = (cents: number) => cents / 100;

/**
 * Gives the signature acknowledged for one action, or undefined when there is none or it is empty.
 * Callers then leave the field out of the domain call altogether.
 */
function acknowledgedFor(risks: Readonly<Record<string, string>>, actionId: string): string | undefined {
  // An own-property check, because an action id such as "constructor" would otherwise find a
  // member inherited from Object.prototype.
  if (!Object.prototype.hasOwnProperty.call(risks, actionId)) return undefined;
  const signature = risks[actionId];
  return typeof signature === 'string' && signature !== '' ? signature : undefined;
}

/** The series' confirmation in words: the term it opens or stretches, or the tight gap it accepts. */
export function describeSeriesConfirmation(confirmation: ScheduleSeriesConfirmation): string {
  const adjustment = confirmation.termAdjustment;
  // A term change takes precedence over a tight gap. When both apply, the gap is only mentioned in
  // a clause of the same sentence, so one confirmation covers the two.
  if (adjustment !== null && adjustment.action !== 'none') {
    const verb = adjustment.action === 'create' ? '将建立' : '将调整';
    const tight = confirmation.tightRisk !== null ? '，同时部分课程通勤间隔偏紧' : '';
    return `${verb}课期至 ${adjustment.startDate}—${adjustment.endDate}${tight}，请确认后继续。`;
  }
  // Reached when no term has to be opened or stretched. Only the first risky occurrence is quoted,
  // and a general sentence stands in when there is none.
  return confirmation.tightRisk?.occurrences[0]?.risk.message ?? '课程间通勤时间紧张，请再次确认。';
}

/**
 * The loosest shape the domain answers share, so one helper can turn down any of them whatever
 * else they carry.
 */
type DomainAnswer = { readonly kind: string; readonly reason?: string };

/**
 * Used for every domain answer that is neither `changed` nor a confirmation request. An answer
 * without a reason, or with an empty one, is reported as "action-not-needed".
 */
function refusedBy(answer: DomainAnswer): AiActionResult {
  return { kind: 'rejected', reason: typeof answer.reason === 'string' && answer.reason !== '' ? answer.reason : 'action-not-needed' };
}

/**
 * Builds the success result. `createdTarget` is left out entirely when not given; only new
 * students, new groups and converted interviews pass one, so no other action can be the target of
 * a later one.
 */
function changedBy(action: AiCommandActionV2, state: AppStateV4, entityId: string, createdTarget?: AiCreatedTarget): AiActionResult {
  return {
    kind: 'changed',
    state,
    effect: { actionId: action.id, type: action.type, entityId },
    ...(createdTarget === undefined ? {} : { createdTarget }),
  };
}

/**
 * Shared by new and moved single lessons. A series has its own confirmation, which may also
 * concern its term, and so does not go through here.
 */
function tightRiskConfirmation(risk: { readonly signature: string | null; readonly message: string }): AiActionResult {
  return { kind: 'schedule-confirmation-required', signature: risk.signature ?? '', message: risk.message };
}

type Baselined<T> =
  { readonly kind: 'found'; readonly stored: T; readonly expected: T } | { readonly kind: 'rejected'; readonly reason: string };

/** The stored record an action changes and what the preview showed of it; refused when either is missing. */
function withBaseline<T extends { readonly id: string }>(
  records: readonly T[],
  id: string,
  baseline: (id: string, running: T) => T | undefined,
  reasons: { readonly missing: string; readonly stale: string },
): Baselined<T> {
  const stored = records.find((record) => record.id === id);
  if (!stored) return { kind: 'rejected', reason: reasons.missing };
  const expected = baseline(id, stored);
  // Covers a record the preview did not hold: without something to compare with, the action is
  // refused before any id is drawn.
  if (!expected) return { kind: 'rejected', reason: reasons.stale };
  // Nothing is compared here. Both records go back to the caller, which hands `expected` to the
  // domain function as the record it must find.
  return { kind: 'found', stored, expected };
}

const SESSION_REASONS = { missing: 'session-not-found', stale: 'session-baseline-stale' } as const;

/**
 * Name and members are left out because a student and a group differ there; each caller adds its
 * own.
 */
type RosterDraftPayload = Omit<AiCreateGroupPayload, 'name' | 'memberNames'>;

/** The profile fields a new student and a new group share, in the editors' order. */
function rosterDraft(payload: RosterDraftPayload) {
  return {
    subject: payload.subject,
    grade: payload.grade,
    address: payload.address,
    addressDetail: payload.addressDetail,
    contact: payload.contact,
    availableWindows: payload.availableWindows,
    notes: payload.notes,
    defaultSessionFee: yuan(payload.feeCents),
    defaultDurationMinutes: payload.durationMinutes,
  };
}

/**
 * Target and date are left out because they differ by caller: a series has weekdays and a date
 * range, and a move keeps the stored lesson's target.
 */
type LessonDraftPayload = Omit<AiCreateSessionPayload, 'target' | 'date'>;

/** The lesson fields after the day: one lesson, a series and a move all give them alike. */
function lessonDraft(payload: LessonDraftPayload) {
  return {
    startTime: payload.startTime,
    durationMinutes: payload.durationMinutes,
    location: payload.location,
    fee: yuan(payload.feeCents),
    commuteMinutes: payload.commuteMinutes,
    notes: payload.notes,
  };
}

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

  /**
   * The checks run from cheapest to most specific and all come before the transaction, so a plan
   * that fails one never reaches storage. The fingerprint is compared before the high-risk flag,
   * since consent to risk means nothing for a plan other than the confirmed one.
   */
  async execute(request: AiExecutionRequest): Promise<AiExecutionOutcome> {
    // Everything below uses the parsed plan, never `request.plan`, so the fingerprint and the
    // actions come from the same value.
    const plan = parseAiCommandPlanV2(request.plan);
    if (plan === null) return { kind: 'validation-rejected', reason: 'invalid-plan' };
    if (plan.status !== 'preview') return { kind: 'validation-rejected', reason: 'plan-not-preview' };
    const expectedFingerprint = buildAiPlanFingerprint(plan);
    if (request.confirmedPlanFingerprint !== expectedFingerprint) {
      return { kind: 'validation-rejected', reason: 'fingerprint-mismatch', expectedFingerprint };
    }
    if (aiPlanRequiresHighRiskConfirmation(plan) && request.highRiskConfirmed !== true) {
      return { kind: 'validation-rejected', reason: 'high-risk-confirmation-required', expectedFingerprint };
    }

    const now = this.clock.nowEpochMilliseconds();
    // The clock is read once and that reading is handed on as a fixed clock, so `nowIso` and
    // `nowTimeMinutes` describe the same instant. They are taken outside the transform and shared
    // by all actions of the plan.
    const { nowIso, nowTimeMinutes } = readClock({ nowEpochMilliseconds: () => now });
    const today = this.clock.todayDateKey();
    const acknowledgedScheduleRisks = request.acknowledgedScheduleRisks ?? {};
    const baselines = request.previewBaselines ?? { sessions: [], interviews: [] };

    // Carries results out of the transform. It is an object because TypeScript would still treat a
    // plain `let` assigned only inside the callback as null at the check after the call.
    const run: { noted: AiExecutionOutcome | null; effects: AiActionEffect[] } = { noted: null, effects: [] };
    const outcome = await this.transaction.execute({
      mutationName: AI_EXECUTE_PLAN_MUTATION_NAME,
      initialState: createEmptyAppStateV4(),
      transform: (stored: AppStateV4) => {
        // Cleared on entry, so if the transaction calls the transform more than once, only the
        // last run's refusal and effects remain.
        run.noted = null;
        run.effects = [];
        // Checked against the document the transaction supplies, which may have moved on since the
        // preview. All issues are gathered and returned together, before any action runs.
        const issues = validateAiPlanAgainstAppState(plan, stored);
        if (issues.length > 0) {
          run.noted = { kind: 'context-rejected', issues };
          return { kind: 'rejected' as const, reason: 'ai-plan-context-rejected' };
        }
        // A record changed by an earlier action of this run is checked against that change, not the preview.
        const touchedSessions = new Set<string>();
        const touchedInterviews = new Set<string>();
        // Lives for one run of the transform, like the touched sets, so ids drawn in an abandoned
        // run cannot be referred to in the next.
        const createdTargets = new Map<string, AiCreatedTarget>();
        const context: AiActionContext = {
          createdTargets,
          nowIso,
          today,
          nowTimeMinutes,
          acknowledgedScheduleRisks,
          // If a plan moves a lesson and then confirms it, the confirm step gets the moved lesson
          // as its baseline. Compared with the preview's record it would look stale because of the
          // plan's own first step.
          sessionBaseline: (sessionId, running) =>
            touchedSessions.has(sessionId) ? running : baselines.sessions.find((session) => session.id === sessionId),
          interviewBaseline: (interviewId, running) =>
            touchedInterviews.has(interviewId) ? running : baselines.interviews.find((interview) => interview.id === interviewId),
        };
        // The state handed from action to action. `stored` itself is not reassigned, and a refusal
        // simply abandons `running`.
        let running = stored;
        for (const action of plan.actions) {
          const result = this.applyAction(running, action, context);
          if (result.kind === 'schedule-confirmation-required') {
            // Keeps the signature and message, which the rejection given to the transaction has no
            // room for. The caller can send the signature back under this action id in
            // `acknowledgedScheduleRisks`.
            run.noted = {
              kind: 'schedule-confirmation-required',
              actionId: action.id,
              signature: result.signature,
              message: result.message,
            };
            return { kind: 'rejected' as const, reason: 'ai-plan-schedule-confirmation-required' };
          }
          if (result.kind === 'rejected') {
            run.noted = { kind: 'action-rejected', actionId: action.id, actionType: action.type, reason: result.reason };
            // Rejecting here drops the work of earlier actions too: if the third of four is
            // refused, the first two are not kept and the fourth is never tried.
            return { kind: 'rejected' as const, reason: `ai-action-rejected:${action.id}` };
          }
          running = result.state;
          run.effects.push(result.effect);
          // Registered only after the action succeeded, under the plan's action id and not the new
          // record's id, because that is what a later reference names.
          if (result.createdTarget) createdTargets.set(action.id, result.createdTarget);
          // Marked after the change, so the first action on a lesson is still held to the preview
          // and only the following ones are held to the running state.
          if (action.type === 'reschedule_session' || action.type === 'cancel_session' || action.type === 'confirm_session') {
            touchedSessions.add(action.payload.sessionId);
          }
          if (action.type === 'convert_interview') touchedInterviews.add(action.payload.interviewId);
        }
        return { kind: 'changed' as const, state: running };
      },
    });
    // A noted refusal wins over the transaction's outcome, which knows it only as a reason string.
    if (run.noted !== null) return run.noted;
    return this.mapOutcome(outcome, plan, expectedFingerprint, run.effects);
  }

  /**
   * Reached only when the transform noted nothing, so the outcome was decided by the transaction
   * itself.
   */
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
      case 'rejected':
      // No single action is to blame here, so the outcome names "plan" as the action id and
      // borrows the type of the first action.
      case 'not-needed':
        return {
          kind: 'action-rejected',
          actionId: 'plan',
          actionType: (plan.actions[0] as AiCommandActionV2).type,
          reason: typed.reason,
        };
      default:
        // Blocked and failed outcomes pass through unchanged; the caller sees them as the
        // transaction gave them.
        return typed;
    }
  }

  /** One action on the running document. Ids are drawn only once the action's references resolve. */
  applyAction(state: AppStateV4, action: AiCommandActionV2, context: AiActionContext): AiActionResult {
    // There is no default case: the action types are a closed union, so under strict checking a
    // new type without a branch is a compile error.
    switch (action.type) {
      case 'create_student':
        return this.createStudent(state, action, context);
      case 'create_group':
        return this.createGroup(state, action, context);
      case 'create_session':
        return this.createSession(state, action, context);
      case 'create_schedule_series':
        return this.createSeries(state, action, context);
      case 'reschedule_session':
        return this.reschedule(state, action, context);
      case 'cancel_session':
      case 'confirm_session':
        return this.changeStatus(state, action, context);
      case 'record_payment':
      case 'record_prepayment':
        return this.recordPayment(state, action, context);
      case 'create_interview':
        return this.createInterview(state, action, context);
      case 'convert_interview':
        return this.convertInterview(state, action, context);
    }
  }

  /**
   * An existing reference is taken as it stands; whether it is valid is left to the checks around
   * it. A reference to another action is looked up: if action a1 created a student, a target
   * naming a1 becomes that student's type and id. Null means a1 has not run yet or made no student
   * or group.
   */
  private resolve(reference: AiTargetReference, context: AiActionContext): AiCreatedTarget | null {
    if (reference.kind === 'existing') return { targetType: reference.targetType, targetId: reference.targetId };
    return context.createdTargets.get(reference.actionId) ?? null;
  }

  private createStudent(state: AppStateV4, action: AiCommandActionOf<'create_student'>, context: AiActionContext): AiActionResult {
    const studentId = this.ids.next('stu');
    // Drawn up front because the domain function takes its ids as input and does not generate
    // them.
    const termId = this.ids.next('term');
    const { payload } = action;
    const answer = createStudentInState(state, {
      studentId,
      termId,
      today: context.today,
      nowIso: context.nowIso,
      draft: { name: payload.name, gender: payload.gender, ...rosterDraft(payload) },
    });
    if (answer.kind !== 'changed') return refusedBy(answer);
    // Returned as a created target as well, so a lesson, series or payment later in the plan can
    // be attached to this student.
    return changedBy(action, answer.state, studentId, { targetType: 'student', targetId: studentId });
  }

  private createGroup(state: AppStateV4, action: AiCommandActionOf<'create_group'>, context: AiActionContext): AiActionResult {
    const groupId = this.ids.next('grp');
    const termId = this.ids.next('term');
    const { payload } = action;
    // One id for each name, in the same order as `draft.members` below: three names draw three
    // ids. The members themselves carry a null `studentId`, as none of them is picked from the
    // existing students.
    const memberStudentIds = payload.memberNames.map(() => this.ids.next('stu'));
    const answer = createGroupInState(state, {
      groupId,
      termId,
      memberStudentIds,
      today: context.today,
      nowIso: context.nowIso,
      draft: {
        name: payload.name,
        ...rosterDraft(payload),
        rateEffectiveDate: context.today,
        members: payload.memberNames.map((name) => ({ studentId: null, name })),
      },
    });
    if (answer.kind !== 'changed') return refusedBy(answer);
    return changedBy(action, answer.state, groupId, { targetType: 'group', targetId: groupId });
  }

  private createSession(state: AppStateV4, action: AiCommandActionOf<'create_session'>, context: AiActionContext): AiActionResult {
    const target = this.resolve(action.payload.target, context);
    if (target === null) return { kind: 'rejected', reason: 'created-target-unresolved' };
    const sessionId = this.ids.next('sess');
    const termId = this.ids.next('term');
    const signature = acknowledgedFor(context.acknowledgedScheduleRisks, action.id);
    const { payload } = action;
    const answer = createSingleSessionInState(state, {
      sessionId,
      termId,
      todayDate: context.today,
      nowIso: context.nowIso,
      ...(signature === undefined ? {} : { acknowledgedTightRiskSignature: signature }),
      draft: { ...target, date: payload.date, ...lessonDraft(payload) },
    });
    // Must come before the general refusal, which would turn a question to the tutor into a plain
    // rejection.
    if (answer.kind === 'confirmation-required') return tightRiskConfirmation(answer.risk);
    if (answer.kind !== 'changed') return refusedBy(answer);
    return changedBy(action, answer.state, answer.effect.sessionId);
  }

  private createSeries(state: AppStateV4, action: AiCommandActionOf<'create_schedule_series'>, context: AiActionContext): AiActionResult {
    const target = this.resolve(action.payload.target, context);
    if (target === null) return { kind: 'rejected', reason: 'created-target-unresolved' };
    // The target is resolved first, so an unresolved reference returns without using up any ids.
    const seriesId = this.ids.next('series');
    const termId = this.ids.next('term');
    const signature = acknowledgedFor(context.acknowledgedScheduleRisks, action.id);
    const { payload } = action;
    const answer = createScheduleSeriesInState(state, {
      seriesId,
      termId,
      todayDate: context.today,
      nowIso: context.nowIso,
      ...(signature === undefined ? {} : { acknowledgedConfirmationSignature: signature }),
      // Passed as a function because the number of lessons is not known here; it depends on how
      // the weekdays fall in the date range.
      nextSessionId: () => this.ids.next('sess'),
      draft: { ...target, weekdays: payload.weekdays, startDate: payload.startDate, endDate: payload.endDate, ...lessonDraft(payload) },
    });
    if (answer.kind === 'confirmation-required') {
      // Carries the signature of the whole confirmation, term change included, where a single
      // lesson carries only that of its tight gap.
      return {
        kind: 'schedule-confirmation-required',
        signature: answer.confirmation.signature,
        message: describeSeriesConfirmation(answer.confirmation),
      };
    }
    if (answer.kind !== 'changed') return refusedBy(answer);
    return changedBy(action, answer.state, answer.effect.seriesId);
  }

  /**
   * Moves one stored lesson. The plan supplies a complete new set of time, place and fee fields,
   * while the student or group is kept from the stored record.
   */
  private reschedule(state: AppStateV4, action: AiCommandActionOf<'reschedule_session'>, context: AiActionContext): AiActionResult {
    const { payload } = action;
    const found = withBaseline(state.sessions, payload.sessionId, context.sessionBaseline, SESSION_REASONS);
    if (found.kind === 'rejected') return found;
    const { stored, expected: expectedSession } = found;
    const termId = this.ids.next('term');
    const signature = acknowledgedFor(context.acknowledgedScheduleRisks, action.id);
    // The stored record supplies the target and the baseline goes in as `expectedSession`; the two
    // coincide once an earlier action of this plan has touched the lesson.
    const answer = updateSingleSessionInState(state, {
      sessionId: payload.sessionId,
      expectedSession,
      termId,
      todayDate: context.today,
      nowTimeMinutes: context.nowTimeMinutes,
      nowIso: context.nowIso,
      ...(signature === undefined ? {} : { acknowledgedTightRiskSignature: signature }),
      draft: {
        targetType: stored.targetType,
        targetId: stored.targetId,
        date: payload.date,
        ...lessonDraft(payload),
      },
    });
    if (answer.kind === 'confirmation-required') return tightRiskConfirmation(answer.risk);
    if (answer.kind !== 'changed') return refusedBy(answer);
    return changedBy(action, answer.state, payload.sessionId);
  }

  /**
   * Handles cancelling and confirming together, since both need the same baseline check and differ
   * only in the action name and the cancel reason.
   */
  private changeStatus(
    state: AppStateV4,
    action: AiCommandActionOf<'cancel_session' | 'confirm_session'>,
    context: AiActionContext,
  ): AiActionResult {
    const { sessionId } = action.payload;
    const found = withBaseline(state.sessions, sessionId, context.sessionBaseline, SESSION_REASONS);
    if (found.kind === 'rejected') return found;
    const expectedSession = found.expected;
    const answer = updateSessionStatusInState(state, {
      sessionId,
      expectedSession,
      todayDate: context.today,
      nowTimeMinutes: context.nowTimeMinutes,
      nowIso: context.nowIso,
      ...(action.type === 'cancel_session'
        ? { action: 'cancel' as const, cancelReason: action.payload.cancelReason }
        : { action: 'confirm' as const }),
    });
    if (answer.kind !== 'changed') return refusedBy(answer);
    return changedBy(action, answer.state, sessionId);
  }

  /**
   * Records money for a student or group, whether it pays for lessons or is paid ahead; the action
   * type decides only the entry's kind.
   */
  private recordPayment(
    state: AppStateV4,
    action: AiCommandActionOf<'record_payment' | 'record_prepayment'>,
    context: AiActionContext,
  ): AiActionResult {
    const target = this.resolve(action.payload.target, context);
    if (target === null) return { kind: 'rejected', reason: 'created-target-unresolved' };
    const paymentId = this.ids.next('pay');
    const { payload } = action;
    // The revision is read from the running state just before the call, so billing changes made by
    // earlier actions of this plan are already counted in it.
    const answer = recordBillingEntryInState(state, {
      ...target,
      expectedRevision: getBillingTargetRevision(state, target.targetType, target.targetId),
      paymentId,
      allocatedAt: context.nowIso,
      // A function, as one payment may be split over several lessons and the number of parts is
      // not known here.
      nextAllocationId: () => this.ids.next('alloc'),
      draft: {
        kind: action.type === 'record_payment' ? 'session_payment' : 'prepaid',
        method: payload.method,
        paidAt: payload.paidAt,
        amount: yuan(payload.amountCents),
        payerName: payload.payerName,
        note: payload.note,
        ...(payload.sessionIds.length > 0 ? { sessionIds: payload.sessionIds, allocationMode: 'manual' as const } : {}),
      },
    });
    if (answer.kind !== 'changed') return refusedBy(answer);
    return changedBy(action, answer.state, answer.effect.payment.id);
  }

  private createInterview(state: AppStateV4, action: AiCommandActionOf<'create_interview'>, context: AiActionContext): AiActionResult {
    const interviewId = this.ids.next('iv');
    const { payload } = action;
    const answer = saveInterviewInState(state, {
      mode: 'create',
      interviewId,
      nowIso: context.nowIso,
      draft: {
        studentName: payload.studentName,
        subject: payload.subject,
        classMode: payload.classMode,
        grade: payload.grade,
        contact: payload.contact,
        address: payload.address,
        expectedHourlyRate: yuan(payload.expectedHourlyRateCents),
        interviewAt: payload.interviewAt ?? '',
        notes: payload.notes,
      },
    });
    if (answer.kind !== 'changed') return refusedBy(answer);
    // No created target is returned, so a later action that refers to this one is rejected as
    // "created-target-unresolved".
    return changedBy(action, answer.state, interviewId);
  }

  private convertInterview(state: AppStateV4, action: AiCommandActionOf<'convert_interview'>, context: AiActionContext): AiActionResult {
    const { interviewId, createTerm } = action.payload;
    const found = withBaseline(state.interviews, interviewId, context.interviewBaseline, {
      missing: 'interview-not-found',
      stale: 'interview-changed',
    });
    if (found.kind === 'rejected') return found;
    const expectedInterview = found.expected;
    const studentId = this.ids.next('stu');
    // No term id is drawn when the plan asks for no term; null goes in alongside `createTerm:
    // false`.
    const termId = createTerm ? this.ids.next('term') : null;
    const answer = convertInterviewInState(state, {
      interviewId,
      expectedInterview,
      studentId,
      termId,
      createTerm,
      today: context.today,
      nowIso: context.nowIso,
    });
    if (answer.kind !== 'changed') return refusedBy(answer);
    // The effect and the created target both name the new student, so later actions can schedule
    // or bill the person the interview became.
    return changedBy(action, answer.state, studentId, { targetType: 'student', targetId: studentId });
  }
}
