/*
 * Runs creating, editing and status changes of single lessons against small in-memory states and
 * checks the returned state, effect or rejection. Builders fill in a valid state and a valid
 * input, so a test spells out just the fields it is about. The starting state is frozen, and a
 * successful result normally goes through one helper that also checks the integrity of the whole
 * new state. Dates and clock time are passed in as values, so results do not depend on the day the
 * tests run. Several rejection rows carry a second, later fault, which pins the order of the
 * checks as well as their outcome.
 */
import { describe, expect, it } from 'vitest';
import type { AppStateV4, SessionRecord } from '@tavilo/contracts';
import { previewSingleSessionSchedule } from './schedule-risk';
import {
  createSingleSessionInState,
  updateSessionStatusInState,
  updateSingleSessionInState,
  type CreateSingleSessionInput,
  type UpdateSessionStatusInput,
  type UpdateSingleSessionInput,
} from './single-session-changes';
import { draftFromSession, type SingleSessionDraft } from './single-session-draft';
import {
  allocation,
  deepFreeze,
  documentWith,
  group,
  integrityErrors,
  NOW_ISO,
  payment,
  series,
  session,
  student,
  term,
} from './scheduling.test-support';

/**
 * The fixed current day for all inputs. Day keys compare as text, so 2026-03-01 is past and
 * 2026-03-10 is future. Changing this value shifts which rows count as history, so the dates in
 * the tables would have to move with it.
 */
const TODAY = '2026-03-02';

/**
 * The result is frozen, so an operation that wrote into its input would throw here instead of
 * passing unnoticed. The parts are spread last and replace whole lists: passing payments drops
 * both default payments, and passing groups drops the default group.
 */
function baseState(parts: Parameters<typeof documentWith>[0] = {}): AppStateV4 {
  return deepFreeze(
    documentWith({
      students: [
        student('stu-a', { name: '李四', grade: '初二' }),
        student('stu-b', { name: '王五', grade: '高三', classMode: 'small_group' }),
        student('stu-arch', { name: '归档', isActive: false }),
      ],
      groups: [group('grp-a', { name: '周末班' })],
      payments: [payment('pay-1'), payment('pay-b', { targetId: 'stu-b' })],
      ...parts,
    }),
  );
}

/**
 * Occupies 10:00 to 11:00 on a day eight days after today. The padded location and notes are
 * deliberate, since stored values are expected trimmed, and the half unit in the fee shows that
 * decimals survive into both the lesson and the remembered text.
 */
const draft: SingleSessionDraft = {
  targetType: 'student',
  targetId: 'stu-a',
  date: '2026-03-10',
  startTime: '10:00',
  durationMinutes: 60,
  location: ' 李家 ',
  fee: 150.5,
  commuteMinutes: 20,
  notes: ' 第一课 ',
};

/**
 * The default ids are unused in the base state and the default draft is valid, so a rejection in a
 * test comes from the fields it overrides or from records it adds.
 */
function createInput(fields: Partial<CreateSingleSessionInput> = {}): CreateSingleSessionInput {
  return { sessionId: 'sess-new', termId: 'term-new', draft, todayDate: TODAY, nowIso: NOW_ISO, ...fields };
}

/**
 * Narrows a result to its changed variant after asserting it, and runs the integrity check on the
 * new state. Tests that call it therefore also prove that lessons, terms, series and money still
 * fit together, even where they assert one field.
 */
function expectChanged<T extends { kind: string }>(result: T): Extract<T, { kind: 'changed' }> {
  expect(result.kind).toBe('changed');
  const changed = result as Extract<T, { kind: 'changed' }>;
  // The generic type promises no more than a kind, so the state has to be reached through unknown.
  // Each result type passed in does carry a state on its changed variant.
  expect(integrityErrors((changed as unknown as { state: AppStateV4 }).state)).toEqual([]);
  return changed;
}

