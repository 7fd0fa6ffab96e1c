/*
 * Pins down the behaviour of the schedule forms and of their notices. Most form cases start from
 * one Monday and Thursday series, turn it into form values, patch those and compare the derived
 * end date, counts, draft or week preview. The notice cases check which title and message a reason
 * or risk leads to, including reasons that fall back to a general text. The expected numbers
 * follow from the real 2025 calendar, so changing the shared draft means recounting them.
 */
import type { WriteHoldReason } from '@tavilo/application';
import { buildCourseTerm } from '@tavilo/testing';
import type { ScheduleSeriesDraft, SingleSessionTargetOption } from '@tavilo/domain';
import {
  applyScheduleSeriesFormPatch,
  buildCourseTermDraftFromForm,
  buildCourseTermFormValues,
  buildScheduleSeriesDraftFromForm,
  buildScheduleSeriesFormValues,
  buildScheduleSeriesWeekPreview,
  buildScheduleWeekdaySelectionSummary,
  countTeachingWeeks,
  formatScheduleWeekdays,
  getScheduleSeriesFormTerminationPlan,
  readScheduleFormNumber,
  scheduleTargetKey,
  selectScheduleWeekdays,
  seriesRangeStretchesTerm,
  toggleScheduleWeekday,
} from './schedule-form-values';
import {
  scheduleBoundaryNotice,
  scheduleFailureNotice,
  seriesConfirmationNotice,
  seriesRejectionNotice,
  seriesRiskNotice,
  termRejectionNotice,
  type SeriesRejectionReason,
  type TermRejectionReason,
} from './schedule-notices';

/**
 * Only the type and id matter to the key lookup and the drafts built from it; the other fields
 * just satisfy the type.
 */
const option = (targetType: 'student' | 'group', targetId: string): SingleSessionTargetOption => ({
  targetType,
  targetId,
  label: targetId,
  subtitle: '',
  isActive: true,
  classMode: targetType === 'group' ? 'small_group' : 'one_on_one',
  defaultDurationMinutes: 120,
  defaultFee: 300,
  defaultLocation: '',
});
const targets = [option('student', 'stu-1'), option('group', 'grp-1')];

/**
 * 2025-03-03 is a Monday and 2025-04-24 a Thursday, so weekdays 1 and 4 give 8 Mondays and 8
 * Thursdays, 16 lessons in all. The range is 53 days long, which rounds up to 8 weeks.
 */
const draft: ScheduleSeriesDraft = {
  targetType: 'student',
  targetId: 'stu-1',
  weekdays: [1, 4],
  startDate: '2025-03-03',
  endDate: '2025-04-24',
  startTime: '18:00',
  durationMinutes: 90,
  location: '图书馆',
  fee: 200,
  commuteMinutes: 30,
  notes: '',
};

describe('weekday helpers', () => {
  // The first list loses its second 5, the out-of-range 0 and 8, and the fraction 2.5. In the
  // second, the text '3' does not count as a weekday but the number 3 does.
  it.each([
    [
      [5, 1, 5, 0, 8, 2.5],
      [1, 5],
    ],
    [
      [7, '3', null, 3],
      [3, 7],
    ],
    [[], []],
  ])('selectScheduleWeekdays(%j) is %j', (list, expected) => {
    expect(selectScheduleWeekdays(list)).toEqual(expected);
  });

  // A day already in the list is taken out; a new one lands in its sorted place, not at the end.
  it.each([
    [[1, 3], 3, [1]],
    [[1, 3], 2, [1, 2, 3]],
    [[], 7, [7]],
  ])('toggleScheduleWeekday(%j, %i) is %j', (list, day, expected) => {
    expect(toggleScheduleWeekday(list, day)).toEqual(expected);
  });

  // The days are given as 5, 1, 3 to show that the text follows the week and not the order of
  // selection.
  it.each([
    [[], '未选择上课日', '请至少选择一个上课日'],
    [[5, 1, 3], '周一、周三、周五', '每周 3 天 · 周一、周三、周五'],
    [[7], '周日', '每周 1 天 · 周日'],
  ])('%j reads %s / %s', (list, formatted, summary) => {
    expect(formatScheduleWeekdays(list)).toBe(formatted);
    expect(buildScheduleWeekdaySelectionSummary(list)).toBe(summary);
  });

  // The second case is a bare type and id, which is all the key needs.
  it.each([
    [option('student', 'stu-1'), 'student:stu-1'],
    [{ targetType: 'group', targetId: 'g1' }, 'group:g1'],
  ])('keys a target by type and id: %j', (target, key) => {
    expect(scheduleTargetKey(target)).toBe(key);
  });
});

