/*
 * Runs the series planner, its confirmation, its preview and the editor seed against small
 * in-memory documents with a fixed today, so results don't depend on the clock. Most cases vary
 * one shared valid draft and one shared term. The planner cases read either a finished plan or a
 * short rejection string through two helpers, and the preview and seed cases call the exported
 * functions directly. Several seed cases feed the seeded draft back into the preview, which ties
 * the two together: a draft the editor offers must be one the planner accepts.
 */
import { describe, expect, it } from 'vitest';
import type { AppStateV4 } from '@tavilo/contracts';
import { checksum } from '../scheduling/signature';
import { deepFreeze, documentWith, group, series, session, student, term } from '../scheduling/scheduling.test-support';
import {
  buildScheduleSeriesConfirmation,
  buildScheduleSeriesEditorSeed,
  buildValidatedSeriesPlan,
  previewScheduleSeriesMutation,
  type ScheduleSeriesDraft,
  type ValidatedSeriesPlan,
} from './index';

const TODAY = '2026-03-02'; // a Monday

/**
 * Valid as it stands, so a case that changes one field tests that field. The repeated, unsorted
 * weekdays must come out as [1, 3], which gives 2026-03-02, 03-04, 03-09 and 03-11 in this range.
 */
const draft: ScheduleSeriesDraft = deepFreeze({
  targetType: 'student',
  targetId: 'stu-a',
  startDate: '2026-03-02',
  endDate: '2026-03-15',
  weekdays: [3, 1, 3],
  startTime: '10:00',
  durationMinutes: 60,
  location: ' 家里 ',
  fee: 200,
  commuteMinutes: 0,
  notes: '',
});

/**
 * Covers the whole range of the shared draft, so cases that use it unchanged need no term change.
 */
const inForce = term('term-1', { startDate: '2026-02-01', endDate: '2026-07-15' });

/**
 * The given parts are spread last, so a passed list replaces the default one instead of adding to
 * it.
 */
function doc(parts: Parameters<typeof documentWith>[0] = {}): AppStateV4 {
  return deepFreeze(documentWith({ students: [student('stu-a'), student('stu-b')], terms: [inForce], ...parts }));
}

/**
 * Throws with the rejection reason, so a plan refused by mistake names its cause instead of
 * failing later on a missing field. The given fields are spread last and can replace the draft,
 * the status or today.
 */
function readyPlan(state: AppStateV4, fields: Partial<Parameters<typeof buildValidatedSeriesPlan>[1]> = {}): ValidatedSeriesPlan {
  const result = buildValidatedSeriesPlan(state, { draft, desiredStatus: 'active', todayDate: TODAY, ...fields });
  if (result.kind !== 'ready') throw new Error(`expected a ready plan, got ${result.reason}`);
  return result.plan;
}

/**
 * Folds both outcomes into one string: the rejection reason, or "ready" when the planner accepts,
 * so one table can hold refused and accepted rows.
 */
function reason(state: AppStateV4, fields: Partial<Parameters<typeof buildValidatedSeriesPlan>[1]>): string {
  const result = buildValidatedSeriesPlan(state, { draft, desiredStatus: 'active', todayDate: TODAY, ...fields });
  return result.kind === 'rejected' ? result.reason : result.kind;
}