describe('createSingleSessionInState', () => {
  it('stores a planned lesson first in the list, covers it with a new term and remembers the values', () => {
    // The older lesson shows that new entries go to the front rather than into date order. No term
    // is supplied, which forces one to be created.
    const state = baseState({ sessions: [session('sess-old', { date: '2026-02-01' })] });
    const result = expectChanged(createSingleSessionInState(state, createInput()));
    // Full equality, so a stray key such as a groupId or an undefined leftover with a value would
    // be noticed. Location and notes have lost their padding, and both timestamps are the one
    // passed in.
    expect(result.state.sessions[0]).toEqual({
      id: 'sess-new',
      targetType: 'student',
      targetId: 'stu-a',
      studentId: 'stu-a',
      source: 'manual_single',
      classMode: 'one_on_one',
      date: '2026-03-10',
      startTime: '10:00',
      durationMinutes: 60,
      location: '李家',
      fee: 150.5,
      commuteMinutes: 20,
      status: 'planned',
      notes: '第一课',
      createdAt: NOW_ISO,
      updatedAt: NOW_ISO,
    });
    expect(result.state.sessions).toHaveLength(2);
    // The operation asks for a range of a single day, 2026-03-10 to itself. The end of 2026-07-15
    // is therefore chosen by the term planning, not by the lesson.
    expect(result.state.terms).toEqual([
      expect.objectContaining({ id: 'term-new', startDate: '2026-03-10', endDate: '2026-07-15', status: 'active' }),
    ]);
    expect(result.effect).toEqual({
      sessionId: 'sess-new',
      historical: false,
      detachedFromSeries: false,
      term: { action: 'created', termId: 'term-new' },
      releasedAllocationIds: [],
      trimmedAllocationIds: [],
    });
    // Memory holds fee and commute as text but the duration as a number. Spreading the old memory
    // first checks that the unrelated remembered fields come through unchanged.
    expect(result.state.memory).toEqual({
      ...state.memory,
      lastClassMode: 'one_on_one',
      lastSessionStartTime: '10:00',
      lastSessionDurationMinutes: 60,
      lastSessionLocation: '李家',
      lastSessionFee: '150.5',
      lastSessionCommute: '20',
    });
  });

  it('stores a lesson for a past day as completed history without touching terms', () => {
    const state = baseState();
    const result = expectChanged(createSingleSessionInState(state, createInput({ draft: { ...draft, date: '2026-03-01' } })));
    expect(result.state.sessions[0]).toMatchObject({ status: 'completed', source: 'historical_entry' });
    // Compares by identity: with no term needed, the very same list must be handed on, not an
    // equal copy. The effect then reports a null term id, because no term was looked up.
    expect(result.state.terms).toBe(state.terms);
    expect(result.effect).toMatchObject({ historical: true, term: { action: 'none', termId: null } });
  });

  // Creating takes a day but no clock time, so it cannot tell that a lesson from 00:00 to 01:00 is
  // over. The day alone decides between planned and completed.
  it('creates a planned lesson for today even when its time has already passed', () => {
    const result = expectChanged(
      createSingleSessionInState(baseState(), createInput({ draft: { ...draft, date: TODAY, startTime: '00:00' } })),
    );
    expect(result.state.sessions[0]).toMatchObject({ status: 'planned', source: 'manual_single' });
  });

  // Each row gives the stored terms and the expected effect for a lesson on 2026-03-10. What
  // counts is the stored status: a term active on paper is stretched even when it ended in July
  // 2025, while a completed one is passed over and a new term is made. When nothing changes, the
  // id of the covering term is still reported.
  it.each([
    ['inside the active term changes no term', [term('term-1')], { action: 'none', termId: 'term-1' }],
    [
      'after the only active term extends it',
      [term('term-1', { startDate: '2025-09-01', endDate: '2026-01-20' })],
      { action: 'extended', termId: 'term-1' },
    ],
    [
      'a term still stored active that ended months ago is extended, not replaced',
      [term('term-1', { startDate: '2025-03-01', endDate: '2025-07-15' })],
      { action: 'extended', termId: 'term-1' },
    ],
    [
      'a target with only completed terms gets a new one',
      [term('term-1', { status: 'completed' })],
      { action: 'created', termId: 'term-new' },
    ],
  ] as const)('a lesson %s', (_label, terms, termEffect) => {
    // The rows are readonly tuples because of the const assertion, so the list is copied into a
    // mutable array to fit the builder.
    const result = expectChanged(createSingleSessionInState(baseState({ terms: [...terms] }), createInput()));
    expect(result.effect.term).toEqual(termEffect);
    const covering = result.state.terms.find((entry) => entry.id === termEffect.termId);
    // Whichever action was taken, the named term must include the lesson day, with both ends
    // counted as inside.
    expect(covering!.startDate <= '2026-03-10' && covering!.endDate >= '2026-03-10').toBe(true);
  });

  // The lesson on 2026-03-10 lies before the term's start on 2026-04-01. Only the start moves, and
  // the end of 2026-07-15 must not be shortened to the lesson day.
  it('moves the term start back for a lesson before it', () => {
    const state = baseState({ terms: [term('term-1', { startDate: '2026-04-01', endDate: '2026-07-15' })] });
    const result = expectChanged(createSingleSessionInState(state, createInput()));
    expect(result.state.terms[0]).toMatchObject({ startDate: '2026-03-10', endDate: '2026-07-15', updatedAt: NOW_ISO });
  });

  // The later term stands first in the list and also ends last, so it would win both by position
  // and by the fallback rule. The term holding 2026-03-10 must still be chosen, and then nothing
  // needs extending.
  it('picks the active term holding the date before the one ending last', () => {
    const holding = term('term-b', { startDate: '2026-03-01', endDate: '2026-03-31' });
    const later = term('term-a', { startDate: '2026-04-01', endDate: '2026-07-15' });
    const result = expectChanged(createSingleSessionInState(baseState({ terms: [later, holding] }), createInput()));
    expect(result.effect.term).toEqual({ action: 'none', termId: 'term-b' });
  });

  // A fee of zero and a blank location are stored on the lesson but must not overwrite the
  // remembered ones, so the next form still offers the last useful values. The class mode is taken
  // from the group.
  it('writes the group alias and class mode for a group, and keeps memory of a free lesson fee', () => {
    const groupDraft = { ...draft, targetType: 'group' as const, targetId: 'grp-a', fee: 0, location: '  ' };
    const state = baseState();
    const result = expectChanged(createSingleSessionInState(state, createInput({ draft: groupDraft })));
    expect(result.state.sessions[0]).toMatchObject({ groupId: 'grp-a', classMode: 'small_group', location: '' });
    // The key itself must be absent, not merely undefined, since a lesson carries the alias of one
    // kind of target.
    expect(result.state.sessions[0]).not.toHaveProperty('studentId');
    expect(result.state.memory).toMatchObject({
      lastClassMode: 'small_group',
      lastSessionFee: state.memory.lastSessionFee,
      lastSessionLocation: state.memory.lastSessionLocation,
    });
  });

  it('stores the fee rounded to cents', () => {
    // In floating point 0.1 + 0.2 is 0.30000000000000004. Both the lesson and the remembered text
    // must show 0.3, which means the memory is filled from the rounded fee and not from the draft.
    const result = expectChanged(createSingleSessionInState(baseState(), createInput({ draft: { ...draft, fee: 0.1 + 0.2 } })));
    expect(result.state.sessions[0]!.fee).toBe(0.3);
    expect(result.state.memory.lastSessionFee).toBe('0.3');
  });

  it('asks to confirm a tight gap and goes through with the acknowledged signature', () => {
    // The new lesson ends at 11:00 and this one starts at 11:10. Ten free minutes are fewer than
    // the draft's 20 minutes of commute, so the times do not overlap but the gap is tight.
    const state = baseState({ sessions: [session('sess-near', { targetId: 'stu-b', date: '2026-03-10', startTime: '11:10' })] });
    const first = createSingleSessionInState(state, createInput());
    expect(first).toMatchObject({ kind: 'confirmation-required', reason: 'commute-tight', risk: { kind: 'tight' } });
    // Narrows the union for the compiler so that the risk can be read below. The assertion above
    // has already failed the test in the other case.
    if (first.kind !== 'confirmation-required') return;
    const second = expectChanged(createSingleSessionInState(state, createInput({ acknowledgedTightRiskSignature: first.risk.signature })));
    expect(second.state.sessions.map((entry) => entry.id)).toEqual(['sess-new', 'sess-near']);

    // A neighbour that moved in between makes the old acknowledgement worthless.
    const moved = baseState({ sessions: [session('sess-near', { targetId: 'stu-b', date: '2026-03-10', startTime: '11:15' })] });
    // The gap is now 15 minutes and still tight, yet the signature taken for the 10 minute gap no
    // longer matches, so the question is asked again.
    expect(createSingleSessionInState(moved, createInput({ acknowledgedTightRiskSignature: first.risk.signature })).kind).toBe(
      'confirmation-required',
    );
  });

  describe('rejections, in order', () => {
    // Starts at 10:30, inside the draft's 10:00 to 11:00, and belongs to another student.
    // Conflicts are thus looked for across targets, not only within one.
    const overlapping = session('sess-busy', { targetId: 'stu-b', date: '2026-03-10', startTime: '10:30' });

    // Rows follow the order of the checks: lesson id, draft, timestamp, target, time conflict,
    // then term. Many add a fault that a later check would catch, such as a bad date next to a bad
    // id, so swapping two checks makes a row report the wrong reason. 2026-02-29 fails because
    // 2026 is no leap year, and the timestamp row fails for lack of a time zone. The last row
    // reaches the term step with a valid draft and fails on today's date.
    it.each([
      ['session-id-invalid', {}, { sessionId: 'sess 1', draft: { ...draft, date: 'bad' } }],
      ['session-id-conflict', { sessions: [session('sess-new', { date: '2026-01-01' })] }, { draft: { ...draft, date: 'bad' } }],
      ['target-invalid', {}, { draft: { ...draft, targetId: '' }, nowIso: 'bad' }],
      ['date-invalid', {}, { draft: { ...draft, date: '2026-02-29' } }],
      ['notes-too-long', {}, { draft: { ...draft, notes: 'x'.repeat(2001) }, nowIso: 'bad' }],
      ['timestamp-invalid', {}, { nowIso: '2026-03-02T08:00:00', draft: { ...draft, targetId: 'stu-gone' } }],
      ['target-not-found', { sessions: [overlapping] }, { draft: { ...draft, targetId: 'stu-gone' } }],
      ['target-inactive', { sessions: [overlapping] }, { draft: { ...draft, targetId: 'stu-arch' } }],
      ['session-time-conflict', {}, { todayDate: '2026-02-30', termId: 'bad id' }, [overlapping]],
      ['term-id-invalid', {}, { termId: 'bad id' }],
      ['term-id-conflict', { terms: [term('term-new', { targetId: 'stu-b' })] }, {}],
      ['date-invalid', {}, { todayDate: '2026-02-30' }],
    ] as const)('%s', (reason, parts, fields, sessions: readonly SessionRecord[] = []) => {
      // Lessons can come from a row's state parts or from its optional fourth entry. Both are
      // merged here, because a plain spread of the parts would let one list replace the other.
      const state = baseState({ ...parts, sessions: [...(('sessions' in parts ? parts.sessions : []) ?? []), ...sessions] });
      const result = createSingleSessionInState(state, createInput(fields as Partial<CreateSingleSessionInput>));
      expect(result).toMatchObject({ kind: 'rejected', reason });
      // This reason alone carries the risk along, so a caller can show what the lesson collides
      // with.
      if (reason === 'session-time-conflict') expect(result).toMatchObject({ risk: { kind: 'conflict', code: 'overlap' } });
    });
  });
});

