import type { AppStateV4, DateKey, SessionRecord } from '@tavilo/contracts';
import { formatPlainNumber, isValidDateKey, trimRosterValue } from '../core';
import { compareIds } from './collation';
import { buildConfirmationSignature, type ConfirmationSignature } from './signature';
import type { SingleSessionDraft } from './single-session-draft';
import { targetLabel } from './target-labels';
import { buildSingleSessionEndPreview, dateDayIndex, MINUTES_PER_DAY, parseTimeMinutes } from './time';

export type ScheduleRiskKind = 'ok' | 'tight' | 'conflict';
export type ScheduleRiskConflictCode = 'overlap' | 'existing-session-invalid';

export interface ScheduleRiskRelatedSession {
  readonly sessionId: string;
  readonly date: DateKey;
  readonly startTime: string;
  readonly endTime: string;
  readonly targetLabel: string;
  /** Whole minutes for a tight neighbour; null for a conflict entry. */
  readonly gapMinutes: number | null;
  readonly requiredMinutes: number | null;
}

export interface ScheduleRisk {
  readonly kind: ScheduleRiskKind;
  /** A "tight-" signature for a tight risk; null otherwise. */
  readonly signature: ConfirmationSignature | null;
  /** Only on a conflict. */
  readonly code?: ScheduleRiskConflictCode;
  readonly message: string;
  /** At most three entries; empty for "ok". */
  readonly related: readonly ScheduleRiskRelatedSession[];
}

export const TIGHT_RISK_SIGNATURE_PREFIX = 'tight-';
const MAX_RELATED = 3;
const MIN_COMMUTE_MINUTES = 5;

const MESSAGE_DRAFT_INVALID = '当前日期或时间格式无效，无法完成排课检查。';
const MESSAGE_NEIGHBOUR_INVALID = '当天已有课程的时间数据无法校验，请先恢复该记录。';
const MESSAGE_OK = '未发现时间重叠或通勤间隔风险。';

type Timing = Pick<SessionRecord, 'date' | 'startTime' | 'durationMinutes'>;

interface AxisSpan {
  readonly start: number;
  readonly end: number;
}

/**
 * A lesson on one continuous minute axis (UTC calendar days × 1440 + minutes
 * of the day), so gaps and overlaps across midnight need no special case.
 */
function placeOnAxis(timing: Timing): AxisSpan | null {
  if (!isValidDateKey(timing.date)) return null;
  const minutes = parseTimeMinutes(timing.startTime);
  const duration = timing.durationMinutes;
  if (minutes === null || !Number.isInteger(duration) || duration < 1) return null;
  const start = dateDayIndex(timing.date) * MINUTES_PER_DAY + minutes;
  return { start, end: start + duration };
}

// Records are never changed in place, and a write keeps every record it does not touch: the lessons of the
// document a save leaves are placed once, not again for each risk check or lesson detail built after it.
const placedSessions = new WeakMap<SessionRecord, AxisSpan | null>();

/** `placeOnAxis` of a stored lesson, remembered for that record. */
function placeSessionOnAxis(session: SessionRecord): AxisSpan | null {
  const placed = placedSessions.get(session);
  if (placed !== undefined) return placed;
  const span = placeOnAxis(session);
  placedSessions.set(session, span);
  return span;
}

/** A commute that is not a number counts as none. */
export function commuteOf(value: number): number {
  return Number.isFinite(value) ? value : 0;
}

interface TightNeighbour {
  readonly session: SessionRecord;
  readonly gapMinutes: number;
  readonly requiredMinutes: number;
}

function related(
  state: AppStateV4,
  session: SessionRecord,
  gapMinutes: number | null = null,
  requiredMinutes: number | null = null,
): ScheduleRiskRelatedSession {
  const end = buildSingleSessionEndPreview(session.startTime, session.durationMinutes);
  return {
    sessionId: session.id,
    date: session.date,
    startTime: session.startTime,
    endTime: end === null ? session.startTime : end.endTime,
    targetLabel: targetLabel(state, session.targetType, session.targetId),
    gapMinutes,
    requiredMinutes,
  };
}

/** The facts a tutor agrees to when accepting a tight gap: the draft's timing and place and every tight neighbour. */
export function buildTightRiskSignature(
  draft: SingleSessionDraft,
  neighbours: readonly { readonly sessionId: string; readonly gapMinutes: number; readonly requiredMinutes: number }[],
): ConfirmationSignature {
  return buildConfirmationSignature(TIGHT_RISK_SIGNATURE_PREFIX, [
    draft.targetType,
    draft.targetId,
    draft.date,
    draft.startTime,
    draft.durationMinutes,
    trimRosterValue(draft.location),
    draft.commuteMinutes,
    ...neighbours.map((entry) => `${entry.sessionId}:${formatPlainNumber(entry.gapMinutes)}:${formatPlainNumber(entry.requiredMinutes)}`),
  ]);
}

