/*
 * Pins down the save of a weekly series with fixed dates: creating, editing, pausing, resuming and
 * completing, plus the trimming of allocations on its own. Small helpers build a frozen document,
 * call the save with defaults that a test can override, and unwrap a changed result after checking
 * its integrity. Tests of edits and status actions mostly start from createdSeries, which goes
 * through the real save, so their lesson ids follow from the order in which ids were drawn.
 * Expected values cover the new state as well as the effect that reports it.
 */
import { describe, expect, it } from 'vitest';
import type { AppStateV4, ScheduleSeriesRecord, SessionRecord } from '@tavilo/contracts';
import {
  allocation,
  deepFreeze,
  documentWith,
  integrityErrors,
  NOW_ISO,
  payment,
  series,
  session,
  student,
  term,
} from '../scheduling/scheduling.test-support';
import {
  createScheduleSeriesInState,
  saveSeries,
  trimAllocations,
  updateScheduleSeriesInState,
  updateScheduleSeriesStatusInState,
  type ScheduleSeriesChangeResult,
  type ScheduleSeriesDraft,
  type ScheduleSeriesEffect,
} from './index';

const TODAY = '2026-03-02'; // a Monday
/**
 * Stamp for edits, while create uses NOW_ISO, so a test can tell a rewritten record from one that
 * kept its stamp.
 */
const LATER = '2026-03-02T09:00:00.000Z';
/**
 * Covers the draft's whole range, so by default a create needs no term change and no confirmation
 * for one.
 */
const inForce = term('term-1', { startDate: '2026-02-01', endDate: '2026-07-15' });

/**
 * Weekday 1 is Monday, so [1, 3] from 2 to 15 March gives the 2nd, 4th, 9th and 11th. Created in
 * date order, these become sess-new-1 to sess-new-4, the ids used in the tests below. The padded
 * location and notes show that the save trims them.
 */
const draft: ScheduleSeriesDraft = deepFreeze({
  targetType: 'student',
  targetId: 'stu-a',
  startDate: '2026-03-02',
  endDate: '2026-03-15',
  weekdays: [1, 3],
  startTime: '10:00',
  durationMinutes: 60,
  location: ' 家里 ',
  fee: 200,
  commuteMinutes: 15,
  notes: ' 带练习册 ',
});

/**
 * Hands out numbered lesson ids and records each one, so a test can check how many a save drew,
 * including none. The number is taken before the push, so the first id ends in 1.
 */
function ids(prefix = 'sess-new'): { next: () => string; drawn: string[] } {
  const drawn: string[] = [];
  return {
    drawn,
    next: () => {
      const id = `${prefix}-${drawn.length + 1}`;
      drawn.push(id);
      return id;
    },
  };
}

/**
 * The given parts are spread last and replace whole lists: passing terms drops inForce instead of
 * adding to it. The frozen result makes a save that mutates its input fail.
 */
function doc(parts: Parameters<typeof documentWith>[0] = {}): AppStateV4 {
  return deepFreeze(
    documentWith({ students: [student('stu-a'), student('stu-b')], terms: [inForce], payments: [payment('pay-1')], ...parts }),
  );
}

/**
 * Unwraps a save that must succeed. Any other answer throws with its full content, and each state
 * that passes through here is checked for integrity, so the tests need not repeat that.
 */
function changed(result: ScheduleSeriesChangeResult): { state: AppStateV4; effect: ScheduleSeriesEffect } {
  if (result.kind !== 'changed') throw new Error(`expected a change, got ${JSON.stringify(result)}`);
  expect(integrityErrors(result.state)).toEqual([]);
  return result;
}

/**
 * Fields given by a test override the defaults. Without an own nextSessionId each call starts
 * again at sess-new-1.
 */
function create(state: AppStateV4, fields: Partial<Parameters<typeof createScheduleSeriesInState>[1]> = {}) {
  return createScheduleSeriesInState(state, {
    seriesId: 'series-new',
    termId: 'term-new',
    draft,
    todayDate: TODAY,
    nowIso: NOW_ISO,
    nextSessionId: ids().next,
    ...fields,
  });
}

/**
 * The stored record serves as its own baseline, so the save is not stale unless a test overrides
 * expectedSeries. The default ids start at sess-new-1, which createdSeries has already used; a
 * test that adds lessons to such a series must pass another prefix or get session-id-conflict.
 */
