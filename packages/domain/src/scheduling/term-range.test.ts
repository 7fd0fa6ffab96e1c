/*
 * Checks the two halves of term ranges: planning from a request alone, then writing the plan into
 * a document. The helpers build a one-day request for a student and unwrap the plan, so most apply
 * tests feed a freshly planned result straight into applySchedulingTermRange. Documents are often
 * deep-frozen first, which turns any in-place change into a thrown error. Expected dates rest on
 * the default term of scheduling.test-support and on a today of 2026-03-02.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { CourseTermRecord } from '@tavilo/contracts';
import { checksum } from './signature';
import {
  applySchedulingTermRange,
  planSchedulingTermRange,
  type SchedulingTermRangePlan,
  type SchedulingTermRangeRequest,
} from './term-range';
import { deepFreeze, documentWith, integrityErrors, NOW_ISO, student, term } from './scheduling.test-support';
import { addDaysToDateKey } from './time';

/**
 * With no overrides this asks for a single day and has no current term, so the resulting plan is a
 * "create".
 */
function request(fields: Partial<SchedulingTermRangeRequest>): SchedulingTermRangeRequest {
  return {
    targetType: 'student',
    targetId: 'stu-a',
    targetGrade: '初二',
    currentTerm: null,
    requestedStartDate: '2026-03-10',
    requestedEndDate: '2026-03-10',
    ...fields,
  };
}

/**
 * Throws on a rejection, so a case that should plan fails with the reason instead of on a missing
 * field later.
 */
function plan(fields: Partial<SchedulingTermRangeRequest>): SchedulingTermRangePlan {
  const result = planSchedulingTermRange(request(fields));
  if (result.kind !== 'ready') throw new Error(`expected a plan, got ${result.reason}`);
  return result.plan;
}

const single = (date: string) => ({ requestedStartDate: date, requestedEndDate: date });

