import type { AppStateV4, SessionRecord, SessionStatus } from '@tavilo/contracts';
import { generateHeavyAppState, generateTypicalAppState } from '@tavilo/testing';
import { describe, expect, it } from 'vitest';
import { dateKeyOfDayIndex, dayIndexOfDateKey } from '../series/day-index';
import { allocation, documentWith, group, inTimeZone, lesson, payment, student } from './billing.test-support';
import { buildBillingAccounts, buildBillingTargetLedger } from './ledger';
import { createBillingSessionEndReader, hasBillingSessionEnded } from './session-line';

// Zones far from UTC either way, with the usual clock changes, half hours, changes at midnight, and Apia's
// skipped 2011-12-30.
const ZONES = ['UTC', 'Asia/Shanghai', 'America/New_York', 'Pacific/Kiritimati', 'Pacific/Apia', 'America/Santiago', 'Asia/Kathmandu'];

const STATUSES: readonly SessionStatus[] = ['planned', 'awaiting_confirmation', 'completed', 'cancelled'];
const DURATIONS = [0, 45, 60, 150, 1_440, 4_320, -30, Number.NaN, Number.POSITIVE_INFINITY, 1e308];
const TIMES = ['00:00', '00:30', '01:30', '02:00', '02:30', '03:00', '11:15', '23:00', '23:59', '24:00', '7:00', ''];

function daysAround(date: string, days: number): string[] {
  const middle = dayIndexOfDateKey(date);
  const found: string[] = [];
  for (let index = middle - days; index <= middle + days; index += 1) found.push(dateKeyOfDayIndex(index));
  return found;
}

/** Every day from ten days before to ten days after `date`, at the times and with the durations above. */
function lessonsAround(date: string): SessionRecord[] {
  const lessons: SessionRecord[] = [];
  for (const day of daysAround(date, 10)) {
    for (const startTime of TIMES) {
      for (const durationMinutes of DURATIONS) {
        const status = STATUSES[lessons.length % STATUSES.length] as SessionStatus;
        lessons.push(lesson(`l-${lessons.length}`, { date: day, startTime, durationMinutes, status }));
      }
    }
  }
  return lessons;
}

// Moments at and around clock changes and the ends of months and years, on the local clock of each zone.
const MOMENTS: ReadonlyArray<readonly [string, number, number, number, number, number]> = [
  ['2025-03-09', 2025, 2, 9, 2, 30],
  ['2025-11-02', 2025, 10, 2, 1, 30],
  ['2025-12-31', 2025, 11, 31, 23, 59],
  ['2026-01-01', 2026, 0, 1, 0, 0],
  ['2026-02-28', 2026, 1, 28, 12, 0],
  ['2026-03-01', 2026, 2, 1, 0, 30],
  ['2026-04-05', 2026, 3, 5, 0, 0],
  ['2026-09-06', 2026, 8, 6, 0, 0],
  ['2011-12-30', 2011, 11, 30, 12, 0],
];

const edgeLessons = [
  ...daysAround('0000-01-01', 2).slice(2),
  ...daysAround('9999-12-31', 2).slice(0, 3),
  '0099-12-31',
  '0100-01-01',
  '2026-02-30',
  '2026-2-01',
  '',
].map((date, index) => lesson(`edge-${index}`, { date, startTime: '10:00', status: 'planned' }));

describe.each(ZONES)('a lesson has ended, in %s', (zone) => {
  it.each(MOMENTS)('reads lessons around %s as hasBillingSessionEnded reads them', (date, ...local) => {
    inTimeZone(zone, () => {
      const lessons = [...lessonsAround(date), ...edgeLessons];
      const [year, month, day, hours, minutes] = local as [number, number, number, number, number];
      const instant = new Date(year, month, day, hours, minutes).getTime();
      // The moment itself, either side of it, and the ends of lessons near it to the millisecond.
      for (const now of [instant, instant - 1, instant + 1, instant - 3_600_000, instant + 86_400_000, Number.NaN]) {
        const hasEnded = createBillingSessionEndReader(now);
        expect(lessons.map(hasEnded)).toEqual(lessons.map((found) => hasBillingSessionEnded(found, now)));
      }
    });
  });
});

