/*
 * Runs the term functions of this folder against small frozen documents: the editor seed, the
 * create, update, renew and complete changes, and the impact previews behind them. A change
 * answers with a kind: changed with a new state and an effect, rejected with a reason, not-needed,
 * or confirmation-required with a preview. Where planned lessons would be lost, the tests call
 * twice, first without an acknowledgement and then with the signature of the preview they were
 * given. Today and the timestamp are passed in with the request, so the results asserted here
 * belong to fixed dates.
 */
import { describe, expect, it } from 'vitest';
import type { AppStateV4, CourseTermRecord } from '@tavilo/contracts';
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
} from '../scheduling/scheduling.test-support';
import { checksum } from '../scheduling/signature';
import {
  buildCourseTermEditorSeed,
  completeCourseTermInState,
  createCourseTermInState,
  previewCourseTermBoundaryImpact,
  previewCourseTermCompletionImpact,
  renewCourseTermInState,
  updateCourseTermInState,
  type CourseTermDraft,
} from './index';

/**
 * The day the requests below are made on. LATER is the write time given to update, renew and
 * complete, so a record carrying it in `updatedAt` was touched by the call under test.
 */
const TODAY = '2026-03-02';
const LATER = '2026-03-03T09:00:00.000Z';

/**
 * Freezes the input before a call, so code that writes into the given document instead of building
 * a new one throws in the test.
 */
function frozen(state: AppStateV4): AppStateV4 {
  return deepFreeze(state);
}

/**
 * Unwraps a successful change and checks the whole resulting document, not just the part a test
 * looks at. The cast is needed because T promises no more than a `kind`, and the expectation above
 * it does not narrow the type.
 */
function changedState<T extends { kind: string }>(result: T): AppStateV4 {
  expect(result.kind).toBe('changed');
  const { state } = result as unknown as { state: AppStateV4 };
  expect(integrityErrors(state)).toEqual([]);
  return state;
}

/**
 * Builds a draft for the term's own target. Both dates default to the stored ones, so a call with
 * the record alone gives a draft that changes nothing.
 */
function draftOf(record: CourseTermRecord, startDate = record.startDate, endDate = record.endDate): CourseTermDraft {
  return { targetType: record.targetType, targetId: record.targetId, startDate, endDate };
}

describe('buildCourseTermEditorSeed', () => {
  it('offers no draft and no targets without an active student or group', () => {
    const state = frozen(documentWith({ students: [student('stu-old', { isActive: false })] }));
    expect(buildCourseTermEditorSeed(state, { todayDate: TODAY })).toEqual({ expectedTerm: null, draft: null, targets: [] });
  });

  it.each([
    ['an archived target', 'stu-old'],
    ['a missing target', 'stu-gone'],
  ])('falls back to the first offered target for %s', (_label, targetId) => {
    // stu-old is in the document but inactive and stu-gone is not there at all. Both requests end
    // at stu-b, the one active student, and raise no error.
    const state = frozen(documentWith({ students: [student('stu-b', { name: '乙' }), student('stu-old', { isActive: false })] }));
    const seed = buildCourseTermEditorSeed(state, { todayDate: TODAY, targetType: 'student', targetId });
    expect(seed.draft).toEqual({ targetType: 'student', targetId: 'stu-b', startDate: TODAY, endDate: '2026-07-15' });
  });

  it('runs a new term from today to the default end of the target grade', () => {
    const state = frozen(documentWith({ students: [student('stu-a')], groups: [group('grp-x', { grade: '高三' })] }));
    const seed = buildCourseTermEditorSeed(state, { todayDate: TODAY, targetType: 'group', targetId: 'grp-x' });
    // The end date follows the grade: from the same today, the 高三 group gets 2026-06-05, where the
    // student in the case above gets 2026-07-15.
    expect(seed.draft).toEqual({ targetType: 'group', targetId: 'grp-x', startDate: TODAY, endDate: '2026-06-05' });
    expect(seed.expectedTerm).toBeNull();
  });

  it('keeps the archived target of an existing term on the list, after the active ones', () => {
    const stored = term('term-1', { targetId: 'stu-old', studentId: 'stu-old' });
    const state = frozen(documentWith({ students: [student('stu-old', { isActive: false }), student('stu-a')], terms: [stored] }));
    const seed = buildCourseTermEditorSeed(state, { todayDate: TODAY, term: stored });
    // The document lists stu-old first, so this order shows that active targets are put ahead of
    // the archived one. Without that last entry the editor could not show the target of the term
    // it is editing.
    expect(seed.targets.map((option) => option.targetId)).toEqual(['stu-a', 'stu-old']);
    // The baseline is the stored record itself. An update later sends it back as `expectedTerm`,
    // which is how a term changed in the meantime is noticed.
    expect(seed.expectedTerm).toBe(stored);
    expect(seed.draft).toEqual(draftOf(stored));
  });

  it('gives no draft for an unreadable today', () => {
    const state = frozen(documentWith({ students: [student('stu-a')] }));
    // The text has the shape of a date, but February has no 30th. Just the draft depends on today,
    // so the target list is still filled.
    const seed = buildCourseTermEditorSeed(state, { todayDate: '2026-02-30' });
    expect(seed.draft).toBeNull();
    expect(seed.targets).toHaveLength(1);
  });
});

