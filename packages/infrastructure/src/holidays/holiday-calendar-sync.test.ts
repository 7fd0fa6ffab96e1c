/*
 * Drives holiday calendar synchronisation end to end: a fake HTTP server supplies a calendar, the
 * gateway fetches it, and the coordinator weighs it against the stored snapshot before writing a
 * new snapshot and then a marker in the app document. A typical test builds a harness, seeds the
 * settings, caches a snapshot of a chosen age, runs a sync and then checks the outcome, the raw
 * storage and the request count. The server and the snapshot key are shared by the tests, so
 * routes and counts are reset after each one. Storage faults are installed after seeding, because
 * a seed has to commit.
 */
import {
  HolidayCalendarSyncCoordinator,
  SyncHolidayCalendar,
  type CloudbasePublicGateway,
  type HolidayCalendarSnapshot,
} from '@tavilo/application';
import {
  LOCAL_APP_STORAGE_SCOPE,
  createEmptyAppStateV4,
  getScopedAppStateStorageKey,
  type AppSettings,
  type AppStateV4,
  type CloudbaseHolidayCalendarV1,
} from '@tavilo/contracts';
import {
  CountingMigrationRuntime,
  RecordingAppStateTransaction,
  buildOfficialHolidayCalendar,
  buildTestAppStateStack,
  startFakeCloudbasePublicServer,
  type FakeCloudbasePublicServer,
  type FaultPlan,
} from '@tavilo/testing';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DisabledCloudbasePublicGateway, FetchCloudbasePublicGateway, platformCloudbaseHttpClient } from '../cloud';
import { AsyncHolidayCalendarSnapshotStore, buildHolidayCalendarSnapshotKey } from './async-holiday-calendar-snapshot-store';

/**
 * The instant the harness clock is built with. Expected fetch times and markers equal this exact
 * string, which works because the clock stands still while a sync runs.
 */
const NOW = '2026-03-01T08:00:00.000Z';
const HOUR = 3_600_000;
const MINUTE = 60_000;
/**
 * Raw key of the local document, for planting unreadable text and for comparing stored text
 * without going through the reader.
 */
const STATE_KEY = getScopedAppStateStorageKey(LOCAL_APP_STORAGE_SCOPE);

let server: FakeCloudbasePublicServer;
/**
 * Assigned in beforeAll because it depends on the server's environment id. The tables of it.each
 * are built earlier, so whatever needs the server or this key there is wrapped in a function.
 */
let snapshotKey: string;

beforeAll(async () => {
  server = await startFakeCloudbasePublicServer();
  snapshotKey = buildHolidayCalendarSnapshotKey(server.environmentId);
});
// Route overrides and request counts live on the shared server; without the reset a broken route
// or an old count would leak into the next test.
afterEach(() => server.reset());
afterAll(() => server.close());

interface Options {
  readonly gateway?: Pick<CloudbasePublicGateway, 'loadHolidayCalendar'>;
  readonly faults?: FaultPlan;
}