describe('a lesson has ended, at the ends of the clock', () => {
  it('reads every lesson as hasBillingSessionEnded does at the first and last instants', () => {
    const lessons = [...lessonsAround('2026-01-01'), ...edgeLessons];
    for (const now of [-8.64e15, 8.64e15, Number.NEGATIVE_INFINITY, Number.POSITIVE_INFINITY]) {
      expect(lessons.map(createBillingSessionEndReader(now))).toEqual(lessons.map((found) => hasBillingSessionEnded(found, now)));
    }
  });
});

/** Each account as the target's own ledger adds it up, one lesson and its allocation list at a time. */
function accountsOfLedgers(state: AppStateV4, now: number) {
  return buildBillingAccounts(state, now).map(
    (account) => buildBillingTargetLedger(state, account.targetType, account.targetId, now)?.account,
  );
}

// Voided payments with allocations, a payment settling another target's lessons, lessons without a fee, a
// cancelled lesson that was paid, a group and its members, lessons at the ends of months and years.
const edgeDocument = documentWith({
  students: [student('stu-a', { name: '王小明' }), student('stu-b', { name: '李华' }), student('stu-m', { groupId: 'grp-1' })],
  groups: [group('grp-1', { memberStudentIds: ['stu-m'] })],
  sessions: [
    lesson('s-1', { date: '2025-12-31', startTime: '23:30', durationMinutes: 60, status: 'planned' }),
    lesson('s-2', { date: '2026-01-01', startTime: '00:00', status: 'planned', fee: 0 }),
    lesson('s-3', { date: '2026-02-28', startTime: '23:00', status: 'awaiting_confirmation', fee: 150 }),
    lesson('s-4', { date: '2026-03-01', startTime: '00:30', status: 'cancelled' }),
    lesson('s-5', { date: '2026-03-31', startTime: '18:00', status: 'planned', targetId: 'stu-b' }),
    lesson('s-6', { date: '2026-04-01', startTime: '08:00', status: 'completed', targetId: 'stu-b', fee: 0 }),
    lesson('s-7', { date: '2026-03-09', startTime: '02:30', status: 'planned', targetType: 'group', targetId: 'grp-1' }),
    lesson('s-8', { date: '2026-11-01', startTime: '01:30', status: 'planned', durationMinutes: 90 }),
  ],
  payments: [
    payment('pay-1', { amount: 300 }),
    payment('pay-2', { amount: 200, isVoided: true }),
    payment('pay-3', { amount: 120, targetId: 'stu-b' }),
    payment('pay-4', { amount: 80, targetType: 'group', targetId: 'grp-1' }),
  ],
  allocations: [
    allocation('a-1', 'pay-1', 's-1', 100),
    allocation('a-2', 'pay-1', 's-4', 60),
    allocation('a-3', 'pay-2', 's-2', 50),
    allocation('a-4', 'pay-3', 's-3', 120),
    allocation('a-5', 'pay-1', 's-5', 40),
    allocation('a-6', 'pay-4', 's-7', 80),
    allocation('a-7', 'pay-1', 's-8', 30),
  ],
});

const typical = generateTypicalAppState();
const heavy = generateHeavyAppState();

describe.each([
  ['the edge document', edgeDocument, MOMENTS.map(([, ...local]) => local), 20],
  ['the typical document', typical, [[2026, 4, 15, 10, 0] as const], 12],
  ['the heavy document', heavy, [[2026, 4, 15, 10, 0] as const], 3],
] as const)('accounts of %s', (_name, state, moments, endsRead) => {
  it.each(['UTC', 'America/New_York', 'Pacific/Kiritimati'])('add up as each target ledger does, in %s', (zone) => {
    inTimeZone(zone, () => {
      for (const [year, month, day, hours, minutes] of moments) {
        const instant = new Date(year, month, day, hours, minutes).getTime();
        // The moments given, and the ends of lessons not completed (whose status moves with the clock), to the millisecond.
        const open = state.sessions.filter((found) => found.status !== 'completed').slice(0, endsRead);
        const nows = [instant, ...open.flatMap((found) => ends(found))];
        for (const now of nows) expect(buildBillingAccounts(state, now)).toEqual(accountsOfLedgers(state, now));
      }
    });
  });
});

/** The instants either side of a lesson's end on the device clock. */
function ends(found: SessionRecord): number[] {
  const [year, month, day] = found.date.split('-').map(Number) as [number, number, number];
  const [hours, minutes] = found.startTime.split(':').map(Number) as [number, number];
  const end = new Date(year, month - 1, day, hours, minutes + Math.max(0, found.durationMinutes)).getTime();
  return Number.isFinite(end) ? [end - 1, end] : [];
}
