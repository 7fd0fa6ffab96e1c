/** Subjects a tutor can teach, in display order. */
export const ROSTER_SUBJECTS: readonly string[] = Object.freeze([
  '语文',
  '数学',
  '英语',
  '物理',
  '化学',
  '生物',
  '历史',
  '地理',
  '政治',
  '道德与法治',
  '科学',
  '信息技术',
  '通用技术',
  '日语',
  '俄语',
]);

/** School grades, lowest first. */
export const ROSTER_GRADES: readonly string[] = Object.freeze([
  '小学一年级',
  '小学二年级',
  '小学三年级',
  '小学四年级',
  '小学五年级',
  '小学六年级',
  '初一',
  '初二',
  '初三',
  '高一',
  '高二',
  '高三',
]);

/** Lesson lengths offered by the roster forms, in minutes. */
export const ROSTER_DURATION_OPTIONS: readonly number[] = Object.freeze([60, 90, 120, 150, 180, 210, 240]);

/** A class group holds 1 to this many members. */
export const MAX_GROUP_MEMBER_COUNT = 20;

export const FALLBACK_ROSTER_SUBJECT: string = ROSTER_SUBJECTS.find((subject) => subject === '数学') ?? ROSTER_SUBJECTS[0] ?? '';

/** The first grade in which a subject is taught; subjects not listed are taught in every grade. */
const LOWEST_GRADE_BY_SUBJECT: ReadonlyMap<string, string> = new Map([
  ['物理', '初二'],
  ['化学', '初三'],
]);

const GRADES_BY_SUBJECT: ReadonlyMap<string, readonly string[]> = new Map(
  [...LOWEST_GRADE_BY_SUBJECT].map(([subject, lowest]) => [subject, Object.freeze(ROSTER_GRADES.slice(ROSTER_GRADES.indexOf(lowest)))]),
);

// Comparisons are exact: callers trim before they ask.

export function isSupportedRosterSubject(subject: string): boolean {
  return ROSTER_SUBJECTS.includes(subject);
}

/** The grades a subject is taught in; a text outside the catalogue allows every grade. */
export function getRosterGradesForSubject(subject: string): readonly string[] {
  return GRADES_BY_SUBJECT.get(subject) ?? ROSTER_GRADES;
}

/** Check the subject first: a subject outside the catalogue accepts any catalogue grade. */
export function isSupportedRosterGrade(subject: string, grade: string): boolean {
  return getRosterGradesForSubject(subject).includes(grade);
}

/** The grade when the subject allows it, else the subject's first grade (so a switch to 物理 lifts 初一 to 初二). */
export function normalizeRosterGrade(subject: string, grade: string): string {
  const grades = getRosterGradesForSubject(subject);
  if (grades.includes(grade)) return grade;
  return grades[0] ?? '';
}
