/*
 * Times planning, creating and editing a 104-week lesson series inside the heavy document,
 * relative to one JSON parse of it. The setup picks an active student with the most lessons and a
 * start time that previews without conflict, then creates the series once, so that the edit has a
 * saved state to work on. Saving needs the confirmation signature of a matching preview, so a
 * preview precedes both the create and the edit. Each timed call starts from the same `state` or
 * `saved` value instead of building on the previous result.
 */
import type { AppStateV4, ScheduleSeriesRecord } from '@tavilo/contracts';
import {
  buildScheduleSeriesTerminationPlan,
  createScheduleSeriesInState,
  previewScheduleSeriesMutation,
  updateScheduleSeriesInState,
  type ScheduleSeriesDraft,
} from '@tavilo/domain';
import { generateHeavyAppState, HEAVY_APP_STATE_PROFILE } from '@tavilo/testing';
import { barsExceeded, heading, measure, reportRatio } from './lib';

const TODAY = HEAVY_APP_STATE_PROFILE.today;
const NOW_ISO = `${TODAY}T04:00:00.000Z`;
const WEEKDAYS = [1, 3, 5];

const state: AppStateV4 = generateHeavyAppState();
const text = JSON.stringify({ version: 4, savedAt: NOW_ISO, state });

const termination = buildScheduleSeriesTerminationPlan({
  startDate: TODAY,
  weekdays: WEEKDAYS,
  rule: { kind: 'week-count', weekCount: 104 },
});
if (termination.kind !== 'ready') throw new Error(`The 104-week rule answered ${termination.reason}.`);

// The busiest active student, at the first hour that the rest of the week leaves free on every date.
const lessonsPerStudent = new Map<string, number>();
for (const session of state.sessions) {
  if (session.targetType === 'student') lessonsPerStudent.set(session.targetId, (lessonsPerStudent.get(session.targetId) ?? 0) + 1);
}
/**
 * `filter` returns a new array, so sorting by descending lesson count leaves the order of
 * `state.students` alone. Students without lessons count as 0.
 */
const student = state.students
  .filter((entry) => entry.isActive)
  .sort((a, b) => (lessonsPerStudent.get(b.id) ?? 0) - (lessonsPerStudent.get(a.id) ?? 0))[0];
if (student === undefined) throw new Error('The heavy document has no active student.');

/**
 * The checks on `termination` and `student` above do not narrow them inside a function
 * declaration, hence the second test of `kind` and the `!`.
 */
function draftAt(startTime: string): ScheduleSeriesDraft {
  return {
    targetType: 'student',
    targetId: student!.id,
    startDate: TODAY,
    endDate: termination.kind === 'ready' ? termination.endDate : TODAY,
    weekdays: WEEKDAYS,
    startTime,
    durationMinutes: 90,
    location: '学生家',
    fee: 300,
    commuteMinutes: 20,
    notes: '',
  };
}

/**
 * Takes the first listed time whose preview is ready and not a conflict. Lesser risks are let
 * through, and their confirmation is acknowledged below.
 */
const draft = ['06:00', '07:00', '21:30', '22:00', '12:00', '11:30'].map(draftAt).find((candidate) => {
  const preview = previewScheduleSeriesMutation(state, { draft: candidate, todayDate: TODAY });
  return preview.kind === 'ready' && preview.risk.kind !== 'conflict';
});
if (draft === undefined) throw new Error('No free hour for the series in the heavy document.');

const preview = () => {
  const result = previewScheduleSeriesMutation(state, { draft, todayDate: TODAY });
  if (result.kind !== 'ready') throw new Error(`The preview answered ${result.reason}.`);
  return result;
};
/**
 * Null when the preview asks for no confirmation; otherwise the save hands this signature back as
 * the acknowledgement.
 */
const acknowledged = preview().confirmation?.signature ?? null;

/**
 * The counter restarts in each call, so every run asks for the same ids, beginning with
 * `sess-bench-1`, and does the same work.
 */
const create = () => {
  let drawn = 0;
  const result = createScheduleSeriesInState(state, {
    seriesId: 'series-bench',
    termId: 'term-bench',
    draft,
    todayDate: TODAY,
    nowIso: NOW_ISO,
    acknowledgedConfirmationSignature: acknowledged,
    nextSessionId: () => `sess-bench-${(drawn += 1)}`,
  });
  if (result.kind !== 'changed') throw new Error(`The save answered ${result.kind}.`);
  return result;
};

const created = create();
const desired = created.effect.createdSessionIds.length;
const saved = created.state;
const stored = saved.scheduleSeries[0] as ScheduleSeriesRecord;
/**
 * Guarantees a changed start time: a draft at 06:00 moves to 06:30, and one at any other time
 * moves to 06:00.
 */
const moved = { ...draft, startTime: draft.startTime === '06:00' ? '06:30' : '06:00' };
/**
 * Previewed against `saved` with the stored series as `currentSeries`, since the edit needs a
 * signature for this change and not the one from the creation.
 */
const editPreview = previewScheduleSeriesMutation(saved, { draft: moved, todayDate: TODAY, currentSeries: stored });
const editAcknowledged = editPreview.kind === 'ready' ? (editPreview.confirmation?.signature ?? null) : null;
const edit = () => {
  const result = updateScheduleSeriesInState(saved, {
    seriesId: stored.id,
    termId: 'term-bench-2',
    expectedSeries: stored,
    draft: moved,
    todayDate: TODAY,
    nowIso: NOW_ISO,
    acknowledgedConfirmationSignature: editAcknowledged,
    // Throws to hold the edit to its expected path: lessons are moved under their existing ids,
    // and a run that drew new ones would fail instead of being timed.
    nextSessionId: () => {
      throw new Error('Moving the start time draws no lesson id.');
    },
  });
  if (result.kind !== 'changed') throw new Error(`The edit answered ${result.kind}.`);
  return result;
};

heading(
  `heavy document (${(text.length / 1_000_000).toFixed(2)} M characters, ${state.sessions.length} lessons), ` +
    `104 weeks × ${WEEKDAYS.length} weekdays = ${desired} lessons at ${draft.startTime}`,
);
const baseline = await measure('JSON.parse', () => JSON.parse(text));
reportRatio({ measurement: baseline, baseline });
// Plans and then saves, as a user's confirmed creation would, so the bar covers both steps
// together; the separate figures that follow have no bar.
reportRatio({
  measurement: await measure('preview + create (plan, then confirmed save)', () => {
    preview();
    create();
  }),
  baseline,
  bar: 1,
});
reportRatio({ measurement: await measure('previewScheduleSeriesMutation', preview), baseline });
reportRatio({ measurement: await measure('createScheduleSeriesInState', create), baseline });
reportRatio({ measurement: await measure('updateScheduleSeriesInState (new start time)', edit), baseline, bar: 1 });
process.exitCode = barsExceeded() === 0 ? 0 : 1;