describe('createCourseTermInState', () => {
  const base = () => documentWith({ students: [student('stu-a')] });
  // Starts and ends on the same day. The acceptance test below uses it as it stands, which shows
  // that equal dates form a valid one-day term.
  const draft: CourseTermDraft = { targetType: 'student', targetId: 'stu-a', startDate: TODAY, endDate: TODAY };

  // Each row spoils one thing in a request that would otherwise be accepted, so the reason can be
  // put down to that one change. In the range row the start 2026-03-03 falls one day after the end
  // 2026-03-02. The last row shows that a term ending today still blocks a new one.
  it.each([
    ['an invalid id', { termId: 'bad id' }, base(), 'term-id-invalid'],
    [
      'a taken id',
      { termId: 'term-1' },
      documentWith({ students: [student('stu-a')], terms: [term('term-1', { status: 'completed' })] }),
      'term-id-conflict',
    ],
    ['an impossible date', { draft: { ...draft, endDate: '2026-02-30' } }, base(), 'date-invalid'],
    ['a start after the end', { draft: { ...draft, startDate: '2026-03-03' } }, base(), 'date-range-invalid'],
    ['a bad timestamp', { nowIso: 'now' }, base(), 'timestamp-invalid'],
    ['a missing target', { draft: { ...draft, targetId: 'stu-z' } }, base(), 'target-not-found'],
    ['an archived target', {}, documentWith({ students: [student('stu-a', { isActive: false })] }), 'target-inactive'],
    [
      'a term in force ending today',
      {},
      documentWith({ students: [student('stu-a')], terms: [term('term-1', { endDate: TODAY })] }),
      'active-term-exists',
    ],
  ] as const)('refuses %s', (_label, override, state, reason) => {
    // The override is spread last and so wins over the defaults. A row that gives a `draft`
    // replaces the whole draft, which is why those rows spread the base draft themselves.
    const result = createCourseTermInState(frozen(state), { termId: 'term-new', draft, todayDate: TODAY, nowIso: NOW_ISO, ...override });
    expect(result).toEqual({ kind: 'rejected', reason });
  });

  it('accepts equal dates and completes the target’s term that ended yesterday', () => {
    // Ended the day before today but is still stored as active. It does not block the new term;
    // the same call completes it, so the target is not left with two stored-active terms.
    const old = term('term-old', { startDate: '2025-09-01', endDate: '2026-03-01' });
    // Has the same end date but belongs to stu-b. It has to come through unchanged, since creating
    // a term tidies up the terms of its own target alone.
    const other = term('term-other', { targetId: 'stu-b', studentId: 'stu-b', endDate: '2026-03-01' });
    const state = frozen(documentWith({ students: [student('stu-a'), student('stu-b')], terms: [old, other] }));
    const result = createCourseTermInState(state, { termId: 'term-new', draft, todayDate: TODAY, nowIso: NOW_ISO });
    const next = changedState(result);
    // The order is part of the expectation: the new term goes to the front and the earlier ones
    // keep their sequence behind it.
    expect(next.terms).toEqual([
      {
        id: 'term-new',
        targetType: 'student',
        targetId: 'stu-a',
        studentId: 'stu-a',
        startDate: TODAY,
        endDate: TODAY,
        status: 'active',
        updatedAt: NOW_ISO,
      },
      { ...old, status: 'completed', updatedAt: NOW_ISO },
      other,
    ]);
    // The check on `kind` narrows the union so that `effect` can be read; for another kind the
    // expression is false and the comparison fails. The effect names the created term but says
    // nothing of the old term completed along the way.
    expect(result.kind === 'changed' && result.effect).toEqual({
      termId: 'term-new',
      action: 'created',
      createdTermId: 'term-new',
      removedFutureSessionIds: [],
      pausedSeriesIds: [],
      releasedAllocationIds: [],
    });
  });

  // The dates lie wholly in 2025 and are accepted all the same, because a draft is not measured
  // against today. The record is stored as active even though it has already run out on that day.
  it('writes the group alias for a group term, and a term wholly in the past', () => {
    const state = frozen(documentWith({ groups: [group('grp-x')] }));
    const result = createCourseTermInState(state, {
      termId: 'term-new',
      draft: { targetType: 'group', targetId: 'grp-x', startDate: '2025-01-01', endDate: '2025-02-01' },
      todayDate: TODAY,
      nowIso: NOW_ISO,
    });
    const created = changedState(result).terms[0];
    expect(created).toMatchObject({ groupId: 'grp-x', status: 'active' });
    // The key must be missing altogether: a term carries the alias that fits its target type and
    // not the other one.
    expect(created).not.toHaveProperty('studentId');
  });
});