/** The app's own stack: revision-tracked store, guarded coordinator, reader chain, real gateway over HTTP. */
function harness(options: Options = {}) {
  const stack = buildTestAppStateStack({ now: NOW, faults: options.faults, runtime: (clock) => new CountingMigrationRuntime(clock) });
  const { backing, platform, store, clock, reader, coordinator: guarded } = stack;
  // Records the names of the mutations the coordinator asks for, then passes them on to the
  // guarded transaction.
  const mutation = new RecordingAppStateTransaction(guarded);
  const snapshots = new AsyncHolidayCalendarSnapshotStore(store, server.environmentId);
  const gateway = options.gateway ?? new FetchCloudbasePublicGateway(server.baseUrl);
  const coordinator = new HolidayCalendarSyncCoordinator(reader, mutation, gateway, snapshots, clock, server.environmentId);
  const sync = new SyncHolidayCalendar(coordinator);

  // Merges the given settings into the document, starting from an empty state if nothing is
  // stored. A second seed therefore keeps what the first one set and changes just the settings it
  // names.
  const seed = async (settings: Partial<AppSettings>) => {
    // Goes straight to the guarded transaction, past the recorder, so seeding does not appear
    // among the recorded mutation names.
    const outcome = await guarded.execute({
      mutationName: 'test.seed',
      initialState: createEmptyAppStateV4(),
      transform: (state) => ({ kind: 'changed', state: { ...state, settings: { ...state.settings, ...settings } } }),
    });
    // Without a committed seed the test would run on a false premise, so it stops here.
    expect(outcome.kind).toBe('committed');
    // Names recorded before the seed are dropped, so later assertions see just the mutations that
    // follow it.
    mutation.names.length = 0;
  };
  // Loads the document through the reader chain. It throws unless the document is ready, so it
  // suits tests that have seeded one.
  const document = async (): Promise<AppStateV4> => {
    const loaded = await reader.load();
    if (loaded.kind !== 'ready') throw new Error(`document is ${loaded.kind}`);
    return loaded.state;
  };
  /** Stores a snapshot fetched `ageMilliseconds` before the clock's instant. */
  const cache = async (ageMilliseconds: number, calendar: CloudbaseHolidayCalendarV1 = server.holidayCalendar) => {
    // The fetch time is the clock's instant minus the age: 25 hours before 2026-03-01T08:00Z gives
    // 2026-02-28T07:00Z. A negative age dates the snapshot in the future.
    const snapshot: HolidayCalendarSnapshot = {
      schemaVersion: 1,
      environmentId: server.environmentId,
      fetchedAt: new Date(clock.nowEpochMilliseconds() - ageMilliseconds).toISOString(),
      calendar,
    };
    // The write reports success as a boolean, so it is checked here; an unnoticed failure would
    // leave the test without its cache.
    expect(await snapshots.write(snapshot)).toBe(true);
    return snapshot;
  };
  return { backing, platform, store, clock, mutation, reader, snapshots, coordinator, sync, seed, document, cache };
}

/**
 * Wraps a calendar in the success envelope that the gateway unwraps, for routes that serve
 * something other than the server's own calendar.
 */
const served = (calendar: CloudbaseHolidayCalendarV1) => ({ json: { ok: true, data: { calendar } } });
const calendarRequests = () => server.requestCount('holiday-calendar');

