import {
  createEmptyAppStateV4,
  type AppStateV4,
  type CloudbaseHolidayCalendarReadResult,
  type CloudbaseHolidayCalendarV1,
  type CloudbasePublicNotConfiguredReason,
  type CloudbasePublicUnavailableReason,
} from '@tavilo/contracts';
import { serializeJson } from '@tavilo/domain';
import type { CloudbasePublicGateway } from '../cloud';
import type { AppStateReader, AppStateTransaction, Clock } from '../ports';
import { readClock } from '../shared/clock-reading';
import {
  HOLIDAY_CALENDAR_CLOCK_SKEW_TOLERANCE_MILLISECONDS,
  HOLIDAY_CALENDAR_REFRESH_INTERVAL_MILLISECONDS,
  HOLIDAY_CALENDAR_SNAPSHOT_SCHEMA_VERSION,
  type HolidayCalendarSnapshot,
  type HolidayCalendarSnapshotRead,
  type HolidayCalendarSnapshotStore,
} from './holiday-calendar-ports';

export const HOLIDAY_CALENDAR_SYNC_MARKER_MUTATION = 'settings.holiday-calendar-sync-marker';

export type HolidayCalendarFreshness = 'current' | 'stale';

export type HolidayCalendarInspection =
  | { readonly kind: 'disabled' }
  | { readonly kind: 'unavailable' }
  | { readonly kind: 'missing' }
  | { readonly kind: 'ready'; readonly snapshot: HolidayCalendarSnapshot; readonly freshness: HolidayCalendarFreshness };

export type HolidayCalendarUpdateDecision = 'accepted' | 'calendar-regression' | 'revision-conflict';

/** Why a refresh did not replace the snapshot. */
export type HolidayCalendarSyncIssue =
  | CloudbasePublicUnavailableReason
  | CloudbasePublicNotConfiguredReason
  | 'unexpected'
  | 'environment-mismatch'
  | Exclude<HolidayCalendarUpdateDecision, 'accepted'>
  | 'storage-unavailable'
  | 'app-state-unavailable';

export type HolidayCalendarSyncMarkerResult = 'recorded' | 'unchanged' | 'failed';

export type HolidayCalendarSyncOutcome =
  | { readonly kind: 'disabled' }
  | { readonly kind: 'current'; readonly snapshot: HolidayCalendarSnapshot }
  | {
      readonly kind: 'updated';
      readonly snapshot: HolidayCalendarSnapshot;
      readonly stateMarker: HolidayCalendarSyncMarkerResult;
    }
  | {
      readonly kind: 'using-cache';
      readonly snapshot: HolidayCalendarSnapshot;
      readonly freshness: HolidayCalendarFreshness;
      readonly issue: HolidayCalendarSyncIssue;
    }
  | { readonly kind: 'unavailable'; readonly issue: HolidayCalendarSyncIssue };

export interface HolidayCalendarSyncOptions {
  /** Fetch even when the cached snapshot is current. */
  readonly force?: boolean;
}

/** What the sync marker's transform answers instead of a change. */
export type HolidayCalendarSyncMarkerRefusal = {
  readonly kind: 'not-needed';
  readonly reason: 'holiday-sync-disabled' | 'sync-marker-current';
};

const DISABLED: HolidayCalendarSyncOutcome = Object.freeze({ kind: 'disabled' });
const INSPECTION_DISABLED: HolidayCalendarInspection = Object.freeze({ kind: 'disabled' });
const INSPECTION_UNAVAILABLE: HolidayCalendarInspection = Object.freeze({ kind: 'unavailable' });
const INSPECTION_MISSING: HolidayCalendarInspection = Object.freeze({ kind: 'missing' });

function unavailable(issue: HolidayCalendarSyncIssue): HolidayCalendarSyncOutcome {
  return { kind: 'unavailable', issue };
}