function update(state: AppStateV4, stored: ScheduleSeriesRecord, fields: Partial<Parameters<typeof updateScheduleSeriesInState>[1]> = {}) {
  return updateScheduleSeriesInState(state, {
    seriesId: stored.id,
    termId: 'term-new',
    expectedSeries: stored,
    draft: fields.draft ?? draft,
    todayDate: TODAY,
    nowIso: LATER,
    nextSessionId: ids().next,
    ...fields,
  });
}

/** A series created through the save, with its lessons, ready to be changed. */
function createdSeries(parts: Parameters<typeof documentWith>[0] = {}, seriesDraft = draft) {
  // The first save goes through changed as well, so a broken create shows up here and not as a
  // puzzling failure in the edit under test. The new series is at index 0 because a create puts it
  // in front.
  const result = changed(create(doc(parts), { draft: seriesDraft }));
  const state = deepFreeze(result.state);
  return { state, stored: state.scheduleSeries[0] as ScheduleSeriesRecord };
}

function seriesLessons(state: AppStateV4, seriesId = 'series-new'): SessionRecord[] {
  return state.sessions.filter((entry) => entry.seriesId === seriesId);
}

describe('creating a series', () => {
  it('inside the term in force with no tight date is written at once', () => {
    const before = session('sess-history', { date: '2026-02-23' });
    const { state, effect } = changed(create(doc({ sessions: [before] })));
    expect(effect).toEqual({
      seriesId: 'series-new',
      status: 'active',
      term: { action: 'none', termId: 'term-1', startDate: '2026-02-01', endDate: '2026-07-15' },
      createdSessionIds: ['sess-new-1', 'sess-new-2', 'sess-new-3', 'sess-new-4'],
      updatedSessionIds: [],
      removedSessionIds: [],
      releasedAllocationIds: [],
      trimmedAllocationIds: [],
    });
    // The singular weekday repeats the first entry of weekdays, and both stamps are the same on a
    // fresh record.
    expect(state.scheduleSeries[0]).toEqual({
      id: 'series-new',
      createdAt: NOW_ISO,
      targetType: 'student',
      targetId: 'stu-a',
      studentId: 'stu-a',
      classMode: 'one_on_one',
      weekday: 1,
      weekdays: [1, 3],
      startDate: '2026-03-02',
      endDate: '2026-03-15',
      startTime: '10:00',
      durationMinutes: 60,
      location: '家里',
      fee: 200,
      commuteMinutes: 15,
      notes: '带练习册',
      skipDates: [],
      status: 'active',
      updatedAt: NOW_ISO,
    });
    // Checked by identity: a lesson outside the series keeps its very record and its place ahead
    // of the new lessons.
    expect(state.sessions[0]).toBe(before);
    expect(state.sessions.slice(1).map((entry) => entry.date)).toEqual(['2026-03-02', '2026-03-04', '2026-03-09', '2026-03-11']);
    expect(state.sessions[1]).toEqual({
      id: 'sess-new-1',
      createdAt: NOW_ISO,
      status: 'planned',
      targetType: 'student',
      targetId: 'stu-a',
      studentId: 'stu-a',
      seriesId: 'series-new',
      source: 'series_generated',
      classMode: 'one_on_one',
      date: '2026-03-02',
      startTime: '10:00',
      durationMinutes: 60,
      location: '家里',
      fee: 200,
      commuteMinutes: 15,
      notes: '带练习册',
      updatedAt: NOW_ISO,
    });
    // Fee and commute are remembered as text, the duration as a number.
    expect(state.memory).toMatchObject({
      lastClassMode: 'one_on_one',
      lastSessionStartTime: '10:00',
      lastSessionDurationMinutes: 60,
      lastSessionLocation: '家里',
      lastSessionFee: '200',
      lastSessionCommute: '15',
    });
  });

  it('for a target without a term in force asks first, then writes the term, the series and its lessons together', () => {
    // Ends two days before today, so no term is in force and the plan has to create one.
    const stale = term('term-old', { endDate: '2026-02-28' });
    const state = doc({ terms: [stale] });
    const source = ids();
    const asked = create(state, { nextSessionId: source.next });
    if (asked.kind !== 'confirmation-required') throw new Error('expected a confirmation');
    expect(asked.reason).toBe('series-change-confirmation');
    expect(asked.confirmation.termAdjustment).toMatchObject({ action: 'create', startDate: '2026-03-02', endDate: '2026-07-15' });
    // The confirmation is answered before any lesson is built, so a caller can ask first without
    // using up ids.
    expect(source.drawn).toEqual([]);

    // The same input again, now with the signature from the first answer, is what lets the save
    // through.
    const { state: next, effect } = changed(create(state, { acknowledgedConfirmationSignature: asked.confirmation.signature }));
    expect(effect.term).toEqual({ action: 'created', termId: 'term-new', startDate: '2026-03-02', endDate: '2026-07-15' });
    expect(next.terms.map((entry) => [entry.id, entry.status])).toEqual([
      ['term-new', 'active'],
      ['term-old', 'completed'],
    ]);
    expect(seriesLessons(next)).toHaveLength(4);
  });

  it('refuses a conflicting date with the series risk, and a tight date until it is confirmed', () => {
    // Another student's lesson at 10:30 falls inside the 10:00 to 11:00 lesson wanted on 9 March.
    // Risk is therefore judged across targets, not just within one student's lessons.
    const clash = session('sess-clash', { targetId: 'stu-b', studentId: 'stu-b', date: '2026-03-09', startTime: '10:30' });
    const refused = create(doc({ sessions: [clash] }));
    expect(refused).toMatchObject({ kind: 'rejected', reason: 'series-time-conflict', risk: { kind: 'conflict' } });

    // The wanted lesson ends at 11:00, so ten minutes remain before this one, less than the
    // draft's 15 commute minutes. That is tight but not a conflict, and can be confirmed.
    const near = session('sess-near', { targetId: 'stu-b', studentId: 'stu-b', date: '2026-03-09', startTime: '11:10' });
    const asked = create(doc({ sessions: [near] }));
    if (asked.kind !== 'confirmation-required') throw new Error('expected a confirmation');
    // With no term adjustment in the confirmation, the tight date is the sole reason for asking.
    expect(asked.confirmation).toMatchObject({ termAdjustment: null, tightRisk: { kind: 'tight' } });
    expect(
      changed(create(doc({ sessions: [near] }), { acknowledgedConfirmationSignature: asked.confirmation.signature })).effect
        .createdSessionIds,
    ).toHaveLength(4);
  });

  // Each row breaks one input of a create that would otherwise succeed. The taken series id
  // belongs to a completed series, so status does not free an id. The source of 'bad id' also
  // repeats itself for four dates, yet the answer is session-id-invalid, because validity is
  // checked before duplicates.
  it.each([
    ['an invalid series id', { seriesId: 'series new' }, 'series-id-invalid'],
    ['a taken series id', { seriesId: 'series-1' }, 'series-id-conflict'],
    ['a bad timestamp', { nowIso: '2026-03-02 08:00' }, 'timestamp-invalid'],
    ['a plan reason', { draft: { ...draft, fee: 0.001 } }, 'fee-invalid'],
    ['an invalid drawn lesson id', { nextSessionId: () => 'bad id' }, 'session-id-invalid'],
    ['a drawn id that is taken', { nextSessionId: () => 'sess-history' }, 'session-id-conflict'],
    ['a drawn id given twice', { nextSessionId: () => 'sess-same' }, 'session-id-conflict'],
  ])('refuses %s', (_label, fields, reason) => {
    const state = doc({
      scheduleSeries: [series('series-1', { status: 'completed' })],
      sessions: [session('sess-history', { date: '2026-02-23' })],
    });
    expect(create(state, fields)).toEqual({ kind: 'rejected', reason });
  });

  it('draws its lesson ids even when a term reason refuses the save', () => {
    // This ended term already has the id that create passes for the term to be created. The clash
    // comes to light when the term is applied, which is after the lessons were built.
    const state = doc({ terms: [term('term-new', { endDate: '2026-02-01' })] });
    const asked = create(state);
    if (asked.kind !== 'confirmation-required') throw new Error('expected a confirmation');
    const source = ids();
    const refused = create(state, { nextSessionId: source.next, acknowledgedConfirmationSignature: asked.confirmation.signature });
    expect(refused).toEqual({ kind: 'rejected', reason: 'term-id-conflict' });
    // Four ids are gone although nothing was saved. A caller must not assume that a refusal leaves
    // the id source where it was.
    expect(source.drawn).toHaveLength(4);
  });
});