describe('term impact previews', () => {
  const stored = term('term-1', { startDate: '2026-02-01', endDate: '2026-07-15' });
  // Shared by both previews. Lessons and allocations are listed out of id order to make the
  // sorting visible. The other entries each test one reason to be left out: sess-past lies before
  // today, sess-done is not planned any more, sess-other belongs to stu-b and series-paused is not
  // active. sess-outside lies beyond even the stored end of 2026-07-15.
  const state = frozen(
    documentWith({
      students: [student('stu-a'), student('stu-b')],
      terms: [stored],
      sessions: [
        session('sess-past', { date: '2026-03-01' }),
        session('sess-z-late', { date: '2026-07-01' }),
        session('sess-a-late', { date: '2026-06-20' }),
        session('sess-inside', { date: '2026-04-01' }),
        session('sess-done', { date: '2026-06-25', status: 'completed' }),
        session('sess-other', { date: '2026-06-22', targetId: 'stu-b', studentId: 'stu-b' }),
        session('sess-outside', { date: '2026-08-01' }),
      ],
      scheduleSeries: [
        series('series-b', { startDate: '2026-02-02', endDate: '2026-07-13' }),
        series('series-a', { startDate: '2026-02-02', endDate: '2026-05-25' }),
        series('series-paused', { status: 'paused', endDate: '2026-07-13' }),
      ],
      payments: [payment('pay-1')],
      allocations: [
        allocation('alloc-2', 'sess-z-late', 50),
        allocation('alloc-1', 'sess-a-late', 50),
        allocation('alloc-3', 'sess-inside', 50),
      ],
    }),
  );

  it('lists the planned lessons from today on outside the new range, the series that stick out and their allocations, sorted', () => {
    const preview = previewCourseTermBoundaryImpact(state, {
      term: stored,
      startDate: '2026-02-01',
      endDate: '2026-06-01',
      todayDate: TODAY,
    });
    // Measured against the new range up to 2026-06-01 alone. sess-inside on 2026-04-01 stays,
    // while sess-outside on 2026-08-01 goes although it was outside the old range as well.
    expect(preview.removedFutureSessionIds).toEqual(['sess-a-late', 'sess-outside', 'sess-z-late']);
    // series-a ends on 2026-05-25 and fits the new range; series-b runs until 2026-07-13 and
    // sticks out.
    expect(preview.affectedSeriesIds).toEqual(['series-b']);
    // Allocations follow the lessons: alloc-3 pays for sess-inside, which stays, so it is not
    // released.
    expect(preview.releasedAllocationIds).toEqual(['alloc-1', 'alloc-2']);
    // The signature is a checksum over these facts in exactly this order, so a change to a date,
    // to the term's `updatedAt` or to an affected id gives another text to hash. The ids are
    // sorted beforehand; otherwise the same impact could produce two signatures, depending on how
    // the document is ordered.
    const facts = [
      'term-1',
      stored.updatedAt,
      TODAY,
      '2026-02-01',
      '2026-06-01',
      'boundary',
      'sess-a-late',
      'sess-outside',
      'sess-z-late',
      'series-b',
      'alloc-1',
      'alloc-2',
    ];
    expect(preview.signature).toBe(`term-impact-${checksum(facts.join('|'))}`);
  });

  // No range applies here, so sess-inside and series-a, both spared by the boundary preview, are
  // now included. Past, completed and foreign lessons and the paused series stay out as before.
  it('in completion mode takes every planned lesson from today on and every active series', () => {
    const preview = previewCourseTermCompletionImpact(state, stored, TODAY);
    expect(preview.removedFutureSessionIds).toEqual(['sess-a-late', 'sess-inside', 'sess-outside', 'sess-z-late']);
    expect(preview.affectedSeriesIds).toEqual(['series-a', 'series-b']);
    expect(preview.releasedAllocationIds).toEqual(['alloc-1', 'alloc-2', 'alloc-3']);
    // Same order of facts as for a boundary change, with the mode word set to complete. That word
    // keeps an acknowledgement given for one kind of change from fitting the other.
    const facts = [
      'term-1',
      stored.updatedAt,
      TODAY,
      '',
      '',
      'complete',
      ...preview.removedFutureSessionIds,
      ...preview.affectedSeriesIds,
      ...preview.releasedAllocationIds,
    ];
    expect(preview.signature).toBe(`term-impact-${checksum(facts.join('|'))}`);
  });
});

