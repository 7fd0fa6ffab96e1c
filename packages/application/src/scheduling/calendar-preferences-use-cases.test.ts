// Calendar preferences over the app's own stack (scheduling.test-support).
import type { AppStateV4 } from '@tavilo/contracts';
import { pinTimeZone } from '@tavilo/testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LoadCalendarPreferences, SaveCalendarPreferences } from './index';
import { base, documentWith, harness, lesson, settle, TODAY } from './scheduling.test-support';

// Fixes the zone for the whole file, so that day keys and lesson times do not depend on the
// machine running the tests.
pinTimeZone('Asia/Shanghai', { beforeAll, afterAll });

describe('calendar preferences', () => {
  // Loads the editor through the real loader, so a test starts with a baseline that matches the
  // store. The save command shares the harness's transaction, reminders and holidays, which lets a
  // test change the fakes after loading and before saving.
  async function preferencesHarness(stored: AppStateV4 = base) {
    const h = harness(stored);
    const load = await new LoadCalendarPreferences(h.reader, h.reminders, h.holidays, h.clock).execute();
    // Narrows the union so that load.editor compiles, and names the kind received if the setup
    // breaks.
    if (load.kind !== 'ready') throw new Error(`expected ready, got ${load.kind}`);
    const save = new SaveCalendarPreferences(h.transaction, h.reminders, h.holidays);
    return { ...h, editor: load.editor, save };
  }

  it('answers an unchanged save with both synchronisations, fetching the calendar when automatic sync is on', async () => {
    const h = await preferencesHarness(documentWith({ ...base }, { holidayAutoSync: true }));
    // Expected and draft are both passed on unedited, so there is nothing to write, yet both
    // synchronisations must still run.
    const outcome = await h.save.execute({ expected: h.editor.expected, draft: h.editor.draft, requestNotificationPermission: false });
    expect(outcome).toMatchObject({
      kind: 'not-needed',
      reason: 'preferences-unchanged',
      notificationSync: { kind: 'completed' },
      holidaySync: { kind: 'updated' },
    });
    // The counter covers the load and the save together, so exactly one fetch was made across the
    // two.
    expect(h.holidayFetches.count).toBe(1);
  });

  it('leaves the settings as they are when the scheduled reminders cannot be cancelled', async () => {
    const h = await preferencesHarness();
    // Set after the load, so the failure meets the save.
    h.scheduler.failCancellation = true;
    const outcome = await h.save.execute({
      expected: h.editor.expected,
      draft: { ...h.editor.draft, notificationsEnabled: false },
      requestNotificationPermission: false,
    });
    expect(outcome).toEqual({ kind: 'notification-cancel-failed' });
    expect((await h.storedState()).settings.notificationsEnabled).toBe(true);
    // No mutation name was recorded, so cancelling has to come before the write. In the opposite
    // order a failed cancellation would leave the settings saying off while reminders were still
    // scheduled.
    expect(h.transaction.names).toEqual([]);
  });

  it('plans reminders again when they were cancelled for a write that did not happen', async () => {
    // The lesson gives syncNow something to schedule.
    const h = await preferencesHarness({ ...base, sessions: [lesson('sess-a', { date: '2026-03-03' })] });
    await h.reminders.syncNow();
    // Without this check the final comparison could pass with zero reminders before and zero
    // after.
    expect(h.scheduler.scheduled.length).toBeGreaterThan(0);
    const before = h.scheduler.scheduled.length;
    // Expected and draft both say 15 minutes, so the only edit between them is switching
    // notifications off, which is what triggers the cancellation. The store holds another buffer
    // value, so the write is then rejected.
    const outcome = await h.save.execute({
      // A baseline the store no longer matches.
      expected: { ...h.editor.expected, commuteBufferMinutes: 15 },
      draft: { ...h.editor.draft, commuteBufferMinutes: 15, notificationsEnabled: false },
      requestNotificationPermission: false,
    });
    expect(outcome).toEqual({ kind: 'rejected', reason: 'preferences-baseline-stale' });
    // Lets the renewed planning finish before the reminders are counted, as the outcome may arrive
    // earlier.
    await settle();
    expect((await h.storedState()).settings.notificationsEnabled).toBe(true);
    // Compares the number of reminders, not the individual entries.
    expect(h.scheduler.scheduled).toHaveLength(before);
  });

  it('turns reminders off, and on again asking for the permission once', async () => {
    const h = await preferencesHarness();
    const off = await h.save.execute({
      expected: h.editor.expected,
      draft: { ...h.editor.draft, notificationsEnabled: false },
      requestNotificationPermission: false,
    });
    expect(off).toMatchObject({ kind: 'committed', notificationSync: { kind: 'completed' }, holidaySync: { kind: 'disabled' } });
    expect(h.scheduler.scheduled).toEqual([]);

    // Puts the device in the state where the user has not yet answered, so that switching on has a
    // reason to ask.
    h.scheduler.permission = 'undetermined';
    // The first save changed the stored settings, so the earlier baseline would now be stale; the
    // second save needs a fresh one.
    const reloaded = await new LoadCalendarPreferences(h.reader, h.reminders, h.holidays, h.clock).execute(TODAY);
    if (reloaded.kind !== 'ready') throw new Error('expected ready');
    // Switching off did not set the flag, so the true value checked at the end comes from the
    // second save.
    expect(reloaded.editor.expected.notificationPermissionAsked).toBe(false);
    const on = await h.save.execute({
      expected: reloaded.editor.expected,
      draft: { ...reloaded.editor.draft, notificationsEnabled: true },
      requestNotificationPermission: true,
    });
    expect(on).toMatchObject({ kind: 'committed' });
    // The count runs over both saves, so switching off asked for nothing.
    expect(h.scheduler.permissionRequests).toBe(1);
    expect((await h.storedState()).settings).toMatchObject({ notificationsEnabled: true, notificationPermissionAsked: true });
  });

  it('keeps the permission flag of the draft on a device without notifications', async () => {
    const h = await preferencesHarness(documentWith({ ...base }, { notificationsEnabled: false }));
    h.scheduler.permission = 'unsupported';
    const outcome = await h.save.execute({
      expected: h.editor.expected,
      draft: { ...h.editor.draft, notificationsEnabled: true },
      requestNotificationPermission: true,
    });
    expect(outcome).toMatchObject({ kind: 'committed' });
    // The save commits and the caller did ask for the permission, but the flag keeps the draft's
    // false. In the test above, where a request was really made, it becomes true.
    expect((await h.storedState()).settings.notificationPermissionAsked).toBe(false);
  });

  it('creates the document on an empty phone', async () => {
    // Called without a document, the harness starts with an empty store; preferencesHarness would
    // fall back to base instead.
    const h = harness();
    const load = await new LoadCalendarPreferences(h.reader, h.reminders, h.holidays, h.clock).execute();
    if (load.kind !== 'ready') throw new Error('expected ready');
    expect(load.editor).toMatchObject({ source: 'new-local-state', writable: true, integrityWarnings: [] });
    const outcome = await new SaveCalendarPreferences(h.transaction, h.reminders, h.holidays).execute({
      expected: load.editor.expected,
      draft: { ...load.editor.draft, selectedDateRule: 'rest' },
      requestNotificationPermission: false,
    });
    // No date was given to the loader, so the selected date is today.
    expect(outcome).toMatchObject({ kind: 'committed', effect: { selectedDate: TODAY, selectedDateRule: 'rest' } });
    // The rest rule is stored as true under its date, and it is the only entry in the new
    // document.
    expect((await h.storedState()).holidayCache).toEqual({ [TODAY]: true });
  });
});

