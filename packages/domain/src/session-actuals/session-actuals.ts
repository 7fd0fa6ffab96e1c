/*
 * Records what really happened in a lesson: it builds the model an editor starts from and later
 * applies the edited draft to the app state. The editor model carries the stored lesson, which the
 * caller hands back on saving so that a lesson changed in between is detected. Saving checks the
 * input in a fixed order, builds the completed lesson, and then has billing re-derive the
 * allocations of the same student or group. Functions take the state and return new values without
 * modifying it, and expected failures come back as rejection reasons rather than exceptions.
 */
import type { AppStateV4, ClassMode, DateKey, GroupRecord, SessionRecord, SessionStatus, StudentRecord } from '@tavilo/contracts';
import {
  formatPlainNumber,
  getEffectiveSessionReceivable,
  getGroupDisplayName,
  isValidDurationMinutes,
  isValidIsoTimestamp,
  normalizeSessionFee,
  roundMoney,
  trimRosterValue,
  centsToMoney,
  moneyToCents,
} from '../core';
import { rejected } from '../core/results';
import { reconcileTargetBillingAllocations, type AllocationIdRejectionReason, type BillingReconciliationEffect } from '../billing';
import { getEffectiveSessionStatus, recordUnchangedApartFromUpdatedAt, sessionRecordsMatch, type MinutesOfDay } from '../scheduling';

/** Longest lesson feedback, homework and parent notes, in UTF-16 code units after trimming. */
export const SESSION_ACTUALS_NOTE_MAX_LENGTH = 2000;
/**
 * Inclusive upper limit for a typed head count; 0 is allowed too.
 */
const MAX_TYPED_PARTICIPANTS = 500;
/**
 * Stands in for the name of a participant id that has no student record.
 */
const MISSING_MEMBER_NAME = '成员资料缺失';

/**
 * The editable values, used both to prefill the editor and as input for saving. Saving validates
 * them again and may replace the participant fields.
 */
export interface SessionActualsDraft {
  readonly actualDurationMinutes: number;
  /** Yuan. */
  readonly actualFee: number;
  /** Used only for a group lesson whose member roster is gone. */
  readonly actualParticipantCount: number;
  /**
   * Matters for group lessons only; a one-to-one lesson is saved with an empty list.
   */
  readonly actualParticipantStudentIds: readonly string[];
  readonly lessonFeedback: string;
  readonly homeworkNotes: string;
  readonly parentCommunicationNotes: string;
}

/**
 * One selectable person in a group lesson. The flags are independent: someone can be a current
 * member, an earlier participant, or both.
 */
export interface SessionActualsParticipantOption {
  readonly id: string;
  readonly name: string;
  readonly currentGroupMember: boolean;
  readonly previouslyRecorded: boolean;
  /**
   * False when the id has no student record. Saving rejects such an id if it is chosen.
   */
  readonly available: boolean;
}

export interface SessionActualsEditorModel {
  /**
   * The stored lesson as the editor saw it. Pass it back unchanged as the baseline for saving.
   */
  readonly expectedSession: SessionRecord;
  readonly effectiveStatus: SessionStatus;
  /**
   * Covers the same two effective statuses that saving accepts, though saving works the status out
   * again at its own time.
   */
  readonly recordingAllowed: boolean;
  readonly targetLabel: string;
  readonly classMode: ClassMode;
  readonly participantOptions: readonly SessionActualsParticipantOption[];
  /**
   * True when at least one option has a student record, so the count follows from the ticked ids.
   * False for a group means the count is typed.
   */
  readonly participantCountUsesRoster: boolean;
  /**
   * Yuan from automatic and manual allocations together.
   */
  readonly currentlyAllocatedAmount: number;
  readonly draft: SessionActualsDraft;
}

export interface SessionActualsEffect {
  readonly sessionId: string;
  readonly nextStatus: 'completed';
  /** What the lesson is worth now, in yuan. */
  readonly receivableAmount: number;
  readonly billing: BillingReconciliationEffect;
}

