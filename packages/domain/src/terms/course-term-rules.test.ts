/*
 * Pins the date rules of a course term, whose first and last day both count. A table reads one
 * March term on dates around its edges and puts the same record through the in-force, current and
 * effective-status functions, so the three have to agree. A list of four terms then goes through
 * the closing step.
 */
import { describe, expect, it } from 'vitest';
import { term } from '../scheduling/scheduling.test-support';
import { getEffectiveCourseTermStatus } from '../scheduling/effective-status';
import { closeRunOutActiveTerms, isCourseTermInForce, isCurrentCourseTerm } from './course-term-rules';

const MARCH = { startDate: '2026-03-01', endDate: '2026-03-31' } as const;

describe('a term on a date', () => {
  it.each([
    ['the day before it begins', 'active', '2026-02-28', true, false],
    ['its first day', 'active', '2026-03-01', true, true],
    ['its last day', 'active', '2026-03-31', true, true],
    ['the day after its last', 'active', '2026-04-01', false, false],
    ['a completed term within its range', 'completed', '2026-03-15', false, false],
  ] as const)('%s: in force %s, current %s', (_case, status, date, inForce, current) => {
    const record = term('term-a', { ...MARCH, status });
    expect(isCourseTermInForce(record, date)).toBe(inForce);
    expect(isCurrentCourseTerm(record, date)).toBe(current);
    // A stored-active term that has run out reads as completed without being rewritten: on
    // 2026-04-01 the record still says active.
    expect(getEffectiveCourseTermStatus(record, date)).toBe(status === 'active' && !inForce ? 'completed' : status);
  });
});

describe('closing the run-out active terms', () => {
  it("completes only the target's active terms past their last day, keeping order and every other record", () => {
    const terms = [
      term('term-run-out', { targetType: 'student', targetId: 'stu-a', studentId: 'stu-a', ...MARCH }),
      term('term-last-day', {
        targetType: 'student',
        targetId: 'stu-a',
        studentId: 'stu-a',
        startDate: '2026-04-01',
        endDate: '2026-04-02',
      }),
      term('term-other', { targetType: 'student', targetId: 'stu-b', studentId: 'stu-b', ...MARCH }),
      term('term-done', { targetType: 'student', targetId: 'stu-a', studentId: 'stu-a', ...MARCH, status: 'completed' }),
    ];
    // Today is 2026-04-02, so the March term is over, while term-last-day ends today and stays
    // active.
    const closed = closeRunOutActiveTerms(terms, { targetType: 'student', targetId: 'stu-a' }, '2026-04-02', '2026-04-02T08:00:00.000Z');
    expect(closed[0]).toEqual({ ...terms[0], status: 'completed', updatedAt: '2026-04-02T08:00:00.000Z' });
    expect(closed.slice(1)).toEqual(terms.slice(1));
    // Stricter than the equality above: an untouched term comes back as the same object, not a
    // copy.
    expect(closed[1]).toBe(terms[1]);
  });
});
