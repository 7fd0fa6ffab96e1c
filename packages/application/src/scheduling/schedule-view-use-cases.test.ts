// The calendar, today and management views over the app's own stack (scheduling.test-support).
import { buildOfficialHolidayCalendar, FixedClock, pinTimeZone } from '@tavilo/testing';
import type { HolidayCalendarInspection } from '../holidays';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LoadScheduleCalendar, LoadScheduleManagement, LoadTodayOverview } from './index';
import { base, cancelledButAllocated, documentWith, ENVIRONMENT_ID, harness, lesson, NOW, TODAY } from './scheduling.test-support';

// Lesson times and date keys are local, so the expected statuses below hold only in a fixed zone,
// whatever the machine's own is.
pinTimeZone('Asia/Shanghai', { beforeAll, afterAll });

describe('view queries', () => {
  // Three shapes for the same empty store: the calendar is `empty` but still has a grid to draw,
  // management is `ready` over a new writable document, and today's overview gives only the date.
  it('answers an empty phone as each screen needs', async () => {
    const h = harness();
    const calendar = await new LoadScheduleCalendar(h.reader, h.holidays, h.clock).execute({ selectedDate: '2026-03-15' });
    expect(calendar).toMatchObject({ kind: 'empty', calendar: { selectedDate: '2026-03-15', todayDate: TODAY } });
    if (calendar.kind !== 'empty') throw new Error('expected empty');
    // March 2026 begins on a Sunday.
    expect(calendar.calendar.monthCells).toHaveLength(42);

    const ready = { writable: true, source: 'new-local-state', integrityWarnings: [] };
    expect(await new LoadScheduleManagement(h.reader, h.clock).execute()).toMatchObject({ kind: 'ready', ...ready });
    expect(await new LoadTodayOverview(h.reader, h.clock).execute()).toEqual({ kind: 'empty', date: TODAY });
  });

  it('marks legacy documents and documents with warnings read-only', async () => {
    const h = harness(cancelledButAllocated);
    const management = await new LoadScheduleManagement(h.reader, h.clock).execute();
    expect(management).toMatchObject({
      kind: 'ready',
      writable: false,
      source: 'scoped-primary',
      integrityWarnings: ['cancelled_session_allocated'],
    });
    // The counterpart: a stored document without warnings is writable, so the warning is what made
    // the first one read-only.
    expect(await new LoadScheduleManagement(harness(base).reader, h.clock).execute()).toMatchObject({ writable: true });
  });

  it('builds the calendar and the today view with the official holidays while a snapshot is ready', async () => {
    const h = harness(
      documentWith({ ...base, sessions: [lesson('sess-a', { startTime: '08:00' }), lesson('sess-b')] }, { holidayAutoSync: true }),
    );
    // One loader serves both reads of 2026-02-17, so a calendar wrongly kept from before the
    // synchronisation would show the day as `ordinary` the second time.
    const load = new LoadScheduleCalendar(h.reader, h.holidays, h.clock);
    const before = await load.execute({ selectedDate: '2026-02-17' });
    if (before.kind !== 'ready') throw new Error('expected ready');
    expect(before.calendar.selectedCalendarDay.kind).toBe('ordinary');
    // Runs only because the document above was stored with `holidayAutoSync: true`.
    await h.holidays.synchronizeIfEnabled();
    const after = await load.execute({ selectedDate: '2026-02-17' });
    if (after.kind !== 'ready') throw new Error('expected ready');
    expect(after.calendar.selectedCalendarDay).toMatchObject({ kind: 'official-rest', holidayName: '春节' });
    expect(after).toMatchObject({ source: 'scoped-primary', integrityWarnings: [] });
    // `toMatchObject` ignores extra properties, so the absence of `writable` needs its own check.
    expect('writable' in after).toBe(false);

    const today = await load.execute({ selectedDate: '' });
    if (today.kind !== 'ready') throw new Error('expected ready');
    // At 11:00 the 08:00 lesson is over and awaits confirmation, while sess-b is still planned.
    // The overview below must count the same split: two sessions, one pending.
    expect(today.calendar.selectedDateSessions.map((entry) => [entry.id, entry.status])).toEqual([
      ['sess-a', 'awaiting_confirmation'],
      ['sess-b', 'planned'],
    ]);
    const overview = await new LoadTodayOverview(h.reader, h.clock).execute();
    expect(overview).toMatchObject({ kind: 'ready', overview: { date: TODAY, sessionCount: 2, pendingConfirmationCount: 1 } });
    // Month 13 does not exist. An invalid date rejects the promise instead of coming back as a
    // load kind.
    await expect(load.execute({ selectedDate: '2026-13-01' })).rejects.toThrow('selectedDate must be a valid YYYY-MM-DD date.');
  });
});

