/*
 * Tests the step between planned reminders and those already scheduled on the device. Ownership is
 * read from a notification's data record, reconciliation compares keys and signatures to decide
 * what to cancel and schedule, and keepImminentNotifications then takes reminders about to fire
 * off the cancel list. The signature ties these together: it is stored with the reminder, compared
 * as text, and parsed again to learn the trigger time. The cases therefore fix its exact text as
 * well as the decisions built on it.
 */
import { describe, expect, it } from 'vitest';
import {
  buildNotificationReconciliation,
  buildNotificationSignature,
  buildScheduledNotificationData,
  classifyScheduledNotificationOwnership,
  keepImminentNotifications,
  OBSOLETE_ANDROID_NOTIFICATION_CHANNEL_IDS,
  VIBRATION_NOTIFICATION_CHANNEL_ID,
  type ExistingNotification,
} from './notification-reconciliation';
import type { LocalNotificationPlan } from './reminder-plans';

/**
 * Written out instead of imported: reminders already on a device carry these texts, so changing
 * the constant would turn them into foreign ones, and the rows below would fail.
 */
const CURRENT = 'tavilo.local-reminders.v1';
const LEGACY = 'veltro_incremental_sync_v1';

describe('classifyScheduledNotificationOwnership', () => {
  // A blank or non-text source counts as no source, and ownership then rests on the shape of the
  // record: a legacy kind with its own id field, or a key starting with a legacy kind and a colon.
  // A non-blank source decides alone, so another app's record stays foreign even when its kind and
  // id look legacy. A current record without a usable signature keeps its key and gets an empty
  // signature, which cannot match a real one.
  it.each([
    [
      'current with key and signature',
      { syncSource: CURRENT, syncKey: 'term:t1', syncSignature: 'sig' },
      { owner: 'current', syncKey: 'term:t1', signature: 'sig' },
    ],
    [
      'current with a blank signature',
      { syncSource: CURRENT, syncKey: 'term:t1', syncSignature: ' \u3000' },
      { owner: 'current', syncKey: 'term:t1', signature: '' },
    ],
    [
      'current with a signature that is not text',
      { syncSource: CURRENT, syncKey: 'term:t1', syncSignature: 7 },
      { owner: 'current', syncKey: 'term:t1', signature: '' },
    ],
    [
      'current keys are not trimmed',
      { syncSource: CURRENT, syncKey: ' term:t1 ', syncSignature: 's' },
      { owner: 'current', syncKey: ' term:t1 ', signature: 's' },
    ],
    ['current without key', { syncSource: CURRENT }, { owner: 'current-orphan' }],
    ['current with a blank key', { syncSource: CURRENT, syncKey: '  ' }, { owner: 'current-orphan' }],
    ['current with a key that is not text', { syncSource: CURRENT, syncKey: 12 }, { owner: 'current-orphan' }],
    ['legacy source', { syncSource: LEGACY, kind: 'anything' }, { owner: 'legacy' }],
    ['no source, legacy kind and id', { kind: 'session_start', sessionId: 's1' }, { owner: 'legacy' }],
    ['blank source, legacy kind and id', { syncSource: ' ', kind: 'term', termId: 't1' }, { owner: 'legacy' }],
    ['source not text, legacy kind and id', { syncSource: 3, kind: 'interview', interviewId: 'i1' }, { owner: 'legacy' }],
    ['no source, legacy kind with the wrong id field', { kind: 'term', sessionId: 's1' }, { owner: 'foreign' }],
    ['no source, legacy kind with a blank id', { kind: 'session_end', sessionId: ' ' }, { owner: 'foreign' }],
    ['no source, legacy key', { syncKey: 'session_break_end:s1' }, { owner: 'legacy' }],
    ['no source, key with its colon first', { syncKey: ':session_end' }, { owner: 'foreign' }],
    ['no source, key of an unknown kind', { syncKey: 'session-end:s1' }, { owner: 'foreign' }],
    ['no source, hyphenated kind', { kind: 'session-start', sessionId: 's1' }, { owner: 'foreign' }],
    ['no source, inherited member name as kind', { kind: 'constructor', constructor: 'x' }, { owner: 'foreign' }],
    ['no source, padded legacy kind', { kind: ' term', termId: 't1' }, { owner: 'foreign' }],
    ['another app', { syncSource: 'com.other.app', kind: 'term', termId: 't1' }, { owner: 'foreign' }],
    ['current source with other casing', { syncSource: 'Tavilo.local-reminders.v1', syncKey: 'term:t1' }, { owner: 'foreign' }],
    ['empty record', {}, { owner: 'foreign' }],
  ])('%s', (_, data, expected) => {
    expect(classifyScheduledNotificationOwnership(data)).toEqual(expected);
  });
});