describe('the series draft check', () => {
  // Rows sit on both sides of a limit where they can. The fee 1,000,000.01 has just two decimals,
  // so it is the maximum that refuses it, not the decimal rule. The accepted location is 503
  // characters long with its blanks, which shows that the surrounding blanks, the full-width one
  // included, don't count towards the 500.
  it.each([
    ['an impossible date', { endDate: '2026-02-30' }, 'date-invalid'],
    ['a start after the end', { startDate: '2026-03-16' }, 'date-range-invalid'],
    ['no weekdays', { weekdays: [] }, 'weekday-invalid'],
    ['weekday 0', { weekdays: [0, 1] }, 'weekday-invalid'],
    ['a start at 24:00', { startTime: '24:00' }, 'start-time-invalid'],
    ['0 minutes', { durationMinutes: 0 }, 'duration-invalid'],
    ['1441 minutes', { durationMinutes: 1441 }, 'duration-invalid'],
    ['a negative fee', { fee: -1 }, 'fee-invalid'],
    ['a fee with three decimals', { fee: 150.005 }, 'fee-invalid'],
    ['a fee above 1,000,000', { fee: 1_000_000.01 }, 'fee-invalid'],
    ['an infinite fee', { fee: Infinity }, 'fee-invalid'],
    ['a fractional commute', { commuteMinutes: 2.5 }, 'commute-invalid'],
    ['a long location', { location: 'x'.repeat(501) }, 'location-too-long'],
    ['long notes', { notes: 'x'.repeat(2001) }, 'notes-too-long'],
    ['the largest fee', { fee: 1_000_000 }, 'ready'],
    ['a fee with two decimals', { fee: 150.25 }, 'ready'],
    ['a location of 500 characters inside blanks', { location: `  ${'x'.repeat(500)}\u3000` }, 'ready'],
  ])('answers %s', (_label, fields, expected) => {
    expect(reason(doc(), { draft: { ...draft, ...fields } })).toBe(expected);
  });

  it('lets a fee the series already stores through on the looser rule, but no other such fee', () => {
    // The stored fee has three decimals, which the table above refuses for a new series. The
    // exception depends on the draft repeating that exact amount.
    const stored = series('series-1', { fee: 150.005, startDate: '2026-03-02', endDate: '2026-03-15' });
    const state = doc({ scheduleSeries: [stored] });
    expect(reason(state, { draft: { ...draft, fee: 150.005 }, currentSeries: stored, desiredStatus: 'paused' })).toBe('ready');
    // Draft validation runs before anything that looks at the status, so leaving this call active
    // doesn't change the reason it gets.
    expect(reason(state, { draft: { ...draft, fee: 150.006 }, currentSeries: stored })).toBe('fee-invalid');
  });
});

