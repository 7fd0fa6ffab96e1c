/*
 * Times two billing operations on a typical and a heavy document against one `JSON.parse` of that
 * document: building the overview, and recording a prepaid payment for the student with the most
 * lessons. Results are dropped, so each run works from the same state. Only the heavy document has
 * a ceiling: neither operation may take longer than the parse.
 */
import { buildBillingAccounts, buildBillingOverview, getBillingTargetRevision, recordBillingEntryInState } from '@tavilo/domain';
import { generateHeavyAppState, generateTypicalAppState } from '@tavilo/testing';
import { barsExceeded, heading, measure, reportRatio } from './lib';

const NOW = Date.parse('2026-05-15T04:00:00.000Z');
const CHANGED_AT = '2026-05-15T04:00:00.000Z';

for (const [name, state, bar] of [
  ['typical', generateTypicalAppState(), undefined],
  ['heavy', generateHeavyAppState(), 1],
] as const) {
  const text = JSON.stringify({ version: 4, savedAt: CHANGED_AT, state });
  heading(`${name} document (${(text.length / 1_000_000).toFixed(2)} M characters)`);
  const baseline = await measure('JSON.parse', () => JSON.parse(text));
  reportRatio({ measurement: baseline, baseline });

  reportRatio({
    measurement: await measure('buildBillingOverview(buildBillingAccounts)', () => buildBillingOverview(buildBillingAccounts(state, NOW))),
    baseline,
    ...(bar === undefined ? {} : { bar }),
  });

  // The busiest student: the most lessons to reconcile after the payment.
  const lessonsPerStudent = new Map<string, number>();
  for (const session of state.sessions) {
    if (session.targetType === 'student') lessonsPerStudent.set(session.targetId, (lessonsPerStudent.get(session.targetId) ?? 0) + 1);
  }
  // Sorted by count, highest first: with counts of 3 and 7, the student with 7 is taken.
  const [targetId] = [...lessonsPerStudent.entries()].sort((a, b) => b[1] - a[1])[0] ?? ['', 0];
  // Read once and reused by each run, which holds as long as recording leaves `state` itself
  // unchanged.
  const expectedRevision = getBillingTargetRevision(state, 'student', targetId);
  let drawn = 0;
  const record = () => {
    const result = recordBillingEntryInState(state, {
      targetType: 'student',
      targetId,
      expectedRevision,
      allocatedAt: CHANGED_AT,
      paymentId: `pay-bench-${(drawn += 1)}`,
      // Shares its counter with the payment id: the first run draws `pay-bench-1`, and its first
      // allocation would be `alloc-bench-2`.
      nextAllocationId: () => `alloc-bench-${(drawn += 1)}`,
      draft: { kind: 'prepaid', method: 'wechat', paidAt: CHANGED_AT, amount: 2000, payerName: '妈妈', note: '' },
    });
    if (result.kind !== 'changed') throw new Error(`Recording the payment gave ${result.kind}.`);
    return result;
  };
  reportRatio({
    measurement: await measure('recordBillingEntryInState (prepaid, busiest student)', record),
    baseline,
    ...(bar === undefined ? {} : { bar }),
  });
}
process.exitCode = barsExceeded() === 0 ? 0 : 1;