describe('buildNotificationReconciliation', () => {
  const existing = (identifier: string, syncKey: string, signature: string): ExistingNotification => ({
    identifier,
    syncKey,
    signature,
  });

  // The existing entries are listed in the opposite order to the plans, which shows that matching
  // goes by key and not by position.
  it('keeps exact matches and schedules nothing when the plans are unchanged', () => {
    expect(
      buildNotificationReconciliation(
        [
          { syncKey: 'a', signature: 'sa' },
          { syncKey: 'b', signature: 'sb' },
        ],
        [existing('n2', 'b', 'sb'), existing('n1', 'a', 'sa')],
      ),
    ).toEqual({ identifiersToCancel: [], signaturesToSchedule: [] });
  });

  // Traced by entry: n1 has key a but the old signature sa, n2 matches b and is kept, n3 repeats a
  // signature already kept, n4 has a key no plan holds, and n5 has an empty signature. Only sb is
  // kept, so sc and sa2 remain to be scheduled, in the order of the plans.
  it('cancels duplicates after the first, changed and unwanted entries; schedules what is missing in desired order', () => {
    expect(
      buildNotificationReconciliation(
        [
          { syncKey: 'c', signature: 'sc' },
          { syncKey: 'a', signature: 'sa2' },
          { syncKey: 'b', signature: 'sb' },
        ],
        [
          existing('n1', 'a', 'sa'),
          existing('n2', 'b', 'sb'),
          existing('n3', 'b', 'sb'),
          existing('n4', 'gone', 'sg'),
          existing('n5', 'b', ''),
        ],
      ),
    ).toEqual({ identifiersToCancel: ['n1', 'n3', 'n4', 'n5'], signaturesToSchedule: ['sc', 'sa2'] });
  });

  // Key b is not desired, so n1 is cancelled although its signature equals the wanted one. As s
  // was never marked as kept, it is scheduled anew for key a.
  it('never keeps an entry whose signature belongs to another key', () => {
    expect(buildNotificationReconciliation([{ syncKey: 'a', signature: 's' }], [existing('n1', 'b', 's')])).toEqual({
      identifiersToCancel: ['n1'],
      signaturesToSchedule: ['s'],
    });
  });

  it('cancels everything for an empty plan list', () => {
    expect(buildNotificationReconciliation([], [existing('n1', 'a', 'sa'), existing('n2', 'b', 'sb')])).toEqual({
      identifiersToCancel: ['n1', 'n2'],
      signaturesToSchedule: [],
    });
  });
});

/**
 * The quote and backslash in the id and the line break in the body are there to exercise JSON
 * escaping in the signature.
 */
const plan: LocalNotificationPlan = {
  kind: 'session-start',
  recordId: 's"1\\',
  title: '上课提醒',
  body: '王小明 10:00–11:00，科技园\n二楼',
  triggerAtEpochMilliseconds: 1_772_409_600_000,
  priority: 0,
  data: { kind: 'session-start', sessionId: 's"1\\' },
  syncKey: 'session-start:s"1\\',
};

