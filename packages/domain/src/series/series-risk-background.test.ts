/*
 * Checks by random documents that the narrowed risk check for a series date gives the same answer
 * as the plain single-lesson check over every remaining lesson. Each run builds lessons, excludes
 * some, prepares the background for a window of dates and compares both results for one draft. The
 * inputs favour long lessons, long commutes and malformed values, where narrowing could drop a
 * lesson that matters.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import type { SessionRecord, SessionStatus } from '@tavilo/contracts';
import { previewSingleSessionSchedule } from '../scheduling/schedule-risk';
import type { SingleSessionDraft } from '../scheduling/single-session-draft';
import { documentWith, session, student } from '../scheduling/scheduling.test-support';
import { addDaysToDateKey } from '../scheduling/time';
import { buildSeriesRiskBackground, previewSeriesDateRisk } from './series-risk-background';

const DATES = ['2026-02-20', '2026-02-27', '2026-03-01', '2026-03-02', '2026-03-03', '2026-03-04', '2026-03-05', '2026-03-10'];
const TIMES = ['00:10', '08:00', '09:30', '09:55', '10:00', '11:05', '23:30', '25:00', '9:00'];
const STATUSES: SessionStatus[] = ['planned', 'awaiting_confirmation', 'completed', 'cancelled'];

/**
 * Includes lessons that can't be placed on the minute axis, such as 2026-02-30 or 0 minutes, which
 * the background keeps by date text instead. A lesson of 3000 minutes lasts over two days, so one
 * from an earlier date can still reach the checked one.
 */
const lessonArbitrary = fc.record({
  date: fc.constantFrom(...DATES, '2026-02-30'),
  startTime: fc.constantFrom(...TIMES),
  durationMinutes: fc.constantFrom(0, 30, 60, 90, 600, 3000),
  commuteMinutes: fc.constantFrom(0, 10, 30, 90, 2000),
  status: fc.constantFrom(...STATUSES),
  student: fc.constantFrom('stu-a', 'stu-b'),
});

describe('previewSeriesDateRisk', () => {
  it('answers exactly as the single-lesson check over the whole document without the excluded lessons', () => {
    fc.assert(
      fc.property(
        fc.array(lessonArbitrary, { maxLength: 25 }),
        fc.array(fc.boolean(), { minLength: 25, maxLength: 25 }),
        fc.record({
          date: fc.constantFrom(...DATES),
          startTime: fc.constantFrom('00:00', '09:00', '10:00', '23:00'),
          durationMinutes: fc.constantFrom(1, 60, 120),
          commuteMinutes: fc.constantFrom(0, 20, 200),
        }),
        fc.constantFrom(0, 5, 45),
        fc.constantFrom(0, 1, 3),
        (lessons, excludedFlags, timing, buffer, spread) => {
          // Padded numbers keep the ids in the same order as text and as position, for example
          // sess-02 before sess-10.
          const sessions: SessionRecord[] = lessons.map((lesson, index) =>
            session(`sess-${String(index).padStart(2, '0')}`, {
              targetId: lesson.student,
              studentId: lesson.student,
              date: lesson.date,
              startTime: lesson.startTime,
              durationMinutes: lesson.durationMinutes,
              commuteMinutes: lesson.commuteMinutes,
              status: lesson.status,
            }),
          );
          const base = documentWith({ students: [student('stu-a'), student('stu-b')], sessions });
          const state = { ...base, settings: { ...base.settings, commuteBufferMinutes: buffer } };
          // Exclusion goes by object identity, so the set must hold the same session objects as
          // the document.
          const excluded = new Set(sessions.filter((_entry, index) => excludedFlags[index] === true));
          // The checked date somewhere inside the window the background was built for.
          const window0 = addDaysToDateKey(timing.date, -spread);
          // With a spread of 3, a draft on 2026-03-03 gets a window from 2026-02-28 to 2026-03-06;
          // with 0 the window is that single day.
          const window1 = addDaysToDateKey(timing.date, spread);
          const draft: SingleSessionDraft = {
            targetType: 'student',
            targetId: 'stu-a',
            location: '教室',
            fee: 100,
            notes: '',
            ...timing,
          };
          // The commute must be the draft's own, because it helps decide how far outside the
          // window lessons are kept.
          const window = { firstDate: window0, lastDate: window1, commuteMinutes: draft.commuteMinutes };
          const fast = previewSeriesDateRisk(buildSeriesRiskBackground(state, excluded, window), draft);
          const full = previewSingleSessionSchedule({ ...state, sessions: sessions.filter((entry) => !excluded.has(entry)) }, draft);
          // Compares the whole result, not just its kind, so a lost or reordered neighbour that
          // changes any detail shows up.
          expect(fast).toEqual(full);
        },
      ),
      { numRuns: 400 },
    );
  });
});