describe('the calendar built in idle time', () => {
  const stored = () =>
    documentWith({ ...base, sessions: [lesson('sess-now', { startTime: '10:30', durationMinutes: 40 }), lesson('sess-b')] });
  // Unwraps a ready load and throws the kind of any other. Without a date the loader falls back to
  // today, the day `warmUp` builds.
  const calendarOf = async (load: LoadScheduleCalendar, selectedDate?: string) => {
    const result = await load.execute({ selectedDate });
    if (result.kind !== 'ready') throw new Error(result.kind);
    return result.calendar;
  };
  const statuses = (calendar: Awaited<ReturnType<typeof calendarOf>>) =>
    calendar.selectedDateSessions.map((item) => [item.id, item.status]);

  it('builds in stages the calendar the tab then shows; a write makes the next read build again', async () => {
    const h = harness(stored());
    const load = new LoadScheduleCalendar(h.reader, h.holidays, h.clock);
    // Counts the stages: one pause after the document is loaded, one after the official rules and
    // one after the preparation, hence 3.
    let pauses = 0;
    await load.warmUp(async () => {
      pauses += 1;
    });
    expect(pauses).toBe(3);
    const warmed = await calendarOf(load);
    // A second loader with nothing kept checks the content; the `toBe` after it checks identity,
    // so the repeated read was handed the same object and not an equal rebuild.
    expect(warmed).toEqual(await calendarOf(new LoadScheduleCalendar(h.reader, h.holidays, h.clock)));
    expect(await calendarOf(load)).toBe(warmed);

    const added = lesson('sess-c', { startTime: '19:00' });
    const write = await h.transaction.execute({
      mutationName: 'test.add-lesson',
      // Returns a new state object with the lesson added, so the calendar kept for the previous
      // document no longer applies.
      transform: (state) => ({ kind: 'changed', state: { ...state, sessions: [...state.sessions, added] } }),
    });
    expect(write.kind).toBe('committed');
    expect(statuses(await calendarOf(load))).toEqual([
      ['sess-now', 'planned'],
      ['sess-b', 'planned'],
      ['sess-c', 'planned'],
    ]);
  });

  // Built at 11:00 in Shanghai; today's 10:30 lesson of 40 minutes ends at 11:10, before the quarter hour.
  it.each([
    [9, 'planned', true],
    [10, 'awaiting_confirmation', false],
  ])('read %i minutes later, shows sess-now as %s (the warmed calendar reused: %s)', async (minutes, status, reused) => {
    const h = harness(stored());
    // A clock of the test's own, because it has to be moved forward between the two reads.
    const clock = new FixedClock(Date.parse(NOW), TODAY);
    const load = new LoadScheduleCalendar(h.reader, h.holidays, clock);
    await load.warmUp(async () => undefined);
    const warmed = await calendarOf(load);
    // From 11:00, 9 minutes give 11:09 and sess-now is still running; 10 give 11:10, the minute it
    // ends, and the kept calendar must already have lapsed.
    clock.advance(minutes * 60_000);
    const later = await calendarOf(load);
    expect(later === warmed).toBe(reused);
    expect(statuses(later)[0]).toEqual(['sess-now', status]);
    // Reused or rebuilt, the result has to equal what a loader with nothing kept builds at the
    // same moment.
    expect(later).toEqual(await calendarOf(new LoadScheduleCalendar(h.reader, h.holidays, clock)));
  });

  it('keeps nothing once a read has begun meanwhile, so the read’s own calendar stays kept', async () => {
    const h = harness(stored());
    const load = new LoadScheduleCalendar(h.reader, h.holidays, h.clock);
    // The Promise constructor runs its callback at once, so this placeholder is replaced before
    // anyone can call it.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let pauses = 0;
    // The first two pauses pass and the third hangs on `held`, which stops the warm-up with its
    // work prepared and only the check and the final build to come.
    const warming = load.warmUp(() => (++pauses <= 2 ? Promise.resolve() : held));
    // Yields microtasks until the third pause is reached. This works only while the harness
    // settles without timers or I/O, which such a loop would never let run.
    while (pauses < 3) await Promise.resolve();
    const shown = await calendarOf(load, '2026-03-20');
    release();
    await warming;
    expect(pauses).toBe(3);
    // Would fail if the released warm-up had put today's calendar in place of the one kept for 20
    // March.
    expect(await calendarOf(load, '2026-03-20')).toBe(shown);
  });

  it.each([
    ['the same rules read afresh', 'official-rest', true],
    ['rules that came since', 'ordinary', false],
  ])('over the same document, with %s, shows the days as the rules just read classify them', async (_case, first, reused) => {
    const h = harness(stored());
    const snapshot = {
      schemaVersion: 1 as const,
      environmentId: ENVIRONMENT_ID,
      fetchedAt: NOW,
      calendar: buildOfficialHolidayCalendar({ envId: ENVIRONMENT_ID }),
    };
    // The clone is equal but not identical, so reuse in the first case depends on comparing the
    // rules by value.
    const inspections: HolidayCalendarInspection[] = [
      { kind: 'ready', snapshot, freshness: 'current' },
      { kind: 'ready', snapshot: structuredClone(snapshot), freshness: 'current' },
    ];
    // Without a snapshot on the first read the day is `ordinary`; the second read then brings
    // rules the kept calendar was not built with.
    if (!reused) inspections[0] = { kind: 'disabled' };
    // Hands out one inspection per read, in order, so the test must read exactly twice to see
    // both.
    const holidays = { inspectForState: async () => inspections.shift() ?? { kind: 'disabled' as const } };
    const load = new LoadScheduleCalendar(h.reader, holidays, h.clock);
    const before = await calendarOf(load, '2026-02-17');
    const after = await calendarOf(load, '2026-02-17');
    expect(before.selectedCalendarDay.kind).toBe(first);
    expect(after.selectedCalendarDay).toMatchObject({ kind: 'official-rest', holidayName: '春节' });
    expect(after === before).toBe(reused);
  });
});