describe('buildValidatedSeriesPlan', () => {
  // These checks run in a fixed order: the target must exist, then match the stored series, then
  // be active if the series is to be active.
  it('refuses a missing target, a change of target and an archived target for an active series only', () => {
    const stored = series('series-1');
    const archived = deepFreeze(documentWith({ students: [student('stu-a', { isActive: false })], terms: [inForce] }));
    expect(reason(doc(), { draft: { ...draft, targetId: 'stu-z' } })).toBe('target-not-found');
    // The student stu-b exists in the document, so the lookup succeeds and the refusal comes from
    // the comparison with the stored series.
    expect(reason(doc(), { draft: { ...draft, targetId: 'stu-b' }, currentSeries: stored })).toBe('series-target-change-not-supported');
    expect(reason(archived, {})).toBe('target-inactive');
    // A paused series skips the archived check and the term planning, hence the null adjustment.
    // With no desired dates the risk check returns its ok result at once.
    const paused = readyPlan(archived, { desiredStatus: 'paused' });
    expect(paused).toMatchObject({ termAdjustment: null, desiredDates: [], risk: { kind: 'ok', signature: null, occurrences: [] } });
  });

  it('refuses an over-long range in any status, and an empty one only for an active series', () => {
    // All seven weekdays from 2026-03-02 to 2028-03-01 make 731 dates, as the range includes 29
    // February 2028.
    const long = { ...draft, endDate: '2028-03-01', weekdays: [1, 2, 3, 4, 5, 6, 7] };
    expect(reason(doc(), { draft: long })).toBe('series-range-too-long');
    // The length is checked whatever the status is, so even a completed series can't hold such a
    // range.
    expect(reason(doc(), { draft: long, desiredStatus: 'completed' })).toBe('series-range-too-long');
    // The range covers a Monday and a Tuesday, and weekday 5 is Friday, so no date matches.
    const empty = { ...draft, endDate: '2026-03-03', weekdays: [5] };
    expect(reason(doc(), { draft: empty })).toBe('no-occurrence-in-range');
    expect(reason(doc(), { draft: empty, desiredStatus: 'paused' })).toBe('ready');
  });

  it('wants every occurrence from today on except skip dates and dates already taken by a held lesson', () => {
    // Weekdays 1 and 3 from 2026-02-23 give six dates: 02-23, 02-25, 03-02, 03-04, 03-09 and
    // 03-11. The first two are past, the completed lesson takes 03-02 and the skip list removes
    // 03-09, which leaves 03-04 and 03-11. Skip dates are read from the stored series, not from
    // the draft.
    const stored = series('series-1', {
      weekday: 1,
      weekdays: [1, 3],
      startDate: '2026-02-23',
      endDate: '2026-03-15',
      skipDates: ['2026-03-09'],
    });
    const state = doc({
      scheduleSeries: [stored],
      sessions: [
        session('sess-past', { seriesId: 'series-1', date: '2026-02-25' }),
        session('sess-today', { seriesId: 'series-1', date: TODAY, status: 'completed' }),
        session('sess-wed', { seriesId: 'series-1', date: '2026-03-04' }),
        session('sess-other', { date: '2026-03-11' }),
        session('sess-cancelled', { seriesId: 'series-1', date: '2026-03-11', status: 'cancelled' }),
        session('sess-fri', { seriesId: 'series-1', date: '2026-03-13' }),
      ],
    });
    const plan = readyPlan(state, { draft: { ...draft, startDate: '2026-02-23' }, currentSeries: stored });
    expect(plan.weekdays).toEqual([1, 3]);
    // The cancelled lesson on 03-11 doesn't take its date, because only lessons awaiting
    // confirmation or completed count as held.
    expect(plan.desiredDates).toEqual(['2026-03-04', '2026-03-11']);
    // The planned lesson on Friday 03-13 fits neither weekday and is still replaceable: the choice
    // goes by series, planned status and date, not by the new pattern.
    expect(plan.replaceableSessions.map((entry) => entry.id)).toEqual(['sess-wed', 'sess-fri']);
    // The series' own lessons are replaced, so they never count as a risk; the other lesson on the 11th does.
    expect(plan.risk.kind).toBe('conflict');
    expect(plan.risk.occurrences.map((entry) => entry.date)).toEqual(['2026-03-11']);
  });

  it('keeps today when the series has only a planned lesson there', () => {
    // Counterpart of the completed lesson above: a planned lesson today is replaceable, so today
    // stays a desired date and the lesson is left out of the risk check.
    const stored = series('series-1', { startDate: TODAY, endDate: '2026-03-15' });
    const state = doc({ scheduleSeries: [stored], sessions: [session('sess-today', { seriesId: 'series-1', date: TODAY })] });
    const plan = readyPlan(state, { draft: { ...draft, weekdays: [1] }, currentSeries: stored });
    expect(plan.desiredDates).toEqual([TODAY, '2026-03-09']);
    expect(plan.risk.kind).toBe('ok');
  });

  it('collects every tight date with a signature, and only the conflicts when one date conflicts', () => {
    // The draft runs from 10:00 to 11:00, so this lesson for another student starts 5 minutes
    // after it ends. That is a tight gap, not an overlap.
    const tightLesson = session('sess-near', { targetId: 'stu-b', studentId: 'stu-b', date: '2026-03-04', startTime: '11:05' });
    const tight = readyPlan(doc({ sessions: [tightLesson] }));
    expect(tight.risk.kind).toBe('tight');
    expect(tight.risk.occurrences.map((entry) => entry.date)).toEqual(['2026-03-04']);
    const dateSignature = tight.risk.occurrences[0]?.risk.signature;
    // The signature covers the date together with that date's own signature, so a change in either
    // asks for a new confirmation.
    expect(tight.risk.signature).toBe(`series-tight-${checksum(`2026-03-04:${dateSignature}`)}`);

    // Starts inside the 10:00 to 11:00 lesson, so this date is a conflict.
    const clash = session('sess-clash', { targetId: 'stu-b', studentId: 'stu-b', date: '2026-03-09', startTime: '10:30' });
    const both = readyPlan(doc({ sessions: [tightLesson, clash] }));
    // One conflict turns the whole series into a conflict. It carries no signature, and the tight
    // date on 03-04 drops out of the list.
    expect(both.risk).toMatchObject({ kind: 'conflict', signature: null });
    expect(both.risk.occurrences.map((entry) => entry.date)).toEqual(['2026-03-09']);
  });

  it('plans the term: none inside the term in force, create without one, extend back to an earlier start', () => {
    const none = readyPlan(doc());
    expect(none.activeTerm).toBe(inForce);
    expect(none.termAdjustment).toMatchObject({ action: 'none', signature: null });
    // The plan still holds an adjustment with the action "none", which the confirmation treats as
    // no change.
    expect(buildScheduleSeriesConfirmation(none)).toBeNull();

    // This term ended the day before today, so it is no longer in force and a new one has to be
    // created.
    const noTerm = deepFreeze(documentWith({ students: [student('stu-a')], terms: [term('term-old', { endDate: '2026-03-01' })] }));
    const created = readyPlan(noTerm);
    expect(created.activeTerm).toBeNull();
    expect(created.termAdjustment).toMatchObject({ action: 'create', startDate: '2026-03-02', endDate: '2026-07-15' });

    // The series starts on 2026-01-05, before the term's 2026-02-01. The start moves back while
    // the end stays at 2026-07-15.
    const stored = series('series-1', { startDate: '2026-01-05', endDate: '2026-03-15' });
    const extended = readyPlan(doc({ scheduleSeries: [stored] }), { draft: { ...draft, startDate: '2026-01-05' }, currentSeries: stored });
    expect(extended.termAdjustment).toMatchObject({ action: 'extend', startDate: '2026-01-05', endDate: '2026-07-15' });
    const confirmation = buildScheduleSeriesConfirmation(extended);
    // The parts are joined with "|", and a fixed text stands in for the side that needs no
    // confirming.
    expect(confirmation).toEqual({
      signature: `series-confirm-${checksum(`${extended.termAdjustment?.signature}|no-tight-risk`)}`,
      termAdjustment: extended.termAdjustment,
      tightRisk: null,
    });
  });

  it('still carries the term change for a new series whose dates all lie before today', () => {
    const noTerm = deepFreeze(documentWith({ students: [student('stu-a')] }));
    // The range itself contains Mondays and Wednesdays, so it isn't refused as empty. That rule
    // looks at the whole range, before the dates earlier than today are removed.
    const plan = readyPlan(noTerm, { draft: { ...draft, startDate: '2026-02-02', endDate: '2026-02-20' } });
    expect(plan.desiredDates).toEqual([]);
    expect(plan.risk.kind).toBe('ok');
    expect(plan.termAdjustment?.action).toBe('create');
  });

  it('confirms tight dates without a term change', () => {
    // The neighbour comes before the 10:00 start this time, so the gap is checked on the earlier
    // side too.
    const near = session('sess-near', { targetId: 'stu-b', studentId: 'stu-b', date: '2026-03-04', startTime: '08:55' });
    const plan = readyPlan(doc({ sessions: [near] }));
    expect(buildScheduleSeriesConfirmation(plan)).toEqual({
      signature: `series-confirm-${checksum(`no-term-change|${plan.risk.signature}`)}`,
      termAdjustment: null,
      tightRisk: plan.risk,
    });
  });
});

