/*
 * Checks which students and groups are offered as recent, and by which lesson, around a fixed
 * noon. Small hand-written documents pin down the choice of lesson, the order of targets, the
 * skipped records and the cap of six. The later tests look at the index itself: its lesson lists
 * are sorted again and must come out unchanged, for random lessons and for two large generated
 * documents.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { generateHeavyAppState, generateTypicalAppState } from '@tavilo/testing';
import type { AppStateV4 } from '@tavilo/contracts';
import { documentWith, group, localEpoch, session, student } from '../roster-views/roster-views.test-support';
import { buildRecentTargets, indexRecentTargets, recentTargetsAt } from './recent-targets';

const NOW = localEpoch('2026-03-10', '12:00');

describe('buildRecentTargets', () => {
  // The lessons at 11:00 and 13:00 are both 60 minutes from noon, so only the rule for ties can
  // decide between them.
  it('chooses the lesson nearest to now per target; the coming one wins a tie', () => {
    const recent = buildRecentTargets(
      documentWith({
        students: [student('stu-a', { name: ' 小明 ' })],
        sessions: [
          session('s-before', { date: '2026-03-10', startTime: '11:00' }),
          session('s-after', { date: '2026-03-10', startTime: '13:00' }),
          session('s-far', { date: '2026-03-01' }),
        ],
      }),
      NOW,
    );
    // Three lessons of one student give one entry, and the blanks around the name are gone.
    expect(recent).toEqual([
      {
        kind: 'recent',
        targetType: 'student',
        targetId: 'stu-a',
        targetName: '小明',
        date: '2026-03-10',
        startTime: '13:00',
        relation: 'next',
      },
    ]);
  });

  // Both lessons start at distance zero. A start equal to now counts as upcoming when candidates
  // are compared, but its relation is "recent", because that label is given for any start at or
  // before now.
  it('calls a lesson starting exactly now recent, yet prefers it over an earlier one at the same distance', () => {
    const recent = buildRecentTargets(
      documentWith({
        students: [student('stu-a'), student('stu-b')],
        sessions: [
          session('s-b', { targetId: 'stu-b', date: '2026-03-10', startTime: '12:00' }),
          session('s-a', { targetId: 'stu-a', date: '2026-03-10', startTime: '12:00' }),
        ],
      }),
      NOW,
    );
    // Distance and side are equal, so the lesson ids decide: s-a goes before s-b although it comes
    // second in the document.
    expect(recent.map((item) => [item.targetId, item.relation])).toEqual([
      ['stu-a', 'recent'],
      ['stu-b', 'recent'],
    ]);
  });

  // Each lesson tests one rule. stu-archived has two: s4 at 24:00 is unreadable and is dropped,
  // while s5 still brings the student in.
  it('skips cancelled lessons, unreadable times, missing targets and nameless students; keeps archived and members', () => {
    const recent = buildRecentTargets(
      documentWith({
        students: [
          student('stu-cancelled'),
          student('stu-blank', { name: '  ' }),
          student('stu-archived', { isActive: false }),
          student('stu-member', { groupId: 'grp-a' }),
        ],
        groups: [group('grp-a', { name: '', subject: '数学', grade: '初一', memberStudentIds: ['stu-member'] })],
        sessions: [
          session('s1', { targetId: 'stu-cancelled', status: 'cancelled' }),
          session('s2', { targetId: 'stu-blank' }),
          session('s3', { targetId: 'stu-gone' }),
          session('s4', { targetId: 'stu-archived', startTime: '24:00' }),
          session('s5', { targetId: 'stu-archived', date: '2026-03-11', status: 'completed' }),
          session('s6', { targetId: 'stu-member', date: '2026-03-12', status: 'awaiting_confirmation' }),
          session('s7', { targetType: 'group', targetId: 'grp-a', date: '2026-03-13' }),
        ],
      }),
      NOW,
    );
    // The group has no name of its own, so its display name is put together from subject, grade
    // and member count.
    expect(recent.map((item) => [item.targetId, item.targetName])).toEqual([
      ['stu-archived', '学生stu-archived'],
      ['stu-member', '学生stu-member'],
      ['grp-a', '数学 · 初一小班课 (1人)'],
    ]);
  });

  // The lessons fall on ten successive days from 11 March, so the nearest six are simply the first
  // six.
  it('gives at most six targets', () => {
    const students = Array.from({ length: 10 }, (_, index) => student(`stu-${index}`));
    const sessions = students.map((item, index) =>
      session(`s-${index}`, { targetId: item.id, date: `2026-03-${String(11 + index).padStart(2, '0')}` }),
    );
    const recent = buildRecentTargets(documentWith({ students, sessions }), NOW);
    expect(recent.map((item) => item.targetId)).toEqual(['stu-0', 'stu-1', 'stu-2', 'stu-3', 'stu-4', 'stu-5']);
  });

  // The ids are chosen so that b < c < x. stu-a comes first only if b stands for it; if x did,
  // stu-b with c would win. The same holds for b2, c2 and x2.
  it('of lessons at one start, past or coming, a target stands by the smallest id among them', () => {
    const index = indexRecentTargets(
      documentWith({
        students: [student('stu-b'), student('stu-a')],
        sessions: [
          session('c', { targetId: 'stu-b', date: '2026-03-10', startTime: '09:00' }),
          session('x', { targetId: 'stu-a', date: '2026-03-10', startTime: '09:00' }),
          session('b', { targetId: 'stu-a', date: '2026-03-10', startTime: '09:00' }),
          session('c2', { targetId: 'stu-b', date: '2026-03-10', startTime: '15:00' }),
          session('x2', { targetId: 'stu-a', date: '2026-03-10', startTime: '15:00' }),
          session('b2', { targetId: 'stu-a', date: '2026-03-10', startTime: '15:00' }),
        ],
      }),
    );
    // The four times lie before both starts, nearer the past one, nearer the coming one and after
    // both, so each way of finding the nearest lesson is taken.
    const order = (time: string) => recentTargetsAt(index, localEpoch('2026-03-10', time)).map((item) => item.targetId);
    expect([order('08:00'), order('10:00'), order('14:00'), order('16:00')]).toEqual(Array(4).fill(['stu-a', 'stu-b']));
  });

  // Only targets whose lessons come out of order are sorted: every target's
  // lessons must still be exactly what one stable sort by start and id gives.
  const sortedOnce = (index: ReturnType<typeof indexRecentTargets>) =>
    index.targets.map((target) => ({
      ...target,
      lessons: [...target.lessons].sort(
        (left, right) => left.start - right.start || (left.id < right.id ? -1 : left.id > right.id ? 1 : 0),
      ),
    }));

  it("holds every target's lessons in start and id order, whatever the lessons' order", () => {
    // Four ids and four possible starts for up to twelve lessons make equal starts, and equal
    // start and id together, common.
    const lessons = fc.array(
      fc.record({
        id: fc.constantFrom('a', 'b', 'c', 'd'),
        targetId: fc.constantFrom('stu-a', 'stu-b'),
        date: fc.constantFrom('2026-03-09', '2026-03-10'),
        startTime: fc.constantFrom('09:00', '15:00'),
      }),
      { maxLength: 12 },
    );
    fc.assert(
      fc.property(lessons, (drawn) => {
        const state = documentWith({
          students: [student('stu-a'), student('stu-b')],
          sessions: drawn.map(({ id, ...fields }) => session(id, fields)),
        });
        const index = indexRecentTargets(state);
        // The expected value sorts a copy of each list, so equality means that sorting had nothing
        // left to move.
        expect(index.targets).toEqual(sortedOnce(index));
      }),
      { numRuns: 500 },
    );
  });

  it.each([
    ['typical', generateTypicalAppState()],
    ['heavy', generateHeavyAppState()],
  ] as const)('indexes the %s document, in its order and reversed, as one sort would', (_name, document: AppStateV4) => {
    // The reversed copy turns ascending lessons into descending ones, which sends their targets
    // through the sorting branch. Both states are built before the loop starts, so reversing in
    // place would have made the first pass run on reversed lessons too.
    for (const state of [document, { ...document, sessions: [...document.sessions].reverse() }]) {
      const index = indexRecentTargets(state);
      expect(index.targets).toEqual(sortedOnce(index));
    }
  });
});