/**
 * By default the draft is read back from the stored lesson and the baseline is that same record,
 * which amounts to saving without an edit. Tests then change one thing at a time. The clock stands
 * at 600 minutes, which is 10:00.
 */
function updateInput(stored: SessionRecord, fields: Partial<UpdateSingleSessionInput> = {}): UpdateSingleSessionInput {
  return {
    sessionId: stored.id,
    expectedSession: stored,
    termId: 'term-new',
    draft: draftFromSession(stored),
    todayDate: TODAY,
    nowTimeMinutes: 600,
    nowIso: NOW_ISO,
    ...fields,
  };
}

describe('updateSingleSessionInState', () => {
  const activeTerm = term('term-1');

  it('answers not-needed for unchanged values and leaves memory alone', () => {
    const stored = session('sess-1', { date: '2026-03-10' });
    const state = baseState({ terms: [activeTerm], sessions: [stored] });
    // The whole result is compared, so it contains no state at all. Form memory therefore cannot
    // have been updated by a save that changed nothing.
    expect(updateSingleSessionInState(state, updateInput(stored))).toEqual({ kind: 'not-needed', reason: 'session-unchanged' });
  });

  it('rewrites the edited values, keeps actuals and history fields, and stamps updatedAt', () => {
    // A finished lesson with values that the edit form does not hold: the actual fee and duration,
    // the feedback and an old cancel reason. An edit has to carry these through untouched.
    const stored = session('sess-1', {
      date: '2026-03-01',
      status: 'completed',
      actualFee: 180,
      actualDurationMinutes: 50,
      cancelReason: '旧原因',
      lessonFeedback: '好',
    });
    const state = baseState({ terms: [activeTerm], sessions: [stored] });
    const result = expectChanged(
      updateSingleSessionInState(state, updateInput(stored, { draft: { ...draftFromSession(stored), notes: ' 改 ', startTime: '08:00' } })),
    );
    // Apart from the two edited values and the stamp, the record equals the stored one. The lesson
    // is in the past, so the effect below names no term although an active one exists.
    expect(result.state.sessions[0]).toEqual({ ...stored, notes: '改', startTime: '08:00', updatedAt: NOW_ISO });
    expect(result.effect).toEqual({
      sessionId: 'sess-1',
      historical: true,
      detachedFromSeries: false,
      term: { action: 'none', termId: null },
      releasedAllocationIds: [],
      trimmedAllocationIds: [],
    });
  });

  // Planned and awaiting are recomputed from the edited date and time, in both directions: at
  // 10:00 today a lesson moved to 08:00 is over, and one moved from 2026-03-01 to 2026-03-09 is
  // planned again. Completed and cancelled are decisions already taken, so moving the date leaves
  // them alone.
  it.each([
    [
      'a planned lesson moved to an earlier time today that has ended',
      'planned',
      '2026-03-10',
      { date: TODAY, startTime: '08:00' },
      'awaiting_confirmation',
    ],
    ['an awaiting lesson moved to a later date', 'awaiting_confirmation', '2026-03-01', { date: '2026-03-09' }, 'planned'],
    ['a completed lesson moved to the future', 'completed', '2026-03-01', { date: '2026-03-09' }, 'completed'],
    ['a cancelled lesson moved', 'cancelled', '2026-03-10', { date: '2026-03-11' }, 'cancelled'],
  ] as const)('%s is stored %s', (_label, status, date, change, expected) => {
    const stored = session('sess-1', { status, date });
    const state = baseState({ terms: [activeTerm], sessions: [stored] });
    const result = expectChanged(
      updateSingleSessionInState(state, updateInput(stored, { draft: { ...draftFromSession(stored), ...change } })),
    );
    expect(result.state.sessions[0]!.status).toBe(expected);
  });

  // The lesson is worth 200 and holds two allocations of 100. An allocation of another lesson sits
  // between them in the list, to show that it is neither counted nor moved. The state can be
  // shared by these tests because it is frozen.
  describe('allocations follow the lesson', () => {
    const stored = session('sess-1', { date: '2026-03-10', fee: 200 });
    const others = session('sess-2', { date: '2026-03-11', fee: 100 });
    const allocations = [allocation('alloc-1', 'sess-1', 100), allocation('alloc-x', 'sess-2', 100), allocation('alloc-2', 'sess-1', 100)];
    const state = baseState({ terms: [activeTerm], sessions: [stored, others], allocations });

    // Money is kept in list order until the new fee is used up. At 150 the first allocation keeps
    // 100 and the second is cut to 50. At 80 the first is cut to 80 and nothing is left for the
    // second, which is released. At 0 both go. A higher fee of 250 does not enlarge any
    // allocation.
    it.each([
      [
        150,
        [
          ['alloc-1', 100],
          ['alloc-x', 100],
          ['alloc-2', 50],
        ],
        [],
        ['alloc-2'],
      ],
      [
        80,
        [
          ['alloc-1', 80],
          ['alloc-x', 100],
        ],
        ['alloc-2'],
        ['alloc-1'],
      ],
      [0, [['alloc-x', 100]], ['alloc-1', 'alloc-2'], []],
      [
        250,
        [
          ['alloc-1', 100],
          ['alloc-x', 100],
          ['alloc-2', 100],
        ],
        [],
        [],
      ],
    ] as const)('a fee of %d', (fee, kept, released, trimmed) => {
      const result = expectChanged(updateSingleSessionInState(state, updateInput(stored, { draft: { ...draftFromSession(stored), fee } })));
      expect(result.state.billing.allocations.map((entry) => [entry.id, entry.amount])).toEqual(kept);
      expect(result.effect).toMatchObject({ releasedAllocationIds: released, trimmedAllocationIds: trimmed });
    });

    // A fee of 25 cents first covers the 10 cents of the first allocation, which leaves 15 of the
    // second one's 20. The amounts are compared exactly, so floating point residue in the
    // subtraction would fail the test.
    it('trims in whole cents', () => {
      const cents = baseState({
        terms: [activeTerm],
        sessions: [stored],
        allocations: [allocation('alloc-1', 'sess-1', 0.1), allocation('alloc-2', 'sess-1', 0.2)],
      });
      const result = expectChanged(
        updateSingleSessionInState(cents, updateInput(stored, { draft: { ...draftFromSession(stored), fee: 0.25 } })),
      );
      expect(result.state.billing.allocations.map((entry) => entry.amount)).toEqual([0.1, 0.15]);
    });

    // The money was allocated for the former student, so an equal fee is no reason to keep it. The
    // alias and the class mode follow the new student as well.
    it('releases every allocation when the lesson moves to another student, even at the same fee', () => {
      const result = expectChanged(
        updateSingleSessionInState(state, updateInput(stored, { draft: { ...draftFromSession(stored), targetId: 'stu-b' } })),
      );
      expect(result.effect.releasedAllocationIds).toEqual(['alloc-1', 'alloc-2']);
      expect(result.state.billing.allocations.map((entry) => entry.id)).toEqual(['alloc-x']);
      expect(result.state.sessions[0]).toMatchObject({ targetId: 'stu-b', studentId: 'stu-b', classMode: 'small_group' });
    });

    // The allocations total 300 on a lesson worth 200, so saving without an edit still has work to
    // do: the second is trimmed while the first keeps its 150. This is why an unchanged lesson
    // does not by itself mean that nothing is needed.
    it('changes allocations without rewriting a lesson whose own values stay', () => {
      const over = baseState({
        terms: [activeTerm],
        sessions: [stored],
        payments: [payment('pay-1')],
        allocations: [allocation('alloc-1', 'sess-1', 150), allocation('alloc-2', 'sess-1', 150)],
      });
      const result = updateSingleSessionInState(over, updateInput(stored));
      expect(result.kind).toBe('changed');
      if (result.kind !== 'changed') return;
      // Identity, not equality: the lesson keeps its old updatedAt when only its money changed.
      expect(result.state.sessions[0]).toBe(stored);
      expect(result.effect.trimmedAllocationIds).toEqual(['alloc-2']);
    });
  });

  describe('series', () => {
    // Already skips one later Monday, which lets the tests see that an added date is sorted in
    // front of it and that the existing entry is kept.
    const weekly = series('series-1', { skipDates: ['2026-03-16'] });

    // Saving a planned lesson of today or later turns it into a single lesson, even if the form
    // was left as it was. The date it had in the series goes onto the skip list, and both the
    // lesson and the series get a new stamp.
    it('detaches a future planned series lesson even when no value changed, leaving a skip date', () => {
      const stored = session('sess-1', { seriesId: 'series-1', source: 'series_generated', date: '2026-03-09' });
      const state = baseState({ terms: [activeTerm], scheduleSeries: [weekly], sessions: [stored] });
      const result = expectChanged(updateSingleSessionInState(state, updateInput(stored)));
      expect(result.state.sessions[0]).not.toHaveProperty('seriesId');
      expect(result.state.sessions[0]).toMatchObject({ source: 'series_split', updatedAt: NOW_ISO });
      expect(result.state.scheduleSeries[0]).toEqual({ ...weekly, skipDates: ['2026-03-09', '2026-03-16'], updatedAt: NOW_ISO });
      expect(result.effect.detachedFromSeries).toBe(true);
    });

    // The lesson is completed and past, its series exists and the student stays the same, so none
    // of the grounds for detaching applies. The series list must be the same object as before.
    it('keeps a past lesson of the same series and target attached', () => {
      const stored = session('sess-1', { seriesId: 'series-1', source: 'series_generated', date: '2026-02-23', status: 'completed' });
      const state = baseState({ terms: [activeTerm], scheduleSeries: [weekly], sessions: [stored] });
      const result = expectChanged(
        updateSingleSessionInState(state, updateInput(stored, { draft: { ...draftFromSession(stored), notes: '补记' } })),
      );
      expect(result.state.sessions[0]).toMatchObject({ seriesId: 'series-1', source: 'series_generated' });
      expect(result.state.scheduleSeries).toBe(state.scheduleSeries);
    });

    // A changed target breaks the tie to the series, but the lesson was not a planned one of today
    // or later, so the series itself is not rewritten.
    it('detaches a past lesson that moves to another target without a skip date', () => {
      const stored = session('sess-1', { seriesId: 'series-1', date: '2026-02-23', status: 'completed' });
      const state = baseState({ terms: [activeTerm], scheduleSeries: [weekly], sessions: [stored] });
      const result = expectChanged(
        updateSingleSessionInState(state, updateInput(stored, { draft: { ...draftFromSession(stored), targetId: 'stu-b' } })),
      );
      expect(result.effect.detachedFromSeries).toBe(true);
      expect(result.state.scheduleSeries).toBe(state.scheduleSeries);
    });

    // The reference points to nothing, and the save removes it. That alone counts as a change,
    // which is why an unedited draft does not end in not-needed here.
    it('detaches a lesson whose series is gone', () => {
      const stored = session('sess-1', { seriesId: 'series-gone', date: '2026-02-23', status: 'completed' });
      const state = baseState({ sessions: [stored] });
      const result = expectChanged(updateSingleSessionInState(state, updateInput(stored)));
      expect(result.effect.detachedFromSeries).toBe(true);
      expect(result.state.sessions[0]).toMatchObject({ source: 'series_split' });
    });
  });

  describe('archived targets', () => {
    // The lesson is dated a week ahead, yet it is stored completed. The stored status is enough to
    // allow the edit, whatever the date.
    it('lets a completed lesson of an archived student be edited', () => {
      const stored = session('sess-1', { targetId: 'stu-arch', studentId: 'stu-arch', status: 'completed', date: '2026-03-09' });
      const state = baseState({ terms: [term('term-1', { targetId: 'stu-arch', studentId: 'stu-arch' })], sessions: [stored] });
      expectChanged(updateSingleSessionInState(state, updateInput(stored, { draft: { ...draftFromSession(stored), notes: 'x' } })));
    });

    // A planned lesson is judged by the date it is saved with. Left on 2026-03-09 it would be a
    // coming lesson for an archived student and is refused; moved to 2026-03-01 it counts as
    // history and passes.
    it('lets a planned lesson of an archived student be saved only into the past', () => {
      const stored = session('sess-1', { targetId: 'stu-arch', studentId: 'stu-arch', date: '2026-03-09' });
      const state = baseState({ sessions: [stored] });
      const edit = (change: Partial<SingleSessionDraft>) =>
        updateSingleSessionInState(state, updateInput(stored, { draft: { ...draftFromSession(stored), ...change } }));
      expect(edit({ notes: 'x' })).toEqual({ kind: 'rejected', reason: 'target-inactive' });
      expectChanged(edit({ date: '2026-03-01' }));
    });

    // The lesson is both completed and past, so the only thing that stands against the edit is the
    // change of target. The exception for history covers lessons the archived target already has.
    it('never moves a lesson to an archived target', () => {
      const stored = session('sess-1', { status: 'completed', date: '2026-03-01' });
      const state = baseState({ sessions: [stored] });
      const result = updateSingleSessionInState(
        state,
        updateInput(stored, { draft: { ...draftFromSession(stored), targetId: 'stu-arch' } }),
      );
      expect(result).toEqual({ kind: 'rejected', reason: 'target-inactive' });
    });
  });

  // Moving the lesson near its own old slot must not make it collide with itself, while the other
  // student's lesson at 11:30 still counts. Being cancelled gives no exemption from the check.
  it('checks the risk without the lesson itself and checks a cancelled lesson like any other', () => {
    const stored = session('sess-1', { status: 'cancelled', date: '2026-03-10' });
    const busy = session('sess-2', { targetId: 'stu-b', date: '2026-03-10', startTime: '11:30' });
    const state = baseState({ terms: [activeTerm], sessions: [stored, busy] });
    const moved = { ...draftFromSession(stored), startTime: '11:00' };
    expect(updateSingleSessionInState(state, updateInput(stored, { draft: moved }))).toMatchObject({
      kind: 'rejected',
      reason: 'session-time-conflict',
    });
    const tight = { ...draftFromSession(stored), startTime: '10:25' };
    const first = updateSingleSessionInState(state, updateInput(stored, { draft: tight }));
    expect(first.kind).toBe('confirmation-required');
    // The preview yields the same signature the edit expects, provided it leaves out the same
    // lesson. A form can therefore show the warning first and submit the acknowledgement with the
    // first save.
    const signature = previewSingleSessionSchedule(state, tight, { excludeSessionId: 'sess-1' }).signature;
    expectChanged(updateSingleSessionInState(state, updateInput(stored, { draft: tight, acknowledgedTightRiskSignature: signature })));
  });

  // The stale row differs from the stored lesson in updatedAt alone, so a record saved again with
  // equal values still counts as changed. The last row needs a new term for the student, and the
  // id offered for it already belongs to a term of another student.
  it.each([
    ['session-not-found', { sessionId: 'sess-gone' }],
    ['session-baseline-stale', { expectedSession: session('sess-1', { date: '2026-03-10', updatedAt: NOW_ISO }) }],
    ['duration-invalid', { draft: { ...draftFromSession(session('sess-1')), durationMinutes: 0 } }],
    ['timestamp-invalid', { nowIso: '' }],
    ['target-not-found', { draft: { ...draftFromSession(session('sess-1')), targetId: 'stu-gone' } }],
    ['term-id-conflict', { termId: 'term-old' }],
  ] as const)('rejects with %s', (reason, fields) => {
    const stored = session('sess-1', { date: '2026-03-10' });
    const state = baseState({ sessions: [stored], terms: [term('term-old', { targetId: 'stu-b', studentId: 'stu-b' })] });
    expect(updateSingleSessionInState(state, updateInput(stored, fields as Partial<UpdateSingleSessionInput>))).toEqual({
      kind: 'rejected',
      reason,
    });
  });
});

