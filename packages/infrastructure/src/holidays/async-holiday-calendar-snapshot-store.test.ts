/*
 * Checks the store that keeps one holiday calendar snapshot per environment: its key, its byte
 * count, and what it reads and writes. Reading must tell "nothing stored" (ready with null) from
 * "cannot be used" (unavailable). Writing must answer true only after the same text has been read
 * back. In-memory, fault-injecting and altering stores stand behind it, so that each failing step
 * can be brought about on its own.
 */
import type { HolidayCalendarSnapshot } from '@tavilo/application';
import type { KeyValueStore } from '@tavilo/contracts';
import {
  FAKE_CLOUDBASE_ENVIRONMENT_ID,
  FaultInjectingKeyValueStore,
  InMemoryKeyValueStore,
  NOT_TIMESTAMPS,
  buildOfficialHolidayCalendar,
} from '@tavilo/testing';
import { describe, expect, it } from 'vitest';
import {
  AsyncHolidayCalendarSnapshotStore,
  HOLIDAY_CALENDAR_SNAPSHOT_MAX_BYTES,
  buildHolidayCalendarSnapshotKey,
  measureUtf8Bytes,
} from './async-holiday-calendar-snapshot-store';

const ENV = FAKE_CLOUDBASE_ENVIRONMENT_ID;
/**
 * Spelled out instead of built by the function under test, so a changed prefix, which would orphan
 * snapshots already stored, fails here.
 */
const KEY = `tavilo.holiday-calendar.snapshot.v1.${ENV}`;

function snapshot(overrides: Partial<HolidayCalendarSnapshot> = {}): HolidayCalendarSnapshot {
  return {
    schemaVersion: 1,
    environmentId: ENV,
    fetchedAt: '2026-03-01T08:00:00.000Z',
    calendar: buildOfficialHolidayCalendar({ envId: ENV }),
    ...overrides,
  };
}

/** The stored text of a snapshot with some members replaced or added. */
function storedText(changes: Record<string, unknown> = {}): string {
  // Bypasses the store's own checks, so tests can plant records that `write` would refuse. A
  // member set to undefined is left out of the text altogether.
  return JSON.stringify({ ...snapshot(), ...changes });
}

describe('buildHolidayCalendarSnapshotKey', () => {
  it('appends the environment id to the versioned prefix', () => {
    expect(buildHolidayCalendarSnapshotKey('env_A-1')).toBe('tavilo.holiday-calendar.snapshot.v1.env_A-1');
    // The prefix has 36 characters, and 160 is the longest id allowed; the next test refuses 161.
    expect(buildHolidayCalendarSnapshotKey('e'.repeat(160))).toHaveLength(36 + 160);
  });

  it.each(['', 'env.1', 'env/../x', 'env 1', 'é', 'e'.repeat(161)])('refuses %j, also at construction', (id) => {
    expect(() => buildHolidayCalendarSnapshotKey(id)).toThrow('Holiday calendar environment ID is invalid.');
    expect(() => new AsyncHolidayCalendarSnapshotStore(new InMemoryKeyValueStore(), id)).toThrow(
      'Holiday calendar environment ID is invalid.',
    );
  });
});

describe('measureUtf8Bytes', () => {
  it.each<[string, number]>([
    ['a', 1],
    ['\u007f', 1],
    ['é', 2],
    ['\u07ff', 2],
    ['中', 3],
    ['\uffff', 3],
    ['😀', 4],
    ['\ud800', 3],
    ['\udc00x', 4],
    ['\ud800\ud800\udc00', 7],
  ])('%j is %i bytes', (text, bytes) => {
    expect(measureUtf8Bytes(text)).toBe(bytes);
    // Text containing surrogates, paired or not, is held only to the number in the table; the rest
    // is also compared with Node's own count.
    if (!/[\ud800-\udfff]/.test(text)) expect(measureUtf8Bytes(text)).toBe(Buffer.byteLength(text, 'utf8'));
  });
});

