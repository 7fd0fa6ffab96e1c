/*
 * Checks the fixed lists of subjects, grades and lesson lengths together with their lookups, then
 * the creation forms that are prefilled from remembered values. The second half leans on the
 * first: a remembered subject or grade passes through the catalogue rules before it reaches a
 * draft. Most draft cases change a few memory fields over an otherwise empty state.
 */
import { createDefaultFormMemory, createEmptyAppStateV4, type FormMemory } from '@tavilo/contracts';
import { describe, expect, it } from 'vitest';
import {
  FALLBACK_ROSTER_SUBJECT,
  getRosterGradesForSubject,
  isSupportedRosterGrade,
  isSupportedRosterSubject,
  MAX_GROUP_MEMBER_COUNT,
  normalizeRosterGrade,
  ROSTER_DURATION_OPTIONS,
  ROSTER_GRADES,
  ROSTER_SUBJECTS,
} from './catalogue';
import { buildGroupCreationDraft, buildStudentCreationDraft } from './drafts';
import { deepFreeze } from './roster.test-support';

/**
 * The given fields are spread last, so they win over the default memory and a case needs to name
 * only what it changes.
 */
function stateWithMemory(memory: Partial<FormMemory>) {
  return deepFreeze({ ...createEmptyAppStateV4(), memory: { ...createDefaultFormMemory(), ...memory } });
}

describe('roster catalogue', () => {
  it('holds the fixed vocabulary in display order', () => {
    expect(ROSTER_SUBJECTS).toHaveLength(15);
    expect(ROSTER_SUBJECTS[0]).toBe('语文');
    expect(ROSTER_SUBJECTS.at(-1)).toBe('俄语');
    expect(ROSTER_GRADES).toHaveLength(12);
    expect(ROSTER_DURATION_OPTIONS).toEqual([60, 90, 120, 150, 180, 210, 240]);
    expect(MAX_GROUP_MEMBER_COUNT).toBe(20);
    // The fallback is not the first entry of the list, which is 语文, so reordering the subjects
    // must not change it.
    expect(FALLBACK_ROSTER_SUBJECT).toBe('数学');
  });

  it('limits physics and chemistry to their grades and lets every other text take all grades', () => {
    expect(getRosterGradesForSubject('物理')).toEqual(['初二', '初三', '高一', '高二', '高三']);
    expect(getRosterGradesForSubject('化学')).toEqual(['初三', '高一', '高二', '高三']);
    // Blank and unknown texts miss the per-subject map and get the full list. A grade check alone
    // therefore can't reveal a bad subject.
    expect(getRosterGradesForSubject('')).toEqual(ROSTER_GRADES);
    expect(getRosterGradesForSubject('天文')).toEqual(ROSTER_GRADES);
  });

  // The match is exact: one leading space is enough to make a known subject unsupported.
  it.each([
    ['数学', true],
    [' 数学', false],
    ['Math', false],
    ['', false],
  ])('subject %j supported: %s', (subject, expected) => {
    expect(isSupportedRosterSubject(subject)).toBe(expected);
  });

  // A grade that doesn't fit is replaced by the subject's first grade. 化学 starts at 初三, so 初二
  // moves up to it; 大一 is no catalogue grade, so 语文 falls back to 小学一年级.
  it.each([
    ['化学', '高一', true, '高一'],
    ['化学', '初二', false, '初三'],
    ['物理', '初一', false, '初二'],
    ['物理', '初二', true, '初二'],
    ['语文', '小学一年级', true, '小学一年级'],
    ['语文', '大一', false, '小学一年级'],
  ])('%s with %s: supported %s, normalised %s', (subject, grade, supported, normalised) => {
    expect(isSupportedRosterGrade(subject, grade)).toBe(supported);
    expect(normalizeRosterGrade(subject, grade)).toBe(normalised);
  });
});

describe('creation drafts', () => {
  it('starts a student from defaults over the empty document', () => {
    expect(buildStudentCreationDraft(deepFreeze(createEmptyAppStateV4()))).toEqual({
      name: '',
      gender: '',
      subject: '数学',
      grade: '小学一年级',
      address: '',
      addressDetail: '',
      contact: '',
      availableWindows: '',
      notes: '',
      defaultSessionFee: 0,
      defaultDurationMinutes: 120,
    });
  });

  // The subject is settled first and the grade is judged against the result. 奥数 becomes 数学, which
  // takes every grade, so 高二 survives; 化学 keeps its place but lifts 初一 to 初三.
  it.each([
    [{ lastSubject: '俄语', lastGrade: '高二' }, '俄语', '高二'],
    [{ lastSubject: '化学', lastGrade: '初一' }, '化学', '初三'],
    [{ lastSubject: '奥数', lastGrade: '高二' }, '数学', '高二'],
    [{ lastSubject: '奥数', lastGrade: '大一' }, '数学', '小学一年级'],
  ])('remembered %j gives %s %s', (memory, subject, grade) => {
    const draft = buildStudentCreationDraft(stateWithMemory(memory));
    expect([draft.subject, draft.grade]).toEqual([subject, grade]);
  });

  // A fee outside the rules becomes 0 and is not repaired: 150.505 isn't rounded to cents, and
  // 1000000.01 isn't cut down to a limit.
  it.each([
    ['', 0],
    ['abc', 0],
    ['1000000.01', 0],
    ['150.505', 0],
    ['-5', 0],
    ['150.5', 150.5],
    ['300', 300],
  ])('remembered fee %j gives %s', (lastStudentFee, fee) => {
    expect(buildStudentCreationDraft(stateWithMemory({ lastStudentFee })).defaultSessionFee).toBe(fee);
  });

  // A length must be whole minutes up to 1440, one full day. Anything else gives the default of
  // 120 and isn't clamped, so 1441 does not become 1440.
  it.each([
    [0, 120],
    [1441, 120],
    [90.5, 120],
    [Number.NaN, 120],
    [1440, 1440],
    [90, 90],
  ])('remembered length %s gives %s', (lastSessionDurationMinutes, minutes) => {
    expect(buildStudentCreationDraft(stateWithMemory({ lastSessionDurationMinutes })).defaultDurationMinutes).toBe(minutes);
  });

  it('carries over address, contact and times, never details or notes', () => {
    const draft = buildStudentCreationDraft(
      stateWithMemory({ lastStudentAddress: '海淀区', lastStudentContact: '138', lastStudentAvailable: '周末' }),
    );
    expect(draft).toMatchObject({ address: '海淀区', contact: '138', availableWindows: '周末', addressDetail: '', notes: '' });
  });

  it('starts a group with the shared defaults, the given date and exactly two blank rows', () => {
    const draft = buildGroupCreationDraft(stateWithMemory({ lastSubject: '英语', lastStudentFee: '200' }), '2026-03-02');
    expect(draft).toEqual({
      name: '',
      subject: '英语',
      grade: '小学一年级',
      address: '',
      addressDetail: '',
      contact: '',
      availableWindows: '',
      notes: '',
      defaultSessionFee: 200,
      defaultDurationMinutes: 120,
      rateEffectiveDate: '2026-03-02',
      members: [
        { studentId: null, name: '' },
        { studentId: null, name: '' },
      ],
    });
    // Needed beside `toEqual`, which treats a key holding undefined as absent and would let
    // `gender: undefined` through.
    expect(draft).not.toHaveProperty('gender');
  });
});
