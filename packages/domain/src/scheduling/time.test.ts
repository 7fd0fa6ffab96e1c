/*
 * Pins down the time helpers and the statuses derived from them, mostly through tables of input
 * and expected result. Times are minutes since midnight, dates are zero-padded keys on the UTC
 * calendar, and the current day and minute are passed in, so no case depends on the real clock or
 * time zone. The tables concentrate on boundaries: midnight, month ends, the limits of the year
 * range and malformed text.
 */
import { describe, expect, it } from 'vitest';
import {
  getEffectiveActiveSessionStatus,
  getEffectiveCourseTermStatus,
  getEffectiveSessionStatus,
  hasSessionEnded,
} from './effective-status';
import {
  addDaysToDateKey,
  addMonthsToDateKey,
  buildSingleSessionEndPreview,
  dateEpoch,
  dateKeyWeekday,
  finiteMemoryNumber,
  formatTimeMinutes,
  parseTimeMinutes,
} from './time';

describe('local times', () => {
  // Only a full HH:MM from 00:00 to 23:59 parses: 09:05 is 9 × 60 + 5 = 545. A missing zero,
  // seconds or a leading space gives null.
  it.each([
    ['00:00', 0],
    ['09:05', 545],
    ['23:59', 1439],
    ['9:00', null],
    ['24:00', null],
    ['09:60', null],
    ['09:00:00', null],
    [' 09:00', null],
    ['', null],
  ])('parseTimeMinutes(%j) is %j', (text, minutes) => {
    expect(parseTimeMinutes(text)).toBe(minutes);
  });

  // Minutes wrap around a day of 1440: 1500 leaves 60, so 01:00, and -30 becomes 1410, so 23:30.
  it.each([
    [0, '00:00'],
    [545, '09:05'],
    [1500, '01:00'],
    [-30, '23:30'],
    [2880, '00:00'],
  ])('formatTimeMinutes(%d) is %s', (minutes, text) => {
    expect(formatTimeMinutes(minutes)).toBe(text);
  });
});

describe('date arithmetic on the UTC calendar', () => {
  // Input that cannot be used returns the key unchanged instead of throwing: an impossible date, a
  // fraction of a day, or a result past the year 9999.
  it.each([
    ['2024-02-28', 1, '2024-02-29'],
    ['2025-12-31', 1, '2026-01-01'],
    ['2024-03-01', -1, '2024-02-29'],
    ['2026-03-02', 0, '2026-03-02'],
    ['2026-03-02', 365, '2027-03-02'],
    ['0001-01-01', 1, '0001-01-02'],
    ['2026-02-30', 1, '2026-02-30'],
    ['2026-03-02', 1.5, '2026-03-02'],
    ['2026-3-02', 1, '2026-3-02'],
    ['9999-12-31', 1, '9999-12-31'],
    ['2026-03-02', 1e12, '2026-03-02'],
  ])('addDaysToDateKey(%s, %d) is %s', (dateKey, days, expected) => {
    expect(addDaysToDateKey(dateKey, days)).toBe(expected);
  });

  // A day missing from the target month is clamped to its last day. From 2026-03-31, 25 months
  // back is February 2024, a leap year, hence the 29th. Results outside years 0000 to 9999 leave
  // the key as it was.
  it.each([
    ['2024-01-31', 1, '2024-02-29'],
    ['2023-01-31', 1, '2023-02-28'],
    ['2024-03-31', -1, '2024-02-29'],
    ['2024-12-15', 1, '2025-01-15'],
    ['2025-01-15', -1, '2024-12-15'],
    ['2026-03-02', 0, '2026-03-02'],
    ['2026-03-31', -25, '2024-02-29'],
    ['0000-01-15', 1, '0000-02-15'],
    ['0000-01-15', -1, '0000-01-15'],
    ['9999-12-15', 1, '9999-12-15'],
    ['2026-02-30', 1, '2026-02-30'],
    ['2026-3-02', 1, '2026-3-02'],
    ['2026-03-02', 0.5, '2026-03-02'],
  ])('addMonthsToDateKey(%s, %d) is %s', (dateKey, months, expected) => {
    expect(addMonthsToDateKey(dateKey, months)).toBe(expected);
  });

  // Date.UTC reads years 0 to 99 as 1900 to 1999, so year 50 shows that the helper avoids that
  // mapping.
  it('reads a date key as its UTC midnight, years below 100 included', () => {
    expect(dateEpoch('1970-01-02')).toBe(86_400_000);
    expect(new Date(dateEpoch('0050-06-01')).toISOString()).toBe('0050-06-01T00:00:00.000Z');
  });

  // Weekdays run from Monday as 1 to Sunday as 7, unlike getUTCDay, where Sunday is 0.
  it.each([
    ['2026-03-02', 1],
    ['2026-03-08', 7],
    ['2024-02-29', 4],
    ['2026-02-30', null],
  ])('the weekday of %s is %j', (dateKey, weekday) => {
    expect(dateKeyWeekday(dateKey)).toBe(weekday);
  });
});

