/*
 * Runs the date-time parser over accepted and refused texts and compares the exact epoch
 * milliseconds, or null.
 */
import { describe, expect, it } from 'vitest';
import { parsePersistedDateTime } from './date-time';

describe('parsePersistedDateTime', () => {
  // Date.UTC counts months from 0, so 4 is May. An offset is subtracted: 18:00+08:00 and
  // 05:30-04:30 both mean 10:00 UTC. The fraction .9999 is cut to 999 ms, not rounded up. Year 50
  // needs a literal because Date.UTC would read it as 1950.
  it.each<[string, number | null]>([
    ['2024-05-01T10:00:00.000Z', Date.UTC(2024, 4, 1, 10)],
    ['2024-05-01T18:00:00.123+08:00', Date.UTC(2024, 4, 1, 10, 0, 0, 123)],
    ['2024-05-01T05:30-04:30', Date.UTC(2024, 4, 1, 10)],
    ['2024-05-01T10:00:00.9999Z', Date.UTC(2024, 4, 1, 10, 0, 0, 999)],
    // No zone: read as UTC, so the answer is the same on every phone.
    ['2024-05-01T10:00', Date.UTC(2024, 4, 1, 10)],
    ['2024-05-01', Date.UTC(2024, 4, 1)],
    ['2024-02-29', Date.UTC(2024, 1, 29)],
    ['0050-01-01', -60589296000000],
    ['2023-02-29', null],
    ['2024-13-01', null],
    ['2024-05-01T24:00:00Z', null],
    ['2024-05-01T10:60Z', null],
    ['2024-05-01 10:00:00', null],
    ['2024-5-1', null],
    ['2024-05-01T10Z', null],
    ['yesterday', null],
    ['', null],
  ])('%j', (text, expected) => {
    expect(parsePersistedDateTime(text)).toBe(expected);
  });
});