describe('holiday calendar sync over HTTP', () => {
  it('fetches, stores a verified snapshot and records the fetch time in the document', async () => {
    const h = harness();
    await h.seed({ holidayAutoSync: true });
    // Kept whole, so that the later comparison shows that no other part of the document moved.
    const before = await h.document();

    const outcome = await h.sync.execute();

    const snapshot = { schemaVersion: 1, environmentId: server.environmentId, fetchedAt: NOW, calendar: server.holidayCalendar };
    expect(outcome).toEqual({ kind: 'updated', snapshot, stateMarker: 'recorded' });
    expect(calendarRequests()).toBe(1);
    // Compares the raw text, so the member order of the expected object matters as well as its
    // values.
    expect(h.backing.data.get(snapshotKey)).toBe(JSON.stringify(snapshot));
    expect(h.mutation.names).toEqual(['settings.holiday-calendar-sync-marker']);
    // Only the marker changes.
    expect(await h.document()).toEqual({ ...before, settings: { ...before.settings, lastHolidaySyncAt: NOW } });
    expect(await h.coordinator.inspectForState(await h.document())).toEqual({ kind: 'ready', snapshot, freshness: 'current' });
    // The real 2026 Spring Festival is in the cache.
    expect(snapshot.calendar.days).toContainEqual({ date: '2026-02-17', kind: 'rest', holidayName: '春节' });

    // The clock has not moved, so the snapshot has age zero and the second run answers from
    // storage; the request count stays at one.
    expect(await h.sync.execute()).toEqual({ kind: 'current', snapshot });
    expect(calendarRequests()).toBe(1);
  });

  // Two ways to be disabled: a document with the switch off, and no document at all. The second
  // must not lead to a stored snapshot either.
  it.each<[string, (h: ReturnType<typeof harness>) => Promise<void>]>([
    ['automatic sync is off', (h) => h.seed({ holidayAutoSync: false, lastHolidaySyncAt: '2026-02-01T00:00:00.000Z' })],
    ['nothing is stored yet', async () => undefined],
  ])('is disabled without any request when %s', async (_, prepare) => {
    const h = harness();
    await prepare(h);
    // Force skips the freshness check, not the user's setting.
    expect(await h.sync.execute({ force: true })).toEqual({ kind: 'disabled' });
    expect(calendarRequests()).toBe(0);
    expect(h.backing.data.has(snapshotKey)).toBe(false);
  });

  it('keeps the snapshot when automatic sync is switched off and inspects as disabled', async () => {
    const h = harness();
    await h.seed({ holidayAutoSync: true });
    const cached = await h.cache(HOUR);
    // Flips the switch in the document; the snapshot lives under its own key and stays there,
    // ready for when the switch goes back on.
    await h.seed({ holidayAutoSync: false });
    // The inspection judges the state it is handed, so the document is loaded again after the
    // second seed.
    expect(await h.coordinator.inspectForState(await h.document())).toEqual({ kind: 'disabled' });
    expect(await h.snapshots.read()).toEqual({ kind: 'ready', snapshot: cached });
  });

  // Both limits are inclusive. An age of 86,400,000 ms is still current and one millisecond more
  // is refetched; a fetch time 300,000 ms ahead of the clock is tolerated and one 360,000 ms ahead
  // is not.
  it.each<[string, number, boolean, string]>([
    ['23 h 59 min old', 23 * HOUR + 59 * MINUTE, false, 'current'],
    ['exactly 24 h old', 24 * HOUR, false, 'current'],
    ['24 h and 1 ms old', 24 * HOUR + 1, true, 'updated'],
    ['4 min ahead of the clock', -4 * MINUTE, false, 'current'],
    ['5 min ahead of the clock', -5 * MINUTE, false, 'current'],
    ['6 min ahead of the clock', -6 * MINUTE, true, 'updated'],
  ])('a snapshot %s (age %i ms, refetched: %s) gives %s', async (_, age, fetches, kind) => {
    const h = harness();
    await h.seed({ holidayAutoSync: true });
    await h.cache(age);
    expect((await h.sync.execute()).kind).toBe(kind);
    // The count is checked apart from the outcome, since a needless request could otherwise go
    // unnoticed behind a "current" answer.
    expect(calendarRequests()).toBe(fetches ? 1 : 0);
  });

  it('refreshes a current snapshot when forced, with a new fetch time and marker', async () => {
    const h = harness();
    await h.seed({ holidayAutoSync: true, lastHolidaySyncAt: '2026-03-01T07:00:00.000Z' });
    await h.cache(HOUR);
    // The cached snapshot is one hour old and would be answered as current without force. The
    // marker has to move from 07:00 to the new fetch time as well.
    const outcome = await h.sync.execute({ force: true });
    expect(outcome).toMatchObject({ kind: 'updated', snapshot: { fetchedAt: NOW }, stateMarker: 'recorded' });
    expect(calendarRequests()).toBe(1);
    expect((await h.document()).settings.lastHolidaySyncAt).toBe(NOW);
  });

  it('reports the marker as unchanged when it already holds the fetch time', async () => {
    const h = harness();
    await h.seed({ holidayAutoSync: true });
    expect(await h.sync.execute()).toMatchObject({ stateMarker: 'recorded' });
    // The clock stands still, so the forced refetch yields the same fetch time as the first run.
    // The marker already equals it and is left alone, although a second request was made.
    expect(await h.sync.execute({ force: true })).toMatchObject({ kind: 'updated', stateMarker: 'unchanged' });
    expect(calendarRequests()).toBe(2);
  });

  it('runs one synchronisation at a time: concurrent callers share its request and outcome, forced or not', async () => {
    const h = harness();
    await h.seed({ holidayAutoSync: true });
    // The delay keeps the first request open, so the other two calls arrive while it is still
    // running.
    server.setRoute('holiday-calendar', { delayMs: 50 });
    const first = h.sync.execute();
    // Calls the coordinator directly, which shows that the sharing happens there and not in
    // SyncHolidayCalendar. Its force flag does not start a second request while one is under way.
    const second = h.coordinator.synchronizeIfEnabled({ force: true });
    const third = h.sync.execute();
    const outcomes = await Promise.all([first, second, third]);
    expect(outcomes[0].kind).toBe('updated');
    // Checks identity, not equality: the callers receive the very same outcome object.
    expect(outcomes[1]).toBe(outcomes[0]);
    expect(outcomes[2]).toBe(outcomes[0]);
    expect(calendarRequests()).toBe(1);
    expect(h.mutation.names).toHaveLength(1);
    // Once settled, the next forced call fetches again.
    server.setRoute('holiday-calendar', undefined);
    // A finished run must be let go; if the coordinator held on to it, this call would get the old
    // outcome and make no request.
    expect((await h.sync.execute({ force: true })).kind).toBe('updated');
    expect(calendarRequests()).toBe(2);
  });
});