describe('buildSingleSessionEndPreview', () => {
  // 23:30 is minute 1410; adding 2880 gives 4290, which is two whole days and 1410 again, so the
  // offset is 2. Ending exactly at midnight already counts as the next day.
  it.each([
    ['10:00', 90, { endTime: '11:30', dayOffset: 0 }],
    ['23:30', 60, { endTime: '00:30', dayOffset: 1 }],
    ['23:30', 2880, { endTime: '23:30', dayOffset: 2 }],
    ['22:00', 120, { endTime: '00:00', dayOffset: 1 }],
    ['23:30', 0, null],
    ['23:30', 1.5, null],
    ['24:00', 60, null],
  ])('%s for %d minutes', (start, minutes, expected) => {
    expect(buildSingleSessionEndPreview(start, minutes)).toEqual(expected);
  });
});

describe('finiteMemoryNumber', () => {
  // Blank text must give the fallback, although Number would read it as 0, while a typed 0 is
  // kept. Ideographic spaces are trimmed too, and hex or exponent notation is refused.
  it.each([
    ['', 30, 30],
    ['   ', 30, 30],
    ['abc', 30, 30],
    ['-5', 30, 30],
    [' 45 ', 30, 45],
    ['\u300012.5\u3000', 30, 12.5],
    ['150.5', 0, 150.5],
    ['0', 30, 0],
    ['0x10', 30, 30],
    ['Infinity', 30, 30],
    ['1e3', 30, 30],
  ])('%j with fallback %d gives %d', (text, fallback, expected) => {
    expect(finiteMemoryNumber(text, fallback)).toBe(expected);
  });

  // A number below the minimum gives the fallback, not the minimum: 3 with a minimum of 5 gives
  // 10.
  it('honours the minimum', () => {
    expect(finiteMemoryNumber('3', 10, 5)).toBe(10);
    expect(finiteMemoryNumber('-3', 10, -5)).toBe(-3);
  });
});

describe('hasSessionEnded', () => {
  const today = '2026-03-02';
  const lesson = (startTime: string, durationMinutes: number, date = today) => ({ date, startTime, durationMinutes });

  // A lesson has ended from its end minute on: 600 + 90 = 690. One running past midnight is not
  // over at 23:59, yet counts as ended once its date is yesterday, even at minute 0.
  it.each([
    ['10:00 for 90 at 689', lesson('10:00', 90), 689, false],
    ['10:00 for 90 at its end minute 690', lesson('10:00', 90), 690, true],
    ['23:00 for 120 at 23:59', lesson('23:00', 120), 1439, false],
    ['an unreadable start all day', lesson('9:00', 60), 1439, false],
    ['a negative duration counts as 0', lesson('10:00', -30), 600, true],
    ['yesterday', lesson('23:00', 120, '2026-03-01'), 0, true],
    ['tomorrow', lesson('00:00', 1, '2026-03-03'), 1439, false],
  ])('%s', (_label, timing, now, ended) => {
    expect(hasSessionEnded(timing, today, now)).toBe(ended);
  });
});

describe('effective statuses', () => {
  const today = '2026-03-02';
  const base = { date: today, startTime: '10:00', durationMinutes: 60 };

  // The lesson ends at minute 660. Only a stored planned status changes with time; the others read
  // as stored.
  it.each([
    ['planned', 600, 'planned'],
    ['planned', 660, 'awaiting_confirmation'],
    ['awaiting_confirmation', 0, 'awaiting_confirmation'],
    ['completed', 0, 'completed'],
    ['cancelled', 660, 'cancelled'],
  ] as const)('stored %s at minute %d reads %s', (status, now, expected) => {
    expect(getEffectiveSessionStatus({ ...base, status }, today, now)).toBe(expected);
  });

  // Without a readable start there is no end minute, so only the change of date can move the
  // lesson on.
  it('reads a planned lesson with an unreadable start as planned all day and awaiting from the next day', () => {
    const lesson = { ...base, startTime: '9:00', status: 'planned' as const };
    expect(getEffectiveSessionStatus(lesson, today, 1439)).toBe('planned');
    expect(getEffectiveSessionStatus(lesson, '2026-03-03', 0)).toBe('awaiting_confirmation');
  });

  it('refuses a cancelled lesson as an active schedule item', () => {
    expect(() => getEffectiveActiveSessionStatus({ ...base, status: 'cancelled' }, today, 0)).toThrow(
      'Cancelled sessions are not active schedule items.',
    );
    expect(getEffectiveActiveSessionStatus({ ...base, status: 'planned' }, today, 700)).toBe('awaiting_confirmation');
  });

  // The end date is the term's last active day, and a stored completed status holds even when the
  // end date lies ahead.
  it.each([
    ['active', '2026-03-01', 'completed'],
    ['active', '2026-03-02', 'active'],
    ['completed', '2027-01-20', 'completed'],
  ] as const)('a term stored %s ending %s reads %s', (status, endDate, expected) => {
    expect(getEffectiveCourseTermStatus({ status, endDate }, today)).toBe(expected);
  });
});
