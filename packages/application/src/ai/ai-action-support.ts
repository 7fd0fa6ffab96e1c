/*
 * Applies one action of an AI plan to the app document and reports the result. `applyAiAction`
 * picks the applier for the action's type; the applier resolves what the action refers to, draws
 * new ids, turns cents into yuan, calls one domain function and maps its answer to changed,
 * confirmation required or rejected. Nothing is stored here: the new document travels back in the
 * result. A caller running several actions has to pass each returned state to the next one, and
 * enter each `createdTarget` in the context under the action's id, or later references to it stay
 * unresolved.
 */
import type {
  AiCommandActionOf,
  AiCommandActionType,
  AiCommandActionV2,
  AiCreateGroupPayload,
  AiCreateSessionPayload,
  AiTargetReference,
  AppStateV4,
  InterviewRecord,
  SessionRecord,
  TargetType,
} from '@tavilo/contracts';
import {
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
  type ScheduleSeriesConfirmation,
} from '@tavilo/domain';
import type { EntityIdGenerator } from '../ports';
import { rejected } from '../shared/guarded-change';

/**
 * `entityId` names what the action produced or changed, which need not be what its payload names:
 * converting a lead reports the new student, and a payment reports the payment, not the student or
 * group it is for.
 */
export interface AiActionEffect {
  readonly actionId: string;
  readonly type: AiCommandActionType;
  readonly entityId: string;
}

/**
 * The field names match the domain inputs, so the appliers spread a resolved target straight into
 * a draft or a billing entry.
 */
export interface AiCreatedTarget {
  readonly targetType: TargetType;
  readonly targetId: string;
}

/**
 * Only `changed` carries a document; after the other two the caller still holds the one it passed
 * in. To get past a confirmation, the same action is applied again with the returned signature in
 * `acknowledgedScheduleRisks`, keyed by the action's id.
 */
export type AiActionResult =
  | { readonly kind: 'changed'; readonly state: AppStateV4; readonly effect: AiActionEffect; readonly createdTarget?: AiCreatedTarget }
  | { readonly kind: 'schedule-confirmation-required'; readonly signature: string; readonly message: string }
  | { readonly kind: 'rejected'; readonly reason: string };

/** What one action may read besides the running document. */
export interface AiActionContext {
  /**
   * Keyed by the id of the action that created the student or group, because that is what a later
   * action's reference holds.
   */
  readonly createdTargets: ReadonlyMap<string, AiCreatedTarget>;
  /**
   * The time values come from the caller and no applier reads a clock, so actions run with the
   * same context share one moment.
   */
  readonly nowIso: string;
  readonly today: string;
  readonly nowTimeMinutes: number;
  /**
   * Action id to the signature the user accepted. An entry counts for that one action only.
   */
  readonly acknowledgedScheduleRisks: Readonly<Record<string, string>>;
  /** The record an action that changes a stored lesson or lead must find; undefined when none was previewed. */
  readonly sessionBaseline: (sessionId: string, running: SessionRecord) => SessionRecord | undefined;
  /**
   * `running` is the record as it stands in the document given to the applier, so it already
   * includes what earlier actions did to it.
   */
  readonly interviewBaseline: (interviewId: string, running: InterviewRecord) => InterviewRecord | undefined;
}

/**
 * Plan payloads hold whole cents while the domain drafts take yuan: 12050 becomes 120.5. Leaving
 * this out of a new applier would make an amount a hundred times too large.
 */
const yuan = (cents: number) => cents / 100;

/**
 * The own-property check keeps an action id such as `toString` from finding a member inherited
 * from `Object.prototype`. An empty signature counts as none, so echoing back the empty one that
 * `tightRiskConfirmation` gives for a null signature acknowledges nothing.
 */
function acknowledgedFor(risks: Readonly<Record<string, string>>, actionId: string): string | undefined {
  if (!Object.prototype.hasOwnProperty.call(risks, actionId)) return undefined;
  const signature = risks[actionId];
  return typeof signature === 'string' && signature !== '' ? signature : undefined;
}