describe('failed refreshes keep what is cached', () => {
  // The limit of 50 is far below the route's delay of 1000 ms, so the wait ends as a timeout. It
  // is a function because the base URL is known only once the server runs.
  const timeoutGateway = () => new FetchCloudbasePublicGateway(server.baseUrl, platformCloudbaseHttpClient, 50);

  const viaHttp = (): Options => ({});
  // Each row breaks either the route or the gateway and names the issue expected from it. Rows
  // with their own gateway leave the server healthy, so the failure can come from nowhere else.
  it.each<[string, () => void, () => Options, string]>([
    ['a timeout', () => server.setRoute('holiday-calendar', { delayMs: 1000 }), () => ({ gateway: timeoutGateway() }), 'timeout'],
    ['a server error', () => server.setRoute('holiday-calendar', { status: 503 }), viaHttp, 'http'],
    ['a dropped connection', () => server.setRoute('holiday-calendar', { dropConnection: true }), viaHttp, 'network'],
    ['a body that is not JSON', () => server.setRoute('holiday-calendar', { body: '<html>' }), viaHttp, 'invalid-response'],
    [
      'a calendar of another environment',
      () => server.setRoute('holiday-calendar', served(buildOfficialHolidayCalendar({ envId: 'other-env' }))),
      viaHttp,
      'environment-mismatch',
    ],
    [
      'a missing base URL',
      () => undefined,
      () => ({ gateway: new DisabledCloudbasePublicGateway('base-url-missing') }),
      'base-url-missing',
    ],
    [
      'an invalid base URL',
      () => undefined,
      () => ({ gateway: new DisabledCloudbasePublicGateway('base-url-invalid') }),
      'base-url-invalid',
    ],
    [
      'a gateway that throws',
      () => undefined,
      () => ({ gateway: { loadHolidayCalendar: () => Promise.reject(new Error('boom')) } }),
      'unexpected',
    ],
  ])('%s: using-cache with a cached snapshot, unavailable without', async (_, breakRoute, options, issue) => {
    breakRoute();
    const withCache = harness(options());
    await withCache.seed({ holidayAutoSync: true });
    // At 25 hours the snapshot is past the 24-hour limit, so a plain sync attempts the refresh and
    // the fallback is reported as stale.
    const cached = await withCache.cache(25 * HOUR);
    const storedBefore = withCache.backing.snapshot();
    expect(await withCache.sync.execute()).toEqual({ kind: 'using-cache', snapshot: cached, freshness: 'stale', issue });
    // The whole store is compared, not just the snapshot: a failed refresh must not touch the
    // document or its marker.
    expect(withCache.backing.snapshot()).toEqual(storedBefore);
    expect(withCache.mutation.names).toEqual([]);

    // A second harness with storage of its own. The route broken above is still broken, so the
    // same failure now meets an empty cache.
    const withoutCache = harness(options());
    await withoutCache.seed({ holidayAutoSync: true });
    expect(await withoutCache.sync.execute({ force: true })).toEqual({ kind: 'unavailable', issue });
    expect(withoutCache.backing.data.has(snapshotKey)).toBe(false);
  });

  it('reports the freshness of a current cache on a failed forced refresh', async () => {
    const h = harness();
    await h.seed({ holidayAutoSync: true });
    const cached = await h.cache(HOUR);
    server.setRoute('holiday-calendar', { status: 500 });
    // Freshness comes from the snapshot's age, not from the failed refresh: one hour old is still
    // current.
    expect(await h.sync.execute({ force: true })).toEqual({ kind: 'using-cache', snapshot: cached, freshness: 'current', issue: 'http' });
  });
});

