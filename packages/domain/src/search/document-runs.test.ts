import type { AppStateV4, SessionRecord } from '@tavilo/contracts';
import { generateHeavyAppState, generateTypicalAppState } from '@tavilo/testing';
import { describe, expect, it } from 'vitest';
import { buildActivePaymentMap, buildAllocatedCents } from '../billing/session-line';
import { moneyToCents } from '../core/money';
import { compareCodeUnits, createLessonStartReader, localLessonStartEpoch } from '../roster-views/lesson-nearness';
import { buildGlobalSearchCatalog } from './catalog';

// The catalogue's readers take a lesson of the last date, and an allocation of the last payment, without a
// lookup. The generated documents keep lessons in date order and a payment's allocations together; the same
// documents with those runs reversed, split and scattered must read exactly as a lookup per record reads them.

/** Every other element, then the rest: each run of equal neighbours is split and met twice. */
function interleaved<T>(items: readonly T[]): T[] {
  return [...items.filter((_, index) => index % 2 === 0), ...items.filter((_, index) => index % 2 === 1)];
}

function withSessions(state: AppStateV4, sessions: readonly SessionRecord[]): AppStateV4 {
  return { ...state, sessions: [...sessions] };
}

function withAllocations(state: AppStateV4, allocations: AppStateV4['billing']['allocations']): AppStateV4 {
  return { ...state, billing: { ...state.billing, allocations: [...allocations] } };
}

const typical = generateTypicalAppState();
const heavy = generateHeavyAppState();
// Some payments voided, so that runs of inactive payments lie between active ones.
const someVoided: AppStateV4 = {
  ...typical,
  billing: {
    ...typical.billing,
    payments: typical.billing.payments.map((payment, index) => (index % 3 === 1 ? { ...payment, isVoided: true } : payment)),
  },
};

const documents: ReadonlyArray<readonly [string, AppStateV4]> = [
  ['typical', typical],
  ['heavy', heavy],
  ['typical, lessons reversed', withSessions(typical, [...typical.sessions].reverse())],
  ['typical, lessons interleaved', withSessions(typical, interleaved(typical.sessions))],
  ['heavy, lessons interleaved', withSessions(heavy, interleaved(heavy.sessions))],
  ['typical, allocations interleaved', withAllocations(typical, interleaved(typical.billing.allocations))],
  ['typical, allocations reversed', withAllocations(typical, [...typical.billing.allocations].reverse())],
  ['typical, some payments voided', someVoided],
  ['typical, some payments voided, allocations interleaved', withAllocations(someVoided, interleaved(someVoided.billing.allocations))],
];

/** One lookup and one write per allocation, in document order. */
function allocatedCentsPerRecord(state: AppStateV4) {
  const active = buildActivePaymentMap(state);
  const byPaymentId = new Map<string, number>();
  const bySessionId = new Map<string, number>();
  for (const allocation of state.billing.allocations) {
    if (!active.has(allocation.paymentId)) continue;
    const cents = moneyToCents(allocation.amount);
    byPaymentId.set(allocation.paymentId, (byPaymentId.get(allocation.paymentId) ?? 0) + cents);
    bySessionId.set(allocation.sessionId, (bySessionId.get(allocation.sessionId) ?? 0) + cents);
  }
  return { byPaymentId: [...byPaymentId], bySessionId: [...bySessionId] };
}

/** Newest first: date, start time and id descending in code-unit order, ties in document order. */
function newestFirstIds(state: AppStateV4): string[] {
  return state.sessions
    .map((lesson, index) => ({ lesson, index }))
    .sort(
      (left, right) =>
        compareCodeUnits(right.lesson.date, left.lesson.date) ||
        compareCodeUnits(right.lesson.startTime, left.lesson.startTime) ||
        compareCodeUnits(right.lesson.id, left.lesson.id) ||
        left.index - right.index,
    )
    .map(({ lesson }) => lesson.id);
}

describe.each(documents)('runs of one date or one payment: %s', (_name, state) => {
  it('adds up each payment and lesson as one lookup per allocation does, the maps in the same order', () => {
    const found = buildAllocatedCents(state, buildActivePaymentMap(state));
    expect({ byPaymentId: [...found.byPaymentId], bySessionId: [...found.bySessionId] }).toEqual(allocatedCentsPerRecord(state));
  });

  it('reads every lesson start as the single conversion does', () => {
    const startOf = createLessonStartReader();
    const read = state.sessions.map((lesson) => startOf(lesson.date, lesson.startTime));
    expect(read).toEqual(state.sessions.map((lesson) => localLessonStartEpoch(lesson.date, lesson.startTime)));
  });

  it('lists the catalogue lessons newest first, each at its place', () => {
    const catalog = buildGlobalSearchCatalog(state, '2026-05-15', Date.parse('2026-05-15T07:30:00.000Z'));
    expect(catalog.sessions.map((entry) => entry.item.id)).toEqual(newestFirstIds(state));
    expect(catalog.sessions.map((entry) => entry.sourceOrder)).toEqual(catalog.sessions.map((_, index) => index));
  });
});
