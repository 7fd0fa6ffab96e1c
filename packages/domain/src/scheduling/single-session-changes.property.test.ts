/*
 * Runs create, update and status changes on random documents and checks two properties: the input
 * document stays as it was, and a changed result passes the integrity check. buildState turns
 * random lesson shapes into a valid frozen document, and toDraft does the same for the edit.
 * withConfirmation answers a request for confirmation, and checkChanged then judges the outcome.
 * The three changes all start from the same input and are not chained.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { AppStateV4, SessionRecord } from '@tavilo/contracts';
import { createSingleSessionInState, updateSessionStatusInState, updateSingleSessionInState } from './single-session-changes';
import type { SingleSessionDraft } from './single-session-draft';
import {
  allocation,
  deepFreeze,
  documentWith,
  group,
  integrityErrors,
  NOW_ISO,
  payment,
  series,
  session,
  student,
  term,
} from './scheduling.test-support';
import { addDaysToDateKey, formatTimeMinutes } from './time';

const TODAY = '2026-03-02';
const TARGETS = [
  { targetType: 'student', targetId: 'stu-a' },
  { targetType: 'student', targetId: 'stu-b' },
  { targetType: 'group', targetId: 'grp-a' },
] as const;

const statusArb = fc.constantFrom('planned', 'awaiting_confirmation', 'completed', 'cancelled' as const);
/**
 * Dates run from 2026-02-10 to 2026-03-22, so they fall before, inside and after the term that
 * buildState creates.
 */
const dayArb = fc.integer({ min: -20, max: 20 }).map((offset) => addDaysToDateKey(TODAY, offset));
/**
 * Quarter-hour slots from 00:00 to 23:45. With durations of up to 120 minutes, late lessons run
 * past midnight: 23:45 plus 120 ends at 01:45.
 */
const startArb = fc.integer({ min: 0, max: 95 }).map((slot) => formatTimeMinutes(slot * 15));
/**
 * Fees are drawn as whole cents, 0 to 400.00, and divided by 100 only when a record or draft is
 * built, so no fee has a fraction of a cent.
 */
const feeCentsArb = fc.integer({ min: 0, max: 40000 });

/**
 * These are raw shapes, not yet consistent records: buildState ignores inSeries or actualFeeCents
 * where they do not fit the target or status.
 */
const sessionArb = fc.record({
  target: fc.constantFrom(...TARGETS),
  date: dayArb,
  startTime: startArb,
  durationMinutes: fc.constantFrom(30, 60, 90, 120),
  feeCents: feeCentsArb,
  status: statusArb,
  inSeries: fc.boolean(),
  actualFeeCents: fc.option(feeCentsArb, { nil: undefined }),
  allocatedShares: fc.array(fc.integer({ min: 1, max: 100 }), { maxLength: 3 }),
});

type SessionSpec = typeof sessionArb extends fc.Arbitrary<infer T> ? T : never;

/** A document that passes the integrity check: every allocation fits its lesson and payment. */
function buildState(lessonShapes: readonly SessionSpec[]): AppStateV4 {
  const sessions: SessionRecord[] = [];
  const allocations = [];
  for (const [index, shape] of lessonShapes.entries()) {
    const id = `sess-${index}`;
    // The target is stored twice, as targetId and as studentId or groupId, and both must name the
    // same record.
    const targetFields =
      shape.target.targetType === 'student'
        ? { targetType: 'student' as const, targetId: shape.target.targetId, studentId: shape.target.targetId }
        : { targetType: 'group' as const, targetId: shape.target.targetId, groupId: shape.target.targetId };
    // Only lessons of stu-a may join series-1, the one series in the document; for other targets
    // the drawn flag has no effect.
    const inSeries = shape.inSeries && shape.target.targetId === 'stu-a';
    // An actual fee drawn for a planned or cancelled lesson is dropped.
    const hasActuals = shape.actualFeeCents !== undefined && (shape.status === 'completed' || shape.status === 'awaiting_confirmation');
    sessions.push(
      session(id, {
        ...targetFields,
        ...(inSeries ? { seriesId: 'series-1', source: 'series_generated' as const } : {}),
        date: shape.date,
        startTime: shape.startTime,
        durationMinutes: shape.durationMinutes,
        fee: shape.feeCents / 100,
        status: shape.status,
        ...(hasActuals ? { actualFee: (shape.actualFeeCents as number) / 100 } : {}),
      }),
    );
    // A cancelled lesson gets no allocations, whatever shares were drawn.
    if (shape.status === 'cancelled') continue;
    // Shares of what the lesson is worth, in cents, never above it in total.
    const worth = hasActuals ? (shape.actualFeeCents as number) : shape.feeCents;
    // Cents not yet allocated, which bounds the next share.
    let left = worth;
    for (const [share, percent] of shape.allocatedShares.entries()) {
      // Dividing by 300 limits each of the at most three shares to a third of the worth. For 10000
      // cents, shares of 100, 50 and 100 give 3333, 1666 and 3333, 8332 in total. A tiny worth can
      // round down to 0, and that share is skipped.
      const cents = Math.min(left, Math.floor((worth * percent) / 300));
      if (cents <= 0) continue;
      left -= cents;
      // The money comes from the payment of the lesson's own target. Each payment is 100000, far
      // above the 3200 that eight lessons at 400.00 could draw from it.
      allocations.push(allocation(`alloc-${index}-${share}`, id, cents / 100, `pay-${shape.target.targetId}`));
    }
  }
  return deepFreeze(
    documentWith({
      students: [student('stu-a', { groupId: 'grp-a' }), student('stu-b', { grade: '高三' })],
      groups: [group('grp-a', { memberStudentIds: ['stu-a'] })],
      terms: [term('term-a', { startDate: '2026-02-20', endDate: '2026-03-05' })],
      scheduleSeries: [series('series-1')],
      sessions,
      payments: TARGETS.map((target) =>
        payment(`pay-${target.targetId}`, { targetType: target.targetType, targetId: target.targetId, amount: 100000 }),
      ),
      allocations,
    }),
  );
}