describe('course-term form', () => {
  it('round-trips a draft, trims the dates and finds no draft for an unknown key', () => {
    const form = buildCourseTermFormValues({ targetType: 'group', targetId: 'grp-1', startDate: '2025-03-01', endDate: '2025-07-15' });
    expect(form).toEqual({ targetKey: 'group:grp-1', startDate: '2025-03-01', endDate: '2025-07-15' });
    // Only the start date is padded with spaces, and the target comes back from the key alone.
    expect(buildCourseTermDraftFromForm({ ...form, startDate: ' 2025-03-02 ' }, targets)).toEqual({
      targetType: 'group',
      targetId: 'grp-1',
      startDate: '2025-03-02',
      endDate: '2025-07-15',
    });
    // A target that is no longer on offer must give null, not a draft pointing at it.
    expect(buildCourseTermDraftFromForm({ ...form, targetKey: 'group:gone' }, targets)).toBeNull();
  });
});

describe('series form', () => {
  // Both ends count: 3 to 9 March is 7 days and one week, 3 to 10 March is 8 days and so two. A
  // reversed range and the impossible 30 February fall back to 1.
  it.each([
    ['2025-03-03', '2025-03-03', 1],
    ['2025-03-03', '2025-03-09', 1],
    ['2025-03-03', '2025-03-10', 2],
    ['2025-03-10', '2025-03-03', 1],
    ['2025-02-30', '2025-03-03', 1],
  ])('countTeachingWeeks(%s, %s) is %i', (start, end, weeks) => {
    expect(countTeachingWeeks(start, end)).toBe(weeks);
  });

  // `Number` alone would read '0x10' as 16 and a blank as 0, and `parseFloat` would read '12abc'
  // as 12; the form accepts none of these.
  it.each([
    ['12', 12],
    [' 7.5 ', 7.5],
    ['', Number.NaN],
    ['   ', Number.NaN],
    ['12abc', Number.NaN],
    ['0x10', Number.NaN],
  ])('reads %j as %p', (text, value) => {
    // `toBe` compares with `Object.is`, so an expected NaN matches NaN.
    expect(readScheduleFormNumber(text)).toBe(value);
  });

  it('starts in end-date mode with the week and lesson counts of the range, less excluded dates', () => {
    const form = buildScheduleSeriesFormValues(draft);
    expect(form).toMatchObject({
      targetKey: 'student:stu-1',
      terminationMode: 'end-date',
      weekCount: '8',
      occurrenceCount: '16',
      durationMinutes: '90',
      fee: '200',
      commuteMinutes: '30',
    });
    // 2025-03-06 is a Thursday of the series, so leaving it out takes one lesson off the 16.
    expect(buildScheduleSeriesFormValues(draft, ['2025-03-06']).occurrenceCount).toBe('15');
    // Daily lessons up to the end of 2027 would be 1034. The expected '0' is the text the form
    // uses when the domain gives no list of dates.
    const everyDay = { ...draft, weekdays: [1, 2, 3, 4, 5, 6, 7], endDate: '2027-12-31' };
    expect(buildScheduleSeriesFormValues(everyDay).occurrenceCount).toBe('0');
  });

  it('keeps end date and counts consistent across the three end rules', () => {
    const form = buildScheduleSeriesFormValues(draft);
    // Eight full weeks from 3 March are 56 days and end on Sunday 27 April. The three days added
    // after the 24th hold no Monday or Thursday, so the lesson count stays 16.
    const byWeeks = applyScheduleSeriesFormPatch(form, { terminationMode: 'week-count' });
    expect(byWeeks).toMatchObject({ endDate: '2025-04-27', weekCount: '8', occurrenceCount: '16' });
    // Going back keeps the end date the week rule worked out, not the 24 April the form began
    // with.
    const back = applyScheduleSeriesFormPatch(byWeeks, { terminationMode: 'end-date' });
    expect(back).toMatchObject({ endDate: '2025-04-27', weekCount: '8', occurrenceCount: '16' });
    // The lessons fall on 3, 6, 10, 13 and 17 March, so the fifth sets the end date.
    const byLessons = applyScheduleSeriesFormPatch(form, { terminationMode: 'occurrence-count', occurrenceCount: '5' });
    expect(byLessons.endDate).toBe('2025-03-17');
    expect(byLessons.occurrenceCount).toBe('5');
  });

  // The accepted range is 1 to 104 whole weeks: 0 and 105 lie just outside it, 7.5 is no whole
  // number and a blank is no number.
  it.each(['', '0', '105', '7.5'])('an unusable week count %j empties the end date and keeps the text', (weekCount) => {
    const form = applyScheduleSeriesFormPatch(buildScheduleSeriesFormValues(draft), { terminationMode: 'week-count', weekCount });
    // The text has to survive, or a field could not be cleared and retyped.
    expect(form).toMatchObject({ endDate: '', weekCount });
    expect(getScheduleSeriesFormTerminationPlan(form)).toEqual({ kind: 'rejected', reason: 'week-count-invalid' });
  });

  // The plan is refused for a reversed range, so the counts keep their last good values.
  it('leaves both counts alone when the end date moves before the start', () => {
    const form = applyScheduleSeriesFormPatch(buildScheduleSeriesFormValues(draft), { endDate: '2025-03-01' });
    expect(form).toMatchObject({ endDate: '2025-03-01', weekCount: '8', occurrenceCount: '16' });
  });

  // Eight Wednesdays, 5 March to 23 April, join the 16 lessons.
  it('recounts when a weekday is added in end-date mode', () => {
    const form = buildScheduleSeriesFormValues(draft);
    const next = applyScheduleSeriesFormPatch(form, { weekdays: toggleScheduleWeekday(form.weekdays, 3) });
    expect(next.occurrenceCount).toBe('24');
  });

  it('builds the draft from the form: numbers read strictly, blank fee is no number, unknown key no draft', () => {
    const form = buildScheduleSeriesFormValues(draft, ['2025-03-06']);
    // Equality with the plain draft also shows that the excluded date stays in the form and does
    // not slip into the draft.
    expect(buildScheduleSeriesDraftFromForm(form, targets)).toEqual(draft);
    // Unreadable numbers do not stop the draft: they arrive as NaN, which keeps a blank fee
    // distinct from a fee of 0.
    const blank = buildScheduleSeriesDraftFromForm({ ...form, fee: ' ', durationMinutes: '', commuteMinutes: 'x' }, targets);
    expect(blank?.fee).toBeNaN();
    expect(blank?.durationMinutes).toBeNaN();
    expect(blank?.commuteMinutes).toBeNaN();
    expect(buildScheduleSeriesDraftFromForm({ ...form, targetKey: 'student:gone' }, targets)).toBeNull();
  });
});