describe('regression and conflict checks', () => {
  const official = () => server.holidayCalendar;
  // Changes the sequence and nothing else, so a row can vary sequence and content independently.
  const withSequence = (revisionSequence: number, calendar = official()) => ({ ...calendar, revisionSequence });
  /** The official calendar without its first covered year. */
  const withoutFirstYear = (calendar: CloudbaseHolidayCalendarV1): CloudbaseHolidayCalendarV1 => {
    // The year goes from the coverage and from the days together, so that the two still agree. If
    // the first year were 2026, a day such as 2026-02-17 would be dropped with it.
    const [first, ...rest] = calendar.coverage;
    const year = String(first?.year);
    return { ...calendar, coverage: rest, days: calendar.days.filter((day) => !day.date.startsWith(year)) };
  };
  // Alters one holiday name and leaves dates, coverage and sequence as they are, which is enough
  // to make the content differ.
  const renamedFirstDay = (calendar: CloudbaseHolidayCalendarV1): CloudbaseHolidayCalendarV1 => ({
    ...calendar,
    days: calendar.days.map((day, index) => (index === 0 ? { ...day, holidayName: `${day.holidayName}假期` } : day)),
  });

  // Three refusals: sequence 4 after 5 goes backwards; sequence 6 after 5 is newer but loses a
  // covered year, which a higher number does not excuse; and two calendars that both carry 5 must
  // have the same content.
  it.each<[string, () => CloudbaseHolidayCalendarV1, () => CloudbaseHolidayCalendarV1, string]>([
    ['a lower revision sequence', () => withSequence(5), () => withSequence(4), 'calendar-regression'],
    [
      'a lost coverage year, even with a higher sequence',
      () => withSequence(5),
      () => withSequence(6, withoutFirstYear(official())),
      'calendar-regression',
    ],
    [
      'the same sequence with other content',
      () => withSequence(5),
      () => withSequence(5, renamedFirstDay(official())),
      'revision-conflict',
    ],
  ])('refuses %s and keeps the cache', async (_, cachedCalendar, fetchedCalendar, issue) => {
    const h = harness();
    await h.seed({ holidayAutoSync: true });
    const cached = await h.cache(25 * HOUR, cachedCalendar());
    server.setRoute('holiday-calendar', served(fetchedCalendar()));
    // Taken after caching and before the sync, so any write made while refusing the calendar would
    // show up.
    const storedBefore = h.backing.snapshot();
    expect(await h.sync.execute()).toEqual({ kind: 'using-cache', snapshot: cached, freshness: 'stale', issue });
    expect(h.backing.snapshot()).toEqual(storedBefore);
    // Shows that the calendar was fetched and then refused, rather than not requested at all.
    expect(calendarRequests()).toBe(1);
  });

  // The counterpart of the refusals. An identical calendar still renews the fetch time from 25
  // hours ago to now, and a higher sequence may change content as long as no covered year is lost.
  it.each<[string, () => CloudbaseHolidayCalendarV1, () => CloudbaseHolidayCalendarV1]>([
    ['the same sequence and content', () => withSequence(5), () => withSequence(5)],
    ['a higher sequence with other content and more years', () => withSequence(5, withoutFirstYear(official())), () => withSequence(6)],
  ])('accepts %s and renews freshness and marker', async (_, cachedCalendar, fetchedCalendar) => {
    const h = harness();
    await h.seed({ holidayAutoSync: true });
    await h.cache(25 * HOUR, cachedCalendar());
    server.setRoute('holiday-calendar', served(fetchedCalendar()));
    const outcome = await h.sync.execute();
    // The builder is called again for the expected value; toEqual compares by content, so a
    // separate but equal object will do.
    expect(outcome).toEqual({
      kind: 'updated',
      snapshot: { schemaVersion: 1, environmentId: server.environmentId, fetchedAt: NOW, calendar: fetchedCalendar() },
      stateMarker: 'recorded',
    });
    expect(await h.coordinator.inspectForState(await h.document())).toMatchObject({ kind: 'ready', freshness: 'current' });
  });

  it('gives an unusable snapshot no protection: one dated too far ahead is replaced by a lower sequence', async () => {
    const h = harness();
    await h.seed({ holidayAutoSync: true });
    // Six minutes ahead exceeds the five-minute tolerance, so the snapshot counts as absent and
    // its sequence of 9 does not hold back the fetched calendar.
    await h.cache(-6 * MINUTE, withSequence(9));
    expect(await h.coordinator.inspectForState(await h.document())).toEqual({ kind: 'unavailable' });
    expect(await h.sync.execute()).toMatchObject({ kind: 'updated', snapshot: { fetchedAt: NOW, calendar: official() } });
  });

  it('replaces an invalid stored value', async () => {
    const h = harness();
    await h.seed({ holidayAutoSync: true });
    // This value is valid JSON but lacks the other members of a snapshot, so it is the shape check
    // that rejects it. An invalid value may be overwritten.
    await h.store.setItem(snapshotKey, '{"schemaVersion":1}');
    expect(await h.coordinator.inspectForState(await h.document())).toEqual({ kind: 'unavailable' });
    expect(await h.sync.execute()).toMatchObject({ kind: 'updated', stateMarker: 'recorded' });
  });
});