export interface SchedulePreviewOptions {
  /** The lesson being edited, left out of the comparison. */
  readonly excludeSessionId?: string;
}

/**
 * Overlap and commute-gap risk of a draft against every lesson that is not
 * cancelled, whatever its target, status or date. Fee and notes play no part.
 */
export function previewSingleSessionSchedule(state: AppStateV4, draft: SingleSessionDraft, options?: SchedulePreviewOptions): ScheduleRisk {
  const span = placeOnAxis(draft);
  if (span === null) {
    return { kind: 'conflict', signature: null, code: 'existing-session-invalid', message: MESSAGE_DRAFT_INVALID, related: [] };
  }
  const excluded = options?.excludeSessionId;
  const buffer = Math.max(0, state.settings.commuteBufferMinutes);
  const draftCommute = commuteOf(draft.commuteMinutes);
  const unreadable: SessionRecord[] = [];
  const overlaps: SessionRecord[] = [];
  const tight: TightNeighbour[] = [];

  for (const session of state.sessions) {
    if ((excluded !== undefined && session.id === excluded) || session.status === 'cancelled') continue;
    const other = placeSessionOnAxis(session);
    if (other === null) {
      if (session.date === draft.date) unreadable.push(session);
      continue;
    }
    if (span.start < other.end && span.end > other.start) {
      overlaps.push(session);
      continue;
    }
    const gapMinutes = span.end <= other.start ? other.start - span.end : span.start - other.end;
    const requiredMinutes = buffer + Math.max(MIN_COMMUTE_MINUTES, draftCommute, commuteOf(session.commuteMinutes));
    if (gapMinutes < requiredMinutes) tight.push({ session, gapMinutes, requiredMinutes });
  }

  if (unreadable.length > 0) {
    return {
      kind: 'conflict',
      signature: null,
      code: 'existing-session-invalid',
      message: MESSAGE_NEIGHBOUR_INVALID,
      related: unreadable.slice(0, MAX_RELATED).map((session) => related(state, session)),
    };
  }
  if (overlaps.length > 0) {
    // Stable sort: equal date and start keep document order.
    overlaps.sort((a, b) => compareText(a.date, b.date) || compareText(a.startTime, b.startTime));
    const shown = overlaps.slice(0, MAX_RELATED).map((session) => related(state, session));
    return {
      kind: 'conflict',
      signature: null,
      code: 'overlap',
      message: `与 ${(shown[0] as ScheduleRiskRelatedSession).targetLabel} 的时间重叠，不能保存。`,
      related: shown,
    };
  }
  if (tight.length === 0) return { kind: 'ok', signature: null, message: MESSAGE_OK, related: [] };

  tight.sort((a, b) => a.gapMinutes - b.gapMinutes || compareIds(a.session.id, b.session.id));
  const signature = buildTightRiskSignature(
    draft,
    tight.map((entry) => ({ sessionId: entry.session.id, gapMinutes: entry.gapMinutes, requiredMinutes: entry.requiredMinutes })),
  );
  const shown = tight.slice(0, MAX_RELATED).map((entry) => related(state, entry.session, entry.gapMinutes, entry.requiredMinutes));
  const first = shown[0] as ScheduleRiskRelatedSession;
  return {
    kind: 'tight',
    signature,
    message: `与 ${first.targetLabel} 仅间隔 ${formatPlainNumber(first.gapMinutes ?? 0)} 分钟，建议至少预留 ${formatPlainNumber(first.requiredMinutes ?? 0)} 分钟。`,
    related: shown,
  };
}

function compareText(left: string, right: string): number {
  return left < right ? -1 : left > right ? 1 : 0;
}

export type ScheduleRiskGateResult =
  | { readonly kind: 'ready'; readonly risk: ScheduleRisk }
  | { readonly kind: 'rejected'; readonly reason: 'session-time-conflict'; readonly risk: ScheduleRisk }
  | { readonly kind: 'confirmation-required'; readonly reason: 'commute-tight'; readonly risk: ScheduleRisk };

/** A conflict can never be acknowledged; a tight gap passes only with its current signature. */
export function validateScheduleRisk(
  state: AppStateV4,
  draft: SingleSessionDraft,
  acknowledgedTightRiskSignature?: string | null,
  excludeSessionId?: string,
): ScheduleRiskGateResult {
  const risk = previewSingleSessionSchedule(state, draft, excludeSessionId === undefined ? undefined : { excludeSessionId });
  if (risk.kind === 'conflict') return { kind: 'rejected', reason: 'session-time-conflict', risk };
  if (risk.kind === 'tight' && risk.signature !== acknowledgedTightRiskSignature) {
    return { kind: 'confirmation-required', reason: 'commute-tight', risk };
  }
  return { kind: 'ready', risk };
}
