/*
 * Checks that a ready inspection yields the rules of its cached calendar whether the snapshot is
 * current or stale, and that the other three kinds yield an empty object.
 */
import { buildOfficialHolidayCalendar } from '@tavilo/testing';
import { describe, expect, it } from 'vitest';
import type { HolidayCalendarInspection } from './holiday-calendar-use-cases';
import { officialHolidayRulesOf } from './official-holiday-rules';

describe('officialHolidayRulesOf', () => {
  const snapshot = {
    schemaVersion: 1 as const,
    environmentId: 'env-1',
    fetchedAt: '2026-03-01T08:00:00.000Z',
    calendar: buildOfficialHolidayCalendar({ envId: 'env-1' }),
  };

  it.each<HolidayCalendarInspection>([
    { kind: 'ready', snapshot, freshness: 'current' },
    { kind: 'ready', snapshot, freshness: 'stale' },
  ])('takes the cached calendar of a $freshness snapshot', (inspection) => {
    const rules = officialHolidayRulesOf(inspection);
    expect(rules['2026-02-17']).toEqual({ kind: 'rest', holidayName: '春节' });
    // 2026-02-14 is a Saturday, so this case shows a rule turning a weekend day into work.
    expect(rules['2026-02-14']).toEqual({ kind: 'work', holidayName: '春节' });
    // One key per calendar day: two days sharing a date would collapse into one key and fail this
    // count.
    expect(Object.keys(rules)).toHaveLength(snapshot.calendar.days.length);
  });

  it.each<HolidayCalendarInspection>([{ kind: 'disabled' }, { kind: 'missing' }, { kind: 'unavailable' }])(
    'has no rules when the inspection is $kind',
    (inspection) => {
      expect(officialHolidayRulesOf(inspection)).toEqual({});
    },
  );
});