describe('verified writes', () => {
  // Builds a predicate that matches one operation on the snapshot key. The key is looked up when a
  // storage call is judged, by which time beforeAll has set it.
  const onSnapshotKey = (operation: 'setItem' | 'getItem') => (call: { operation: string; keys: readonly string[] }) =>
    call.operation === operation && call.keys.includes(snapshotKey);

  it.each<[string, 'setItem' | 'getItem']>([
    ['the snapshot write fails', 'setItem'],
    ['its read-back fails', 'getItem'],
  ])('gives storage-unavailable when %s, with the snapshot read before', async (_, operation) => {
    const h = harness();
    await h.seed({ holidayAutoSync: true });
    const cached = await h.cache(25 * HOUR);
    let reads = 0;
    // The inspection's own read passes; the failure hits the write or the read-back after it.
    h.platform.setPlan({
      // The order of the conditions matters. Calls on other keys are ruled out first and are not
      // counted; a matching write fails at once, while a matching read fails from the second one
      // on.
      failWhen: (call) => onSnapshotKey(operation)(call) && (operation === 'setItem' || ++reads > 1),
    });
    // The outcome carries the snapshot read at the start, not the fetched one, because the new one
    // could not be verified.
    expect(await h.sync.execute()).toEqual({ kind: 'using-cache', snapshot: cached, freshness: 'stale', issue: 'storage-unavailable' });
    // The marker step follows verification, so it is not even attempted. Otherwise the document
    // would claim a sync whose snapshot may not be stored.
    expect(h.mutation.names).toEqual([]);
    expect((await h.document()).settings.lastHolidaySyncAt).toBe('');
  });

  it('gives storage-unavailable when the read-back differs from what was written', async () => {
    const h = harness();
    await h.seed({ holidayAutoSync: true });
    // Bound to the backing store, because the next line replaces the method while the original is
    // still needed.
    const setItem = h.backing.setItem.bind(h.backing);
    // The added space leaves the JSON just as parseable, so the change shows up only when the text
    // itself is compared. Other keys are stored unchanged.
    h.backing.setItem = (key, value) => setItem(key, key === snapshotKey ? `${value} ` : value);
    expect(await h.sync.execute()).toEqual({ kind: 'unavailable', issue: 'storage-unavailable' });
    expect(h.mutation.names).toEqual([]);
  });

  it('keeps the new snapshot when the marker cannot be written', async () => {
    const h = harness();
    await h.seed({ holidayAutoSync: true });
    // Lets the snapshot write through and fails the other writes, so the document holding the
    // marker cannot be saved.
    h.platform.setPlan({ failWhen: (call) => call.operation.startsWith('set') && !call.keys.includes(snapshotKey) });
    const outcome = await h.sync.execute();
    expect(outcome).toMatchObject({ kind: 'updated', stateMarker: 'failed', snapshot: { fetchedAt: NOW } });
    // An empty plan lifts the fault before the state is inspected.
    h.platform.setPlan({});
    // Freshness is judged by the snapshot itself, so the sync still counts although its marker is
    // missing.
    expect(await h.coordinator.inspectForState(await h.document())).toMatchObject({ kind: 'ready', freshness: 'current' });
    expect((await h.document()).settings.lastHolidaySyncAt).toBe('');
  });

  it('is unavailable to inspections when the store cannot be read', async () => {
    const h = harness();
    await h.seed({ holidayAutoSync: true });
    await h.cache(HOUR);
    // Loaded before the fault is set, which leaves the snapshot as the single thing the inspection
    // has to read.
    const state = await h.document();
    h.platform.setPlan({ failWhen: onSnapshotKey('getItem') });
    expect(await h.coordinator.inspectForState(state)).toEqual({ kind: 'unavailable' });
  });
});

