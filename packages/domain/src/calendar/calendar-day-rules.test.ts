/*
 * Checks how a single date is classified and which lessons and series fall on it. The official
 * rules are built once when the module loads and shared by the table of 2026 dates and the
 * priority tests, which only read them. The table covers dates without an own rule, and the
 * priority tests then set own rules, the official calendar and the weekend fallback against each
 * other. The last group needs no official rules: it builds a document in which nearly every series
 * tests one condition of the filter.
 */
import {
  createEmptyAppStateV4,
  type AppStateV4,
  type HolidayCache,
  type ScheduleSeriesRecord,
  type SessionRecord,
} from '@tavilo/contracts';
import { buildOfficialHolidayCalendar, buildScheduleSeries, buildSession } from '@tavilo/testing';
import { describe, expect, it } from 'vitest';
import {
  buildOfficialCalendarRules,
  classifyCalendarDay,
  classifyCalendarDayFromRules,
  getCalendarDayCourseImpact,
  getExplicitCalendarDayRule,
  type CalendarDayClassification,
} from './calendar-day-rules';

// The real official calendar (the shared data set, or its built-in 2026 excerpt).
const official = buildOfficialCalendarRules(buildOfficialHolidayCalendar());

/**
 * The five picked fields must be given in each case, while the others are compared only where a
 * case lists them.
 */
type Expected = Pick<CalendarDayClassification, 'kind' | 'source' | 'isRestDay' | 'shortLabel' | 'accessibilityLabel'> &
  Partial<CalendarDayClassification>;

describe('classifyCalendarDayFromRules over the 2026 official calendar', () => {
  // Each row holds a title, the date, the weekend fallback and the expected fields. The fallback
  // is often set against the expected result, so a working Saturday runs with it on and a rest
  // Sunday with it off, which shows that the official rule decided.
  const cases: Array<[string, string, boolean, Expected]> = [
    [
      'Spring Festival working Saturday',
      '2026-02-14',
      true,
      {
        kind: 'official-work',
        source: 'official',
        isRestDay: false,
        isWeekend: true,
        shortLabel: '班',
        accessibilityLabel: '春节，国家调休工作安排',
        holidayName: '春节',
        officialRule: 'work',
      },
    ],
    [
      'Spring Festival first day, a Sunday',
      '2026-02-15',
      false,
      {
        kind: 'official-rest',
        source: 'official',
        isRestDay: true,
        isWeekend: true,
        shortLabel: '休',
        accessibilityLabel: '春节，国家节假日休息安排',
        holidayName: '春节',
        officialRule: 'rest',
      },
    ],
    [
      'Spring Festival on a Tuesday',
      '2026-02-17',
      false,
      {
        kind: 'official-rest',
        source: 'official',
        isRestDay: true,
        isWeekend: false,
        shortLabel: '休',
        accessibilityLabel: '春节，国家节假日休息安排',
        holidayName: '春节',
      },
    ],
    [
      'Spring Festival last day',
      '2026-02-23',
      false,
      {
        kind: 'official-rest',
        source: 'official',
        isRestDay: true,
        shortLabel: '休',
        accessibilityLabel: '春节，国家节假日休息安排',
      },
    ],
    [
      'the day after the Spring Festival',
      '2026-02-24',
      true,
      {
        kind: 'ordinary',
        source: 'default',
        isRestDay: false,
        isWeekend: false,
        shortLabel: '',
        accessibilityLabel: '普通工作日',
        holidayName: '',
        officialRule: 'default',
        explicitRule: 'default',
      },
    ],
    [
      'second Spring Festival working Saturday',
      '2026-02-28',
      true,
      {
        kind: 'official-work',
        source: 'official',
        isRestDay: false,
        shortLabel: '班',
        accessibilityLabel: '春节，国家调休工作安排',
      },
    ],
    [
      'National Day working Sunday',
      '2026-09-20',
      true,
      {
        kind: 'official-work',
        source: 'official',
        isRestDay: false,
        isWeekend: true,
        shortLabel: '班',
        accessibilityLabel: '国庆节，国家调休工作安排',
        holidayName: '国庆节',
      },
    ],
    [
      'National Day',
      '2026-10-01',
      false,
      {
        kind: 'official-rest',
        source: 'official',
        isRestDay: true,
        isWeekend: false,
        shortLabel: '休',
        accessibilityLabel: '国庆节，国家节假日休息安排',
        holidayName: '国庆节',
      },
    ],
    [
      'National Day week on a Saturday',
      '2026-10-03',
      false,
      {
        kind: 'official-rest',
        source: 'official',
        isRestDay: true,
        isWeekend: true,
        shortLabel: '休',
        accessibilityLabel: '国庆节，国家节假日休息安排',
      },
    ],
    [
      'the day after the National Day week',
      '2026-10-08',
      true,
      {
        kind: 'ordinary',
        source: 'default',
        isRestDay: false,
        shortLabel: '',
        accessibilityLabel: '普通工作日',
      },
    ],
    [
      'National Day working Saturday',
      '2026-10-10',
      true,
      {
        kind: 'official-work',
        source: 'official',
        isRestDay: false,
        shortLabel: '班',
        accessibilityLabel: '国庆节，国家调休工作安排',
      },
    ],
    [
      'a plain Sunday with the weekend fallback',
      '2026-10-11',
      true,
      {
        kind: 'weekend-rest',
        source: 'weekend',
        isRestDay: true,
        isWeekend: true,
        shortLabel: '休',
        accessibilityLabel: '周末默认休息日',
        holidayName: '',
      },
    ],
    [
      'a plain Sunday without the weekend fallback',
      '2026-10-11',
      false,
      {
        kind: 'ordinary',
        source: 'default',
        isRestDay: false,
        isWeekend: true,
        shortLabel: '',
        accessibilityLabel: '周末按普通日期处理',
      },
    ],
    [
      'a plain Saturday with the weekend fallback',
      '2026-03-07',
      true,
      {
        kind: 'weekend-rest',
        source: 'weekend',
        isRestDay: true,
        isWeekend: true,
        shortLabel: '休',
        accessibilityLabel: '周末默认休息日',
      },
    ],
  ];

  // The empty cache means no own rule takes part. toMatchObject ignores fields a row leaves out,
  // and adding the date checks that the result carries the key it was asked for.
  it.each(cases)('%s (%s, weekend fallback %s)', (_, date, weekendFallback, expected) => {
    expect(classifyCalendarDayFromRules({}, weekendFallback, date, official)).toMatchObject({ date, ...expected });
  });
});

