/*
 * Checks how calendar preferences are saved against a snapshot of the document. A baseline records
 * one date's rule and six settings, and the mutation receives it together with a draft of the
 * wanted values. The result is changed, not needed or rejected, and a document that no longer
 * matches the baseline is rejected whatever the draft says. The fixtures are built once and
 * shared, so tests vary them through spread copies and never write to them.
 */
import { createEmptyAppStateV4, type AppStateV4, type SessionRecord } from '@tavilo/contracts';
import { buildSession } from '@tavilo/testing';
import { describe, expect, it } from 'vitest';
import {
  applyCalendarPreferencesMutation,
  buildCalendarPreferencesBaseline,
  type CalendarPreferencesBaseline,
} from './calendar-preferences';

const empty = createEmptyAppStateV4();
const lesson: SessionRecord = buildSession('sess-1', { targetId: 'stu-1', date: '2026-10-01', startTime: '09:00' });
/**
 * The two stored rules lie on either side of 2026-10-01, which has none itself. A new rule for
 * that date therefore belongs between them, and appending it would show as wrong order.
 */
const state: AppStateV4 = {
  ...empty,
  sessions: [lesson],
  holidayCache: { '2026-09-20': true, '2026-10-10': false },
};
const baseline = buildCalendarPreferencesBaseline(state, '2026-10-01');
/**
 * The draft starts as a copy of the baseline, so save({}) asks for no change and each test names
 * only what differs. A test that passes another document also passes a baseline suited to it, or
 * the default one could be stale.
 */
const save = (draft: Partial<CalendarPreferencesBaseline>, from: AppStateV4 = state, expected = baseline) =>
  applyCalendarPreferencesMutation(from, { expected, draft: { ...expected, ...draft } });

describe('buildCalendarPreferencesBaseline', () => {
  it('takes the date rule and the six settings from the document', () => {
    // The cached false for this date reads as 'work'. The settings are those of the empty
    // document, since the state does not override them.
    expect(buildCalendarPreferencesBaseline(state, '2026-10-10')).toEqual({
      selectedDate: '2026-10-10',
      selectedDateRule: 'work',
      holidayAutoSync: false,
      weekendFallback: false,
      commuteBufferMinutes: 5,
      notificationsEnabled: true,
      lessonBreakVibrationEnabled: true,
      notificationPermissionAsked: false,
    });
    expect(baseline.selectedDateRule).toBe('default');
  });
});