/**
 * Confirms at 10:00 today unless told otherwise, with the stored record as its own baseline.
 */
function statusInput(stored: SessionRecord, fields: Partial<UpdateSessionStatusInput>): UpdateSessionStatusInput {
  return {
    sessionId: stored.id,
    expectedSession: stored,
    action: 'confirm',
    todayDate: TODAY,
    nowTimeMinutes: 600,
    nowIso: NOW_ISO,
    ...fields,
  };
}

describe('updateSessionStatusInState', () => {
  // A null stands for a rejected action. Planned on a past day already acts as awaiting, so it can
  // be confirmed; planned on 2026-03-05 cannot. A lesson stored as awaiting can be confirmed
  // whatever its date. Restoring looks at the clock: a past lesson returns to awaiting, a coming
  // one to planned. Repeating an action already taken is refused instead of silently accepted.
  it.each([
    ['confirm', 'planned', '2026-03-01', 'completed'],
    ['confirm', 'awaiting_confirmation', '2026-03-05', 'completed'],
    ['confirm', 'planned', '2026-03-05', null],
    ['confirm', 'completed', '2026-03-01', null],
    ['cancel', 'planned', '2026-03-05', 'cancelled'],
    ['cancel', 'planned', '2026-03-01', 'cancelled'],
    ['cancel', 'completed', '2026-03-01', null],
    ['cancel', 'cancelled', '2026-03-01', null],
    ['restore', 'completed', '2026-03-01', 'awaiting_confirmation'],
    ['restore', 'cancelled', '2026-03-09', 'planned'],
    ['restore', 'planned', '2026-03-01', null],
    ['restore', 'awaiting_confirmation', '2026-03-01', null],
  ] as const)('%s on a lesson stored %s on %s', (action, status, date, nextStatus) => {
    // Cancelled rows start with a reason, which gives the check at the end of this test something
    // to find if a restore failed to remove it.
    const stored = session('sess-1', { status, date, ...(status === 'cancelled' ? { cancelReason: '生病' } : {}) });
    const state = baseState({ sessions: [stored] });
    const result = updateSessionStatusInState(state, statusInput(stored, { action }));
    if (nextStatus === null) {
      expect(result).toEqual({ kind: 'rejected', reason: 'session-status-action-invalid' });
      return;
    }
    const changed = expectChanged(result);
    expect(changed.nextStatus).toBe(nextStatus);
    expect(changed.state.sessions[0]).toMatchObject({ status: nextStatus, updatedAt: NOW_ISO });
    if (action !== 'cancel') expect(changed.state.sessions[0]).not.toHaveProperty('cancelReason');
  });

  // From 09:00 for 60 minutes the lesson ends at minute 600. At 599 it is still running and is
  // refused; at 600 exactly it counts as over, so the end minute belongs to the time after the
  // lesson.
  it('confirms a planned lesson of today only from its end minute on', () => {
    const stored = session('sess-1', { date: TODAY, startTime: '09:00', durationMinutes: 60 });
    const state = baseState({ sessions: [stored] });
    expect(updateSessionStatusInState(state, statusInput(stored, { nowTimeMinutes: 599 })).kind).toBe('rejected');
    expect(updateSessionStatusInState(state, statusInput(stored, { nowTimeMinutes: 600 }))).toMatchObject({ nextStatus: 'completed' });
  });

  // A new reason wins over a stored one only if it has visible text. With neither, an empty string
  // is stored, so a cancelled lesson has the field in any case.
  it.each([
    ['the given reason, trimmed', { cancelReason: ' 生病 ' }, undefined, '生病'],
    ['the stored reason when none is given', {}, '旧原因', '旧原因'],
    ['the stored reason when a blank one is given', { cancelReason: '  ' }, '旧原因', '旧原因'],
    ['the empty text without any reason', {}, undefined, ''],
  ] as const)('cancelling keeps %s', (_label, fields, storedReason, expected) => {
    // The key is left out instead of being set to undefined, so the record looks like one that was
    // not given a reason before.
    const stored = session('sess-1', { date: '2026-03-05', ...(storedReason === undefined ? {} : { cancelReason: storedReason }) });
    const result = expectChanged(
      updateSessionStatusInState(baseState({ sessions: [stored] }), statusInput(stored, { action: 'cancel', ...fields })),
    );
    expect(result.state.sessions[0]!.cancelReason).toBe(expected);
  });

  // Both allocations of the cancelled lesson go in full, and the one of its sibling in the same
  // series stays. The skip date of the cancelled lesson is put in date order before the existing
  // one.
  it('cancelling a series lesson adds a skip date and releases its allocations', () => {
    const stored = session('sess-1', { seriesId: 'series-1', source: 'series_generated', date: '2026-03-09' });
    const kept = session('sess-2', { seriesId: 'series-1', source: 'series_generated', date: '2026-03-16' });
    const weekly = series('series-1', { skipDates: ['2026-03-23'] });
    const state = baseState({
      scheduleSeries: [weekly],
      sessions: [stored, kept],
      allocations: [allocation('alloc-1', 'sess-1', 100), allocation('alloc-2', 'sess-2', 100), allocation('alloc-3', 'sess-1', 50)],
    });
    const result = expectChanged(updateSessionStatusInState(state, statusInput(stored, { action: 'cancel' })));
    expect(result.releasedAllocationIds).toEqual(['alloc-1', 'alloc-3']);
    expect(result.state.billing.allocations.map((entry) => entry.id)).toEqual(['alloc-2']);
    expect(result.state.scheduleSeries[0]).toEqual({ ...weekly, skipDates: ['2026-03-09', '2026-03-23'], updatedAt: NOW_ISO });
  });

  // The reverse of cancelling, but only for the lesson's own date: the skip on 2026-03-16 must
  // survive. Money released by the earlier cancellation does not come back, so there is nothing to
  // report.
  it('restoring a cancelled series lesson of next week plans it again and removes its skip date', () => {
    const stored = session('sess-1', { seriesId: 'series-1', status: 'cancelled', cancelReason: '请假', date: '2026-03-09' });
    const weekly = series('series-1', { skipDates: ['2026-03-09', '2026-03-16'] });
    const result = expectChanged(
      updateSessionStatusInState(baseState({ scheduleSeries: [weekly], sessions: [stored] }), statusInput(stored, { action: 'restore' })),
    );
    expect(result.nextStatus).toBe('planned');
    expect(result.state.sessions[0]).not.toHaveProperty('cancelReason');
    expect(result.state.scheduleSeries[0]).toEqual({ ...weekly, skipDates: ['2026-03-16'], updatedAt: NOW_ISO });
    expect(result.releasedAllocationIds).toEqual([]);
  });

  // The lesson's 200 of allocated money is within its worth, so the allocation list is handed on
  // as the same object. The series is untouched too, because completing a lesson added no skip
  // date that would have to be taken back.
  it('restoring a completed lesson keeps its actuals, allocations and series', () => {
    const stored = session('sess-1', { seriesId: 'series-1', status: 'completed', date: '2026-03-01', actualFee: 220 });
    const state = baseState({
      scheduleSeries: [series('series-1')],
      sessions: [stored],
      allocations: [allocation('alloc-1', 'sess-1', 200)],
    });
    const result = expectChanged(updateSessionStatusInState(state, statusInput(stored, { action: 'restore' })));
    expect(result.state.sessions[0]).toMatchObject({ status: 'awaiting_confirmation', actualFee: 220 });
    expect(result.state.billing.allocations).toBe(state.billing.allocations);
    expect(result.state.scheduleSeries).toBe(state.scheduleSeries);
    expect(result.releasedAllocationIds).toEqual([]);
  });

  // While completed, the lesson was worth its actual fee of 300 and fully paid. Dated a week ahead
  // it returns to planned, where the planned fee of 200 counts, so 100 of the allocation is freed
  // while the allocation itself stays.
  it('restoring a future completed lesson to planned trims money above its planned fee', () => {
    const stored = session('sess-1', { status: 'completed', date: '2026-03-09', fee: 200, actualFee: 300 });
    const state = baseState({ sessions: [stored], allocations: [allocation('alloc-1', 'sess-1', 300)] });
    const result = expectChanged(updateSessionStatusInState(state, statusInput(stored, { action: 'restore' })));
    expect(result.nextStatus).toBe('planned');
    expect(result.state.billing.allocations).toEqual([{ ...allocation('alloc-1', 'sess-1', 300), amount: 200 }]);
  });

  // The stored lesson is planned, so restoring it is not allowed. The timestamp row asks for that
  // as well and must still report the timestamp, which fixes the order of those two checks.
  it.each([
    ['session-not-found', { sessionId: 'sess-gone' }],
    ['session-baseline-stale', { expectedSession: session('sess-1', { date: '2026-03-01', notes: 'x' }) }],
    ['timestamp-invalid', { nowIso: 'now', action: 'restore' }],
    ['session-status-action-invalid', { action: 'restore' }],
  ] as const)('rejects with %s', (reason, fields) => {
    const stored = session('sess-1', { date: '2026-03-01' });
    const result = updateSessionStatusInState(
      baseState({ sessions: [stored] }),
      statusInput(stored, fields as Partial<UpdateSessionStatusInput>),
    );
    expect(result).toEqual({ kind: 'rejected', reason });
  });
});