/** The series' confirmation in words: the term it opens or stretches, or the tight gap it accepts. */
export function describeSeriesConfirmation(confirmation: ScheduleSeriesConfirmation): string {
  // A term change takes precedence and a tight gap is only appended to it. Creating a term from
  // 2026-03-01 to 2026-06-30 with a tight gap gives 将建立课期至
  // 2026-03-01—2026-06-30，同时部分课程通勤间隔偏紧，请确认后继续。
  const adjustment = confirmation.termAdjustment;
  if (adjustment !== null && adjustment.action !== 'none') {
    const verb = adjustment.action === 'create' ? '将建立' : '将调整';
    const tight = confirmation.tightRisk !== null ? '，同时部分课程通勤间隔偏紧' : '';
    return `${verb}课期至 ${adjustment.startDate}—${adjustment.endDate}${tight}，请确认后继续。`;
  }
  // Without a term change, the first tight occurrence speaks for the whole series; the general
  // sentence covers a missing risk or an empty list of occurrences.
  return confirmation.tightRisk?.occurrences[0]?.risk.message ?? '课程间通勤时间紧张，请再次确认。';
}

/**
 * Just enough of a shape for the differing answers of the domain functions to share one refusal
 * path.
 */
type DomainAnswer = { readonly kind: string; readonly reason?: string };

/**
 * Appliers call this for whatever is left after `changed` and, where it exists,
 * `confirmation-required`. An answer without a reason text still needs one in the result, hence
 * `action-not-needed`.
 */
function refusedBy(answer: DomainAnswer): AiActionResult {
  return rejected(typeof answer.reason === 'string' && answer.reason !== '' ? answer.reason : 'action-not-needed');
}

/**
 * `createdTarget` is left out entirely when not given, so the result has no key holding undefined.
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
 * A null signature becomes an empty string because the result type requires a string.
 */
function tightRiskConfirmation(risk: { readonly signature: string | null; readonly message: string }): AiActionResult {
  return { kind: 'schedule-confirmation-required', signature: risk.signature ?? '', message: risk.message };
}

/**
 * `stored` is the record in the running document and `expected` the one the domain function is
 * told to find. They are kept apart because they may differ.
 */
type Baselined<T> =
  { readonly kind: 'found'; readonly stored: T; readonly expected: T } | { readonly kind: 'rejected'; readonly reason: string };

/** The stored record an action changes and what the preview showed of it; refused when either is missing. */
function withBaseline<T extends { readonly id: string }>(
  records: readonly T[],
  id: string,
  baseline: (id: string, running: T) => T | undefined,
  reasons: { readonly missing: string; readonly stale: string },
): Baselined<T> {
  // The baseline is asked for only once the record is found, since it receives that record. A
  // lesson gone from the document gives `missing`; one that is there but has no baseline gives
  // `stale`.
  const stored = records.find((record) => record.id === id);
  if (!stored) return rejected(reasons.missing);
  const expected = baseline(id, stored);
  if (!expected) return rejected(reasons.stale);
  return { kind: 'found', stored, expected };
}

/**
 * Shared by moving, cancelling and confirming, so all three refuse a lesson with the same reasons.
 */
const SESSION_REASONS = { missing: 'session-not-found', stale: 'session-baseline-stale' } as const;

/**
 * Dropping the two naming fields leaves what both payloads have, so `createStudent` and
 * `createGroup` can pass theirs whole.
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
 * Without target and date the type fits a single lesson, a series, which has weekdays and a date
 * range instead, and a move, which takes its target from the stored lesson.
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
 * An existing reference is passed on without a look at the document. One to an earlier action
 * resolves only if that action has already run and its target was entered in the map; null makes
 * the callers reject with `created-target-unresolved`.
 */
function resolveTarget(reference: AiTargetReference, context: AiActionContext): AiCreatedTarget | null {
  if (reference.kind === 'existing') return { targetType: reference.targetType, targetId: reference.targetId };
  return context.createdTargets.get(reference.actionId) ?? null;
}

function createStudent(
  state: AppStateV4,
  action: AiCommandActionOf<'create_student'>,
  context: AiActionContext,
  ids: EntityIdGenerator,
): AiActionResult {
  // Both ids are drawn before the domain answers, so a refused creation uses them up too. Gaps in
  // the ids are therefore normal.
  const studentId = ids.next('stu');
  const termId = ids.next('term');
  const { payload } = action;
  const answer = createStudentInState(state, {
    studentId,
    termId,
    today: context.today,
    nowIso: context.nowIso,
    draft: { name: payload.name, gender: payload.gender, ...rosterDraft(payload) },
  });
  if (answer.kind !== 'changed') return refusedBy(answer);
  // Returning the student as a created target is what lets a later lesson or payment in the same
  // plan refer to this action.
  return changedBy(action, answer.state, studentId, { targetType: 'student', targetId: studentId });
}

