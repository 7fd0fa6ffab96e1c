/*
 * Pins down the date title, the spoken label and destination of each kind of item, and the list
 * keys. Expected labels are written out in full, so a change in the order or wording of their
 * parts shows up as a failure.
 */
import type { TodayItem } from '@tavilo/domain';
import { buildTodayTaskPresentation, formatTodayDate, todayItemKey } from './today-copy';

// The leap day of 2024 is accepted, while 30 February, a month without its leading zero and an
// empty text all get the fallback title.
describe('formatTodayDate', () => {
  it.each([
    ['2026-09-29', '9月29日 星期二'],
    ['2026-03-01', '3月1日 星期日'],
    ['2024-02-29', '2月29日 星期四'],
    ['2026-02-30', '日期待恢复'],
    ['2026-9-29', '日期待恢复'],
    ['', '日期待恢复'],
  ])('%s is %s', (date, title) => {
    expect(formatTodayDate(date)).toBe(title);
  });
});

/**
 * The base for the lesson cases: its empty location brings out the placeholder, and the others
 * override only the fields they are about.
 */
const lesson: TodayItem = {
  kind: 'session',
  id: 'x',
  time: '18:30',
  targetType: 'student',
  targetId: 's1',
  targetName: '林小雨',
  targetMissing: false,
  location: '',
  durationMinutes: 120,
  fee: 300,
  status: 'planned',
};

describe('buildTodayTaskPresentation', () => {
  it.each<[TodayItem, string]>([
    [lesson, '课程，18:30，林小雨，待上课，120 分钟，地点待补充'],
    [{ ...lesson, status: 'awaiting_confirmation', location: '学生家' }, '课程，18:30，林小雨，待确认，120 分钟，学生家'],
    [
      { ...lesson, status: 'cancelled', targetMissing: true, targetName: '未找到学生或班课' },
      '课程，18:30，未找到学生或班课，已取消，120 分钟，地点待补充，学生或班课资料待补全',
    ],
  ])('reads a lesson %#', (item, label) => {
    expect(buildTodayTaskPresentation(item)).toEqual({
      accessibilityLabel: label,
      accessibilityHint: '打开课程详情',
      destination: { screen: 'SessionDetail', sessionId: 'x' },
    });
  });

  // The interview shares the id "x" with the lesson on purpose, so only the kind can make the two
  // keys differ.
  it('reads an interview and keys it apart from a lesson of the same id', () => {
    const interview: TodayItem = {
      kind: 'interview',
      id: 'x',
      time: '16:00',
      studentName: '陈晨',
      subject: '物理',
      address: '',
      status: 'pending',
    };
    expect(buildTodayTaskPresentation(interview)).toEqual({
      accessibilityLabel: '面试，16:00，陈晨，物理，待确认，地点待补充',
      accessibilityHint: '打开面试详情',
      destination: { screen: 'InterviewDetail', interviewId: 'x' },
    });
    expect(todayItemKey(interview)).not.toBe(todayItemKey(lesson));
  });
});