export interface SaveSessionActualsInput {
  readonly sessionId: string;
  /**
   * Compared with the stored lesson; a mismatch rejects the save as stale.
   */
  readonly expectedSession: SessionRecord;
  readonly draft: SessionActualsDraft;
  readonly todayDate: DateKey;
  readonly nowTimeMinutes: MinutesOfDay;
  /**
   * Becomes the lesson's updatedAt and the time of the billing reconciliation.
   */
  readonly nowIso: string;
  /**
   * Supplies ids for new allocations. A malformed id, or one already in use, rejects the whole
   * save.
   */
  readonly nextAllocationId: () => string;
}

/**
 * Listed in the order the checks run. Only the first failure is reported.
 */
export type SaveSessionActualsRejectionReason =
  | 'session-not-found'
  | 'session-baseline-stale'
  | 'session-actuals-status-invalid'
  | 'timestamp-invalid'
  | 'actual-duration-invalid'
  | 'actual-fee-invalid'
  | 'lesson-feedback-too-long'
  | 'homework-notes-too-long'
  | 'parent-communication-too-long'
  | ParticipantRejectionReason
  | AllocationIdRejectionReason;

type ParticipantRejectionReason = 'target-not-found' | 'participant-duplicate' | 'participant-ineligible' | 'participant-count-invalid';

/**
 * Only 'changed' carries a state, so a caller has nothing to store for the other two outcomes.
 */
export type SaveSessionActualsResult =
  | { readonly kind: 'changed'; readonly state: AppStateV4; readonly effect: SessionActualsEffect }
  | { readonly kind: 'rejected'; readonly reason: SaveSessionActualsRejectionReason }
  | { readonly kind: 'not-needed'; readonly reason: 'session-actuals-unchanged' };

/**
 * Chinese collation sorts names the way users expect, for example 李四 before 王五.
 */
const nameCollator = new Intl.Collator('zh-CN');
/**
 * A fixed locale keeps the saved id order the same on devices with different language settings.
 */
const idCollator = new Intl.Collator('en');

function findStudent(state: AppStateV4, id: string): StudentRecord | undefined {
  return state.students.find((student) => student.id === id);
}

/**
 * Undefined both for a one-to-one lesson and for a group that no longer exists, so callers check
 * targetType to tell the two apart.
 */