describe('the six priorities', () => {
  // Fixes the official calendar so that the tests below vary only the own rules, the fallback and
  // the date.
  const rules = (cache: HolidayCache, weekendFallback: boolean, date: string) =>
    classifyCalendarDayFromRules(cache, weekendFallback, date, official);

  it('1: an own rest day beats an official working day and keeps its holiday name', () => {
    // toEqual compares the whole row here. officialRule stays 'work' although the own rule wins,
    // because the result records both rules and only kind, source and the labels follow the
    // winner.
    expect(rules({ '2026-02-14': true }, false, '2026-02-14')).toEqual({
      date: '2026-02-14',
      kind: 'rest-override',
      explicitRule: 'rest',
      officialRule: 'work',
      source: 'manual',
      holidayName: '春节',
      isRestDay: true,
      isWeekend: true,
      shortLabel: '休',
      accessibilityLabel: '设为休息日',
    });
    // 2026-03-03 has no official rule, so there is no holiday name to carry over.
    expect(rules({ '2026-03-03': true }, false, '2026-03-03')).toMatchObject({ kind: 'rest-override', holidayName: '' });
  });

  it('2: an own working day beats an official rest day and the weekend fallback', () => {
    // The fallback is on but has no effect, since 2026-10-01 is a Thursday. The next check uses a
    // Sunday, where the fallback alone would give 'weekend-rest'.
    expect(rules({ '2026-10-01': false }, true, '2026-10-01')).toEqual({
      date: '2026-10-01',
      kind: 'work-override',
      explicitRule: 'work',
      officialRule: 'rest',
      source: 'manual',
      holidayName: '国庆节',
      isRestDay: false,
      isWeekend: false,
      shortLabel: '班',
      accessibilityLabel: '设为工作日',
    });
    expect(rules({ '2026-10-11': false }, true, '2026-10-11')).toMatchObject({ kind: 'work-override', holidayName: '' });
  });

  it('3 and 4: the official calendar beats the weekend fallback either way', () => {
    // Both dates fall on a weekend and the fallback is on, so without the official rules each
    // would be 'weekend-rest'. The Saturday 2026-02-14 proves the order, as it comes out as a
    // working day.
    expect(rules({}, true, '2026-02-15').kind).toBe('official-rest');
    expect(rules({}, true, '2026-02-14').kind).toBe('official-work');
  });

  it('5 and 6: the weekend counts only with the fallback; no official rules means ordinary', () => {
    expect(rules({}, true, '2026-10-11').kind).toBe('weekend-rest');
    expect(rules({}, false, '2026-10-11').kind).toBe('ordinary');
    // Leaving out the fourth argument selects the empty official rules. National Day, a Thursday,
    // then becomes ordinary, and Saturday 2026-10-03 counts as rest only through the fallback.
    expect(classifyCalendarDayFromRules({}, false, '2026-10-01').kind).toBe('ordinary');
    expect(classifyCalendarDayFromRules({}, true, '2026-10-03').kind).toBe('weekend-rest');
  });

  it('reads a cached value that is not a boolean as no rule', () => {
    // The cast is needed because the cache type does not admit these values. Only the booleans
    // true and false count as rules, so neither the text 'true' nor the number 1 is converted.
    const cache = { '2026-10-01': 'true', '2026-10-02': 1 } as unknown as HolidayCache;
    expect(getExplicitCalendarDayRule(cache, '2026-10-01')).toBe('default');
    expect(getExplicitCalendarDayRule(cache, '2026-10-02')).toBe('default');
    // An empty object inherits 'constructor' but does not own it, and the lookup reads own keys
    // only.
    expect(getExplicitCalendarDayRule({}, 'constructor')).toBe('default');
    // With the cached text read as no rule, the decision passes on to the official calendar.
    expect(rules(cache, false, '2026-10-01').kind).toBe('official-rest');
  });

  it('throws for a date key that names no day', () => {
    // The date is validated before any rule is looked up, so the error appears even with an empty
    // cache. '2026-2-14' names a real day but lacks the zero padding that the key format requires.
    for (const date of ['2026-02-30', '2026-13-01', '2026-2-14', '']) {
      expect(() => rules({}, false, date)).toThrow('date must be a valid YYYY-MM-DD date.');
    }
  });

  it('classifies a document with its own rules and weekend setting', () => {
    // The own rule and the fallback both come from the document here, while the official rules
    // remain an argument. The last check omits that argument, and Thursday 2026-10-01 becomes
    // ordinary.
    const state: AppStateV4 = {
      ...createEmptyAppStateV4(),
      holidayCache: { '2026-10-02': false },
      settings: { ...createEmptyAppStateV4().settings, weekendFallback: true },
    };
    expect(classifyCalendarDay(state, '2026-10-02', official).kind).toBe('work-override');
    expect(classifyCalendarDay(state, '2026-10-11', official).kind).toBe('weekend-rest');
    expect(classifyCalendarDay(state, '2026-10-01').kind).toBe('ordinary');
  });
});