describe('changing a series', () => {
  it('answers series-unchanged for the same save and draws no id', () => {
    const { state, stored } = createdSeries();
    // Each wanted date finds its stored lesson, so this source should never be called. LATER as
    // the new stamp does not count as a change either.
    const source = ids('sess-again');
    expect(update(state, stored, { nextSessionId: source.next })).toEqual({ kind: 'not-needed', reason: 'series-unchanged' });
    expect(source.drawn).toEqual([]);
  });

  it('updates the future lessons in place for a new start time and leaves their money alone', () => {
    const { state: created, stored } = createdSeries();
    // 100 allocated to a lesson with a fee of 200 fits its budget, so a change of time must return
    // it untouched.
    const state = deepFreeze({
      ...created,
      billing: { ...created.billing, allocations: [allocation('alloc-1', 'sess-new-2', 100)] },
    });
    const { state: next, effect } = changed(update(state, stored, { draft: { ...draft, startTime: '15:00' } }));
    expect(effect.updatedSessionIds).toEqual(['sess-new-1', 'sess-new-2', 'sess-new-3', 'sess-new-4']);
    expect(effect.createdSessionIds).toEqual([]);
    expect(next.billing.allocations).toEqual(state.billing.allocations);
    // A reused lesson keeps its createdAt and takes the new updatedAt.
    expect(seriesLessons(next).map((entry) => [entry.startTime, entry.createdAt, entry.updatedAt])).toEqual(
      Array.from({ length: 4 }, () => ['15:00', NOW_ISO, LATER]),
    );
  });

  // Columns after the fee are kept ids, their amounts, released ids and trimmed ids. At 150,
  // alloc-1 takes 100 and leaves 50 for alloc-2. At 80, alloc-1 is cut to 80 and nothing is left
  // for alloc-2. At 0, alloc-other goes too, because its lesson sess-new-4 also drops to a fee of
  // 0.
  it.each([
    ['150', 150, ['alloc-1', 'alloc-2'], [100, 50], [], ['alloc-2']],
    ['80', 80, ['alloc-1'], [80], ['alloc-2'], ['alloc-1']],
    ['0', 0, [], [], ['alloc-1', 'alloc-other', 'alloc-2'], []],
  ])('fits two prepaid allocations of 100 to a fee of %s', (_label, fee, keptIds, amounts, released, trimmed) => {
    const { state: created, stored } = createdSeries();
    // alloc-other stands between the two on purpose: budgets are kept per lesson, so it must not
    // eat into that of sess-new-3, while the released ids still follow document order.
    const state = deepFreeze({
      ...created,
      billing: {
        ...created.billing,
        allocations: [
          allocation('alloc-1', 'sess-new-3', 100),
          allocation('alloc-other', 'sess-new-4', 30),
          allocation('alloc-2', 'sess-new-3', 100),
        ],
      },
    });
    const { state: next, effect } = changed(update(state, stored, { draft: { ...draft, fee } }));
    const own = next.billing.allocations.filter((entry) => entry.sessionId === 'sess-new-3');
    expect(own.map((entry) => entry.id)).toEqual(keptIds);
    expect(own.map((entry) => entry.amount)).toEqual(amounts);
    expect(effect.releasedAllocationIds).toEqual(released);
    expect(effect.trimmedAllocationIds).toEqual(trimmed);
    // A fee of 0 is not remembered.
    expect(next.memory.lastSessionFee).toBe(fee > 0 ? String(fee) : '200');
  });

  it('deletes the lessons after an earlier end with their money, and adds only new dates for a new weekday', () => {
    const { state: created, stored } = createdSeries();
    const state = deepFreeze({
      ...created,
      billing: { ...created.billing, allocations: [allocation('alloc-last', 'sess-new-4', 100)] },
    });
    // Ending on 9 March leaves out the lesson of the 11th. The other three need no rewrite, since
    // a lesson does not store the end date of its series.
    const shorter = changed(update(state, stored, { draft: { ...draft, endDate: '2026-03-09' } }));
    expect(shorter.effect).toMatchObject({
      removedSessionIds: ['sess-new-4'],
      releasedAllocationIds: ['alloc-last'],
      updatedSessionIds: [],
    });
    expect(seriesLessons(shorter.state).map((entry) => entry.id)).toEqual(['sess-new-1', 'sess-new-2', 'sess-new-3']);

    // Starts again from the same state, not from the shortened one. Weekday 5 adds the Fridays 6
    // and 13 March, with ids of their own prefix to keep clear of sess-new-1.
    const wider = changed(update(state, stored, { draft: { ...draft, weekdays: [5, 3, 1] }, nextSessionId: ids('sess-fri').next }));
    expect(wider.effect.createdSessionIds).toEqual(['sess-fri-1', 'sess-fri-2']);
    expect(wider.effect.updatedSessionIds).toEqual([]);
    // New lessons are placed among the reused ones by date, not appended after them.
    expect(seriesLessons(wider.state).map((entry) => `${entry.id}@${entry.date}`)).toEqual([
      'sess-new-1@2026-03-02',
      'sess-new-2@2026-03-04',
      'sess-fri-1@2026-03-06',
      'sess-new-3@2026-03-09',
      'sess-new-4@2026-03-11',
      'sess-fri-2@2026-03-13',
    ]);
    // The draft gave [5, 3, 1]; the stored list is ascending and weekday is its first entry.
    expect(wider.state.scheduleSeries[0]).toMatchObject({ weekday: 1, weekdays: [1, 3, 5] });
  });

  it('reuses the later of two planned lessons on one date, deletes the earlier, and moves the future lessons to the end', () => {
    const stored = series('series-1', {
      weekday: 1,
      startDate: TODAY,
      endDate: '2026-03-09',
      fee: 200,
      location: '',
      notes: '',
      commuteMinutes: 0,
    });
    const lesson = (id: string, date: string) => session(id, { seriesId: 'series-1', source: 'series_generated', date, fee: 200 });
    // Both lessons of 9 March could be reused. sess-late follows sess-early in the list, so it is
    // the one that stays. sess-mon is stored last although its date is first, which makes the
    // reordering visible.
    const state = doc({
      scheduleSeries: [stored],
      sessions: [
        lesson('sess-early', '2026-03-09'),
        session('sess-single', { date: '2026-03-03' }),
        lesson('sess-late', '2026-03-09'),
        lesson('sess-mon', TODAY),
      ],
    });
    // These values equal what the stored lessons hold, so the kept ones need no rewrite.
    const seriesDraft = { ...draft, weekdays: [1], endDate: '2026-03-09', location: '', notes: '', commuteMinutes: 0 };
    const { state: next, effect } = changed(update(state, stored, { draft: seriesDraft }));
    expect(effect.removedSessionIds).toEqual(['sess-early']);
    expect(effect.createdSessionIds).toEqual([]);
    // The unrelated lesson moves up to the front and the series' lessons follow in date order: the
    // 2nd, then the 9th.
    expect(next.sessions.map((entry) => entry.id)).toEqual(['sess-single', 'sess-mon', 'sess-late']);
    // Unchanged lessons keep their stored record, stamp included.
    expect(next.sessions[1]).toBe(state.sessions[3]);
  });

  it('keeps a reused lesson’s own members, drops a stray alias of the other type, and rewrites it only when needed', () => {
    const { state: created, stored } = createdSeries();
    // sess-new-2 gets members that the series does not write, which must neither cause a rewrite
    // nor be lost. sess-new-3 gets a groupId although the series is for a student, and that alone
    // must cause one.
    const sessions = created.sessions.map((entry) => {
      if (entry.id === 'sess-new-2') return { ...entry, cancelReason: '', lessonFeedback: '好' };
      if (entry.id === 'sess-new-3') return { ...entry, groupId: 'stu-a' };
      return entry;
    });
    const state = deepFreeze({ ...created, sessions });
    const { state: next, effect } = changed(update(state, stored));
    expect(effect.updatedSessionIds).toEqual(['sess-new-3']);
    const byId = new Map(next.sessions.map((entry) => [entry.id, entry]));
    // The same object as before, so its extra members and its stamp are kept.
    expect(byId.get('sess-new-2')).toBe(sessions.find((entry) => entry.id === 'sess-new-2'));
    expect(byId.get('sess-new-3')).not.toHaveProperty('groupId');
    expect(byId.get('sess-new-3')).toMatchObject({ studentId: 'stu-a', updatedAt: LATER, createdAt: NOW_ISO });
  });

  it('writes a single-weekday series back without the list it never had, and with one for a second weekday', () => {
    // Has just the singular weekday, and otherwise the values that the draft will write, so the
    // record compares equal apart from its stamp.
    const stored = series('series-1', {
      weekday: 1,
      startDate: TODAY,
      endDate: '2026-03-15',
      location: '家里',
      notes: '带练习册',
      commuteMinutes: 15,
      classMode: 'one_on_one',
    });
    const state = doc({ scheduleSeries: [stored] });
    // The document holds no lessons yet, so the save counts as changed through the lessons it
    // creates, even though the series record is not rewritten.
    const same = changed(update(state, stored, { draft: { ...draft, weekdays: [1] } }));
    expect(same.state.scheduleSeries[0]).not.toHaveProperty('weekdays');
    // Identity shows that the stored record is put back, not an equal copy with a new stamp.
    expect(same.state.scheduleSeries[0]).toBe(stored);
    // A second weekday cannot be expressed by the singular member, so the list has to be written
    // now.
    const two = changed(update(state, stored, { draft: { ...draft, weekdays: [3, 1] } }));
    expect(two.state.scheduleSeries[0]).toMatchObject({ weekday: 1, weekdays: [1, 3], updatedAt: LATER });
  });

  it('leaves out a date that already holds a lesson of the series that took place, so today can still be saved', () => {
    const { state: created, stored } = createdSeries();
    // A completed lesson is not replaceable. Were 2 March still a wanted date, the save would add
    // a second lesson beside it.
    const held = created.sessions.map((entry) => (entry.id === 'sess-new-1' ? { ...entry, status: 'completed' as const } : entry));
    const state = deepFreeze({ ...created, sessions: held });
    const { effect } = changed(update(state, stored, { draft: { ...draft, durationMinutes: 90 } }));
    expect(effect.updatedSessionIds).toEqual(['sess-new-2', 'sess-new-3', 'sess-new-4']);
    expect(effect.createdSessionIds).toEqual([]);
  });

  // The stale row uses the right id, so the lookup succeeds and the comparison of records is what
  // refuses it. The unknown id is refused before any comparison.
  it.each([
    ['an unknown series', { seriesId: 'series-x' }, 'series-not-found'],
    ['a stale baseline', { expectedSeries: series('series-new', { updatedAt: '2020-01-01T00:00:00.000Z' }) }, 'series-baseline-stale'],
    ['another target', { draft: { ...draft, targetId: 'stu-b' } }, 'series-target-change-not-supported'],
  ])('refuses %s', (_label, fields, reason) => {
    const { state, stored } = createdSeries();
    expect(update(state, stored, fields)).toEqual({ kind: 'rejected', reason });
  });
});