describe('AsyncHolidayCalendarSnapshotStore.read', () => {
  it('gives null when nothing is stored and the snapshot after a write', async () => {
    const backing = new InMemoryKeyValueStore();
    const store = new AsyncHolidayCalendarSnapshotStore(backing, ENV);
    expect(await store.read()).toEqual({ kind: 'ready', snapshot: null });
    expect(await store.write(snapshot())).toBe(true);
    expect(await store.read()).toEqual({ kind: 'ready', snapshot: snapshot() });
    expect(backing.data.get(KEY)).toBe(JSON.stringify(snapshot()));
  });

  it('never reads the snapshot of another environment', async () => {
    const backing = new InMemoryKeyValueStore();
    await new AsyncHolidayCalendarSnapshotStore(backing, ENV).write(snapshot());
    // The environment id is part of the key, so the other store finds no entry at all and answers
    // null, not unavailable.
    expect(await new AsyncHolidayCalendarSnapshotStore(backing, 'other-env').read()).toEqual({ kind: 'ready', snapshot: null });
  });

  it('drops members it does not know', async () => {
    const backing = new InMemoryKeyValueStore([[KEY, storedText({ note: 'x', calendar: { ...snapshot().calendar, extra: 1 } })]]);
    expect(await new AsyncHolidayCalendarSnapshotStore(backing, ENV).read()).toEqual({ kind: 'ready', snapshot: snapshot() });
  });

  it('is unavailable when the store fails', async () => {
    // The first call to the store is the `getItem` of the read, so that is the one that fails.
    const failing = new FaultInjectingKeyValueStore(new InMemoryKeyValueStore([[KEY, storedText()]]), { failAt: 1 });
    expect(await new AsyncHolidayCalendarSnapshotStore(failing, ENV).read()).toEqual({ kind: 'unavailable' });
  });

  // 43,000 CJK characters are fewer than 131,072 UTF-16 units but more than 131,072 UTF-8 bytes.
  const overLimitInBytes = storedText({ padding: '节'.repeat(43_000) });
  // About 30,000 bytes of padding stay below the limit, which shows that an unknown member is no
  // reason for refusal by itself.
  const underLimitInBytes = storedText({ padding: '节'.repeat(10_000) });

  // Nearly every case changes one thing in an otherwise valid record, so a failure points to one
  // rule. "2026-02-30" has the right shape and length and must be caught by the timestamp check
  // that follows the pattern.
  it.each<[string, string]>([
    ['empty text', ''],
    ['text that is not JSON', '{"schemaVersion":1'],
    ['a list', `[${storedText()}]`],
    ['JSON null', 'null'],
    ['schemaVersion 2', storedText({ schemaVersion: 2 })],
    ['schemaVersion as text', storedText({ schemaVersion: '1' })],
    ['another environment id', storedText({ environmentId: 'other-env' })],
    ['a calendar of another environment', storedText({ calendar: buildOfficialHolidayCalendar({ envId: 'other-env' }) })],
    ['an invalid calendar', storedText({ calendar: { ...snapshot().calendar, revisionSequence: 0 } })],
    ['no calendar', storedText({ calendar: undefined })],
    ['fetchedAt without milliseconds', storedText({ fetchedAt: '2026-03-01T08:00:00Z' })],
    ['fetchedAt with an offset', storedText({ fetchedAt: '2026-03-01T16:00:00.000+08:00' })],
    ['fetchedAt that names no day', storedText({ fetchedAt: '2026-02-30T08:00:00.000Z' })],
    ['fetchedAt that is no date', storedText({ fetchedAt: 'yesterday' })],
    ['fetchedAt as a number', storedText({ fetchedAt: Date.parse('2026-03-01T08:00:00.000Z') })],
    ...NOT_TIMESTAMPS.map((value): [string, string] => [`fetchedAt ${value}, no timestamp`, storedText({ fetchedAt: value })]),
    ['more than 131,072 UTF-8 bytes', overLimitInBytes],
  ])('is unavailable for %s and leaves the value stored', async (_, text) => {
    const backing = new InMemoryKeyValueStore([[KEY, text]]);
    expect(await new AsyncHolidayCalendarSnapshotStore(backing, ENV).read()).toEqual({ kind: 'unavailable' });
    // A read never repairs or removes what it cannot use; replacing it is left to a later write.
    expect(backing.data.get(KEY)).toBe(text);
  });

  it('counts UTF-8 bytes, not characters', async () => {
    expect(overLimitInBytes.length).toBeLessThan(HOLIDAY_CALENDAR_SNAPSHOT_MAX_BYTES);
    // The padding alone comes to 129,000 bytes, so the snapshot around it has to add more than
    // 2,072. A much smaller fixture calendar would fail here.
    expect(Buffer.byteLength(overLimitInBytes, 'utf8')).toBeGreaterThan(HOLIDAY_CALENDAR_SNAPSHOT_MAX_BYTES);
    const backing = new InMemoryKeyValueStore([[KEY, underLimitInBytes]]);
    expect(await new AsyncHolidayCalendarSnapshotStore(backing, ENV).read()).toEqual({ kind: 'ready', snapshot: snapshot() });
  });
});