describe('calendar preference queries', () => {
  it('lists the calendar rules by date and keeps the draft apart from the baseline', async () => {
    // The entries are out of order and one date does not exist. 2026-02-30 is dropped and the
    // other two are sorted; false reads as a work override and true as a rest override.
    const h = harness(documentWith({ ...base, holidayCache: { '2026-03-09': true, '2026-02-30': true, '2026-03-01': false } }));
    const load = new LoadCalendarPreferences(h.reader, h.reminders, h.holidays, h.clock);
    const result = await load.execute('2026-03-09');
    if (result.kind !== 'ready') throw new Error('expected ready');
    const { editor } = result;
    expect(editor.ruleSummaries.map((entry) => [entry.date, entry.classification.kind])).toEqual([
      ['2026-03-01', 'work-override'],
      ['2026-03-09', 'rest-override'],
    ]);
    expect(editor.draft).toEqual(editor.expected);
    // Equal content in separate objects: assigning to a field of the draft must not change the
    // baseline it is later compared with.
    expect(editor.draft).not.toBe(editor.expected);
    // The selected day is the date passed to execute, 2026-03-09, whose cached value is true.
    expect(editor).toMatchObject({
      selectedDay: { kind: 'rest-override' },
      holidayCalendar: { kind: 'disabled' },
      legacyHolidaySyncAt: '',
    });
    // An invalid date rejects the promise; it is not replaced by today, as a left-out argument is.
    await expect(load.execute('')).rejects.toThrow('date must be a valid YYYY-MM-DD date.');
  });
});