describe('seriesRangeStretchesTerm', () => {
  const term = buildCourseTerm('term-1', { targetId: 's1', startDate: '2026-03-01', endDate: '2026-06-30' });
  // The term's own first and last day still count as inside; one day beyond either end stretches
  // it. Without a term there is nothing to stretch.
  it.each([
    ['inside the term', term, '2026-03-01', '2026-06-30', false],
    ['starting before it', term, '2026-02-28', '2026-06-30', true],
    ['ending after it', term, '2026-03-02', '2026-07-01', true],
    ['with no term in force', null, '2026-02-01', '2026-09-01', false],
  ])('a range %s: %p', (_case, activeTerm, startDate, endDate, stretches) => {
    expect(seriesRangeStretchesTerm(activeTerm, startDate, endDate)).toBe(stretches);
  });
});

describe('series week preview', () => {
  // The check narrows the plan's type. A refused plan would leave `dates` empty and make the
  // preview test below fail, since an empty list has no preview.
  const sixteen = getScheduleSeriesFormTerminationPlan(buildScheduleSeriesFormValues(draft));
  const dates = sixteen.kind === 'ready' ? [...sixteen.dates] : [];

  // Refused are an empty list, a day that does not exist, a repeated day and a key without its
  // leading zero.
  it.each([[[]], [['2025-02-30']], [['2025-03-03', '2025-03-03']], [['2025-3-03']]])('gives no preview of %j', (list) => {
    expect(buildScheduleSeriesWeekPreview(list)).toBeNull();
  });

  it('folds a long series into weeks 1, 2, 3 and the last', () => {
    // The dates go in backwards to show that the preview sorts them. Of the two rest days only the
    // 6th is a lesson; the 8th is a Saturday, hence a `restDayCount` of 1.
    const preview = buildScheduleSeriesWeekPreview([...dates].reverse(), ['2025-03-06', '2025-03-08']);
    expect(preview).toMatchObject({
      totalOccurrences: 16,
      totalWeeks: 8,
      hiddenWeekCount: 4,
      restDayCount: 1,
      summary: '16 次 · 8 周 · 最后一节 4月24日 周四',
      lastOccurrenceLabel: '4月24日 周四',
    });
    // Weeks 4 to 7 are hidden, so the gap is marked on week 8, the one that follows them.
    expect(preview?.weeks.map((week) => [week.ordinal, week.hasGapBefore])).toEqual([
      [1, false],
      [2, false],
      [3, false],
      [8, true],
    ]);
    const first = preview?.weeks[0];
    expect(first?.rangeLabel).toBe('3月3日—3月9日');
    // Monday holds lesson 1 and Thursday lesson 2; days without a lesson carry null.
    expect(first?.days.map((day) => day.occurrenceNumber)).toEqual([1, null, null, 2, null, null, null]);
    // A rest day that is not a lesson date marks nothing.
    expect(first?.days.map((day) => day.isRestDay)).toEqual([false, false, false, true, false, false, false]);
  });

  // Empty weeks count too: two lessons three weeks apart span 4 weeks, still shown in full, while
  // a fifth week hides week 4. In the last case the dates are four days apart but lie on either
  // side of a Monday, so they span 2 weeks.
  it.each([
    [['2025-03-03', '2025-03-24'], 4, [1, 2, 3, 4], 0],
    [['2025-03-03', '2025-03-31'], 5, [1, 2, 3, 5], 1],
    [['2025-03-06', '2025-03-10'], 2, [1, 2], 0],
  ])('%j spans %i weeks and shows %j', (list, totalWeeks, ordinals, hidden) => {
    const preview = buildScheduleSeriesWeekPreview(list);
    expect(preview?.totalWeeks).toBe(totalWeeks);
    expect(preview?.weeks.map((week) => week.ordinal)).toEqual(ordinals);
    expect(preview?.hiddenWeekCount).toBe(hidden);
  });

  // Sunday is weekday 7, the end of its week and not the start of the next.
  it('takes a Sunday into the week that began six days before', () => {
    const preview = buildScheduleSeriesWeekPreview(['2025-03-09']);
    expect(preview?.weeks[0]).toMatchObject({ weekStart: '2025-03-03', weekEnd: '2025-03-09' });
    expect(preview?.lastOccurrenceLabel).toBe('3月9日 周日');
  });
});

