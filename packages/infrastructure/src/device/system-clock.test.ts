/*
 * Fixes the time one minute before local midnight and checks that the date key uses local calendar
 * parts: month index 0 and day 5 give "01-05".
 */
import { describe, expect, it, vi } from 'vitest';
import { SystemClock } from './system-clock';

describe('SystemClock', () => {
  it('gives the local date with four-digit year and two-digit month and day', () => {
    vi.useFakeTimers();
    try {
      vi.setSystemTime(new Date(2026, 0, 5, 23, 59, 0));
      const clock = new SystemClock();
      expect(clock.todayDateKey()).toBe('2026-01-05');
      expect(clock.nowEpochMilliseconds()).toBe(new Date(2026, 0, 5, 23, 59, 0).getTime());
    } finally {
      vi.useRealTimers();
    }
  });
});
