/*
 * Checks how roster values are remembered, compared, ordered and named. The two builders at the
 * top fix a few base fields and spread a test's own fields over them, so a table row shows just
 * the difference at stake. The memory tests set old and new texts that differ in each field, which
 * makes it visible where a result came from. The comparison tests settle what counts as equal: a
 * missing optional text equals an empty one, but group members in another order do not match.
 */
import { describe, expect, it } from 'vitest';
import { createDefaultFormMemory, type FormMemory, type GroupRecord, type StudentRecord } from '@tavilo/contracts';
import { buildGroup, buildStudent } from '@tavilo/testing';
import {
  buildRosterMemory,
  getGroupDisplayName,
  getOrderedGroupMembers,
  groupRecordsMatch,
  memoryRecordsMatch,
  studentRecordsMatch,
  type RosterMemoryValues,
} from './roster-records';

function student(id: string, extra: Partial<StudentRecord> = {}): StudentRecord {
  return buildStudent(id, { grade: '高一', defaultHourlyRate: 200, defaultDurationMinutes: 120, ...extra });
}

/**
 * Name, subject and grade start empty, so a naming row that sets no name falls through to the
 * built name. `extra` is spread last and wins over these values.
 */
function group(extra: Partial<GroupRecord> = {}): GroupRecord {
  return buildGroup('grp-1', { name: '', subject: '', grade: '', defaultHourlyRate: 100, ...extra });
}

describe('buildRosterMemory', () => {
  // `lastSessionLocation` has no counterpart in the saved values. It stands for the members a
  // roster save must carry over untouched.
  const remembered: FormMemory = {
    ...createDefaultFormMemory(),
    lastSubject: '英语',
    lastGrade: '初二',
    lastStudentAddress: '旧地址',
    lastStudentContact: '旧电话',
    lastStudentAvailable: '周末',
    lastStudentFee: '300',
    lastSessionLocation: '线上',
  };
  const saved: RosterMemoryValues = {
    subject: '数学',
    grade: '高三',
    classMode: 'small_group',
    address: '新地址',
    contact: '新电话',
    availableWindows: '周五晚',
    sessionFee: 150.5,
    durationMinutes: 90,
  };

  it('takes the saved values and keeps members it does not own', () => {
    expect(buildRosterMemory(remembered, saved)).toEqual({
      ...remembered,
      lastSubject: '数学',
      lastGrade: '高三',
      lastClassMode: 'small_group',
      lastStudentAddress: '新地址',
      lastStudentContact: '新电话',
      lastStudentAvailable: '周五晚',
      lastStudentFee: '150.5',
      lastSessionDurationMinutes: 90,
    });
  });

  it('keeps remembered texts for empty ones and the fee for 0, but always takes mode and duration', () => {
    // The five empty texts fall back to memory, and a fee of 0 fails the `> 0` test, so '300'
    // stays instead of turning into '0'.
    const next = buildRosterMemory(remembered, {
      ...saved,
      subject: '',
      grade: '',
      address: '',
      contact: '',
      availableWindows: '',
      sessionFee: 0,
      classMode: 'one_on_one',
      durationMinutes: 45,
    });
    expect(next).toEqual({ ...remembered, lastClassMode: 'one_on_one', lastSessionDurationMinutes: 45 });
    // Had the function changed `remembered` in place, the check above would still pass, because
    // its expected value is spread from the same object. Identity tells the two cases apart.
    expect(next).not.toBe(remembered);
    expect(buildRosterMemory(remembered, { ...saved, sessionFee: 200 }).lastStudentFee).toBe('200');
  });
});

describe('memoryRecordsMatch', () => {
  it('compares the members of the first with the second', () => {
    const memory = createDefaultFormMemory();
    expect(memoryRecordsMatch(memory, { ...memory })).toBe(true);
    expect(memoryRecordsMatch(memory, { ...memory, lastSessionDurationMinutes: 90 })).toBe(false);
    // The comparison walks the keys of its first argument, so swapping the arguments changes the
    // answer: the extra member is unseen from the narrow side and missing from the other.
    const wider = { ...memory, extra: 1 } as FormMemory;
    expect(memoryRecordsMatch(memory, wider)).toBe(true);
    expect(memoryRecordsMatch(wider, memory)).toBe(false);
  });
});