describe('updateCourseTermInState', () => {
  const stored = term('term-1', { startDate: '2026-02-01', endDate: '2026-07-15' });
  // The extra fields are spread last and replace whole lists: a test that passes `terms` no longer
  // has the stored term unless it adds it again.
  const document = (extra: Partial<Parameters<typeof documentWith>[0]> = {}) =>
    frozen(documentWith({ students: [student('stu-a'), student('stu-b')], terms: [stored], payments: [payment('pay-1')], ...extra }));
  // Leaves the signature key out entirely when there is none, so a first request looks like one
  // from a caller who has not yet seen a preview.
  const request = (draft: CourseTermDraft, acknowledgedImpactSignature?: string) => ({
    termId: 'term-1',
    expectedTerm: stored,
    draft,
    todayDate: TODAY,
    nowIso: LATER,
    ...(acknowledgedImpactSignature === undefined ? {} : { acknowledgedImpactSignature }),
  });

  it.each([
    ['an unknown term', { termId: 'term-x' }, 'term-not-found'],
    ['a stale baseline', { expectedTerm: { ...stored, updatedAt: LATER } }, 'term-baseline-stale'],
    ['another target', { draft: { ...draftOf(stored), targetId: 'stu-b' } }, 'term-target-change-not-supported'],
    ['an impossible date', { draft: draftOf(stored, '2026-13-01') }, 'date-invalid'],
    ['a start after the end', { draft: draftOf(stored, '2026-08-01') }, 'date-range-invalid'],
    ['a bad timestamp', { nowIso: '2026-03-02' }, 'timestamp-invalid'],
  ] as const)('refuses %s', (_label, override, reason) => {
    // The start is moved by one day so that the base request asks for a real change. With the
    // stored dates it would be a request for nothing, which has its own answer, tested further
    // down.
    const result = updateCourseTermInState(document(), { ...request(draftOf(stored, '2026-02-02')), ...override });
    expect(result).toEqual({ kind: 'rejected', reason });
  });

  it('refuses an active term while another term of the target is in force, but not a completed one', () => {
    const completed = { ...stored, status: 'completed' as const };
    // In force on today's date, as is the stored term until 2026-07-15, so the document starts out
    // with two terms in force for one target.
    const rival = term('term-2', { startDate: '2026-03-01', endDate: '2026-03-31' });
    expect(updateCourseTermInState(document({ terms: [stored, rival] }), request(draftOf(stored, '2026-02-02')))).toEqual({
      kind: 'rejected',
      reason: 'active-term-conflict',
    });
    // The same dates and the same rival, but the edited term is completed. It cannot compete for
    // being the term in force, so the change goes through. The baseline has to be the completed
    // record too, as that is what the document holds.
    const result = updateCourseTermInState(document({ terms: [completed, rival] }), {
      ...request(draftOf(completed, '2026-02-02')),
      expectedTerm: completed,
    });
    expect(result.kind).toBe('changed');
  });

  // The lesson on 2026-08-01 would count as an impact, yet no confirmation is asked for: equal
  // dates end the call before lessons are considered.
  it('answers term-unchanged for the same dates even when lessons lie outside them', () => {
    const state = document({ sessions: [session('sess-1', { date: '2026-08-01' })] });
    expect(updateCourseTermInState(state, request(draftOf(stored)))).toEqual({ kind: 'not-needed', reason: 'term-unchanged' });
  });

  it('commits at once when nothing falls outside the new dates', () => {
    const state = document({ sessions: [session('sess-1', { date: '2026-04-01' })] });
    const next = changedState(updateCourseTermInState(state, request(draftOf(stored, '2026-02-01', '2026-05-01'))));
    expect(next.terms[0]).toEqual({ ...stored, endDate: '2026-05-01', updatedAt: LATER });
    // With nothing to remove, the session list is handed on as the same array instead of being
    // rebuilt.
    expect(next.sessions).toBe(state.sessions);
  });

  it('asks first, then removes the planned lessons from today on outside the dates, clips or pauses series and releases money', () => {
    // The new range will end on 2026-05-01. Four lessons lie in June, but the awaiting and
    // cancelled ones are not planned and must survive. sess-single was entered by hand and is
    // removed like the lesson beside it, so the source of a lesson gives no protection. The three
    // series overlap the range, miss it and fit inside it.
    const state = document({
      sessions: [
        session('sess-past', { date: '2026-02-20' }),
        session('sess-keep', { date: '2026-04-06' }),
        session('sess-late', { date: '2026-06-08' }),
        session('sess-single', { date: '2026-06-30', source: 'manual_single' }),
        session('sess-awaiting', { date: '2026-06-09', status: 'awaiting_confirmation' }),
        session('sess-cancelled', { date: '2026-06-10', status: 'cancelled' }),
      ],
      scheduleSeries: [
        series('series-overlap', { startDate: '2026-02-02', endDate: '2026-07-13' }),
        series('series-outside', { startDate: '2026-06-01', endDate: '2026-07-13' }),
        series('series-inside', { startDate: '2026-03-02', endDate: '2026-04-27' }),
      ],
      allocations: [allocation('alloc-keep', 'sess-keep', 100), allocation('alloc-late', 'sess-late', 100)],
    });
    const draft = draftOf(stored, '2026-02-01', '2026-05-01');
    const asked = updateCourseTermInState(state, request(draft));
    expect(asked.kind).toBe('confirmation-required');
    if (asked.kind !== 'confirmation-required') return;
    expect(asked.reason).toBe('term-boundary-impact');
    expect(asked.preview).toMatchObject({
      removedFutureSessionIds: ['sess-late', 'sess-single'],
      affectedSeriesIds: ['series-outside', 'series-overlap'],
      releasedAllocationIds: ['alloc-late'],
    });
    // A signature that does not match is no error: the caller is asked again and gets a fresh
    // preview.
    expect(updateCourseTermInState(state, request(draft, 'term-impact-00000000')).kind).toBe('confirmation-required');

    // The same request with the signature just handed out. The state has not changed in between,
    // so the impact worked out again matches and the change is committed.
    const result = updateCourseTermInState(state, request(draft, asked.preview.signature));
    const next = changedState(result);
    expect(next.sessions.map((entry) => entry.id)).toEqual(['sess-past', 'sess-keep', 'sess-awaiting', 'sess-cancelled']);
    expect(next.billing.allocations.map((entry) => entry.id)).toEqual(['alloc-keep']);
    const [overlap, outside, inside] = next.scheduleSeries;
    // Clipped to the days shared with the term: 2026-02-02 to 2026-07-13 against 2026-02-01 to
    // 2026-05-01 leaves 2026-02-02 to 2026-05-01, and the series stays active.
    expect(overlap).toMatchObject({ startDate: '2026-02-02', endDate: '2026-05-01', status: 'active', updatedAt: LATER });
    // Begins on 2026-06-01, after the new end, so there is no shared day to clip to. The series is
    // paused and given the term's own range.
    expect(outside).toMatchObject({ startDate: '2026-02-01', endDate: '2026-05-01', status: 'paused', updatedAt: LATER });
    expect(inside).toBe(state.scheduleSeries[2]);
    // The preview named both series as affected, but just the one that was paused appears here;
    // the clipped series is not reported as paused.
    expect(result.kind === 'changed' && result.effect).toEqual({
      termId: 'term-1',
      action: 'updated',
      createdTermId: null,
      removedFutureSessionIds: ['sess-late', 'sess-single'],
      pausedSeriesIds: ['series-outside'],
      releasedAllocationIds: ['alloc-late'],
    });
  });

  it('does not honour yesterday’s acknowledgement', () => {
    const state = document({ sessions: [session('sess-late', { date: '2026-06-08' })] });
    const draft = draftOf(stored, '2026-02-01', '2026-05-01');
    // The two requests differ in today's date alone and would remove the same lesson. As that date
    // is one of the signed facts, the signature from 2026-03-01 no longer fits on 2026-03-02.
    const yesterday = updateCourseTermInState(state, { ...request(draft), todayDate: '2026-03-01' });
    if (yesterday.kind !== 'confirmation-required') throw new Error('expected a confirmation');
    const today = updateCourseTermInState(state, request(draft, yesterday.preview.signature));
    expect(today.kind).toBe('confirmation-required');
  });

  it('moves a completed term without removing anything, even into the future', () => {
    // The lesson in September lies outside both the old and the new dates. Because the term is
    // completed, moving its dates neither asks for a confirmation nor touches the lesson, and an
    // end date after today does not make the term active again.
    const completed = { ...stored, status: 'completed' as const, endDate: '2026-02-20' };
    const state = document({ terms: [completed], sessions: [session('sess-late', { date: '2026-09-01' })] });
    const result = updateCourseTermInState(state, { ...request(draftOf(completed, '2026-02-01', '2026-04-01')), expectedTerm: completed });
    const next = changedState(result);
    expect(next.terms[0]).toMatchObject({ status: 'completed', endDate: '2026-04-01' });
    expect(next.sessions).toHaveLength(1);
  });
});

