/*
 * Exercises `buildObjectsOverview` on small documents: who is listed, how activity is derived, how
 * items are ordered and what is counted. Each document is assembled by the support helpers, with a
 * test overriding only the fields it is about. The current day is passed in as a constant, so
 * results do not depend on the date of the run.
 */
import { describe, expect, it } from 'vitest';
import { buildObjectsOverview } from './objects-overview';
import { deepFreeze, documentWith, group, interview, series, session, student, term } from './roster-views.test-support';

const TODAY = '2026-03-10';

describe('buildObjectsOverview', () => {
  // Three separate reasons hide a student: being listed by a group, naming a group on their own
  // record, or having the small-group class mode. The group `grp-x` is not in the document, yet
  // naming it is enough.
  it('lists only students on their own', () => {
    const overview = buildObjectsOverview(
      documentWith({
        students: [
          student('stu-listed'),
          student('stu-grouped', { groupId: 'grp-x' }),
          student('stu-small', { classMode: 'small_group' }),
          student('stu-own', { classMode: 'one_on_one' }),
        ],
        groups: [group('grp-a', { memberStudentIds: ['stu-listed', 'stu-missing'] })],
      }),
      TODAY,
    );
    expect(overview.students.map((item) => item.id)).toEqual(['stu-own']);
    // The count includes the id without a student record, while the names can only cover members
    // that exist.
    expect(overview.groups[0]).toMatchObject({ memberCount: 2, memberNames: ['学生stu-listed'] });
    expect(overview.counts).toEqual({ students: 1, groups: 1, leads: 0 });
  });

  // The boundaries are inclusive: a term ending today is still current, and one starting tomorrow
  // is not yet. An active status alone does not make a term current, and an archived target stays
  // archived whatever its terms say.
  it.each([
    ['no terms', [], true, 'active'],
    ['a current term', [term('t', { startDate: '2026-03-01', endDate: '2026-03-10' })], true, 'active'],
    ['a term starting tomorrow', [term('t', { startDate: '2026-03-11' })], true, 'ended'],
    ['a past active term', [term('t', { startDate: '2025-09-01', endDate: '2026-03-09' })], true, 'ended'],
    ['only completed terms', [term('t', { status: 'completed' })], true, 'ended'],
    ['archived with a current term', [term('t')], false, 'archived'],
  ] as const)('reads the activity of a target with %s', (_name, terms, isActive, activity) => {
    const overview = buildObjectsOverview(documentWith({ students: [student('stu-a', { isActive })], terms: [...terms] }), TODAY);
    expect(overview.students[0]?.activity).toBe(activity);
  });

  it('orders by activity, then by Chinese collation of the name, equal items in document order', () => {
    const overview = buildObjectsOverview(
      deepFreeze(
        documentWith({
          students: [
            student('stu-archived', { name: '阿', isActive: false }),
            student('stu-zhang', { name: '张三' }),
            student('stu-ended', { name: '安', isActive: true }),
            student('stu-li', { name: '李四' }),
            student('stu-blank', { name: '' }),
            student('stu-li2', { name: '李四' }),
          ],
          terms: [term('t', { targetId: 'stu-ended', studentId: 'stu-ended', status: 'completed' })],
        }),
      ),
      TODAY,
    );
    // Activity outranks the name: 安 and 阿 would lead by pinyin but come last. The blank name sorts
    // by its placeholder, 未 (wei), between 李 (li) and 张 (zhang), and the two 李四 keep document
    // order.
    expect(overview.students.map((item) => [item.id, item.name])).toEqual([
      ['stu-li', '李四'],
      ['stu-li2', '李四'],
      ['stu-blank', '未命名学生'],
      ['stu-zhang', '张三'],
      ['stu-ended', '安'],
      ['stu-archived', '阿'],
    ]);
  });

  // The student and the group share one id on purpose, so a tally keyed by id alone would mix
  // their lessons.
  it('counts lessons of any status and series that are not completed, by target type and id', () => {
    const overview = buildObjectsOverview(
      documentWith({
        students: [student('same', { defaultHourlyRate: 100, defaultDurationMinutes: 45 })],
        groups: [group('same')],
        sessions: [
          session('s1', { targetId: 'same' }),
          session('s2', { targetId: 'same', status: 'cancelled' }),
          session('s3', { targetType: 'group', targetId: 'same' }),
        ],
        scheduleSeries: [
          series('a', { targetId: 'same' }),
          series('b', { targetId: 'same', status: 'paused' }),
          series('c', { targetId: 'same', status: 'completed' }),
        ],
      }),
      TODAY,
    );
    // Two lessons include the cancelled one; two series are the default and the paused one. The
    // fee is 100 an hour for 45 minutes, 100 × 45 / 60 = 75.
    expect(overview.students[0]).toMatchObject({ sessionCount: 2, activeSeriesCount: 2, defaultSessionFee: 75 });
    // The key must be absent altogether, not merely undefined, for students.
    expect(overview.students[0]).not.toHaveProperty('memberCount');
    expect(overview.groups[0]).toMatchObject({ sessionCount: 1, activeSeriesCount: 0, defaultSessionFee: 300 });
  });

  it('shows the fee of a rate kept with cents as the editor does', () => {
    const overview = buildObjectsOverview(
      documentWith({ students: [student('typed', { defaultHourlyRate: 150.5, defaultDurationMinutes: 60 })] }),
      TODAY,
    );
    // A full hour at 150.5 has to stay 150.5; rounding to whole units would fail here.
    expect(overview.students[0]).toMatchObject({ defaultSessionFee: 150.5 });
  });

  it('orders leads by status, keeping document order within one status', () => {
    const overview = buildObjectsOverview(
      documentWith({
        interviews: [
          interview('iv-rejected', { status: 'rejected' }),
          interview('iv-signed', { status: 'signed', linkedStudentId: 'stu-x' }),
          interview('iv-lead-1', { studentName: '' }),
          interview('iv-pending', { status: 'pending' }),
          interview('iv-lead-2'),
          interview('iv-scheduled', { status: 'scheduled' }),
        ],
      }),
      TODAY,
    );
    expect(overview.leads.map((item) => item.id)).toEqual([
      'iv-lead-1',
      'iv-lead-2',
      'iv-scheduled',
      'iv-pending',
      'iv-signed',
      'iv-rejected',
    ]);
    expect(overview.leads[0]?.name).toBe('未命名线索');
    // The linked id has no student in this document: the flag reflects the stored link, not
    // whether its record can be found.
    expect(overview.leads.find((item) => item.id === 'iv-signed')).toMatchObject({ status: 'signed', linkedStudent: true });
    expect(overview.leads.find((item) => item.id === 'iv-lead-2')?.linkedStudent).toBe(false);
  });
});