describe('previewScheduleSeriesMutation', () => {
  it('previews with the current series’ status, so a paused series has no dates and no term change', () => {
    const stored = series('series-1', { status: 'paused', startDate: TODAY, endDate: '2026-03-15' });
    const state = doc({ scheduleSeries: [stored], sessions: [session('sess-1', { seriesId: 'series-1', date: '2026-03-09' })] });
    // The planned lesson is still listed as replaceable, since that list doesn't depend on the
    // status.
    expect(previewScheduleSeriesMutation(state, { draft, todayDate: TODAY, currentSeries: stored })).toEqual({
      kind: 'ready',
      desiredDates: [],
      replaceableSessionIds: ['sess-1'],
      risk: { kind: 'ok', signature: null, occurrences: [] },
      activeTerm: inForce,
      confirmation: null,
    });
    // A status given by the caller wins over the stored "paused", so the same draft now gets its
    // four dates.
    const active = previewScheduleSeriesMutation(state, { draft, todayDate: TODAY, currentSeries: stored, desiredStatus: 'active' });
    // A rejected preview makes this expression false, so the comparison fails instead of passing
    // unnoticed.
    expect(active.kind === 'ready' && active.desiredDates).toEqual(['2026-03-02', '2026-03-04', '2026-03-09', '2026-03-11']);
  });

  it('hands a rejection back unchanged', () => {
    expect(previewScheduleSeriesMutation(doc(), { draft: { ...draft, weekdays: [9] }, todayDate: TODAY })).toEqual({
      kind: 'rejected',
      reason: 'weekday-invalid',
    });
  });
});