describe('planSchedulingTermRange', () => {
  // Both terms share the id term-1 and differ only in dates. The gap from 2026-01-20 to 2026-03-01
  // leaves room for lessons that lie outside either one.
  const autumn = term('term-1', { startDate: '2025-09-01', endDate: '2026-01-20' });
  const spring = term('term-1', { startDate: '2026-03-01', endDate: '2026-07-15' });

  // Columns are label, request overrides, action, start and end. Both term bounds are inclusive: a
  // range ending on 2026-07-15 leaves spring alone, while one ending on 2026-07-16 extends it. The
  // new end is then the calculated 2027-01-20, not the requested day. The autumn case likewise
  // jumps from 2026-01-20 to 2026-07-15 for a lesson on 2026-02-05 and keeps its old start.
  it.each([
    ['a new 高三 term ends in early June', { targetGrade: '高三', ...single('2026-03-10') }, 'create', '2026-03-10', '2026-06-05'],
    ['a new term after mid July runs to next January', single('2026-07-20'), 'create', '2026-07-20', '2027-01-20'],
    ['a lesson after the term moves its end', { currentTerm: autumn, ...single('2026-02-05') }, 'extend', '2025-09-01', '2026-07-15'],
    ['a lesson before the term moves its start', { currentTerm: spring, ...single('2026-02-20') }, 'extend', '2026-02-20', '2026-07-15'],
    ['a lesson inside the term', { currentTerm: spring, ...single('2026-04-01') }, 'none', '2026-03-01', '2026-07-15'],
    ['a lesson on the first day', { currentTerm: spring, ...single('2026-03-01') }, 'none', '2026-03-01', '2026-07-15'],
    ['a lesson on the last day', { currentTerm: spring, ...single('2026-07-15') }, 'none', '2026-03-01', '2026-07-15'],
    [
      'a range ending on the last day',
      { currentTerm: spring, requestedStartDate: '2026-05-01', requestedEndDate: '2026-07-15' },
      'none',
      '2026-03-01',
      '2026-07-15',
    ],
    [
      'a range ending a day later',
      { currentTerm: spring, requestedStartDate: '2026-05-01', requestedEndDate: '2026-07-16' },
      'extend',
      '2026-03-01',
      '2027-01-20',
    ],
    [
      'a new 初三 term from a range ends in late June',
      { requestedStartDate: '2026-05-01', requestedEndDate: '2026-05-20', targetGrade: '初三' },
      'create',
      '2026-05-01',
      '2026-06-22',
    ],
  ] as const)('%s', (_label, fields, action, startDate, endDate) => {
    const planned = plan(fields);
    expect(planned).toMatchObject({ action, startDate, endDate });
    // A "none" plan changes nothing and so carries no signature; the other actions carry the
    // prefix plus eight hex digits.
    if (action === 'none') expect(planned.signature).toBeNull();
    else expect(planned.signature).toMatch(/^term-range-[0-9a-f]{8}$/);
  });

  // Each case alters the valid default request. 2026-02-30 has the right shape but is no real day,
  // and a start of 2026-03-11 falls after the default end of 2026-03-10. The last case keeps the
  // id stu-a but changes the type, which shows that a matching id alone is not enough.
  it.each([
    ['date-invalid', { requestedStartDate: '2026-02-30' }],
    ['date-invalid', { requestedEndDate: '' }],
    ['date-range-invalid', { requestedStartDate: '2026-03-11' }],
    ['term-target-mismatch', { currentTerm: term('term-x', { targetId: 'stu-b' }) }],
    ['term-target-mismatch', { currentTerm: term('term-x', { targetType: 'group', targetId: 'stu-a' }) }],
  ])('rejects with %s', (reason, fields) => {
    expect(planSchedulingTermRange(request(fields))).toEqual({ kind: 'rejected', reason });
  });

  // The order of the joined parts matters, since the checksum covers the whole string. For a
  // "create", the words new, none and none stand where an existing term's id, start and end would
  // go.
  it('signs the action, the target, the current term and the planned range', () => {
    expect(plan({ targetGrade: '高三', ...single('2026-03-10') }).signature).toBe(
      `term-range-${checksum('create|student|stu-a|new|none|none|2026-03-10|2026-06-05')}`,
    );
    expect(plan({ currentTerm: spring, ...single('2026-02-20') }).signature).toBe(
      `term-range-${checksum('extend|student|stu-a|term-1|2026-03-01|2026-07-15|2026-02-20|2026-07-15')}`,
    );
    // Moving the current term's end by one day changes both the baseline end and the planned end,
    // so the earlier signature no longer fits.
    const edited = plan({ currentTerm: { ...spring, endDate: '2026-07-16' }, ...single('2026-02-20') });
    expect(edited.signature).not.toBe(plan({ currentTerm: spring, ...single('2026-02-20') }).signature);
  });

  it('only ever grows a term and always covers the requested range', () => {
    // Offsets up to 3000 days spread the dates over about eight years, so term and request may
    // overlap, touch or lie years apart.
    const day = fc.integer({ min: 0, max: 3000 }).map((offset) => addDaysToDateKey('2024-01-01', offset));
    fc.assert(
      fc.property(day, day, day, day, fc.constantFrom('高三', '初三', '初二'), (a, b, c, d, grade) => {
        // Date keys are zero-padded, so comparing them as strings sorts them by date. Without the
        // swap, half of the requests would be rejected and plan would throw.
        const [termStart, termEnd] = a <= b ? [a, b] : [b, a];
        const [start, end] = c <= d ? [c, d] : [d, c];
        const current = term('term-1', { startDate: termStart, endDate: termEnd });
        const planned = plan({ currentTerm: current, targetGrade: grade, requestedStartDate: start, requestedEndDate: end });
        expect(planned.startDate <= termStart && planned.endDate >= termEnd).toBe(true);
        expect(planned.startDate <= start && planned.endDate >= end).toBe(true);
        // Ties the action to the dates in both directions: "none" exactly when neither bound
        // moved.
        expect(planned.action === 'none').toBe(planned.startDate === termStart && planned.endDate === termEnd);
      }),
    );
  });
});

