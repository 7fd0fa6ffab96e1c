/*
 * Checks two parts of the holiday sync on their own: the decision whether a fetched calendar may
 * replace the cached one, and the recording of the sync time in the app state. The coordinator is
 * built from small stubs, with a transaction that answers as each case demands and keeps the
 * requests it got. The stub never runs a request's transform, so the last test takes it from the
 * recorded request and calls it directly.
 */
import { createEmptyAppStateV4, type AppStateV4, type CloudbaseHolidayCalendarV1 } from '@tavilo/contracts';
import { FixedClock, buildOfficialHolidayCalendar } from '@tavilo/testing';
import { describe, expect, it } from 'vitest';
import type { AppStateMutationRequest, AppStateTransaction } from '../ports';
import type { HolidayCalendarSnapshot, HolidayCalendarSnapshotStore } from './holiday-calendar-ports';
import { HolidayCalendarSyncCoordinator } from './holiday-calendar-use-cases';

const ENV = 'env-1';
/**
 * Sequence 5 is the baseline: the cases below use 6 as newer, and 4 or 1 as older.
 */
const official = buildOfficialHolidayCalendar({ envId: ENV, revisionSequence: 5 });

function snapshotOf(calendar: CloudbaseHolidayCalendarV1): HolidayCalendarSnapshot {
  return { schemaVersion: 1, environmentId: ENV, fetchedAt: '2026-03-01T08:00:00.000Z', calendar };
}

/**
 * Only fills the constructor's slot; neither method under test reads or writes snapshots.
 */
const noSnapshots: HolidayCalendarSnapshotStore = {
  read: async () => ({ kind: 'ready', snapshot: null }),
  write: async () => false,
};

/** Answers every mutation with a fixed outcome, remembering the requests. */
function transactionAnswering(answer: () => Promise<unknown>) {
  const requests: AppStateMutationRequest[] = [];
  const transaction: Pick<AppStateTransaction, 'execute'> = {
    execute: (async (request: AppStateMutationRequest) => {
      // Recorded before the answer is produced, so the request can be checked even when the answer
      // rejects.
      requests.push(request);
      return answer();
    }) as AppStateTransaction['execute'],
  };
  return { transaction, requests };
}

function coordinatorWith(transaction: Pick<AppStateTransaction, 'execute'>) {
  return new HolidayCalendarSyncCoordinator(
    { load: async () => ({ kind: 'empty' }) },
    transaction,
    { loadHolidayCalendar: async () => ({ kind: 'not-configured', reason: 'base-url-missing' }) },
    noSnapshots,
    FixedClock.at('2026-03-01T08:00:00.000Z'),
    ENV,
  );
}

describe('compareCalendarUpdate', () => {
  // One coordinator serves the whole table because the comparison depends on its two arguments
  // alone.
  const coordinator = coordinatorWith(transactionAnswering(async () => ({ kind: 'rejected', reason: 'x' })).transaction);
  const years = official.coverage.map((entry) => entry.year);
  // Removes the year from the coverage and its days together, so the shortened calendar stays
  // consistent: for 2026, each date starting with "2026" goes too.
  const dropYear = (calendar: CloudbaseHolidayCalendarV1, year: number): CloudbaseHolidayCalendarV1 => ({
    ...calendar,
    coverage: calendar.coverage.filter((entry) => entry.year !== year),
    days: calendar.days.filter((day) => !day.date.startsWith(String(year))),
  });
  // The fallback is there for the type checker; the cases need a calendar that covers at least one
  // year.
  const lastYear = years[years.length - 1] ?? 0;

  // The lost year comes with sequence 6, which would be accepted by itself, so the case proves
  // that coverage is compared first. The clone shows that equal content counts rather than the
  // same object, and the changed revision text at an equal sequence of 5 gives the conflict.
  it.each<[string, HolidayCalendarSnapshot | null, CloudbaseHolidayCalendarV1, string]>([
    ['no cache', null, { ...official, revisionSequence: 1 }, 'accepted'],
    ['a higher sequence', snapshotOf(official), { ...official, revisionSequence: 6 }, 'accepted'],
    ['a higher sequence with an added year', snapshotOf(dropYear(official, lastYear)), { ...official, revisionSequence: 6 }, 'accepted'],
    ['identical content', snapshotOf(official), structuredClone(official), 'accepted'],
    ['a lower sequence', snapshotOf(official), { ...official, revisionSequence: 4 }, 'calendar-regression'],
    [
      'a lost year with a higher sequence',
      snapshotOf(official),
      { ...dropYear(official, lastYear), revisionSequence: 6 },
      'calendar-regression',
    ],
    ['the same sequence, another revision text', snapshotOf(official), { ...official, revision: 'other' }, 'revision-conflict'],
  ])('%s: %s', (_, cached, fetched, expected) => {
    expect(coordinator.compareCalendarUpdate(cached, fetched)).toBe(expected);
  });
});