describe('buildScheduleSeriesEditorSeed', () => {
  it('gives no draft without a target to offer', () => {
    // The one student is archived, and with no stored series to edit there is nothing to offer.
    const state = deepFreeze(documentWith({ students: [student('stu-a', { isActive: false })] }));
    expect(buildScheduleSeriesEditorSeed(state, { todayDate: TODAY })).toEqual({
      expectedSeries: null,
      draft: null,
      targets: [],
      activeTerm: null,
    });
  });

  it('starts a new series on the first day of a term that begins later, on that weekday, to the term’s end', () => {
    // A term counts as in force by its end date, so one that has yet to begin is picked up. Its
    // first day, 2026-04-01, is a Wednesday, hence weekday 3.
    const next = term('term-next', { startDate: '2026-04-01', endDate: '2026-07-15' });
    const state = deepFreeze(documentWith({ students: [student('stu-a')], terms: [next] }));
    const seed = buildScheduleSeriesEditorSeed(state, { todayDate: TODAY });
    expect(seed.activeTerm).toBe(next);
    expect(seed.draft).toMatchObject({
      startDate: '2026-04-01',
      endDate: '2026-07-15',
      weekdays: [3],
      startTime: '09:00',
      durationMinutes: 120,
    });
  });

  it.each([
    ['without a term', [], '2026-03-20'],
    ['after the end of the term in force', [inForce], '2026-08-05'],
  ])('starts and ends on the chosen date %s', (_label, terms, initialDate) => {
    const state = deepFreeze(documentWith({ students: [student('stu-a')], terms }));
    const seed = buildScheduleSeriesEditorSeed(state, { todayDate: TODAY, initialDate });
    expect(seed.draft).toMatchObject({ startDate: initialDate, endDate: initialDate });
    // An active one-day range is refused unless the seeded weekday matches its date, so "ready"
    // also checks that weekday.
    const preview = previewScheduleSeriesMutation(state, { draft: seed.draft as ScheduleSeriesDraft, todayDate: TODAY });
    expect(preview.kind).toBe('ready');
  });

  it('keeps a seed range within the dates a series may hold', () => {
    // Weekly dates up to the end of 2060 would number more than 1,800. The expected 728 shows that
    // the seed ends the range long before the term does.
    const endless = term('term-long', { startDate: '2026-01-01', endDate: '2060-12-31' });
    const state = deepFreeze(documentWith({ students: [student('stu-a')], terms: [endless] }));
    const seed = buildScheduleSeriesEditorSeed(state, { todayDate: TODAY });
    const preview = previewScheduleSeriesMutation(state, { draft: seed.draft as ScheduleSeriesDraft, todayDate: TODAY });
    expect(preview.kind === 'ready' && preview.desiredDates).toHaveLength(728);
  });

  it('copies an existing series, a single stored weekday as a one-entry list, for an archived target too', () => {
    // Holds its weekday as the single number 5, which the seed has to turn into the list the draft
    // uses.
    const stored = series('series-1', { targetId: 'grp-x', targetType: 'group', groupId: 'grp-x', studentId: undefined, weekday: 5 });
    const state = deepFreeze(
      documentWith({ students: [student('stu-a')], groups: [group('grp-x', { isActive: false })], scheduleSeries: [stored] }),
    );
    const seed = buildScheduleSeriesEditorSeed(state, { todayDate: TODAY, series: stored });
    expect(seed.expectedSeries).toBe(stored);
    expect(seed.draft).toEqual({
      targetType: 'group',
      targetId: 'grp-x',
      startDate: stored.startDate,
      endDate: stored.endDate,
      weekdays: [5],
      startTime: stored.startTime,
      durationMinutes: stored.durationMinutes,
      location: stored.location,
      fee: stored.fee,
      commuteMinutes: stored.commuteMinutes,
      notes: stored.notes,
    });
    // An archived target is offered here because the edited series belongs to it; without that
    // series it would be left out, as in the first seed case.
    expect(seed.targets.map((option) => option.targetId)).toEqual(['stu-a', 'grp-x']);
    expect(seed.activeTerm).toBeNull();
  });
});
