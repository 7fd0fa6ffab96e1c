/*
 * Runs random weekly series drafts through preview and save against one frozen generated document.
 * A run creates a series, repeats the same save, edits the created state with values from a second
 * draft, and last pauses the series as it stood before that edit. States written on the way must
 * pass integrityErrors, and a repeated save must answer not-needed. Drafts that cannot be saved
 * end their run early.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import type { AppStateV4, ScheduleSeriesRecord } from '@tavilo/contracts';
import { generateTypicalAppState, TYPICAL_APP_STATE_PROFILE } from '@tavilo/testing';
import { addDaysToDateKey } from '../scheduling/time';
import { deepFreeze, integrityErrors } from '../scheduling/scheduling.test-support';
import {
  previewScheduleSeriesMutation,
  saveSeries,
  updateScheduleSeriesStatusInState,
  type ScheduleSeriesDraft,
  type ScheduleSeriesChangeResult,
} from './index';

const TODAY = TYPICAL_APP_STATE_PROFILE.today;
const NOW = `${TODAY}T02:00:00.000Z`;
/**
 * Built once and shared by the runs, so it is frozen: a save that wrote into its input would leak
 * into later runs.
 */
const document = deepFreeze(generateTypicalAppState());
const targets = [
  ...document.students.filter((entry) => entry.isActive).map((entry) => ({ targetType: 'student' as const, targetId: entry.id })),
  ...document.groups.filter((entry) => entry.isActive).map((entry) => ({ targetType: 'group' as const, targetId: entry.id })),
];

/**
 * Feeds both lesson and term ids and is not reset between runs, so no id comes up twice.
 */
let counter = 0;
const nextSessionId = () => `sess-prop-${(counter += 1)}`;

/** Saves with whatever confirmation the current preview asks for; null when the draft cannot be saved at all. */
function saveConfirmed(
  state: AppStateV4,
  draft: ScheduleSeriesDraft,
  expectedSeries: ScheduleSeriesRecord | null,
): ScheduleSeriesChangeResult | null {
  // The preview must see the same state, draft and today as the save, because saveSeries compares
  // this signature with one it derives itself.
  const preview = previewScheduleSeriesMutation(state, { draft, todayDate: TODAY, currentSeries: expectedSeries });
  if (preview.kind !== 'ready' || preview.risk.kind === 'conflict') return null;
  return saveSeries(state, {
    seriesId: 'series-prop',
    termId: `term-prop-${(counter += 1)}`,
    expectedSeries,
    draft,
    desiredStatus: expectedSeries?.status ?? 'active',
    todayDate: TODAY,
    nowIso: NOW,
    acknowledgedConfirmationSignature: preview.confirmation?.signature ?? null,
    nextSessionId,
  });
}

/**
 * The offsets let a series start before, on or after today, and 0 days gives a range of a single
 * date. A start of 22:30 with 90 minutes ends exactly at 24:00.
 */
const draftArbitrary = fc.record({
  target: fc.constantFrom(...targets),
  startOffset: fc.integer({ min: -30, max: 30 }),
  days: fc.integer({ min: 0, max: 120 }),
  weekdays: fc.uniqueArray(fc.integer({ min: 1, max: 7 }), { minLength: 1, maxLength: 3 }),
  startTime: fc.constantFrom('06:00', '07:00', '12:00', '21:00', '22:30'),
  durationMinutes: fc.constantFrom(45, 60, 90),
  fee: fc.constantFrom(0, 99.5, 150, 200),
  commuteMinutes: fc.constantFrom(0, 20, 45),
});

describe('series saves over a generated document', () => {
  it('write documents without integrity errors, leave their input alone, and a repeated save changes nothing', () => {
    fc.assert(
      fc.property(draftArbitrary, draftArbitrary, (first, second) => {
        const startDate = addDaysToDateKey(TODAY, first.startOffset);
        const draft: ScheduleSeriesDraft = {
          ...first.target,
          startDate,
          endDate: addDaysToDateKey(startDate, first.days),
          weekdays: first.weekdays,
          startTime: first.startTime,
          durationMinutes: first.durationMinutes,
          location: '',
          fee: first.fee,
          commuteMinutes: first.commuteMinutes,
          notes: '',
        };
        const created = saveConfirmed(document, draft, null);
        if (created === null || created.kind !== 'changed') return;
        expect(integrityErrors(created.state)).toEqual([]);
        const saved = deepFreeze(created.state);
        // saveSeries puts a new series at the front of the list.
        const stored = saved.scheduleSeries[0] as ScheduleSeriesRecord;
        expect(saveConfirmed(saved, draft, stored)).toEqual({ kind: 'not-needed', reason: 'series-unchanged' });

        // The target stays the same because an update to another target is refused; the start date
        // stays too, so the end cannot fall before it.
        const edited: ScheduleSeriesDraft = {
          ...draft,
          endDate: addDaysToDateKey(draft.startDate, second.days),
          weekdays: second.weekdays,
          startTime: second.startTime,
          fee: second.fee,
        };
        const changed = saveConfirmed(saved, edited, stored);
        if (changed !== null && changed.kind === 'changed') {
          expect(integrityErrors(changed.state)).toEqual([]);
          const again = deepFreeze(changed.state);
          expect(saveConfirmed(again, edited, again.scheduleSeries[0] as ScheduleSeriesRecord)).toEqual({
            kind: 'not-needed',
            reason: 'series-unchanged',
          });
        }

        // Starts from the created state, not the edited one, so stored is still a matching
        // baseline whether or not the edit went through.
        const paused = updateScheduleSeriesStatusInState(saved, {
          seriesId: stored.id,
          termId: 'term-pause',
          expectedSeries: stored,
          action: 'pause',
          todayDate: TODAY,
          nowIso: NOW,
          nextSessionId,
        });
        if (paused.kind !== 'changed') throw new Error(`pause answered ${paused.kind}`);
        expect(integrityErrors(paused.state)).toEqual([]);
        expect(
          paused.state.sessions.some((entry) => entry.seriesId === stored.id && entry.status === 'planned' && entry.date >= TODAY),
        ).toBe(false);
      }),
      { numRuns: 40 },
    );
  });
});