function createGroup(
  state: AppStateV4,
  action: AiCommandActionOf<'create_group'>,
  context: AiActionContext,
  ids: EntityIdGenerator,
): AiActionResult {
  const groupId = ids.next('grp');
  const termId = ids.next('term');
  const { payload } = action;
  // One id for each name, in the same order as `draft.members` below, because both map over
  // `memberNames`: three names draw three ids. Members go in with a null `studentId`, so none is
  // matched here to a student already stored, and the group's rate takes effect today.
  const memberStudentIds = payload.memberNames.map(() => ids.next('stu'));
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

function createSession(
  state: AppStateV4,
  action: AiCommandActionOf<'create_session'>,
  context: AiActionContext,
  ids: EntityIdGenerator,
): AiActionResult {
  const target = resolveTarget(action.payload.target, context);
  // Rejecting here, before the first id is drawn, means an unresolved reference costs no ids.
  if (target === null) return rejected('created-target-unresolved');
  const sessionId = ids.next('sess');
  const termId = ids.next('term');
  const signature = acknowledgedFor(context.acknowledgedScheduleRisks, action.id);
  const { payload } = action;
  // The signature key is present only when the user accepted a risk for this very action.
  const answer = createSingleSessionInState(state, {
    sessionId,
    termId,
    todayDate: context.today,
    nowIso: context.nowIso,
    ...(signature === undefined ? {} : { acknowledgedTightRiskSignature: signature }),
    draft: { ...target, date: payload.date, ...lessonDraft(payload) },
  });
  // Has to come before the general check: a confirmation is also not `changed` and would otherwise
  // be reported as a refusal, leaving the user nothing to accept.
  if (answer.kind === 'confirmation-required') return tightRiskConfirmation(answer.risk);
  if (answer.kind !== 'changed') return refusedBy(answer);
  return changedBy(action, answer.state, answer.effect.sessionId);
}

function createSeries(
  state: AppStateV4,
  action: AiCommandActionOf<'create_schedule_series'>,
  context: AiActionContext,
  ids: EntityIdGenerator,
): AiActionResult {
  const target = resolveTarget(action.payload.target, context);
  if (target === null) return rejected('created-target-unresolved');
  const seriesId = ids.next('series');
  const termId = ids.next('term');
  const signature = acknowledgedFor(context.acknowledgedScheduleRisks, action.id);
  const { payload } = action;
  // The acknowledgement key differs from that of a single lesson because a series' signature can
  // also cover a term that is created or adjusted, not just a tight gap.
  const answer = createScheduleSeriesInState(state, {
    seriesId,
    termId,
    todayDate: context.today,
    nowIso: context.nowIso,
    ...(signature === undefined ? {} : { acknowledgedConfirmationSignature: signature }),
    // How many lessons there are depends on the weekdays and the date range, so their ids are
    // drawn on demand by the domain function instead of ahead.
    nextSessionId: () => ids.next('sess'),
    draft: { ...target, weekdays: payload.weekdays, startDate: payload.startDate, endDate: payload.endDate, ...lessonDraft(payload) },
  });
  if (answer.kind === 'confirmation-required') {
    return {
      kind: 'schedule-confirmation-required',
      signature: answer.confirmation.signature,
      message: describeSeriesConfirmation(answer.confirmation),
    };
  }
  if (answer.kind !== 'changed') return refusedBy(answer);
  // The effect names the series; the ids of its single lessons are not reported.
  return changedBy(action, answer.state, answer.effect.seriesId);
}

function reschedule(
  state: AppStateV4,
  action: AiCommandActionOf<'reschedule_session'>,
  context: AiActionContext,
  ids: EntityIdGenerator,
): AiActionResult {
  const { payload } = action;
  const found = withBaseline(state.sessions, payload.sessionId, context.sessionBaseline, SESSION_REASONS);
  if (found.kind === 'rejected') return found;
  const { stored, expected: expectedSession } = found;
  const termId = ids.next('term');
  const signature = acknowledgedFor(context.acknowledgedScheduleRisks, action.id);
  // Student or group comes from the stored lesson, so a move changes when and how it is held but
  // not whom it is for. `expectedSession` is the previewed record, not the stored one.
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
 * Takes no id generator, as changing a status creates nothing; TypeScript still accepts it in the
 * applier table, where a function may declare fewer parameters.
 */
function changeStatus(
  state: AppStateV4,
  action: AiCommandActionOf<'cancel_session' | 'confirm_session'>,
  context: AiActionContext,
): AiActionResult {
  const { sessionId } = action.payload;
  const found = withBaseline(state.sessions, sessionId, context.sessionBaseline, SESSION_REASONS);
  if (found.kind === 'rejected') return found;
  const expectedSession = found.expected;
  // Only a cancellation carries a reason. Testing `action.type` also narrows the payload, so
  // `cancelReason` can be read in that branch alone.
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

function recordPayment(
  state: AppStateV4,
  action: AiCommandActionOf<'record_payment' | 'record_prepayment'>,
  context: AiActionContext,
  ids: EntityIdGenerator,
): AiActionResult {
  const target = resolveTarget(action.payload.target, context);
  if (target === null) return rejected('created-target-unresolved');
  const paymentId = ids.next('pay');
  const { payload } = action;
  // The revision is read from the same state that is passed in, so billing changes by earlier
  // actions of the plan are already counted. Lessons named in the payload switch to manual
  // allocation; with an empty list both keys are left out.
  const answer = recordBillingEntryInState(state, {
    ...target,
    expectedRevision: getBillingTargetRevision(state, target.targetType, target.targetId),
    paymentId,
    allocatedAt: context.nowIso,
    nextAllocationId: () => ids.next('alloc'),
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
  // The id comes from the payment in the domain's answer, not from the local `paymentId`.
  return changedBy(action, answer.state, answer.effect.payment.id);
}

function createInterview(
  state: AppStateV4,
  action: AiCommandActionOf<'create_interview'>,
  context: AiActionContext,
  ids: EntityIdGenerator,
): AiActionResult {
  const interviewId = ids.next('iv');
  const { payload } = action;
  // A lead without an appointment is saved with an empty `interviewAt`, since the draft takes a
  // string. An hourly rate of 20000 cents goes in as 200.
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
  // No created target here: a lead is neither a student nor a group, so later actions cannot use
  // it as one.
  return changedBy(action, answer.state, interviewId);
}

function convertInterview(
  state: AppStateV4,
  action: AiCommandActionOf<'convert_interview'>,
  context: AiActionContext,
  ids: EntityIdGenerator,
): AiActionResult {
  const { interviewId, createTerm } = action.payload;
  const found = withBaseline(state.interviews, interviewId, context.interviewBaseline, {
    missing: 'interview-not-found',
    stale: 'interview-changed',
  });
  if (found.kind === 'rejected') return found;
  const expectedInterview = found.expected;
  const studentId = ids.next('stu');
  // `termId` is null exactly when no term is wanted, and then no term id is drawn.
  const termId = createTerm ? ids.next('term') : null;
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
  // From here on the plan deals with the new student, so both the effect and the created target
  // name the student and not the lead.
  return changedBy(action, answer.state, studentId, { targetType: 'student', targetId: studentId });
}

/** Applies one action of type `T` to the running document. Ids are drawn only once the action's references resolve. */
type AiActionApplier<T extends AiCommandActionType> = (
  state: AppStateV4,
  action: AiCommandActionOf<T>,
  context: AiActionContext,
  ids: EntityIdGenerator,
) => AiActionResult;

/** Every action type with the applier that runs it, through the same domain functions as the editors. */
const AI_ACTION_APPLIERS: { readonly [T in AiCommandActionType]: AiActionApplier<T> } = {
  create_student: createStudent,
  create_group: createGroup,
  create_session: createSession,
  create_schedule_series: createSeries,
  reschedule_session: reschedule,
  cancel_session: changeStatus,
  confirm_session: changeStatus,
  record_payment: recordPayment,
  record_prepayment: recordPayment,
  create_interview: createInterview,
  convert_interview: convertInterview,
};

/** One action on the running document, by the applier of its type. */
export function applyAiAction(
  state: AppStateV4,
  action: AiCommandActionV2,
  context: AiActionContext,
  ids: EntityIdGenerator,
): AiActionResult {
  // The table pairs each type with its own applier; TypeScript cannot follow that pairing through the union.
  const apply = AI_ACTION_APPLIERS[action.type] as AiActionApplier<AiCommandActionType>;
  // Exceptions from the domain functions or the id generator are not caught and reach the caller.
  return apply(state, action, context, ids);
}