/** The sync marker's change: only `settings.lastHolidaySyncAt`, and only while automatic sync is on. */
function markHolidaySyncInState(
  state: AppStateV4,
  lastHolidaySyncAt: string,
): { readonly kind: 'changed'; readonly state: AppStateV4 } | HolidayCalendarSyncMarkerRefusal {
  if (!state.settings.holidayAutoSync) return { kind: 'not-needed', reason: 'holiday-sync-disabled' };
  if (state.settings.lastHolidaySyncAt === lastHolidaySyncAt) return { kind: 'not-needed', reason: 'sync-marker-current' };
  return { kind: 'changed', state: { ...state, settings: { ...state.settings, lastHolidaySyncAt } } };
}

/**
 * Keeps the local snapshot of the official holiday calendar: tells readers
 * whether a usable one exists and how fresh it is, and refreshes it from the
 * public gateway while automatic sync is on. A refresh that would lose
 * covered years, go back in revision or contradict the cached revision is
 * refused, and nothing is written on any failure. One synchronisation runs
 * at a time; callers that arrive meanwhile share it.
 */
export class HolidayCalendarSyncCoordinator {
  private inFlight: Promise<HolidayCalendarSyncOutcome> | null = null;

  /**
   * `appStateMutation` must be the bare guarded coordinator: the marker only
   * records a fetch time and must not ask for a reminder sync.
   */
  constructor(
    private readonly appStateReader: AppStateReader,
    private readonly appStateMutation: Pick<AppStateTransaction, 'execute'>,
    private readonly gateway: Pick<CloudbasePublicGateway, 'loadHolidayCalendar'>,
    private readonly snapshots: HolidayCalendarSnapshotStore,
    private readonly clock: Pick<Clock, 'nowEpochMilliseconds'>,
    private readonly environmentId: string,
  ) {}

  /** Reads the store afresh; never fetches. */
  async inspectForState(state: AppStateV4): Promise<HolidayCalendarInspection> {
    if (!state.settings.holidayAutoSync) return INSPECTION_DISABLED;
    let read: HolidayCalendarSnapshotRead;
    try {
      read = await this.snapshots.read();
    } catch {
      return INSPECTION_UNAVAILABLE;
    }
    if (read.kind !== 'ready') return INSPECTION_UNAVAILABLE;
    const { snapshot } = read;
    if (snapshot === null) return INSPECTION_MISSING;
    if (snapshot.environmentId !== this.environmentId || snapshot.calendar.envId !== this.environmentId) {
      return INSPECTION_UNAVAILABLE;
    }
    const fetchedAt = Date.parse(snapshot.fetchedAt);
    const now = this.clock.nowEpochMilliseconds();
    // A fetch time far ahead of the clock cannot be judged; treating it as unusable lets the next sync replace it.
    if (!Number.isFinite(fetchedAt) || !(fetchedAt <= now + HOLIDAY_CALENDAR_CLOCK_SKEW_TOLERANCE_MILLISECONDS)) {
      return INSPECTION_UNAVAILABLE;
    }
    const freshness = now - fetchedAt <= HOLIDAY_CALENDAR_REFRESH_INTERVAL_MILLISECONDS ? 'current' : 'stale';
    return { kind: 'ready', snapshot, freshness };
  }

  /** Gives the synchronisation in flight, whatever `force` this caller asked for; never rejects. */
  synchronizeIfEnabled(options: HolidayCalendarSyncOptions = {}): Promise<HolidayCalendarSyncOutcome> {
    if (this.inFlight !== null) return this.inFlight;
    const force = options.force === true;
    const run = this.synchronize(force).catch((): HolidayCalendarSyncOutcome => unavailable('unexpected'));
    this.inFlight = run;
    void run.then(() => {
      if (this.inFlight === run) this.inFlight = null;
    });
    return run;
  }

  async recordSuccessfulSync(lastHolidaySyncAt: string): Promise<HolidayCalendarSyncMarkerResult> {
    try {
      const outcome = await this.appStateMutation.execute({
        mutationName: HOLIDAY_CALENDAR_SYNC_MARKER_MUTATION,
        initialState: createEmptyAppStateV4(),
        transform: (state) => markHolidaySyncInState(state, lastHolidaySyncAt),
      });
      if (outcome.kind === 'committed') return 'recorded';
      if (outcome.kind === 'not-needed') return 'unchanged';
      return 'failed';
    } catch {
      return 'failed';
    }
  }

