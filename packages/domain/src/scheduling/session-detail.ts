/*
 * Gathers what a detail view of one lesson needs into a read-only model: the stored record, its
 * status at the given moment, target, end time, allocated money, schedule risk and the actions on
 * offer. Everything is derived from the document and the passed date and clock, and nothing is
 * written back. Dangling references and unreadable times give fallback values, so only an unknown
 * lesson id yields null.
 */
import type { AppStateV4, DateKey, SessionRecord, SessionStatus } from '@tavilo/contracts';
import { centsToMoney } from '../core/money';
import { getEffectiveSessionStatus } from './effective-status';
import { previewSingleSessionSchedule, type ScheduleRisk } from './schedule-risk';
import { allocatedCentsOfSession } from './session-allocations';
import { draftFromSession } from './single-session-draft';
import { findTarget, MISSING_TARGET_LABEL, targetRecordLabel } from './target-labels';
import { buildSingleSessionEndPreview, type MinutesOfDay } from './time';

export type SessionDetailAction = 'edit' | 'actuals' | 'cancel' | 'restore';

export interface SessionDetailModel {
  /** The stored record: the baseline of every action. */
  readonly expectedSession: SessionRecord;
  /**
   * Depends on the date and clock passed in, so it can differ from expectedSession.status: a
   * lesson stored as planned for 08:00 reads awaiting_confirmation at 10:00 that day.
   */
  readonly effectiveStatus: SessionStatus;
  readonly targetLabel: string;
  readonly targetMissing: boolean;
  /**
   * Equals the start time when no end can be worked out; endDayOffset is then 0.
   */
  readonly endTime: string;
  readonly endDayOffset: number;
  /** Yuan, summed in cents. */
  readonly allocatedAmount: number;
  /**
   * False also when the lesson still carries a seriesId but the document no longer holds that
   * series.
   */
  readonly seriesAttached: boolean;
  readonly scheduleRisk: ScheduleRisk;
  readonly actions: readonly SessionDetailAction[];
}

/**
 * Looked up by effective status, not the stored one, so a planned lesson gains 'actuals' once it
 * awaits confirmation.
 */
const ACTIONS_BY_STATUS: Readonly<Record<SessionStatus, readonly SessionDetailAction[]>> = {
  planned: ['edit', 'cancel'],
  awaiting_confirmation: ['edit', 'actuals', 'cancel'],
  completed: ['edit', 'actuals', 'restore'],
  cancelled: ['edit', 'restore'],
};

/** The detail of one lesson; null when no lesson has that id. */
export function buildSessionDetail(
  state: AppStateV4,
  sessionId: string,
  todayDate: DateKey,
  nowTimeMinutes: MinutesOfDay,
): SessionDetailModel | null {
  const session = state.sessions.find((entry) => entry.id === sessionId);
  if (session === undefined) return null;
  const effectiveStatus = getEffectiveSessionStatus(session, todayDate, nowTimeMinutes);
  const target = findTarget(state, session.targetType, session.targetId);
  const end = buildSingleSessionEndPreview(session.startTime, session.durationMinutes);
  const seriesId = session.seriesId;
  // The lesson's own id is excluded from the risk check; otherwise a lesson that is not cancelled
  // would overlap with itself.
  return {
    expectedSession: session,
    effectiveStatus,
    targetLabel: target === null ? MISSING_TARGET_LABEL : targetRecordLabel(target),
    targetMissing: target === null,
    endTime: end === null ? session.startTime : end.endTime,
    endDayOffset: end === null ? 0 : end.dayOffset,
    allocatedAmount: centsToMoney(allocatedCentsOfSession(state, session.id)),
    seriesAttached: seriesId !== undefined && state.scheduleSeries.some((series) => series.id === seriesId),
    scheduleRisk: previewSingleSessionSchedule(state, draftFromSession(session), { excludeSessionId: session.id }),
    actions: ACTIONS_BY_STATUS[effectiveStatus],
  };
}