function lessonGroup(state: AppStateV4, session: SessionRecord): GroupRecord | undefined {
  return session.targetType === 'group' ? state.groups.find((group) => group.id === session.targetId) : undefined;
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/**
 * The fee scaled from the planned to the actual minutes, in yuan rounded to
 * cents; 0 when either duration or the fee is unusable.
 */
export function estimateSessionActualFee(session: Pick<SessionRecord, 'fee' | 'durationMinutes'>, actualDurationMinutes: number): number {
  // The planned duration is the divisor below, so it must be valid before the division.
  if (!isValidDurationMinutes(actualDurationMinutes) || !isValidDurationMinutes(session.durationMinutes)) return 0;
  if (!isFiniteNumber(session.fee)) return 0;
  // Rounds once, after the division: 100 yuan for 90 planned minutes and 50 actual ones is
  // 55.555…, so 55.56. A negative fee is raised to 0 first.
  return roundMoney((Math.max(0, session.fee) * actualDurationMinutes) / session.durationMinutes);
}

/** Current members, then earlier recorded participants; students on record first. */
function participantOptions(state: AppStateV4, session: SessionRecord, group: GroupRecord | undefined): SessionActualsParticipantOption[] {
  if (session.targetType !== 'group') return [];
  const members = new Set(group?.memberStudentIds ?? []);
  const recorded = new Set(session.actualParticipantStudentIds ?? []);
  // The outer set lists a member who also took part earlier only once.
  const ids = [...new Set([...members, ...recorded])];
  const options = ids.map((id): SessionActualsParticipantOption => {
    const student = findStudent(state, id);
    return {
      id,
      name: student?.name ?? MISSING_MEMBER_NAME,
      currentGroupMember: members.has(id),
      previouslyRecorded: recorded.has(id),
      available: student !== undefined,
    };
  });
  // Each comparison is used only when those before it tie. The final one on ids gives students who
  // share a name a stable order.
  return options.sort(
    (left, right) =>
      Number(right.available) - Number(left.available) ||
      Number(right.currentGroupMember) - Number(left.currentGroupMember) ||
      nameCollator.compare(left.name, right.name) ||
      idCollator.compare(left.id, right.id),
  );
}

/** The target's latest other completed lesson that recorded actuals. */
function previousActualsFor(state: AppStateV4, session: SessionRecord): SessionRecord | undefined {
  let latest: SessionRecord | undefined;
  for (const other of state.sessions) {
    if (other.id === session.id || other.targetType !== session.targetType || other.targetId !== session.targetId) continue;
    // Looks at the stored status, so a lesson that has ended but is not yet confirmed does not
    // count.
    if (other.status !== 'completed') continue;
    if (other.actualDurationMinutes === undefined && other.actualFee === undefined) continue;
    // On a complete tie the lesson found first stays.
    if (latest === undefined || laterThan(other, latest)) latest = other;
  }
  return latest;
}

/**
 * Date and start time are compared as text, which is chronological for zero-padded forms such as
 * 2026-03-10 and 10:00. Creation time decides between lessons in the same slot.
 */
function laterThan(left: SessionRecord, right: SessionRecord): boolean {
  if (left.date !== right.date) return left.date > right.date;
  if (left.startTime !== right.startTime) return left.startTime > right.startTime;
  return left.createdAt > right.createdAt;
}

function prefilledDraft(state: AppStateV4, session: SessionRecord, group: GroupRecord | undefined): SessionActualsDraft {
  const isGroup = session.targetType === 'group';
  // A recorded list wins even when it is empty; the current roster is used only if nothing was
  // recorded.
  const ids = isGroup ? [...(session.actualParticipantStudentIds ?? group?.memberStudentIds ?? [])] : [];
  const previous = previousActualsFor(state, session);
  // Own actual minutes first, then those of the previous lesson, then the plan.
  const minutes = session.actualDurationMinutes ?? previous?.actualDurationMinutes ?? session.durationMinutes;
  // Follows the same preference as the minutes. With own minutes but no fee, the receivable is
  // worked out as if the lesson were completed: 30 of 60 minutes at 200 yuan gives 100. The final
  // estimate is reached only when no actuals exist, so the minutes equal the plan and the result
  // is the planned fee.
  let fee: number;
  if (session.actualFee !== undefined) fee = session.actualFee;
  else if (session.actualDurationMinutes !== undefined) fee = getEffectiveSessionReceivable({ ...session, status: 'completed' });
  else if (previous !== undefined) fee = getEffectiveSessionReceivable(previous);
  else fee = estimateSessionActualFee(session, minutes);
  // A recorded group count is kept even without ids, so a typed count survives reopening the
  // editor.
  return {
    actualDurationMinutes: minutes,
    actualFee: fee,
    actualParticipantCount: isGroup ? (session.actualParticipantCount ?? ids.length) : 1,
    actualParticipantStudentIds: ids,
    lessonFeedback: session.lessonFeedback ?? '',
    homeworkNotes: session.homeworkNotes ?? '',
    parentCommunicationNotes: session.parentCommunicationNotes ?? '',
  };
}

/**
 * Adds whole cents, because summing fractional yuan could leave floating-point remainders.
 */
function allocatedAmountOf(state: AppStateV4, sessionId: string): number {
  let cents = 0;
  for (const allocation of state.billing.allocations) {
    if (allocation.sessionId === sessionId) cents += moneyToCents(allocation.amount);
  }
  return centsToMoney(cents);
}

/**
 * Returns null for an unknown lesson. A missing student or group does not prevent editing and only
 * changes the label.
 */
export function buildSessionActualsEditor(
  state: AppStateV4,
  sessionId: string,
  todayDate: DateKey,
  nowTimeMinutes: MinutesOfDay,
): SessionActualsEditorModel | null {
  const session = state.sessions.find((candidate) => candidate.id === sessionId);
  if (session === undefined) return null;
  const effectiveStatus = getEffectiveSessionStatus(session, todayDate, nowTimeMinutes);
  const group = lessonGroup(state, session);
  const options = participantOptions(state, session, group);
  let targetLabel: string;
  if (session.targetType === 'group') targetLabel = group === undefined ? '班课资料待恢复' : getGroupDisplayName(group);
  else targetLabel = findStudent(state, session.targetId)?.name ?? '学生资料待恢复';
  return {
    expectedSession: session,
    effectiveStatus,
    recordingAllowed: effectiveStatus === 'awaiting_confirmation' || effectiveStatus === 'completed',
    targetLabel,
    classMode: session.targetType === 'group' ? 'small_group' : (session.classMode ?? 'one_on_one'),
    participantOptions: options,
    participantCountUsesRoster: session.targetType === 'group' && options.some((option) => option.available),
    currentlyAllocatedAmount: allocatedAmountOf(state, session.id),
    draft: prefilledDraft(state, session, group),
  };
}

/**
 * The count and ids to store, already reconciled with each other.
 */
type Participants =
  | { readonly kind: 'ready'; readonly count: number; readonly ids: readonly string[] }
  | { readonly kind: 'rejected'; readonly reason: ParticipantRejectionReason };

/**
 * Decides which participants are stored, which can differ from the draft. The stored lesson is
 * used for eligibility, since it holds the earlier participants.
 */
function canonicalParticipants(state: AppStateV4, session: SessionRecord, draft: SessionActualsDraft): Participants {
  if (session.targetType !== 'group') {
    if (findStudent(state, session.targetId) === undefined) return rejected('target-not-found');
    return { kind: 'ready', count: 1, ids: [] };
  }
  const group = lessonGroup(state, session);
  if (group === undefined) return rejected('target-not-found');
  const chosen = draft.actualParticipantStudentIds;
  if (new Set(chosen).size !== chosen.length) return rejected('participant-duplicate');
  // Earlier participants stay eligible after leaving the group, so an old lesson can be corrected
  // without dropping them.
  const eligible = new Set([...group.memberStudentIds, ...(session.actualParticipantStudentIds ?? [])]);
  const existing = new Set(state.students.map((student) => student.id));
  if (chosen.some((id) => !eligible.has(id) || !existing.has(id))) return rejected('participant-ineligible');
  // One eligible student on record is enough to use the ticked ids, and ticking nobody then means
  // a count of 0.
  if ([...eligible].some((id) => existing.has(id))) {
    // Sorts a copy, as the draft is read-only. The fixed order also keeps the same people ticked
    // in another order from counting as a change.
    return { kind: 'ready', count: chosen.length, ids: [...chosen].sort(idCollator.compare) };
  }
  // Reached only if no eligible id has a student record. The chosen list must be empty here, since
  // any id in it would have been rejected above.
  const count = draft.actualParticipantCount;
  if (!Number.isInteger(count) || count < 0 || count > MAX_TYPED_PARTICIPANTS) {
    return rejected('participant-count-invalid');
  }
  return { kind: 'ready', count, ids: [] };
}

function tooLong(text: string): boolean {
  return text.length > SESSION_ACTUALS_NOTE_MAX_LENGTH;
}

/**
 * Completes a lesson with what really happened and re-derives its target's
 * allocations, this lesson served first, in the same change.
 */
export function saveSessionActualsInState(state: AppStateV4, input: SaveSessionActualsInput): SaveSessionActualsResult {
  const stored = state.sessions.find((session) => session.id === input.sessionId);
  if (stored === undefined) return rejected('session-not-found');
  if (!sessionRecordsMatch(stored, input.expectedSession)) return rejected('session-baseline-stale');
  // Worked out from the stored lesson and the given clock, so a planned lesson qualifies once it
  // has ended.
  const effectiveStatus = getEffectiveSessionStatus(stored, input.todayDate, input.nowTimeMinutes);
  if (effectiveStatus !== 'awaiting_confirmation' && effectiveStatus !== 'completed') {
    return rejected('session-actuals-status-invalid');
  }
  if (!isValidIsoTimestamp(input.nowIso)) return rejected('timestamp-invalid');
  const { draft } = input;
  if (!isValidDurationMinutes(draft.actualDurationMinutes)) return rejected('actual-duration-invalid');
  const actualFee = normalizeSessionFee(draft.actualFee);
  if (actualFee === null) return rejected('actual-fee-invalid');
  // Trimmed before measuring, so surrounding spaces neither use up the limit nor get stored.
  const lessonFeedback = trimRosterValue(draft.lessonFeedback);
  if (tooLong(lessonFeedback)) return rejected('lesson-feedback-too-long');
  const homeworkNotes = trimRosterValue(draft.homeworkNotes);
  if (tooLong(homeworkNotes)) return rejected('homework-notes-too-long');
  const parentCommunicationNotes = trimRosterValue(draft.parentCommunicationNotes);
  if (tooLong(parentCommunicationNotes)) return rejected('parent-communication-too-long');
  const participants = canonicalParticipants(state, stored, draft);
  if (participants.kind === 'rejected') return rejected(participants.reason);

  // The spread keeps the planned duration and fee beside the actual values.
  const next: SessionRecord = {
    ...stored,
    status: 'completed',
    actualDurationMinutes: draft.actualDurationMinutes,
    actualFee,
    actualParticipantCount: participants.count,
    actualParticipantStudentIds: participants.ids,
    lessonFeedback,
    homeworkNotes,
    parentCommunicationNotes,
    updatedAt: input.nowIso,
  };
  // Has to come before the memory and billing updates, so an unchanged save touches neither.
  // Confirming a planned lesson with its planned values is still a change because the status
  // differs.
  if (recordUnchangedApartFromUpdatedAt(next, stored)) return { kind: 'not-needed', reason: 'session-actuals-unchanged' };

  // Reconciliation must see the updated lesson, or it would allocate by the old worth. The
  // identity check works because stored comes from this same array. A fee of 0 is saved on the
  // lesson but does not overwrite the remembered fee.
  const withLesson: AppStateV4 = {
    ...state,
    sessions: state.sessions.map((session) => (session === stored ? next : session)),
    memory: {
      ...state.memory,
      lastSessionDurationMinutes: draft.actualDurationMinutes,
      ...(actualFee > 0 ? { lastSessionFee: formatPlainNumber(actualFee) } : {}),
    },
  };
  // Covers the whole target, so other lessons of the same student or group can gain or lose money.
  // With 150 prepaid and this lesson worth 150, an older lesson's automatic 100 is released.
  const reconciled = reconcileTargetBillingAllocations(withLesson, {
    targetType: stored.targetType,
    targetId: stored.targetId,
    reconciledAt: input.nowIso,
    preferredSessionIds: [stored.id],
    nextAllocationId: input.nextAllocationId,
  });
  // Returning here discards the updated lesson as well, so lesson and allocations change together
  // or not at all.
  if (reconciled.kind === 'rejected') return rejected(reconciled.reason);
  return {
    kind: 'changed',
    state: { ...withLesson, billing: { ...withLesson.billing, allocations: reconciled.allocations } },
    effect: {
      sessionId: stored.id,
      nextStatus: 'completed',
      receivableAmount: getEffectiveSessionReceivable(next),
      billing: reconciled.effect,
    },
  };
}
