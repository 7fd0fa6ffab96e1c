/*
 * Pins the roster's wording and its form conversions with plain values, without rendering
 * anything. Most checks pass a reason, a record or a stored string to one function and compare the
 * text, often through tables with one case per row. Times come from a single instant whose local
 * clock reading is worked out at run time, so the results do not depend on the zone of the
 * machine. The sample records are spread into variants rather than changed, which keeps the cases
 * independent.
 */
import type { BlockedWriteReason } from '@tavilo/application';
import type { LeadSummary } from '@tavilo/domain';
import { addressNavigationNoticeForResult } from './address-navigation-copy';
import { formatPaymentLine, formatSeriesPlan, formatSeriesTitle, paymentKindLabel, weekdayLabel } from './detail-element-copy';
import { formatInterviewMoment, interviewStatusPresentation } from './lead-presentation';
import { formatLeadInterviewText, formatLeadRate, formatMemberNames } from './objects-copy';
import { formatSubjectGrade } from './roster-load-facts';
import { rosterBlockedNotice, rosterFailureNotice, rosterRejectionNotice, type RosterRejectionReason } from './roster-notices';
import { rosterGradeOptions, rosterSubjectOptions, studentDraftFromForm, studentFormFromDraft } from './student-form';
import {
  archiveSuccessNotice,
  formatArchiveImpactSummary,
  formatLatestSessionText,
  formatTargetDetailTermRange,
} from './target-detail-copy';
import { buildTargetDetailQuickActions } from './target-detail-quick-actions';

/**
 * Lies far enough from New Year that the local year is 2026 in every time zone, which the year
 * checks below rely on.
 */
