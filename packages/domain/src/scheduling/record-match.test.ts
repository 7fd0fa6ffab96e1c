/*
 * Pins down when two stored records count as the same. One session record serves as the baseline,
 * and the table rows spread it with at most one member changed, so a failing row points to one
 * rule. The later cases cover the list members of a series and the comparison that leaves
 * updatedAt out.
 */
import { describe, expect, it } from 'vitest';
import { recordsMatch, recordUnchangedApartFromUpdatedAt, seriesRecordsMatch, sessionRecordsMatch } from './record-match';
import { series, session } from './scheduling.test-support';

describe('baseline match', () => {
  const stored = session('sess-1', { cancelReason: '', actualParticipantStudentIds: ['stu-a', 'stu-b'] });

  it.each([
    ['an identical copy', { ...stored }, true],
    ['a copy whose absent members are held without a value', { ...stored, lessonFeedback: undefined }, true],
    ['a different updatedAt', { ...stored, updatedAt: '2026-03-02T00:00:00.000Z' }, false],
    ['an updatedAt missing on one side', { ...stored, updatedAt: undefined }, false],
    ['an empty optional text against an absent one', { ...stored, cancelReason: undefined }, false],
    ['participants in another order', { ...stored, actualParticipantStudentIds: ['stu-b', 'stu-a'] }, false],
    ['one more member', { ...stored, actualFee: 0 }, false],
    ['another fee', { ...stored, fee: 200.01 }, false],
  ])('%s', (_label, expected, matches) => {
    expect(sessionRecordsMatch(stored, expected)).toBe(matches);
    // The same row is asked with the sides swapped, since a member present on only one side has to
    // be noticed from either direction.
    expect(recordsMatch(expected, stored)).toBe(matches);
  });

  it('compares series skip dates and weekdays as lists', () => {
    const stored = series('series-1', { weekdays: [1, 3], skipDates: ['2026-03-02'] });
    expect(seriesRecordsMatch(stored, { ...stored, weekdays: [1, 3], skipDates: ['2026-03-02'] })).toBe(true);
    expect(seriesRecordsMatch(stored, { ...stored, skipDates: [] })).toBe(false);
  });

  it('decides "unchanged" with the stored updatedAt', () => {
    expect(recordUnchangedApartFromUpdatedAt({ ...stored, updatedAt: 'later' }, stored)).toBe(true);
    // Deleting the key from a copy leaves the shared baseline intact. The stamp is ignored whether
    // it differs or is absent.
    const withoutStamp = { ...stored };
    delete (withoutStamp as { updatedAt?: string }).updatedAt;
    expect(recordUnchangedApartFromUpdatedAt({ ...stored, updatedAt: 'later' }, withoutStamp)).toBe(true);
    expect(recordUnchangedApartFromUpdatedAt({ ...stored, notes: 'x' }, stored)).toBe(false);
  });
});