  /** Whether a fetched calendar may replace the cached snapshot (or none). */
  compareCalendarUpdate(cached: HolidayCalendarSnapshot | null, fetched: CloudbaseHolidayCalendarV1): HolidayCalendarUpdateDecision {
    if (cached === null) return 'accepted';
    const fetchedYears = new Set(fetched.coverage.map((entry) => entry.year));
    if (cached.calendar.coverage.some((entry) => !fetchedYears.has(entry.year))) return 'calendar-regression';
    if (fetched.revisionSequence < cached.calendar.revisionSequence) return 'calendar-regression';
    if (fetched.revisionSequence !== cached.calendar.revisionSequence) return 'accepted';
    return serializeJson(fetched) === serializeJson(cached.calendar) ? 'accepted' : 'revision-conflict';
  }

  private async synchronize(force: boolean): Promise<HolidayCalendarSyncOutcome> {
    const state = await this.loadState();
    if (state === 'unavailable') return unavailable('app-state-unavailable');
    if (state === null || !state.settings.holidayAutoSync) return DISABLED;

    const inspection = await this.inspectForState(state);
    if (inspection.kind === 'ready' && inspection.freshness === 'current' && !force) {
      return { kind: 'current', snapshot: inspection.snapshot };
    }
    const cached = inspection.kind === 'ready' ? inspection : null;
    const fail = (issue: HolidayCalendarSyncIssue): HolidayCalendarSyncOutcome =>
      cached === null ? unavailable(issue) : { kind: 'using-cache', snapshot: cached.snapshot, freshness: cached.freshness, issue };

    let result: CloudbaseHolidayCalendarReadResult;
    try {
      result = await this.gateway.loadHolidayCalendar();
    } catch {
      return fail('unexpected');
    }
    if (result.kind !== 'available') return fail(result.reason);
    const { calendar } = result;
    if (calendar.envId !== this.environmentId) return fail('environment-mismatch');
    const decision = this.compareCalendarUpdate(cached?.snapshot ?? null, calendar);
    if (decision !== 'accepted') return fail(decision);

    const snapshot: HolidayCalendarSnapshot = {
      schemaVersion: HOLIDAY_CALENDAR_SNAPSHOT_SCHEMA_VERSION,
      environmentId: this.environmentId,
      fetchedAt: readClock(this.clock).nowIso,
      calendar,
    };
    let written: boolean;
    try {
      written = await this.snapshots.write(snapshot);
    } catch {
      written = false;
    }
    if (!written) return fail('storage-unavailable');
    // The marker follows the verified snapshot; failing to record it leaves the snapshot in force.
    const stateMarker = await this.recordSuccessfulSync(snapshot.fetchedAt);
    return { kind: 'updated', snapshot, stateMarker };
  }

  /** The stored document, null when nothing is stored, or "unavailable" when it cannot be used. */
  private async loadState(): Promise<AppStateV4 | null | 'unavailable'> {
    try {
      const loaded = await this.appStateReader.load();
      if (loaded.kind === 'ready') return loaded.state;
      if (loaded.kind === 'empty') return null;
      return 'unavailable';
    } catch {
      return 'unavailable';
    }
  }
}

/** The holiday refresh the start-up runtime runs on mount and on every return to the foreground; never fails. */
export class SyncHolidayCalendar {
  constructor(private readonly coordinator: Pick<HolidayCalendarSyncCoordinator, 'synchronizeIfEnabled'>) {}

  async execute(input: HolidayCalendarSyncOptions = {}): Promise<HolidayCalendarSyncOutcome> {
    try {
      return await this.coordinator.synchronizeIfEnabled(input);
    } catch {
      return { kind: 'unavailable', issue: 'unexpected' };
    }
  }
}