describe('renewCourseTermInState', () => {
  const request = (stored: CourseTermRecord, fields: Partial<Parameters<typeof renewCourseTermInState>[1]> = {}) => ({
    termId: stored.id,
    expectedTerm: stored,
    newTermId: 'term-next',
    todayDate: TODAY,
    nowIso: LATER,
    ...fields,
  });

  // The new term starts on the day after the old end or today, whichever is later. An end on
  // 2026-07-20 gives 2026-07-21; an end on 2025-06-30 gives today and not 2025-07-01, so no term
  // is created for months already gone. The end date is then worked out from that start.
  it.each([
    ['a term ending in the future', '2026-07-20', '2026-07-21', '2027-01-20'],
    ['a term that ended long ago', '2025-06-30', TODAY, '2026-07-15'],
  ])('renews %s', (_label, endDate, startDate, nextEnd) => {
    const stored = term('term-1', { startDate: '2025-03-01', endDate });
    const bystander = term('term-b', { targetId: 'stu-b', studentId: 'stu-b' });
    const state = frozen(documentWith({ students: [student('stu-a'), student('stu-b')], terms: [stored, bystander] }));
    const result = renewCourseTermInState(state, request(stored));
    const next = changedState(result);
    // The old term is completed at once, even when its end is still ahead. The new one is placed
    // directly behind it, unlike a created term, which goes to the front.
    expect(next.terms).toEqual([
      { ...stored, status: 'completed', updatedAt: LATER },
      {
        id: 'term-next',
        targetType: 'student',
        targetId: 'stu-a',
        studentId: 'stu-a',
        startDate,
        endDate: nextEnd,
        status: 'active',
        updatedAt: LATER,
      },
      bystander,
    ]);
    expect(result.kind === 'changed' && result.effect).toMatchObject({ termId: 'term-1', action: 'renewed', createdTermId: 'term-next' });
  });

  it('follows the grade of the target', () => {
    // Already completed, and it can still be renewed. The start is today as in the case above, but
    // the 初三 grade brings the end forward from 2026-07-15 to 2026-06-22.
    const stored = term('term-1', { endDate: '2026-02-28', status: 'completed' });
    const state = frozen(documentWith({ students: [student('stu-a', { grade: '初三' })], terms: [stored] }));
    expect(changedState(renewCourseTermInState(state, request(stored))).terms[1]).toMatchObject({
      startDate: TODAY,
      endDate: '2026-06-22',
    });
  });

  // The overrides are functions because the stale row needs the stored record, which is built
  // inside the test. The taken id is that of the very term being renewed, and 2026-3-2 is refused
  // for its missing zeros.
  it.each([
    ['a stale baseline', (stored: CourseTermRecord) => ({ expectedTerm: { ...stored, endDate: '2026-01-01' } }), 'term-baseline-stale'],
    ['an invalid new id', () => ({ newTermId: '' }), 'term-id-invalid'],
    ['a taken new id', () => ({ newTermId: 'term-1' }), 'term-id-conflict'],
    ['an invalid today', () => ({ todayDate: '2026-3-2' }), 'date-invalid'],
    ['a bad timestamp', () => ({ nowIso: 'x' }), 'timestamp-invalid'],
  ] as const)('refuses %s', (_label, override, reason) => {
    const stored = term('term-1');
    const state = frozen(documentWith({ students: [student('stu-a')], terms: [stored] }));
    expect(renewCourseTermInState(state, request(stored, override(stored)))).toEqual({ kind: 'rejected', reason });
  });

  it('refuses an archived or missing target, and an older term while another is in force', () => {
    const stored = term('term-1', { endDate: '2026-01-20', status: 'completed' });
    const current = term('term-2', { startDate: '2026-01-21', endDate: '2026-07-15' });
    const archived = frozen(documentWith({ students: [student('stu-a', { isActive: false })], terms: [stored] }));
    expect(renewCourseTermInState(archived, request(stored))).toEqual({ kind: 'rejected', reason: 'target-inactive' });
    const missing = frozen(documentWith({ terms: [stored] }));
    expect(renewCourseTermInState(missing, request(stored))).toEqual({ kind: 'rejected', reason: 'target-not-found' });
    // Renewing term-1 would put a second term beside term-2, which is in force. Renewing term-2 is
    // allowed in the same document, since the term being renewed does not count as its own rival.
    const two = frozen(documentWith({ students: [student('stu-a')], terms: [stored, current] }));
    expect(renewCourseTermInState(two, request(stored))).toEqual({ kind: 'rejected', reason: 'active-term-exists' });
    expect(renewCourseTermInState(two, request(current)).kind).toBe('changed');
  });
});