describe('applyCalendarPreferencesMutation', () => {
  it('sets the date rule in date order, copies the settings and reports the lessons of the date', () => {
    const result = save({ selectedDateRule: 'rest', weekendFallback: true, commuteBufferMinutes: 180 });
    expect(result.kind).toBe('changed');
    // Narrows the result type for the lines below. It cannot hide a failure, because the
    // expectation above has already thrown for any other kind.
    if (result.kind !== 'changed') return;
    // Compared as text because toEqual ignores key order, and the order by date is what matters
    // here.
    expect(JSON.stringify(result.state.holidayCache)).toBe('{"2026-09-20":true,"2026-10-01":true,"2026-10-10":false}');
    expect(result.state.settings).toEqual({ ...state.settings, weekendFallback: true, commuteBufferMinutes: 180 });
    expect(Object.keys(result.state.settings)).toEqual(Object.keys(state.settings));
    // toBe demands the same array, so a part of the document that the save does not touch is
    // passed on without copying.
    expect(result.state.sessions).toBe(state.sessions);
    expect(result.effect).toEqual({
      selectedDate: '2026-10-01',
      selectedDateRule: 'rest',
      affectedSessionIds: ['sess-1'],
      affectedSeriesIds: [],
    });
    // The input document must keep its two rules, which shows that the new rule went into another
    // cache object.
    expect(state.holidayCache).toEqual({ '2026-09-20': true, '2026-10-10': false });
  });

  it('removes the rule for "default" and accepts a buffer of 0', () => {
    // This date has the stored rule 'rest', so 'default' has something to remove. The key
    // disappears altogether instead of staying with some neutral value.
    const expected = buildCalendarPreferencesBaseline(state, '2026-09-20');
    const result = applyCalendarPreferencesMutation(state, {
      expected,
      draft: { ...expected, selectedDateRule: 'default', commuteBufferMinutes: 0 },
    });
    // If the result were of another kind, the expression would be false and the comparison would
    // fail.
    expect(result.kind === 'changed' && result.state.holidayCache).toEqual({ '2026-10-10': false });
  });

  // The buffer must be a whole number from 0 to 180: 181 and -1 sit just outside, while the tests
  // above accept both ends. The last draft has a valid date, but it differs from the date of the
  // baseline, so it counts as stale and not as invalid.
  it.each([
    [{ selectedDate: '2026-02-30' }, 'selected-date-invalid'],
    [{ selectedDateRule: 'holiday' as never }, 'calendar-rule-invalid'],
    [{ commuteBufferMinutes: 181 }, 'commute-buffer-invalid'],
    [{ commuteBufferMinutes: -1 }, 'commute-buffer-invalid'],
    [{ commuteBufferMinutes: 12.5 }, 'commute-buffer-invalid'],
    [{ commuteBufferMinutes: Number.NaN }, 'commute-buffer-invalid'],
    [{ selectedDate: '2026-10-02' }, 'preferences-baseline-stale'],
  ])('rejects a draft with %j as %s', (draft, reason) => {
    expect(save(draft)).toEqual({ kind: 'rejected', reason });
  });

  it('checks the draft before the baseline', () => {
    // Both faults are present: the date is invalid, and the baseline claims holidayAutoSync is on
    // while the document has it off. The reported reason shows which check runs first.
    expect(save({ selectedDate: 'x' }, state, { ...baseline, holidayAutoSync: true })).toEqual({
      kind: 'rejected',
      reason: 'selected-date-invalid',
    });
  });

  it.each([
    ['the date rule', { ...state, holidayCache: { ...state.holidayCache, '2026-10-01': false } }],
    ['holidayAutoSync', { ...state, settings: { ...state.settings, holidayAutoSync: true } }],
    ['commuteBufferMinutes', { ...state, settings: { ...state.settings, commuteBufferMinutes: 10 } }],
    ['notificationPermissionAsked', { ...state, settings: { ...state.settings, notificationPermissionAsked: true } }],
  ])('rejects as stale after another change of %s, even when the draft equals the new values', (_, changed) => {
    // This draft would change nothing in the changed document. It is still rejected, so the
    // baseline has to be compared before the test for an unchanged draft.
    const draftEqualToStored = buildCalendarPreferencesBaseline(changed, '2026-10-01');
    expect(applyCalendarPreferencesMutation(changed, { expected: baseline, draft: draftEqualToStored })).toEqual({
      kind: 'rejected',
      reason: 'preferences-baseline-stale',
    });
  });

  it('is not needed when the draft repeats the stored values', () => {
    expect(save({})).toEqual({ kind: 'not-needed', reason: 'preferences-unchanged' });
    // 2026-10-01 has no stored rule, so asking for 'default' removes nothing.
    expect(save({ selectedDateRule: 'default' })).toEqual({ kind: 'not-needed', reason: 'preferences-unchanged' });
  });

  it('writes back a cache stored out of order, even without a new value', () => {
    // Holds the same two rules as the shared state in reverse order. The draft equals the
    // baseline, so the order of the keys is the sole reason for a change.
    const unordered: AppStateV4 = { ...state, holidayCache: { '2026-10-10': false, '2026-09-20': true } };
    const result = save({}, unordered, buildCalendarPreferencesBaseline(unordered, '2026-10-01'));
    expect(result.kind).toBe('changed');
    expect(result.kind === 'changed' && Object.keys(result.state.holidayCache)).toEqual(['2026-09-20', '2026-10-10']);
  });

  it('keeps a "__proto__" key an ordinary entry', () => {
    // JSON.parse creates "__proto__" as an own key, while the same name in an object literal would
    // set the prototype.
    const cache = JSON.parse('{"__proto__":true,"2026-09-20":true}') as AppStateV4['holidayCache'];
    const odd: AppStateV4 = { ...state, holidayCache: cache };
    const result = save({ selectedDateRule: 'work' }, odd, buildCalendarPreferencesBaseline(odd, '2026-10-01'));
    // Rebuilding the cache by plain assignment would reach the inherited setter, which ignores a
    // boolean, and the entry would be lost. The two checks therefore ask for an untouched
    // prototype and for the key itself.
    expect(result.kind === 'changed' && Object.getPrototypeOf(result.state.holidayCache)).toBe(Object.prototype);
    expect(result.kind === 'changed' && Object.keys(result.state.holidayCache)).toContain('__proto__');
  });
});
