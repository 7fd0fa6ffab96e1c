/*
 * Times the work around an AI command plan on a typical and a heavy document, each figure as a
 * ratio to one JSON round trip of the same document. For each document it builds one plan of new
 * lessons, times the checks and previews, then times the executor with a transaction that stays in
 * memory. The plan, its fingerprint and its baselines are made once and reused, which works
 * because the document is not replaced between runs. Only the heavy document has ceilings, and
 * exceeding one sets a failing exit code.
 */
import { ExecuteAiCommandPlan, type AppStateTransaction } from '@tavilo/application';
import { parseAiCommandPlanV2, type AiCommandPlanV2, type AppStateV4 } from '@tavilo/contracts';
import { buildAiActionPreviews, buildAiPlanFingerprint, collectAiPlanBaselines, validateAiPlanAgainstAppState } from '@tavilo/domain';
import { existingTarget, generateHeavyAppState, generateTypicalAppState, rawActions, rawPreviewPlan } from '@tavilo/testing';
import { barsExceeded, heading, measure, reportRatio } from './lib';

const NOW = Date.parse('2026-05-15T02:00:00.000Z');
const clock = { nowEpochMilliseconds: () => NOW, todayDateKey: () => '2026-05-15' };

/** The largest plan the contract allows: twelve lessons for twelve active students, on free evenings far ahead. */
function fullPlan(state: AppStateV4): AiCommandPlanV2 {
  // The student at index 0 gets 2032-03-01 and the one at index 11 gets 2032-03-12, so no two
  // lessons of the plan share a day.
  const students = state.students.filter((student) => student.isActive).slice(0, 12);
  const actions = students.map((student, index) =>
    rawActions.createSession(`a${index + 1}`, existingTarget(student.id), {
      date: `2032-03-${String(index + 1).padStart(2, '0')}`,
      startTime: '20:00',
    }),
  );
  const plan = parseAiCommandPlanV2(rawPreviewPlan(actions));
  if (plan === null) throw new Error('The bench plan does not pass the contract.');
  return plan;
}

/** Runs the executor's transform on the document in memory: the guarded write's own cost is the mutation bench's. */
function inMemoryTransaction(state: AppStateV4): AppStateTransaction {
  return {
    execute: async (request) => {
      const result = request.transform(state);
      // The changed state is dropped, so the next run starts from the same document. Results other
      // than `changed` pass through as they are and make the outcome check in the timed task
      // throw.
      return result.kind === 'changed' ? { kind: 'committed', operationId: 'op', savedAt: '', cleanupPending: false } : (result as never);
    },
    recoverPending: async () => ({ kind: 'clean' }),
  };
}

// An undefined bar means the figures are printed without a verdict. The heavy bar of 3 applies to
// the executor; for the checks its presence only switches on their own bar of 0.5.
for (const [name, state, bar] of [
  ['typical', generateTypicalAppState(), undefined],
  ['heavy', generateHeavyAppState(), 3],
] as const) {
  const text = JSON.stringify({ version: 4, savedAt: '2026-05-15T02:00:00.000Z', state });
  heading(`${name} document (${(text.length / 1_000_000).toFixed(2)} M characters)`);
  const baseline = await measure('JSON.parse + JSON.stringify', () => JSON.stringify(JSON.parse(text)));
  reportRatio({ measurement: baseline, baseline });

  const plan = fullPlan(state);
  reportRatio({
    measurement: await measure('checks, previews, baselines, fingerprint (12 actions)', () => {
      if (validateAiPlanAgainstAppState(plan, state).length > 0) throw new Error('The bench plan does not fit.');
      return [buildAiActionPreviews(plan, state), collectAiPlanBaselines(plan, state), buildAiPlanFingerprint(plan)];
    }),
    baseline,
    ...(bar === undefined ? {} : { bar: 0.5 }),
  });

  // Counts on across warm-up and timed runs, so no generated id comes up twice for one document.
  let drawn = 0;
  const executor = new ExecuteAiCommandPlan(inMemoryTransaction(state), clock, { next: (prefix) => `${prefix}-bench-${(drawn += 1)}` });
  const request = {
    plan,
    confirmedPlanFingerprint: buildAiPlanFingerprint(plan),
    highRiskConfirmed: false,
    previewBaselines: collectAiPlanBaselines(plan, state),
  };
  reportRatio({
    measurement: await measure('executor transform: 12 lessons in one change', async () => {
      const outcome = await executor.execute(request);
      // A refused plan would end early and give a flatteringly short time, so it stops the bench
      // instead.
      if (outcome.kind !== 'committed') throw new Error(`The bench plan gave ${JSON.stringify(outcome)}.`);
    }),
    baseline,
    ...(bar === undefined ? {} : { bar }),
  });
}
process.exitCode = barsExceeded() === 0 ? 0 : 1;