/**
 * The target is drawn independently of the stored lesson, so an update may also move a lesson to
 * another student or group.
 */
const draftArb = fc.record({
  target: fc.constantFrom(...TARGETS),
  date: dayArb,
  startTime: startArb,
  durationMinutes: fc.constantFrom(30, 60, 90, 120),
  feeCents: feeCentsArb,
  commuteMinutes: fc.constantFrom(0, 10, 30),
});

type DraftSpec = typeof draftArb extends fc.Arbitrary<infer T> ? T : never;

/**
 * The location is padded with spaces on purpose of the input: the changes receive text that has
 * not been trimmed.
 */
function toDraft(shape: DraftSpec): SingleSessionDraft {
  return {
    ...shape.target,
    date: shape.date,
    startTime: shape.startTime,
    durationMinutes: shape.durationMinutes,
    location: ' 某地 ',
    fee: shape.feeCents / 100,
    commuteMinutes: shape.commuteMinutes,
    notes: '',
  };
}

/** Runs a change; a confirmation is answered once with its own signature, which must then be final. */
function withConfirmation<R extends { kind: string }>(run: (signature?: string) => R): R {
  // The first run passes no signature, so a tight commute gap is reported instead of accepted.
  const first = run();
  if (first.kind !== 'confirmation-required') return first;
  // R only promises a kind, so the cast assumes that every confirmation-required result carries a
  // risk with a signature.
  const signature = (first as unknown as { risk: { signature: string } }).risk.signature;
  const second = run(signature);
  // State and draft are the same in both runs, so the signature must still match; a second request
  // would mean it is not reproducible.
  expect(second.kind).not.toBe('confirmation-required');
  return second;
}

function checkChanged(before: AppStateV4, beforeText: string, result: { kind: string; state?: AppStateV4 }): void {
  // The frozen input would throw on any change in place; its text must also be the same.
  expect(JSON.stringify(before)).toBe(beforeText);
  // Other result kinds pass here with only the input checked, so a refused change does not fail
  // the property.
  if (result.kind === 'changed' && result.state !== undefined) expect(integrityErrors(result.state)).toEqual([]);
}

describe('single-session changes over random documents', () => {
  it('keep the input untouched and produce documents without integrity errors', () => {
    // Each of the 300 runs draws one to eight lessons, a draft, an action and a minute of the day
    // from 0 to 1439.
    fc.assert(
      fc.property(
        fc.array(sessionArb, { minLength: 1, maxLength: 8 }),
        fc.nat(),
        draftArb,
        fc.constantFrom('confirm', 'cancel', 'restore' as const),
        fc.integer({ min: 0, max: 1439 }),
        (lessonShapes, pick, draftSpec, action, nowTimeMinutes) => {
          const state = buildState(lessonShapes);
          // Checks the generator itself first, so that integrity errors found later come from the
          // change and not from the starting document.
          expect(integrityErrors(state)).toEqual([]);
          const text = JSON.stringify(state);
          // The modulo maps any natural number to an existing index; at least one lesson is always
          // generated, so the divisor is never 0.
          const stored = state.sessions[pick % state.sessions.length] as SessionRecord;
          const draft = toDraft(draftSpec);

          // sess-new cannot collide with the generated ids, which are sess-0 to sess-7.
          const created = withConfirmation((signature) =>
            createSingleSessionInState(state, {
              sessionId: 'sess-new',
              termId: 'term-new',
              draft,
              todayDate: TODAY,
              nowIso: NOW_ISO,
              acknowledgedTightRiskSignature: signature,
            }),
          );
          checkChanged(state, text, created);

          // The expected record is the very object held in the document, so the edit starts from
          // an up-to-date baseline.
          const updated = withConfirmation((signature) =>
            updateSingleSessionInState(state, {
              sessionId: stored.id,
              expectedSession: stored,
              termId: 'term-new',
              draft,
              todayDate: TODAY,
              nowTimeMinutes,
              nowIso: NOW_ISO,
              acknowledgedTightRiskSignature: signature,
            }),
          );
          checkChanged(state, text, updated);

          // Called directly, without withConfirmation, since no signature is passed for a status
          // change. The action is drawn regardless of the lesson's current status.
          const statusChanged = updateSessionStatusInState(state, {
            sessionId: stored.id,
            expectedSession: stored,
            action,
            todayDate: TODAY,
            nowTimeMinutes,
            nowIso: NOW_ISO,
          });
          checkChanged(state, text, statusChanged);
        },
      ),
      { numRuns: 300 },
    );
  });
});