describe('completeCourseTermInState', () => {
  const stored = term('term-1', { startDate: '2026-02-01', endDate: '2026-04-30' });
  // Has one lesson before today, one within the term and one months after its end on 2026-04-30,
  // and also a series that does not begin until September. This shows that completion reaches past
  // the term's own dates.
  const state = frozen(
    documentWith({
      students: [student('stu-a')],
      terms: [stored],
      sessions: [
        session('sess-past', { date: '2026-02-23' }),
        session('sess-future', { date: '2026-03-09', seriesId: 'series-1' }),
        session('sess-after-term', { date: '2026-09-07' }),
      ],
      scheduleSeries: [series('series-1'), series('series-later', { startDate: '2026-09-07', endDate: '2026-12-28' })],
      payments: [payment('pay-1')],
      allocations: [allocation('alloc-1', 'sess-future', 200), allocation('alloc-0', 'sess-past', 200)],
    }),
  );
  const request = (acknowledgedImpactSignature?: string) => ({
    termId: 'term-1',
    expectedTerm: stored,
    todayDate: TODAY,
    nowIso: LATER,
    ...(acknowledgedImpactSignature === undefined ? {} : { acknowledgedImpactSignature }),
  });

  it('asks first, then removes every planned lesson from today on and pauses every active series of the target', () => {
    const asked = completeCourseTermInState(state, request());
    if (asked.kind !== 'confirmation-required') throw new Error('expected a confirmation');
    expect(asked.reason).toBe('term-completion-impact');
    const result = completeCourseTermInState(state, request(asked.preview.signature));
    const next = changedState(result);
    expect(next.terms[0]).toEqual({ ...stored, status: 'completed', updatedAt: LATER });
    expect(next.sessions.map((entry) => entry.id)).toEqual(['sess-past']);
    // Paused series keep their start dates. A boundary change rewrites the range of a series it
    // pauses; a completion does not.
    expect(next.scheduleSeries.map((entry) => [entry.status, entry.startDate, entry.updatedAt])).toEqual([
      ['paused', '2026-02-02', LATER],
      ['paused', '2026-09-07', LATER],
    ]);
    // alloc-0 belongs to the lesson of 2026-02-23, which stays, so the money remains assigned to
    // it.
    expect(next.billing.allocations.map((entry) => entry.id)).toEqual(['alloc-0']);
    expect(result.kind === 'changed' && result.effect).toEqual({
      termId: 'term-1',
      action: 'completed',
      createdTermId: null,
      removedFutureSessionIds: ['sess-after-term', 'sess-future'],
      pausedSeriesIds: ['series-1', 'series-later'],
      releasedAllocationIds: ['alloc-1'],
    });
  });

  it('completes a term with nothing to remove at once, an ended active one too', () => {
    // Over since 2026-02-20 but still stored as active, so completing it is a real change and not
    // a repeat.
    const ended = term('term-1', { endDate: '2026-02-20' });
    const quiet = frozen(documentWith({ students: [student('stu-a')], terms: [ended] }));
    const result = completeCourseTermInState(quiet, { ...request(), expectedTerm: ended });
    expect(changedState(result).terms[0]?.status).toBe('completed');
  });

  it.each([
    ['an unknown term', { termId: 'term-x' }, { kind: 'rejected', reason: 'term-not-found' }],
    ['a stale baseline', { expectedTerm: { ...stored, updatedAt: LATER } }, { kind: 'rejected', reason: 'term-baseline-stale' }],
    ['a bad timestamp', { nowIso: '' }, { kind: 'rejected', reason: 'timestamp-invalid' }],
  ])('refuses %s', (_label, override, answer) => {
    // This document has lessons to lose and the request carries no signature, yet the answer is a
    // rejection: these checks come before the question for confirmation.
    expect(completeCourseTermInState(state, { ...request(), ...override })).toEqual(answer);
  });

  it('answers term-already-completed for a completed term', () => {
    // Here it is the stored status that says completed, and the call reports that nothing needs
    // doing, neither failing nor writing a new timestamp.
    const done = { ...stored, status: 'completed' as const };
    const doc = frozen(documentWith({ students: [student('stu-a')], terms: [done] }));
    expect(completeCourseTermInState(doc, { ...request(), expectedTerm: done })).toEqual({
      kind: 'not-needed',
      reason: 'term-already-completed',
    });
  });
});