const MOMENT = '2026-03-02T03:05:00.000Z';
/** The moment's local hour and minute, in whatever zone the tests run. */
const localClock = () => {
  const instant = new Date(MOMENT);
  // Two digits match the formatters' '2-digit' option: minute 5 must read "05".
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${pad(instant.getHours())}:${pad(instant.getMinutes())}`;
};

describe('roster notices', () => {
  // The three "changed" reasons share a title but each names its own way out. The last row carries
  // a code after the colon, and the general refusal does not show it.
  it.each<[RosterRejectionReason, string, string]>([
    ['student-name-required', '暂时无法保存', '请填写学生姓名。'],
    ['target-changed', '检测到编辑冲突', '档案在操作期间已发生变化，请刷新详情后重新选择。'],
    ['student-changed', '检测到编辑冲突', '资料在编辑期间已发生变化，请重新打开本页。'],
    ['target-impact-changed', '检测到编辑冲突', '未来课程、课期、系列或核销在确认期间已变化，请刷新影响范围后重新选择。'],
    ['candidate-schema-invalid', '暂时无法保存', '填写内容有误，请检查后再试。'],
    ['candidate-integrity:orphan_target', '暂时无法保存', '保存内容有误，本次没有保存。现有资料没有被改动。'],
  ])('rejection %p: %p / %p', (reason, title, message) => {
    expect(rosterRejectionNotice(reason)).toEqual({ variant: 'danger', title, message });
  });

  // 'toString' is chosen because a plain object lookup would find the inherited function instead
  // of nothing. The expect-error marks also guard the types: if the parameter were widened to any
  // string, the typecheck would fail on them.
  it('takes only the reasons the roster writes refuse with; a text past the types reads as the general refusal', () => {
    // @ts-expect-error a member of Object.prototype is no roster reason
    expect(rosterRejectionNotice('toString')).toEqual({
      variant: 'danger',
      title: '暂时无法保存',
      message: '保存内容有误，本次没有保存。现有资料没有被改动。',
    });
    // @ts-expect-error a misspelt reason fails the typecheck
    expect(rosterRejectionNotice('student-chanegd').title).toBe('暂时无法保存');
  });

  // Maintenance that is still running gives a warning, while data that no longer matches gives a
  // danger notice. Here 'target-changed' reads "资料已发生变化"; as a rejection reason, above, the same
  // word has the title "检测到编辑冲突".
  it.each<[BlockedWriteReason, string, string]>([
    ['migration-pending', 'warning', '数据维护正在进行'],
    ['restore-rollback-pending', 'warning', '数据维护正在进行'],
    ['pending-operation', 'warning', '数据维护正在进行'],
    ['source-not-current', 'danger', '资料已发生变化'],
    ['source-integrity-error', 'danger', '资料已发生变化'],
    ['target-changed', 'danger', '资料已发生变化'],
  ])('blocked %p gives the %s notice %p', (reason, variant, title) => {
    expect(rosterBlockedNotice(reason)).toMatchObject({ variant, title });
  });

  // The flag says whether the old data is known to be back. With false the outcome is unknown, so
  // the text warns against submitting again instead of inviting a retry.
  it('says when a failed save is not confirmed', () => {
    expect(rosterFailureNotice(true)).toEqual({
      variant: 'danger',
      title: '保存未完成，原资料已恢复',
      message: '保存时出现问题，原资料已恢复。请刷新后再试。',
    });
    expect(rosterFailureNotice(false)).toEqual({
      variant: 'danger',
      title: '保存状态需要恢复',
      message: '无法确认保存结果。请前往“本机数据保护”检查，暂时不要重复提交。',
    });
  });
});

describe('detail texts', () => {
  // Years are dropped when both dates share one and kept when they differ. If either date is not
  // in the padded form, as "2026-3-1" or an empty start, both are shown just as stored.
  it.each([
    ['2026-03-01', '2026-06-30', '03.01–06.30'],
    ['2025-09-01', '2026-01-31', '2025.09–2026.01'],
    ['2026-3-1', '2026-06-30', '2026-3-1–2026-06-30'],
    ['', '2026-06-30', '–2026-06-30'],
  ])('term range %p to %p reads %p', (start, end, text) => {
    expect(formatTargetDetailTermRange(start, end)).toBe(text);
  });

  it('writes the latest lesson as month-day and time, or "暂无"', () => {
    expect(formatLatestSessionText({ date: '2026-03-07', startTime: '18:30' })).toBe('03-07 18:30');
    expect(formatLatestSessionText(null)).toBe('暂无');
  });

  it('labels weekdays, series lines and payment kinds', () => {
    // Days run from 1 for Monday to 7 for Sunday; a number outside that range is shown as it is,
    // so 9 gives "周9".
    expect([1, 3, 5, 7, 9].map(weekdayLabel)).toEqual(['周一', '周三', '周五', '周日', '周9']);
    // No planned lessons are left although the series is active, which selects the "本段已无待上课程"
    // wording.
    const item = {
      weekdays: [1, 3, 5],
      startTime: '18:00',
      status: 'active' as const,
      startDate: '2026-02-02',
      endDate: '2026-07-13',
      durationMinutes: 90,
      plannedFutureSessions: 0,
      location: '星河小区',
    };
    expect(formatSeriesTitle(item)).toBe('周一、周三、周五 18:00');
    expect(formatSeriesPlan(item)).toBe('本段已无待上课程 · 星河小区');
    // An empty location drops its separator as well, so no " · " is left hanging at the end.
    expect(formatSeriesPlan({ ...item, plannedFutureSessions: 4, location: '' })).toBe('4 节待上');
    expect(paymentKindLabel('opening_balance')).toBe('期初已收');
  });

  it('shows an unreadable payment time as stored and an empty one as "时间待恢复"', () => {
    // The amount does not appear in the lines below, which hold only the time and, when there is
    // one, the note.
    const payment = { kind: 'refund' as const, amount: -300, note: '' };
    expect(formatPaymentLine({ ...payment, paidAt: '上周三' })).toBe('上周三');
    expect(formatPaymentLine({ ...payment, paidAt: '', note: '退费' })).toBe('时间待恢复 · 退费');
    const line = formatPaymentLine({ ...payment, paidAt: MOMENT });
    // With an empty note the time is the last thing on the line, so the clock reading can be
    // checked at its end.
    expect(line.endsWith(localClock())).toBe(true);
    // The year is left out of a payment line; only the end is compared exactly, because the local
    // date depends on the zone.
    expect(line).not.toMatch(/2026/);
  });

  it('offers no quick action on read-only data and only the edit action for an archived target', () => {
    const base = { targetType: 'student' as const, targetId: 's1' };
    // Read-only wins: no action is offered although the target is active.
    expect(buildTargetDetailQuickActions({ ...base, writable: false, active: true })).toEqual([]);
    expect(buildTargetDetailQuickActions({ ...base, writable: true, active: false })).toEqual([
      {
        id: 'edit-profile',
        label: '编辑资料',
        description: '维护学生资料',
        tone: 'neutral',
        destination: { screen: 'StudentProfileEditor', params: { studentId: 's1' } },
      },
    ]);
    const group = buildTargetDetailQuickActions({ targetType: 'group', targetId: 'g1', writable: true, active: true });
    // Labels and screens are compared in order, since the order of the actions is part of what is
    // shown.
    expect(group.map((action) => [action.label, action.destination.screen])).toEqual([
      ['排一节课', 'SessionEditor'],
      ['按星期排课', 'ScheduleSeriesEditor'],
      ['编辑班课', 'GroupProfileEditor'],
    ]);
    expect(group[0]?.destination.params).toEqual({ targetType: 'group', targetId: 'g1' });
  });

  it('counts the impact of archiving and names the kind in the success notice', () => {
    // The counts are the lengths of these lists: 2, 1, 0 and 3. The empty one makes sure a zero is
    // still written out rather than skipped.
    const impact = {
      removedPlannedSessionIds: ['a', 'b'],
      completedTermIds: ['t'],
      pausedSeriesIds: [],
      releasedAllocationIds: ['x', 'y', 'z'],
    };
    expect(formatArchiveImpactSummary(impact)).toBe(
      '移除 2 节今日及未来待上课程；结束 1 个进行中课期；暂停 0 条进行中系列；释放 3 条课程核销',
    );
    expect(archiveSuccessNotice('group', 'archive_and_pause', impact)).toEqual({
      variant: 'success',
      title: '班课已归档并停止未来安排',
      message: '已移除 2 节待上课程，结束 1 个课期，暂停 0 条系列，并释放 3 条核销。',
    });
    // The same impact is passed for each action; the title depends on the kind of target and the
    // action, and only 'archive_and_pause' mentions future lessons.
    expect(archiveSuccessNotice('student', 'restore', impact).title).toBe('学生档案已恢复');
    expect(archiveSuccessNotice('student', 'archive_only', impact).title).toBe('学生档案已归档');
  });

  it('words every address hand-off result', () => {
    expect(addressNavigationNoticeForResult({ kind: 'handed-off', address: 'x' })).toMatchObject({
      variant: 'info',
      title: '地址已交给系统地图',
    });
    // Both rejections have the same kind, so the message has to follow the reason.
    expect(addressNavigationNoticeForResult({ kind: 'rejected', reason: 'empty' }).message).toBe('请先在资料编辑页填写导航地址。');
    expect(addressNavigationNoticeForResult({ kind: 'rejected', reason: 'too-long' }).message).toBe('导航地址过长，请精简后重试。');
    expect(addressNavigationNoticeForResult({ kind: 'unavailable' })).toMatchObject({
      variant: 'warning',
      title: '系统地图未能打开',
    });
  });
});

describe('list texts', () => {
  // A lead with nothing agreed yet: the empty time and the zero rate stand for "not set", and the
  // cases below override one or two fields each.
  const lead: LeadSummary = {
    kind: 'lead',
    id: 'iv1',
    name: '小林',
    subject: '数学',
    grade: '初二',
    status: 'lead',
    interviewAt: '',
    expectedHourlyRate: 0,
    linkedStudent: false,
  };

  it('words a lead card and its status', () => {
    expect(formatLeadRate(lead)).toBe('课费待确认');
    // The amount is shown without decimals, so 260.4 becomes 260.
    expect(formatLeadRate({ ...lead, expectedHourlyRate: 260.4 })).toBe('意向 ¥260/小时');
    // The link outranks the rate, even though a rate is set.
    expect(formatLeadRate({ ...lead, expectedHourlyRate: 260, linkedStudent: true })).toBe('已关联学生');
    expect(formatLeadInterviewText('')).toBe('面试时间待安排');
    expect(formatLeadInterviewText('明天')).toBe('面试时间格式待修复');
    const text = formatLeadInterviewText(MOMENT);
    // Only the prefix and the clock are compared. The date between them is March 1 or March 2,
    // depending on the zone.
    expect(text.startsWith('面试 ')).toBe(true);
    expect(text.endsWith(localClock())).toBe(true);
    expect(formatInterviewMoment(MOMENT)).toMatch(/2026/);
    expect(formatInterviewMoment('')).toBe('待安排');
    // The list card words the same fault differently: "面试时间格式待修复" there, "时间格式待恢复" here.
    expect(formatInterviewMoment('nope')).toBe('时间格式待恢复');
    expect(interviewStatusPresentation.scheduled).toEqual({ label: '待面试', tone: 'warning' });
  });

  it('fills missing subject, grade and member names', () => {
    // The placeholder appears only when both parts are missing; a single part stands alone,
    // without a separator.
    expect(formatSubjectGrade('', '')).toBe('科目与年级待补充');
    expect(formatSubjectGrade('数学', '')).toBe('数学');
    expect(formatSubjectGrade('数学', '初二')).toBe('数学 · 初二');
    expect(formatMemberNames([])).toBe('成员姓名待补充');
    expect(formatMemberNames(['甲', '乙'])).toBe('甲、乙');
  });
});

describe('student form', () => {
  // Numbers here, strings in the form: the conversions under test go in both directions.
  const draft = {
    name: '小明',
    gender: '',
    subject: '数学',
    grade: '初一',
    address: '',
    addressDetail: '',
    contact: '',
    availableWindows: '',
    notes: '',
    defaultSessionFee: 0,
    defaultDurationMinutes: 120,
    rateEffectiveDate: '2026-03-02',
  };

  it('holds a zero fee as the empty field and reads blanks back as 0', () => {
    // The second argument sets the form's rate date, so the empty string replaces the draft's
    // 2026-03-02.
    const form = studentFormFromDraft(draft, '');
    expect(form).toMatchObject({ defaultSessionFee: '', defaultDurationMinutes: '120', rateEffectiveDate: '' });
    expect(studentDraftFromForm({ ...form, defaultSessionFee: '   ' }, { withRateEffectiveDate: false }).defaultSessionFee).toBe(0);
    // The property must be absent rather than empty or undefined when the caller does not ask for
    // the date.
    expect(studentDraftFromForm(form, { withRateEffectiveDate: false })).not.toHaveProperty('rateEffectiveDate');
  });

  // Spaces around a number are ignored and an empty field counts as 0, but "abc" stays NaN, so a
  // typing error is not turned into a valid fee of 0. toBe compares with Object.is, which accepts
  // NaN as equal to NaN.
  it.each([
    ['150.5', '90', 150.5, 90],
    ['abc', '', Number.NaN, 0],
    [' 300 ', '120', 300, 120],
  ])('fee %p and duration %p are sent as %p and %p', (fee, minutes, sentFee, sentMinutes) => {
    const form = { ...studentFormFromDraft(draft, '2026-03-02'), defaultSessionFee: fee, defaultDurationMinutes: minutes };
    const sent = studentDraftFromForm(form, { withRateEffectiveDate: true });
    expect(sent.defaultSessionFee).toBe(sentFee);
    expect(sent.defaultDurationMinutes).toBe(sentMinutes);
    expect(sent.rateEffectiveDate).toBe('2026-03-02');
  });

  it('keeps a stored value outside the catalogue selectable, first', () => {
    // The catalogue has 15 subjects. "奥数" is not among them and comes on top as a 16th, while "数学"
    // is already listed and adds nothing.
    expect(rosterSubjectOptions('奥数')[0]).toEqual({ value: '奥数', label: '奥数（旧值）' });
    expect(rosterSubjectOptions('奥数')).toHaveLength(16);
    expect(rosterSubjectOptions('数学')).toHaveLength(15);
    // "化学" has four grades of its own, starting at 初三; the stored 初一 is put before them, which
    // makes five.
    expect(rosterGradeOptions('化学', '初一').map((option) => option.label)).toEqual(['初一', '初三', '高一', '高二', '高三']);
    // A subject outside the catalogue does not narrow the grades: 12 are offered.
    expect(rosterGradeOptions('奥数', '初一')).toHaveLength(12);
  });
});