describe('record comparison', () => {
  it.each<[string, Partial<StudentRecord>, Partial<StudentRecord>, boolean]>([
    ['missing and empty optional texts', {}, { addressDetail: '', gender: '', groupId: '', updatedAt: '' }, true],
    ['a changed updatedAt', { updatedAt: '2026-01-02T00:00:00.000Z' }, { updatedAt: '2026-01-03T00:00:00.000Z' }, false],
    ['updatedAt set on one side only', {}, { updatedAt: '2026-01-02T00:00:00.000Z' }, false],
    ['a changed rate', {}, { defaultHourlyRate: 201 }, false],
    ['archiving', {}, { isActive: false }, false],
    ['a different class mode', { classMode: 'one_on_one' }, {}, false],
    ['members outside the record', {}, { extra: 'x' } as Partial<StudentRecord>, true],
  ])('students with %s match: %s', (_label, left, right, expected) => {
    expect(studentRecordsMatch(student('s1', left), student('s1', right))).toBe(expected);
  });

  // Member ids are compared by length and then position by position. ['a'] against ['a', 'a']
  // fails on the length; ['b', 'a'] fails on the first position.
  it.each<[string, Partial<GroupRecord>, Partial<GroupRecord>, boolean]>([
    ['missing and empty detail', {}, { addressDetail: '', updatedAt: '' }, true],
    ['the same members', { memberStudentIds: ['a', 'b'] }, { memberStudentIds: ['a', 'b'] }, true],
    ['reordered members', { memberStudentIds: ['a', 'b'] }, { memberStudentIds: ['b', 'a'] }, false],
    ['one member more', { memberStudentIds: ['a'] }, { memberStudentIds: ['a', 'a'] }, false],
    ['a renamed group', {}, { name: '新名' }, false],
  ])('groups with %s match: %s', (_label, left, right, expected) => {
    expect(groupRecordsMatch(group(left), group(right))).toBe(expected);
  });
});

describe('getOrderedGroupMembers', () => {
  it('lists members in group order, then unlisted students carrying the group id', () => {
    const a = student('a', { groupId: 'grp-1' });
    const b = student('b', { groupId: 'grp-1' });
    const c = student('c', { groupId: 'grp-1' });
    const d = student('d', { groupId: 'grp-2' });
    // The list is walked first: 'b', 'missing' (no such student, skipped), 'd' although it carries
    // another group's id, then 'b' again. After that 'a' and 'c' follow in student order, because
    // they carry 'grp-1' and were not taken yet.
    const ordered = getOrderedGroupMembers(group({ memberStudentIds: ['b', 'missing', 'd', 'b'] }), [a, b, c, d]);
    expect(ordered.map((s) => s.id)).toEqual(['b', 'd', 'b', 'a', 'c']);
  });

  it('takes the last of several students sharing an id, and may still append the earlier one', () => {
    const first = student('a', { name: '甲', groupId: 'grp-1' });
    const second = student('a', { name: '乙', groupId: 'grp-1' });
    // The lookup by id keeps the later student, while the taken set holds objects, not ids. So
    // `first` does not count as taken and is appended through its group id.
    const ordered = getOrderedGroupMembers(group({ memberStudentIds: ['a'] }), [first, second]);
    expect(ordered).toEqual([second, first]);
  });
});

describe('getGroupDisplayName', () => {
  // One trailing count is cut, with ASCII or full-width brackets, even mixed: '班(2人)（3人)' loses
  // '（3人)' and keeps '(2人)' as part of the name. The digits must be ASCII and present, so '(人)'
  // and '(３人)' stay. An empty member list is shown as 1.
  it.each<[Partial<GroupRecord>, string]>([
    [{ name: '周末数学班（5人）', memberStudentIds: ['a', 'b', 'c'] }, '周末数学班 (3人)'],
    [{ name: '周末数学班 (5人) ', memberStudentIds: ['a'] }, '周末数学班 (1人)'],
    [{ name: '班(2人)（3人)', memberStudentIds: ['a', 'b'] }, '班(2人) (2人)'],
    [{ name: '  物理冲刺  ', memberStudentIds: ['a', 'b'] }, '物理冲刺 (2人)'],
    [{ name: '班(人)', memberStudentIds: [] }, '班(人) (1人)'],
    [{ name: '班(３人)', memberStudentIds: [] }, '班(３人) (1人)'],
    [{ name: '', subject: '英语', grade: '初二' }, '英语 · 初二小班课 (1人)'],
    [{ name: '(4人)', subject: '英语', grade: '' }, '英语小班课 (1人)'],
    [{ name: '\u3000' }, '综合小班课 (1人)'],
    [{ name: '', grade: '高一' }, '综合 · 高一小班课 (1人)'],
  ])('%j is shown as %s', (fields, expected) => {
    expect(getGroupDisplayName(group(fields))).toBe(expected);
  });
});