describe('applySchedulingTermRange', () => {
  // Today is 2026-03-02 unless overridden, which decides which terms count as run out.
  const input = (planned: SchedulingTermRangePlan, fields: Partial<{ termId: string; todayDate: string; nowIso: string }> = {}) => ({
    plan: planned,
    termId: 'term-new',
    todayDate: '2026-03-02',
    nowIso: NOW_ISO,
    ...fields,
  });

  // The default term runs from 2026-02-01 to 2026-07-15 and already holds the requested
  // 2026-03-10, so the plan is "none".
  it('leaves the document alone for "none"', () => {
    const current = term('term-1');
    const state = deepFreeze(documentWith({ students: [student('stu-a')], terms: [current] }));
    const result = applySchedulingTermRange(state, input(plan({ currentTerm: current })));
    expect(result).toEqual({
      kind: 'ready',
      state,
      effect: { action: 'none', termId: 'term-1', startDate: '2026-02-01', endDate: '2026-07-15' },
    });
    // toEqual would accept a copy; toBe demands the very same state object.
    if (result.kind === 'ready') expect(result.state).toBe(state);
  });

  // The term ended on 2026-03-01 and the lesson is on 2026-03-10, so only the end moves, to
  // 2026-07-15. The stretched term must keep its second place in the list, and the other term must
  // stay as it was.
  it('stretches the stored term in place', () => {
    const current = term('term-1', { status: 'active', endDate: '2026-03-01' });
    const other = term('term-0', { targetId: 'stu-b', endDate: '2026-01-01' });
    const state = deepFreeze(documentWith({ students: [student('stu-a'), student('stu-b')], terms: [other, current] }));
    const result = applySchedulingTermRange(state, input(plan({ currentTerm: current, ...single('2026-03-10') })));
    expect(result.kind).toBe('ready');
    if (result.kind !== 'ready') return;
    expect(result.effect).toEqual({ action: 'extended', termId: 'term-1', startDate: '2026-02-01', endDate: '2026-07-15' });
    expect(result.state.terms).toEqual([other, { ...current, endDate: '2026-07-15', updatedAt: NOW_ISO }]);
    expect(integrityErrors(result.state)).toEqual([]);
  });

  it("creates a term first in the list and completes the target's terms that ran out before today", () => {
    // Three terms mark the limits of the closing rule. One ended on 2026-03-01, the day before
    // today, and is completed; one ends today and stays active; one ran out long ago but belongs
    // to another student and is left alone.
    const stale = term('term-old', { startDate: '2025-09-01', endDate: '2026-03-01' });
    const endsToday = term('term-today', { startDate: '2025-09-01', endDate: '2026-03-02', status: 'active' });
    const otherTarget = term('term-b', { targetId: 'stu-b', endDate: '2026-01-01' });
    const state = deepFreeze(
      documentWith({
        students: [student('stu-a'), student('stu-b')],
        groups: [],
        terms: [stale, endsToday, otherTarget],
      }),
    );
    const result = applySchedulingTermRange(state, input(plan({ ...single('2026-03-10') })));
    expect(result.kind).toBe('ready');
    if (result.kind !== 'ready') return;
    expect(result.effect).toEqual({ action: 'created', termId: 'term-new', startDate: '2026-03-10', endDate: '2026-07-15' });
    expect(result.state.terms).toEqual([
      {
        id: 'term-new',
        targetType: 'student',
        targetId: 'stu-a',
        studentId: 'stu-a',
        startDate: '2026-03-10',
        endDate: '2026-07-15',
        status: 'active',
        updatedAt: NOW_ISO,
      },
      { ...stale, status: 'completed', updatedAt: NOW_ISO },
      endsToday,
      otherTarget,
    ]);
    expect(integrityErrors(result.state)).toEqual([]);
  });

  // Applying a plan needs no group record in the document, so an empty list is enough here.
  it('writes the group alias for a group term', () => {
    const state = documentWith({ groups: [] });
    const result = applySchedulingTermRange(state, input(plan({ targetType: 'group', targetId: 'grp-a' })));
    // A rejected result turns this expression into false, which toMatchObject refuses, so the
    // check cannot pass by accident.
    expect(result.kind === 'ready' && result.state.terms[0]).toMatchObject({ targetType: 'group', groupId: 'grp-a' });
    expect(result.kind === 'ready' && result.state.terms[0]).not.toHaveProperty('studentId');
  });

  const current: CourseTermRecord = term('term-1', { endDate: '2026-03-01' });
  // Shared by the cases below: the term ends on 2026-03-01 and the lesson on 2026-03-10 lies past
  // it, which makes the plan an "extend".
  const extendPlan = plan({ currentTerm: current, ...single('2026-03-10') });

  // The first six cases use the extend plan, the last two a "create" from plan({}), because the
  // new id is checked only there. An extend plan without its baseline term counts as not found
  // even though the term is stored. A differing updatedAt alone is enough to make the baseline
  // stale.
  it.each([
    ['date-invalid', [current], extendPlan, { todayDate: '2026-3-2' }],
    ['timestamp-invalid', [current], extendPlan, { nowIso: '2026-03-02 08:00' }],
    ['term-not-found', [], extendPlan, {}],
    ['term-not-found', [current], { ...extendPlan, currentTerm: null }, {}],
    ['term-baseline-stale', [{ ...current, updatedAt: NOW_ISO }], extendPlan, {}],
    ['term-baseline-stale', [{ ...current, endDate: '2026-03-05' }], extendPlan, {}],
    ['term-id-invalid', [current], plan({}), { termId: 'term/1' }],
    ['term-id-conflict', [current], plan({}), { termId: 'term-1' }],
  ] as const)('rejects with %s', (reason, terms, planned, fields) => {
    const state = deepFreeze(documentWith({ terms: [...terms] }));
    expect(applySchedulingTermRange(state, input(planned, fields))).toEqual({ kind: 'rejected', reason });
  });
});