describe('recordSuccessfulSync', () => {
  // Both `not-needed` reasons must give `unchanged`, whether the transaction or the transform
  // produced them. The last row rejects, which must come out as `failed` and not as an exception.
  it.each<[string, () => Promise<unknown>, string]>([
    ['committed', async () => ({ kind: 'committed', operationId: 'op', savedAt: 'x', cleanupPending: false }), 'recorded'],
    ['not-needed state-unchanged', async () => ({ kind: 'not-needed', reason: 'state-unchanged' }), 'unchanged'],
    ['not-needed from the transform', async () => ({ kind: 'not-needed', reason: 'sync-marker-current' }), 'unchanged'],
    ['rejected', async () => ({ kind: 'rejected', reason: 'candidate-schema-invalid' }), 'failed'],
    ['blocked', async () => ({ kind: 'blocked', reason: 'restore-pending' }), 'failed'],
    ['failed', async () => ({ kind: 'failed', stage: 'target-write', rolledBack: true }), 'failed'],
    ['an error', async () => Promise.reject(new Error('boom')), 'failed'],
  ])('answers %s with %s', async (_, answer, expected) => {
    const { transaction, requests } = transactionAnswering(answer);
    expect(await coordinatorWith(transaction).recordSuccessfulSync('2026-03-01T08:00:00.000Z')).toBe(expected);
    // A list with exactly one name also proves that a failed attempt is not repeated.
    expect(requests.map((request) => request.mutationName)).toEqual(['settings.holiday-calendar-sync-marker']);
    expect(requests[0]?.initialState).toEqual(createEmptyAppStateV4());
  });

  it('changes nothing but the marker, and only while automatic sync is on', async () => {
    const { transaction, requests } = transactionAnswering(async () => ({ kind: 'not-needed', reason: 'state-unchanged' }));
    await coordinatorWith(transaction).recordSuccessfulSync('2026-03-01T08:00:00.000Z');
    const transform = requests[0]?.transform ?? (() => ({ kind: 'none' }));
    const base = createEmptyAppStateV4();
    const on: AppStateV4 = { ...base, settings: { ...base.settings, holidayAutoSync: true } };
    expect(transform(on)).toEqual({
      kind: 'changed',
      state: { ...on, settings: { ...on.settings, lastHolidaySyncAt: '2026-03-01T08:00:00.000Z' } },
    });
    // The transform has to build a new state; the one it was given keeps its empty marker.
    expect(on.settings.lastHolidaySyncAt).toBe('');
    // The empty state has automatic sync off, so it serves as the disabled case without changes.
    expect(transform(base)).toEqual({ kind: 'not-needed', reason: 'holiday-sync-disabled' });
    // The same time is already stored, so the transform must decline instead of causing a write
    // that changes nothing.
    const current = { ...on, settings: { ...on.settings, lastHolidaySyncAt: '2026-03-01T08:00:00.000Z' } };
    expect(transform(current)).toEqual({ kind: 'not-needed', reason: 'sync-marker-current' });
  });
});
