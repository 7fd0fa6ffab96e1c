import type { AppStateV4, SessionRecord } from '@tavilo/contracts';
import { firstStartAtOrAfter, isValidDateKey } from '../core';
import { commuteOf, previewSingleSessionSchedule, type ScheduleRisk } from '../scheduling/schedule-risk';
import type { SingleSessionDraft } from '../scheduling/single-session-draft';
import { MINUTES_PER_DAY, parseTimeMinutes } from '../scheduling/time';
import { dateKeyOfDayIndex, dayIndexOfDateKey, FIRST_DAY_INDEX, LAST_DAY_INDEX } from './day-index';

// A series checks hundreds of dates against thousands of lessons. Only
// lessons near a date on the minute axis can overlap it or sit closer than
// the commute gap, so each date is checked against that neighbourhood alone,
// with the lessons kept in document order: the single-lesson check then
// answers exactly as it would over the whole document.

const MIN_COMMUTE_MINUTES = 5;

interface PlacedLesson {
  readonly start: number;
  readonly end: number;
  readonly index: number;
}

export interface SeriesRiskBackground {
  readonly state: AppStateV4;
  /** Placed lessons, ascending by start. */
  readonly placed: readonly PlacedLesson[];
  /** Lessons that cannot be placed, by their date text. */
  readonly unplacedByDate: ReadonlyMap<string, readonly number[]>;
  readonly maxDuration: number;
  readonly maxCommute: number;
}

function place(session: SessionRecord): { readonly start: number; readonly end: number } | null {
  if (!isValidDateKey(session.date)) return null;
  const minutes = parseTimeMinutes(session.startTime);
  const duration = session.durationMinutes;
  if (minutes === null || !Number.isInteger(duration) || duration < 1) return null;
  const start = dayIndexOfDateKey(session.date) * MINUTES_PER_DAY + minutes;
  return { start, end: start + duration };
}

export interface SeriesRiskWindow {
  /** The first and last dates that will be checked. */
  readonly firstDate: string;
  readonly lastDate: string;
  readonly commuteMinutes: number;
}

function requiredReach(state: AppStateV4, draftCommute: number, maxCommute: number): number {
  return Math.max(0, state.settings.commuteBufferMinutes) + Math.max(MIN_COMMUTE_MINUTES, commuteOf(draftCommute), maxCommute);
}

/**
 * The date texts outside which no lesson can come near any checked date: a
 * lesson further away can neither overlap nor sit within the commute gap.
 */
function dateBounds(
  state: AppStateV4,
  window: SeriesRiskWindow,
  maxDuration: number,
  maxCommute: number,
): { readonly low: string; readonly high: string } | null {
  const reach = requiredReach(state, window.commuteMinutes, maxCommute);
  if (!Number.isFinite(reach) || !isValidDateKey(window.firstDate) || !isValidDateKey(window.lastDate)) return null;
  // A checked lesson may end up to a day after its own date.
  const lowIndex = dayIndexOfDateKey(window.firstDate) - Math.ceil((reach + maxDuration + MINUTES_PER_DAY) / MINUTES_PER_DAY);
  const highIndex = dayIndexOfDateKey(window.lastDate) + 2 + Math.ceil(reach / MINUTES_PER_DAY);
  return {
    low: lowIndex < FIRST_DAY_INDEX ? '' : dateKeyOfDayIndex(lowIndex),
    high: highIndex > LAST_DAY_INDEX ? '\uffff' : dateKeyOfDayIndex(highIndex),
  };
}

/**
 * The document without the given lessons, indexed for repeated risk checks
 * of dates within the window.
 */
export function buildSeriesRiskBackground(
  state: AppStateV4,
  excluded: ReadonlySet<SessionRecord>,
  window: SeriesRiskWindow,
): SeriesRiskBackground {
  const sessions = excluded.size === 0 ? state.sessions : state.sessions.filter((session) => !excluded.has(session));
  const background: AppStateV4 = sessions === state.sessions ? state : { ...state, sessions };
  let maxDuration = 0;
  let maxCommute = 0;
  for (const session of sessions) {
    if (session.status === 'cancelled') continue;
    const duration = session.durationMinutes;
    if (Number.isInteger(duration) && duration > maxDuration) maxDuration = duration;
    const commute = commuteOf(session.commuteMinutes);
    if (commute > maxCommute) maxCommute = commute;
  }
  const bounds = dateBounds(state, window, maxDuration, maxCommute);
  const placed: PlacedLesson[] = [];
  const unplacedByDate = new Map<string, number[]>();
  sessions.forEach((session, index) => {
    if (session.status === 'cancelled') return;
    // Text order is date order for valid keys; a malformed date outside the
    // bounds cannot equal a checked date either.
    if (bounds !== null && (session.date < bounds.low || session.date > bounds.high)) return;
    const span = place(session);
    if (span === null) {
      const list = unplacedByDate.get(session.date);
      if (list === undefined) unplacedByDate.set(session.date, [index]);
      else list.push(index);
      return;
    }
    placed.push({ start: span.start, end: span.end, index });
  });
  placed.sort((a, b) => a.start - b.start || a.index - b.index);
  return { state: background, placed, unplacedByDate, maxDuration, maxCommute };
}

/** `previewSingleSessionSchedule` of the draft against the background, looking only at its neighbourhood. */
export function previewSeriesDateRisk(background: SeriesRiskBackground, draft: SingleSessionDraft): ScheduleRisk {
  const { state } = background;
  const span = place({ date: draft.date, startTime: draft.startTime, durationMinutes: draft.durationMinutes } as SessionRecord);
  const reach = requiredReach(state, draft.commuteMinutes, background.maxCommute);
  // An unreadable draft or buffer leaves nothing to narrow down.
  if (span === null || !Number.isFinite(reach)) return previewSingleSessionSchedule(state, draft);

  const indexes: number[] = [];
  const from = firstStartAtOrAfter(background.placed, span.start - reach - background.maxDuration);
  for (let at = from; at < background.placed.length; at += 1) {
    const lesson = background.placed[at] as PlacedLesson;
    if (lesson.start >= span.end + reach) break;
    if (lesson.end > span.start - reach) indexes.push(lesson.index);
  }
  const unplaced = background.unplacedByDate.get(draft.date);
  if (unplaced !== undefined) indexes.push(...unplaced);
  indexes.sort((a, b) => a - b);
  const sessions = indexes.map((index) => state.sessions[index] as SessionRecord);
  return previewSingleSessionSchedule({ ...state, sessions }, draft);
}