/** Hands back a different text than was written, for read-back checks. */
class AlteringStore implements KeyValueStore {
  constructor(private readonly backing = new InMemoryKeyValueStore()) {}
  getItem(key: string) {
    return this.backing.getItem(key);
  }
  setItem(key: string, value: string) {
    // Relies on compact JSON and a fixture whose revision starts with 1; otherwise nothing is
    // replaced and the read-back would match.
    return this.backing.setItem(key, value.replace('"revisionSequence":1', '"revisionSequence":2'));
  }
  removeItem(key: string) {
    return this.backing.removeItem(key);
  }
}

describe('AsyncHolidayCalendarSnapshotStore.write', () => {
  it('stores compact text in the fixed member order, whatever the record order', async () => {
    const backing = new InMemoryKeyValueStore();
    const { calendar } = snapshot();
    // Both levels are out of order: the outer members are listed backwards and the calendar's own
    // are reversed. `write` orders the outer ones itself and takes the calendar's order from the
    // parser.
    const shuffled = {
      calendar: Object.fromEntries(Object.entries(calendar).reverse()),
      fetchedAt: '2026-03-01T08:00:00.000Z',
      environmentId: ENV,
      schemaVersion: 1,
    } as HolidayCalendarSnapshot;
    expect(await new AsyncHolidayCalendarSnapshotStore(backing, ENV).write(shuffled)).toBe(true);
    expect(backing.data.get(KEY)).toBe(JSON.stringify(snapshot()));
  });

  // The first two cases stop at the comparison of environment ids, the others when the drafted
  // text is parsed again. Both come before `setItem`, so the valid snapshot already stored must
  // survive.
  it.each<[string, HolidayCalendarSnapshot]>([
    ['another environment id', snapshot({ environmentId: 'other-env' })],
    ['a calendar of another environment', snapshot({ calendar: buildOfficialHolidayCalendar({ envId: 'other-env' }) })],
    ['an invalid calendar', snapshot({ calendar: { ...snapshot().calendar, coverage: [] } })],
    ['a fetchedAt that is not canonical', snapshot({ fetchedAt: '2026-03-01T08:00:00Z' })],
    ...NOT_TIMESTAMPS.map((value): [string, HolidayCalendarSnapshot] => [`a fetchedAt of ${value}`, snapshot({ fetchedAt: value })]),
    ['another schema version', { ...snapshot(), schemaVersion: 2 } as unknown as HolidayCalendarSnapshot],
  ])('refuses %s without touching the store', async (_, value) => {
    const backing = new InMemoryKeyValueStore([[KEY, storedText()]]);
    const before = backing.snapshot();
    expect(await new AsyncHolidayCalendarSnapshotStore(backing, ENV).write(value)).toBe(false);
    expect(backing.snapshot()).toEqual(before);
  });

  it.each<[string, number]>([
    ['the write', 1],
    ['the read-back', 2],
  ])('gives false when %s fails', async (_, failAt) => {
    // False means the write was not confirmed, not that nothing was stored: with `failAt` 2 the
    // failure comes after `setItem` has finished.
    const failing = new FaultInjectingKeyValueStore(new InMemoryKeyValueStore(), { failAt });
    expect(await new AsyncHolidayCalendarSnapshotStore(failing, ENV).write(snapshot())).toBe(false);
    // The failing call is logged too, and nothing may follow it: one entry when the write fails,
    // two when the read-back does. A retry would show up here.
    expect(failing.calls.map((call) => call.operation)).toEqual(['setItem', 'getItem'].slice(0, failAt));
  });

  it('gives false when the read-back differs from the written text', async () => {
    // Neither store call fails here, so only the comparison of the two texts can give false.
    expect(await new AsyncHolidayCalendarSnapshotStore(new AlteringStore(), ENV).write(snapshot())).toBe(false);
  });
});