describe('documents that cannot be read', () => {
  // One text fails at JSON parsing; the other parses but carries a version beyond the supported
  // one. Both differ from an empty store, which counts as disabled.
  it.each<[string, string]>([
    ['is corrupt', 'not json'],
    ['has a future schema', JSON.stringify({ version: 99, savedAt: NOW, state: {} })],
  ])('a document that %s gives app-state-unavailable without a request', async (_, text) => {
    const h = harness();
    // Written to the backing store directly, because the app's own write path would not produce
    // such a document.
    await h.backing.setItem(STATE_KEY, text);
    expect(await h.sync.execute({ force: true })).toEqual({ kind: 'unavailable', issue: 'app-state-unavailable' });
    // The document is read before the network is used, so no request goes out when the setting is
    // unknown, even with force.
    expect(calendarRequests()).toBe(0);
  });

  it('a storage failure while loading gives app-state-unavailable', async () => {
    const h = harness();
    await h.seed({ holidayAutoSync: true });
    // Fails the read operations, so the document cannot be loaded in the first place.
    h.platform.setPlan({ failWhen: (call) => call.operation.startsWith('get') });
    expect(await h.sync.execute()).toEqual({ kind: 'unavailable', issue: 'app-state-unavailable' });
    expect(calendarRequests()).toBe(0);
  });
});

describe('recordSuccessfulSync', () => {
  // A null in the settings column means that no document is seeded. The third row has an outdated
  // marker, yet the switch is off and so nothing is written.
  it.each<[string, Partial<AppSettings> | null, string]>([
    ['records a new time', { holidayAutoSync: true }, 'recorded'],
    ['leaves a current marker alone', { holidayAutoSync: true, lastHolidaySyncAt: NOW }, 'unchanged'],
    ['writes nothing while automatic sync is off', { holidayAutoSync: false, lastHolidaySyncAt: '2026-02-01T00:00:00.000Z' }, 'unchanged'],
    ['writes nothing over an empty store', null, 'unchanged'],
  ])('%s', async (_, settings, expected) => {
    const h = harness();
    if (settings !== null) await h.seed(settings);
    // For the empty store this is undefined, so the closing comparison also proves that recording
    // a time does not create a document.
    const stored = h.backing.data.get(STATE_KEY);
    expect(await h.coordinator.recordSuccessfulSync(NOW)).toBe(expected);
    if (expected === 'recorded') expect((await h.document()).settings.lastHolidaySyncAt).toBe(NOW);
    else expect(h.backing.data.get(STATE_KEY)).toBe(stored);
  });

  it('gives failed when the guarded write does not commit', async () => {
    const h = harness();
    await h.seed({ holidayAutoSync: true });
    // Reads still work, so the state is loaded and the failure falls on the write. It is returned
    // as a value, which lets a sync report its marker as failed.
    h.platform.setPlan({ failWhen: (call) => call.operation.startsWith('set') });
    expect(await h.coordinator.recordSuccessfulSync(NOW)).toBe('failed');
  });
});

describe('SyncHolidayCalendar', () => {
  it('turns an unexpected failure into unavailable', async () => {
    const h = harness();
    await h.seed({ holidayAutoSync: true });
    // Stands in for the harness clock in a coordinator built by hand; reader, transaction and
    // snapshots still come from the harness.
    const clock = {
      nowEpochMilliseconds: (): number => {
        throw new Error('clock broke');
      },
    };
    const coordinator = new HolidayCalendarSyncCoordinator(
      h.reader,
      h.mutation,
      new DisabledCloudbasePublicGateway('base-url-missing'),
      h.snapshots,
      clock,
      server.environmentId,
    );
    // Uses the harness's working clock, so a snapshot exists whose age the broken clock then has
    // to judge.
    await h.cache(HOUR);
    // The outcome is unavailable despite the cached snapshot. The disabled gateway would have
    // reported its own issue, so "unexpected" shows that the clock's error was the cause.
    expect(await new SyncHolidayCalendar(coordinator).execute()).toEqual({ kind: 'unavailable', issue: 'unexpected' });
  });
});