describe('series status actions', () => {
  // Calls the status action with the stored record as baseline. The separate id prefix tells
  // lessons made by a resume from those of the first save.
  const action = (
    state: AppStateV4,
    stored: ScheduleSeriesRecord,
    name: 'pause' | 'resume' | 'complete',
    fields: Partial<Parameters<typeof updateScheduleSeriesStatusInState>[1]> = {},
  ) =>
    updateScheduleSeriesStatusInState(state, {
      seriesId: stored.id,
      termId: 'term-new',
      expectedSeries: stored,
      action: name,
      todayDate: TODAY,
      nowIso: LATER,
      nextSessionId: ids('sess-resumed').next,
      ...fields,
    });

  it('pause deletes the planned lessons from today on with their money; resume on another day makes new ones', () => {
    const { state: created, stored } = createdSeries();
    // Puts money on the lesson dated today, which shows that a pause takes today's lesson as well
    // and releases its allocation.
    const state = deepFreeze({ ...created, billing: { ...created.billing, allocations: [allocation('alloc-1', 'sess-new-1', 200)] } });
    const paused = changed(action(state, stored, 'pause'));
    expect(paused.effect).toMatchObject({
      status: 'paused',
      term: { action: 'none', termId: null },
      removedSessionIds: ['sess-new-1', 'sess-new-2', 'sess-new-3', 'sess-new-4'],
      releasedAllocationIds: ['alloc-1'],
    });
    expect(seriesLessons(paused.state)).toEqual([]);
    const pausedSeries = paused.state.scheduleSeries[0] as ScheduleSeriesRecord;
    expect(pausedSeries.status).toBe('paused');

    // On 5 March the dates 2 and 4 March are past, so a resume makes lessons for the 9th and 11th
    // only. Missed dates are not filled in.
    const resumed = changed(action(deepFreeze(paused.state), pausedSeries, 'resume', { todayDate: '2026-03-05' }));
    expect(resumed.effect.createdSessionIds).toEqual(['sess-resumed-1', 'sess-resumed-2']);
    expect(seriesLessons(resumed.state).map((entry) => entry.date)).toEqual(['2026-03-09', '2026-03-11']);
    expect(resumed.state.scheduleSeries[0]?.status).toBe('active');
  });

  it('pauses a series of an archived target, but resumes only an active one', () => {
    const { state: created, stored } = createdSeries();
    // A pause wants no lessons, so an inactive target does not stand in its way; a resume would
    // plan new ones and is refused.
    const archived = deepFreeze({ ...created, students: created.students.map((entry) => ({ ...entry, isActive: false })) });
    const paused = changed(action(archived, stored, 'pause'));
    expect(action(deepFreeze(paused.state), paused.state.scheduleSeries[0] as ScheduleSeriesRecord, 'resume')).toEqual({
      kind: 'rejected',
      reason: 'target-inactive',
    });
  });

  it('completes an active or paused series', () => {
    const { state, stored } = createdSeries();
    const done = changed(action(state, stored, 'complete'));
    expect(done.state.scheduleSeries[0]?.status).toBe('completed');
    // Completing drops the four planned lessons just as a pause does.
    expect(done.effect.removedSessionIds).toHaveLength(4);
  });

  // Each pair asks for a status that the series already has.
  it.each([
    ['pause', 'paused'],
    ['resume', 'active'],
    ['complete', 'completed'],
  ] as const)('refuses %s on a %s series, even with a stale baseline', (name, status) => {
    const { state, stored } = createdSeries();
    // The status is read from the baseline that the caller passes, and before the stored record is
    // looked up. That is why the answer is the status reason although this baseline would also be
    // stale.
    const baseline = { ...stored, status, updatedAt: '2020-01-01T00:00:00.000Z' };
    expect(action(state, baseline, name)).toEqual({ kind: 'rejected', reason: 'series-status-action-invalid' });
  });

  it('refuses a stale baseline for an allowed action', () => {
    const { state, stored } = createdSeries();
    // The stamp is the same here and just the notes differ, so a baseline is compared by its
    // values and not by updatedAt alone.
    expect(action(state, { ...stored, notes: 'x' }, 'pause')).toEqual({ kind: 'rejected', reason: 'series-baseline-stale' });
  });
});