describe('notification signature and data', () => {
  // The field order is part of the contract: signatures are compared as whole texts, so reordering
  // the fields would make every stored reminder mismatch, to be cancelled and scheduled again.
  it('is compact JSON of key, trigger, texts, data and channel in that order', () => {
    expect(buildNotificationSignature(plan, VIBRATION_NOTIFICATION_CHANNEL_ID)).toBe(
      '{"syncKey":"session-start:s\\"1\\\\","triggerAt":1772409600000,"title":"上课提醒",' +
        '"body":"王小明 10:00–11:00，科技园\\n二楼","data":{"kind":"session-start","sessionId":"s\\"1\\\\"},' +
        '"channelId":"lesson-reminders-v2"}',
    );
  });

  it('changes with the channel', () => {
    expect(buildNotificationSignature(plan, 'a')).not.toBe(buildNotificationSignature(plan, 'b'));
  });

  // Entries are compared as a list because toEqual on plain objects ignores the order of their
  // keys.
  it('writes the data fields kind, id, source, key and signature in that order', () => {
    const data = buildScheduledNotificationData(plan, 'sig');
    expect(Object.entries(data)).toEqual([
      ['kind', 'session-start'],
      ['sessionId', 's"1\\'],
      ['syncSource', CURRENT],
      ['syncKey', 'session-start:s"1\\'],
      ['syncSignature', 'sig'],
    ]);
    // Round trip: the record written when scheduling must be read back as current, with the same
    // key and signature, or the next reconciliation could not match it.
    expect(classifyScheduledNotificationOwnership(data)).toEqual({ owner: 'current', syncKey: plan.syncKey, signature: 'sig' });
  });

  it('lists the obsolete channels', () => {
    expect(OBSOLETE_ANDROID_NOTIFICATION_CHANNEL_IDS).toEqual(['default', 'tavilo-course-reminders-v1']);
  });
});

describe('keepImminentNotifications', () => {
  // Thirty seconds before the plan's trigger, so the plan itself lies inside the one-minute
  // margin.
  const now = plan.triggerAtEpochMilliseconds - 30_000;
  const signature = buildNotificationSignature(plan, VIBRATION_NOTIFICATION_CHANNEL_ID);
  // Builds an existing reminder whose signature names the same key and trigger time as the entry.
  // The identifier is not part of the signature, so two calls that differ only in identifier give
  // duplicates.
  const due = (identifier: string, at: number, syncKey = plan.syncKey): ExistingNotification => ({
    identifier,
    syncKey,
    signature: buildNotificationSignature({ ...plan, triggerAtEpochMilliseconds: at, syncKey }, VIBRATION_NOTIFICATION_CHANNEL_ID),
  });

  // Reconciling against no plans puts n1 on the cancel list; the second step takes it off again
  // because it fires in 30 seconds.
  it('leaves an own reminder due within the next minute scheduled once the plans have dropped it', () => {
    const existing = [{ identifier: 'n1', syncKey: plan.syncKey, signature }];
    const reconciliation = buildNotificationReconciliation([], existing);
    expect(keepImminentNotifications(reconciliation, [], existing, now)).toEqual({
      identifiersToCancel: [],
      signaturesToSchedule: [],
    });
  });

  // These are the two nearest misses: a trigger equal to now is no longer ahead, and 60,001 ms is
  // one past the margin.
  it.each([
    ['already due', now],
    ['due later than a minute on', now + 60_001],
  ])('cancels a reminder %s', (_, at) => {
    const existing = [due('n1', at)];
    const reconciliation = buildNotificationReconciliation([], existing);
    expect(keepImminentNotifications(reconciliation, [], existing, now).identifiersToCancel).toEqual(['n1']);
  });

  // The upper bound is inclusive here, while the plan builder drops a trigger exactly 60 seconds
  // ahead. Together they leave no instant at which a reminder is neither planned nor kept.
  it('keeps a reminder due exactly a minute on', () => {
    const existing = [due('n1', now + 60_000)];
    expect(keepImminentNotifications(buildNotificationReconciliation([], existing), [], existing, now).identifiersToCancel).toEqual([]);
  });

  // Only n1 is spared. n2 has the same signature as n1, n3 has a key a plan still holds, n4 cannot
  // be parsed, and the signature of n5 names other:e while its entry says odd:d.
  it('cancels an imminent reminder whose key a plan still holds, a duplicate, and an unreadable signature', () => {
    const existing: ExistingNotification[] = [
      due('n1', now + 10_000, 'kept:a'),
      due('n2', now + 10_000, 'kept:a'),
      due('n3', now + 10_000, 'changed:b'),
      { identifier: 'n4', syncKey: 'odd:c', signature: 'not json' },
      { identifier: 'n5', syncKey: 'odd:d', signature: due('x', now + 10_000, 'other:e').signature },
    ];
    const desired = [{ syncKey: 'changed:b', signature: 'new' }];
    const reconciliation = buildNotificationReconciliation(desired, existing);
    expect(keepImminentNotifications(reconciliation, desired, existing, now)).toEqual({
      identifiersToCancel: ['n2', 'n3', 'n4', 'n5'],
      signaturesToSchedule: ['new'],
    });
  });
});