/**
 * The target defaults to 'stu-1', the same student that 'series-own' uses below, so the impact
 * test can show one target reached from both a lesson and a series.
 */
function session(id: string, date: string, status: SessionRecord['status'], targetId = 'stu-1'): SessionRecord {
  return buildSession(id, { targetId, date, startTime: '09:00', status });
}

/**
 * By default a Thursday evening series of 'grp-1' that runs from September to December, so it
 * meets 2026-10-01 unless the changes prevent it.
 */
function series(id: string, changes: Partial<ScheduleSeriesRecord>): ScheduleSeriesRecord {
  const weekly = { targetType: 'group', targetId: 'grp-1', weekday: 4, startTime: '18:00', durationMinutes: 90, fee: 300 } as const;
  // `changes` go over the built series, so no alias is derived from them.
  return { ...buildScheduleSeries(id, { ...weekly, startDate: '2026-09-01', endDate: '2026-12-31' }), ...changes };
}

// The ids are listed out of order to make the sorting visible. 'series-later' starts one day after
// the date and 'series-ended' stops one day before it, while 'series-own' starts and ends on the
// date itself, so both bounds are inclusive. 'series-a' has weekday 1 but weekdays [1, 4], and it
// counts because the list includes Thursday.
describe('getCalendarDayCourseImpact', () => {
  // 2026-10-01 is a Thursday.
  const state: AppStateV4 = {
    ...createEmptyAppStateV4(),
    sessions: [
      session('sess-c', '2026-10-01', 'planned'),
      session('sess-a', '2026-10-01', 'completed'),
      session('sess-b', '2026-10-01', 'cancelled'),
      session('sess-d', '2026-10-02', 'planned'),
    ],
    scheduleSeries: [
      series('series-b', {}),
      series('series-a', { weekday: 1, weekdays: [1, 4] }),
      series('series-paused', { status: 'paused' }),
      series('series-completed', { status: 'completed' }),
      series('series-skip', { skipDates: ['2026-10-01'] }),
      series('series-later', { startDate: '2026-10-02' }),
      series('series-ended', { endDate: '2026-09-30' }),
      series('series-friday', { weekday: 5 }),
      series('series-own', {
        targetType: 'student',
        targetId: 'stu-1',
        studentId: 'stu-1',
        groupId: undefined,
        startDate: '2026-10-01',
        endDate: '2026-10-01',
      }),
    ],
  };

  it('lists the lessons and active series of the date, each list sorted', () => {
    // The cancelled 'sess-b' drops out, and the completed 'sess-a' counts as a lesson but not as a
    // planned one. Two lessons and three series give only two targets, because the ids are
    // collected in a set.
    expect(getCalendarDayCourseImpact(state, '2026-10-01')).toEqual({
      sessionIds: ['sess-a', 'sess-c'],
      plannedSessionIds: ['sess-c'],
      activeSeriesIds: ['series-a', 'series-b', 'series-own'],
      targetIds: ['grp-1', 'stu-1'],
    });
  });

  it('gives empty lists for an invalid date', () => {
    // The same key makes classifyCalendarDayFromRules throw, whereas this function answers with
    // empty lists.
    expect(getCalendarDayCourseImpact(state, '2026-02-30')).toEqual({
      sessionIds: [],
      plannedSessionIds: [],
      activeSeriesIds: [],
      targetIds: [],
    });
  });
});