describe('trimAllocations', () => {
  it('counts in whole cents, keeps other lessons’ allocations and releases those of deleted lessons', () => {
    // The fee of 0.3 is 30 cents: a-1 takes 10, a-2 takes 20, and a-5 finds nothing left. In
    // floating point 0.3 - 0.1 is slightly below 0.2, which would wrongly trim a-2. a-3 belongs to
    // a lesson in neither argument and passes through.
    const state = deepFreeze(
      documentWith({
        allocations: [
          allocation('a-1', 'sess-1', 0.1),
          allocation('a-2', 'sess-1', 0.2),
          allocation('a-3', 'sess-other', 5),
          allocation('a-4', 'sess-gone', 5),
          allocation('a-5', 'sess-1', 0.01),
        ],
      }),
    );
    const result = trimAllocations(state, new Map([['sess-1', 0.3]]), new Set(['sess-gone']));
    expect(result.allocations.map((entry) => [entry.id, entry.amount])).toEqual([
      ['a-1', 0.1],
      ['a-2', 0.2],
      ['a-3', 5],
    ]);
    expect(result.releasedAllocationIds).toEqual(['a-4', 'a-5']);
    expect(result.trimmedAllocationIds).toEqual([]);
  });
});

describe('saveSeries', () => {
  it('saves a paused series with its status kept and no lessons', () => {
    const state = doc();
    // Calls the common save directly, because createScheduleSeriesInState fixes the status to
    // active.
    const { state: next, effect } = changed(
      saveSeries(state, {
        seriesId: 'series-new',
        termId: 'term-new',
        expectedSeries: null,
        draft,
        desiredStatus: 'paused',
        todayDate: TODAY,
        nowIso: NOW_ISO,
        nextSessionId: ids().next,
      }),
    );
    expect(effect).toMatchObject({ status: 'paused', createdSessionIds: [], term: { action: 'none', termId: null } });
    expect(next.scheduleSeries[0]?.status).toBe('paused');
  });
});