describe('schedule notices', () => {
  // Empty objects are enough here, as the expected texts tell only how many lessons are affected.
  const tight = { kind: 'tight' as const, signature: 'series-tight-00000000', occurrences: [{}, {}] as never[] };

  it('tells a conflict from a tight risk by its count', () => {
    expect(seriesRiskNotice({ kind: 'conflict', occurrences: [{}, {}, {}] as never[] })).toEqual({
      variant: 'danger',
      title: '部分日期存在时间冲突',
      message: '共 3 次安排与已有课程重叠。请调整上课日、时间或课期后再保存。',
    });
    expect(seriesRiskNotice(tight).title).toBe('部分日期通勤间隔偏紧');
  });

  // A term change decides the title even when a tight risk comes with it, and the risk then
  // becomes a clause of the message. With neither there is nothing to confirm, so the text asks
  // for a new check.
  it.each([
    [
      { action: 'create', startDate: '2025-03-03', endDate: '2025-07-15' },
      null,
      '将同时建立课期',
      '系统将建立 2025-03-03 至 2025-07-15。确认后，课期与系列课程会一起保存。',
    ],
    [
      { action: 'extend', startDate: '2025-03-01', endDate: '2025-08-01' },
      'tight',
      '将同时调整有效课期',
      '当前课期将调整为 2025-03-01 至 2025-08-01；另有 2 次课程通勤间隔偏紧。确认后，课期与系列课程会一起保存。',
    ],
    [null, 'tight', '部分日期通勤间隔偏紧', '共 2 次安排需要二次确认。确认后会按当前时间与通勤设置保存。'],
    [null, null, '请重新核对排课', '排课内容已经变化，请重新检查后再保存。'],
  ])('confirmation of term %j with risk %s', (termAdjustment, risk, title, message) => {
    const notice = seriesConfirmationNotice({
      termAdjustment: termAdjustment as never,
      tightRisk: risk === null ? null : tight,
    });
    expect(notice).toEqual({ variant: 'warning', title, message });
  });

  // The last reason has no wording of its own and shows the general refusal.
  it.each<[SeriesRejectionReason, string]>([
    ['week-count-invalid', '上课周数必须是 1–104 的整数。'],
    ['occurrence-count-invalid', '总上课次数必须是 1–500 的整数。'],
    ['term-baseline-stale', '课期已被其他操作更新，请重新读取后再试。'],
    ['location-too-long', '填写内容有误，本次没有保存。请检查后再试。'],
  ])('the series refusal %s', (reason, message) => {
    expect(seriesRejectionNotice(reason)).toEqual({ variant: 'danger', title: '系列课未保存', message });
  });

  // A stale baseline ends differently here than for a series: 再修改 instead of 再试.
  it.each<[TermRejectionReason, string]>([
    ['term-baseline-stale', '课期已被其他操作更新，请重新读取后再修改。'],
    ['active-term-exists', '该授课对象已有有效课期，可直接编辑或续期。'],
    ['unexpected-term-impact', '填写内容有误，本次没有保存。请检查后再试。'],
  ])('the term refusal %s', (reason, message) => {
    expect(termRejectionNotice(reason)).toEqual({ variant: 'danger', title: '课期未保存', message });
  });

  // `constructor` matters because a plain object lookup would find the inherited member and return
  // it as if it were a message. Each expected type error also guards the types, since the
  // typecheck fails once the line below it compiles.
  it('takes only the reasons the series and term writes refuse with; a text past the types reads as the general refusal', () => {
    const general = '填写内容有误，本次没有保存。请检查后再试。';
    // @ts-expect-error a member of Object.prototype is no series reason
    expect(seriesRejectionNotice('constructor')).toEqual({ variant: 'danger', title: '系列课未保存', message: general });
    // @ts-expect-error a misspelt reason fails the typecheck
    expect(termRejectionNotice('active-term-exist').message).toBe(general);
    // @ts-expect-error a series-only reason is no term reason
    expect(termRejectionNotice('week-count-invalid').message).toBe(general);
  });

  // Reasons that name pending work or a migration say the data is being sorted out; the others say
  // only that saving is not possible now.
  it.each<[WriteHoldReason | 'read-only-snapshot', string]>([
    ['migration-pending', '本机数据正在整理'],
    ['restore-rollback-pending', '本机数据正在整理'],
    ['pending-operation', '本机数据正在整理'],
    ['migration-required', '本机数据正在整理'],
    ['target-changed', '暂时无法保存'],
    ['read-only-snapshot', '暂时无法保存'],
    ['source-integrity-error', '暂时无法保存'],
    ['corrupt', '暂时无法保存'],
  ])('a blocked %s reads %s', (reason, title) => {
    expect(scheduleBoundaryNotice(reason)).toMatchObject({ variant: 'warning', title });
  });

  // Only an explicit true may claim that the old data is back; an unknown outcome reads the same
  // as a rollback that did not happen.
  it.each([
    [true, '操作失败，已恢复原数据'],
    [false, '操作结果尚未确认'],
    [undefined, '操作结果尚未确认'],
  ])('a failure rolled back %p reads %s', (rolledBack, title) => {
    expect(scheduleFailureNotice(rolledBack)).toMatchObject({ variant: 'danger', title });
  });
});
