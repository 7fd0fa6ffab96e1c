/*
 * Checks which data records of a tapped reminder lead to a screen and which give null. Each table
 * row goes through parseLocalNotificationDestination, which picks a kind table by syncSource,
 * reads the id from the field that table names and then checks the id itself. The two source texts
 * are written out here instead of imported, so a changed stored value makes rows fail.
 */
import { describe, expect, it } from 'vitest';
import { parseLocalNotificationDestination } from './notification-destination';

const CURRENT = 'tavilo.local-reminders.v1';
const LEGACY = 'veltro_incremental_sync_v1';

describe('parseLocalNotificationDestination', () => {
  // Hyphenated kinds belong to the current source, underscore kinds to the older one or to data
  // with no syncSource at all. The last row holds the upper length limit: 512 characters pass, 513
  // are refused below.
  it.each([
    [
      'current lesson kind',
      { kind: 'session-break-end', sessionId: 's1', syncSource: CURRENT },
      { screen: 'SessionDetail', sessionId: 's1' },
    ],
    ['current interview', { kind: 'interview', interviewId: 'i1', syncSource: CURRENT }, { screen: 'InterviewDetail', interviewId: 'i1' }],
    ['current term', { kind: 'term', termId: 't1', syncSource: CURRENT }, { screen: 'CourseTermEditor', termId: 't1' }],
    ['older generation without source', { kind: 'session_start', sessionId: 's1' }, { screen: 'SessionDetail', sessionId: 's1' }],
    ['older generation with its source', { kind: 'term', termId: 't1', syncSource: LEGACY }, { screen: 'CourseTermEditor', termId: 't1' }],
    ['an id of 512 characters', { kind: 'term', termId: 'x'.repeat(512) }, { screen: 'CourseTermEditor', termId: 'x'.repeat(512) }],
  ])('%s', (_, data, expected) => {
    expect(parseLocalNotificationDestination(data)).toEqual(expected);
  });

  // An empty or null syncSource is still a present property, so it does not fall back to the older
  // kinds the way an absent one does.
  it.each([
    ['an underscore kind under the current source', { kind: 'session_start', sessionId: 's1', syncSource: CURRENT }],
    ['a hyphenated kind under the older source', { kind: 'session-start', sessionId: 's1', syncSource: LEGACY }],
    ['a hyphenated kind without source', { kind: 'session-start', sessionId: 's1' }],
    ['another app', { kind: 'term', termId: 't1', syncSource: 'com.other' }],
    ['an empty source', { kind: 'term', termId: 't1', syncSource: '' }],
    ['a source that is not text', { kind: 'term', termId: 't1', syncSource: null }],
    ['a kind that is not text', { kind: 1, termId: 't1' }],
    ['no kind', { termId: 't1' }],
    ['an inherited member name as kind', { kind: 'toString', termId: 't1' }],
    ['the id under the wrong field', { kind: 'term', sessionId: 't1' }],
    ['an id that is not text', { kind: 'term', termId: 5 }],
    ['an empty id', { kind: 'term', termId: '' }],
    ['an id of 513 characters', { kind: 'term', termId: 'x'.repeat(513) }],
    ['a leading blank', { kind: 'term', termId: ' t1' }],
    ['a trailing full-width blank', { kind: 'term', termId: 't1\u3000' }],
    ['a trailing line break', { kind: 'term', termId: 't1\n' }],
  ])('leads nowhere for %s', (_, data) => {
    expect(parseLocalNotificationDestination(data)).toBeNull();
  });

  // The kind alone picks the id field, so the stray screen and sessionId cannot redirect the tap.
  it('ignores data it does not ask for', () => {
    expect(parseLocalNotificationDestination({ kind: 'interview', interviewId: 'i1', screen: 'Settings', sessionId: 's1' })).toEqual({
      screen: 'InterviewDetail',
      interviewId: 'i1',
    });
  });
});
