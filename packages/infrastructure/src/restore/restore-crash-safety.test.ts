// Interrupts restore operations at every storage call and at every progress
// report, over the app's store stack, then lets a fresh process (a stack
// rebuilt over the surviving data) settle the journal, itself interrupted at
// every call once. Afterwards the document is exactly the pre-restore or the
// restored text, a decision can always be made, and the next guarded write
// after it commits.
import { LOCAL_APP_STORAGE_SCOPE, getScopedAppStateStorageKey } from '@tavilo/contracts';
import { InMemoryKeyValueStore, seededRandom } from '@tavilo/testing';
import { describe, expect, it } from 'vitest';
import { addStudent, envelopeText, stateWithStudents } from '../mutation/mutation.test-support';
import { type RestoreStack, openRestoreStack, recordingControl, stageState } from './restore.test-support';

const stateKey = getScopedAppStateStorageKey(LOCAL_APP_STORAGE_SCOPE);
/**
 * One student before and two after, so the two document texts differ and a check can tell which
 * one survived.
 */
const before = stateWithStudents('stu-old');
const restored = stateWithStudents('stu-new-1', 'stu-new-2');

type Operation = 'restore' | 'rollback' | 'accept';

interface Baseline {
  readonly backing: InMemoryKeyValueStore;
  readonly snapshotId: string;
  readonly oldText: string;
  readonly newText: string;
}

/**
 * Gives each run its own map of entries, so a crash halfway through cannot spoil the baseline that
 * the next run starts from.
 */
function copy(backing: InMemoryKeyValueStore): InMemoryKeyValueStore {
  return new InMemoryKeyValueStore([...backing.data.entries()]);
}

/**
 * Numbers the simulated processes p1, p2 and so on, so no two stacks opened in this file carry the
 * same prefix.
 */
let processCount = 0;
function open(backing: InMemoryKeyValueStore, chunkCharacters: number | undefined, plan = {}): RestoreStack {
  processCount += 1;
  return openRestoreStack({ backing, faults: plan, chunkCharacters, prefix: `p${processCount}` });
}

/**
 * Prepares the data as it stands just before the operation under test. A restore needs only a
 * staged snapshot; rollback and accept need a restore that has already succeeded, so one is run
 * here first.
 */
async function baseline(operation: Operation, chunkCharacters: number | undefined): Promise<Baseline> {
  const backing = new InMemoryKeyValueStore();
  backing.data.set(stateKey, envelopeText(before));
  const stack = open(backing, chunkCharacters);
  // Read back through the store, as the later checks do, so both sides of the comparison have
  // passed through the same layers.
  const oldText = (await stack.store.getItem(stateKey)) as string;
  const { snapshotId } = await stageState(stack, restored);
  const resolution = await stack.staging.resolve(snapshotId);
  if (resolution.kind !== 'ready') throw new Error('staged snapshot must resolve');
  if (operation !== 'restore') expect(await stack.gateway.restore(snapshotId)).toEqual({ kind: 'restored', snapshotId });
  return { backing, snapshotId, oldText, newText: resolution.snapshot.candidateRaw };
}

/**
 * Only a restore takes the snapshot id; rollback and accept act on the restore recorded in the
 * journal.
 */
function run(stack: RestoreStack, operation: Operation, snapshotId: string, control?: ReturnType<typeof recordingControl>['control']) {
  if (operation === 'restore') return stack.gateway.restore(snapshotId, control);
  return operation === 'rollback' ? stack.gateway.rollback(control) : stack.gateway.accept(control);
}

/** What a restarted app does: resume an unfinished restore. Errors are those of a dying process. */
async function settle(stack: RestoreStack): Promise<void> {
  const status = await stack.gateway.inspect();
  // A recorded rollback is left alone, because it waits for a decision and not for a resume.
  if (status.kind === 'pending') await stack.gateway.resume();
}

/** Checks the surviving data with a fault-free process, then decides and writes. */
async function expectWhole(
  backing: InMemoryKeyValueStore,
  base: Baseline,
  chunkCharacters: number | undefined,
  decide: 'accept' | 'rollback',
) {
  // Works directly on the given data and changes it by settling, deciding and writing. A caller
  // that needs the crashed state again must pass a copy.
  const stack = open(backing, chunkCharacters);
  await settle(stack);
  const text = await stack.store.getItem(stateKey);
  // Either text is right, since the crash point determines which one survives; a mixture matches
  // neither.
  expect([base.oldText, base.newText]).toContain(text);
  const status = await stack.gateway.inspect();
  expect(['clean', 'rollback-recorded']).toContain(status.kind);
  if (status.kind === 'rollback-recorded') {
    // A rollback that stopped after putting the old text back is finished by rolling back again.
    const choice = text === base.oldText ? 'rollback' : decide;
    const outcome = choice === 'accept' ? await stack.gateway.accept() : await stack.gateway.rollback();
    expect(outcome.kind).toBe(choice === 'accept' ? 'accepted' : 'rolled-back');
    expect(await stack.store.getItem(stateKey)).toBe(choice === 'accept' ? base.newText : base.oldText);
  }
  expect(await stack.gateway.inspect()).toEqual({ kind: 'clean' });
  // A readable document is not enough: a leftover journal could still stand in the way of the next
  // write, so one has to commit.
  expect(await stack.coordinator.execute({ mutationName: 'student.create', transform: addStudent('stu-after') })).toMatchObject({
    kind: 'committed',
  });
}

async function callCount(
  operation: Operation,
  chunkCharacters: number | undefined,
  work: (stack: RestoreStack, base: Baseline) => Promise<unknown>,
) {
  const base = await baseline(operation, chunkCharacters);
  // Opened after the baseline is built, so the count covers only the work itself. Run without
  // faults, it gives the upper bound for the crash loops.
  const stack = open(base.backing, chunkCharacters);
  await work(stack, base);
  return stack.platform.callCount;
}

const variants: ReadonlyArray<readonly [Operation, number | undefined]> = [
  ['restore', undefined],
  ['restore', 400],
  ['rollback', undefined],
  ['rollback', 400],
  ['accept', undefined],
];

describe.each(variants)('a crash during %s (chunks of %s characters)', (operation, chunkCharacters) => {
  it('leaves the old or the new document at every storage call, also when the recovery crashes too', { timeout: 120_000 }, async () => {
    const base0 = await baseline(operation, chunkCharacters);
    const calls = await callCount(operation, chunkCharacters, (stack, base) => run(stack, operation, base.snapshotId));
    // Keeps the loop below from passing emptily if the operation stopped after a handful of calls.
    expect(calls).toBeGreaterThan(5);
    for (let crashAt = 1; crashAt <= calls; crashAt += 1) {
      const backing = copy(base0.backing);
      // The rejection is the expected death of the process; what matters is the data it leaves in
      // `backing`.
      await run(open(backing, chunkCharacters, { crashAt }), operation, base0.snapshotId).catch(() => undefined);
      // Checks a copy, because the crashed state is needed again below. The decision alternates,
      // so a crash at call 4 is followed by accept and one at call 5 by rollback.
      await expectWhole(copy(backing), base0, chunkCharacters, crashAt % 2 === 0 ? 'accept' : 'rollback');
      // The recovery of that state dies too, at each of its own calls.
      const recovery = open(copy(backing), chunkCharacters);
      await settle(recovery);
      // Measured anew for each crash point, as the work left to recovery depends on where the
      // first process died.
      const recoveryCalls = recovery.platform.callCount;
      for (let again = 1; again <= recoveryCalls; again += 1) {
        const twice = copy(backing);
        await settle(open(twice, chunkCharacters, { crashAt: again })).catch(() => undefined);
        // No copy is needed, since `twice` is not used again.
        await expectWhole(twice, base0, chunkCharacters, again % 2 === 0 ? 'rollback' : 'accept');
      }
    }
  });
});

describe('a cancellation at every progress report', () => {
  it('of a restore, and of the resume of an interrupted one, leaves a whole document', { timeout: 60_000 }, async () => {
    const base = await baseline('restore', undefined);
    const { control: probe, reports } = recordingControl();
    // An uncancelled run that only collects the reports; their number tells how many places there
    // are to cancel at.
    await open(copy(base.backing), undefined).gateway.restore(base.snapshotId, probe);
    for (let index = 0; index < reports.length; index += 1) {
      const backing = copy(base.backing);
      const { control } = recordingControl((_progress, at) => at === index);
      const outcome = await open(backing, undefined).gateway.restore(base.snapshotId, control);
      // Both answers are allowed because some reports come too late to stop anything: "finishing"
      // is sent when the restore is already over.
      expect(['cancelled', 'restored']).toContain(outcome.kind);
      await expectWhole(backing, base, undefined, 'rollback');
    }
    // Interrupted commits at every call, then resumed with a cancellation at every report.
    const calls = await callCount('restore', undefined, (stack) => stack.gateway.restore(base.snapshotId));
    for (let crashAt = 1; crashAt <= calls; crashAt += 1) {
      const crashed = copy(base.backing);
      await open(crashed, undefined, { crashAt })
        .gateway.restore(base.snapshotId)
        .catch(() => undefined);
      const { control: resumeProbe, reports: resumeReports } = recordingControl();
      await open(copy(crashed), undefined).gateway.resume(resumeProbe);
      for (let index = 0; index < resumeReports.length; index += 1) {
        const backing = copy(crashed);
        const { control } = recordingControl((_progress, at) => at === index);
        // There is no catch, since no fault is planned here: a cancellation has to come back as an
        // outcome and not as a rejection.
        await open(backing, undefined).gateway.resume(control);
        await expectWhole(backing, base, undefined, 'accept');
      }
    }
  });
});

/** A control whose stop button is pressed just before its `at`-th checkpoint question; counts the questions. */
function stopAtCheckpoint(at: number) {
  // The count is raised before it is compared, so with `at` 3 the first two questions answer false
  // and the third and all later ones true: the button stays pressed. Infinity never stops and only
  // counts.
  let asked = 0;
  return {
    control: { isCancellationRequested: () => ++asked >= at },
    asked: () => asked,
  };
}

describe('a cancellation at every checkpoint', () => {
  it('of a restore, of a resumed one and of a recovery leaves a whole document and answers cancelled', { timeout: 60_000 }, async () => {
    const base = await baseline('restore', undefined);
    const probe = stopAtCheckpoint(Number.POSITIVE_INFINITY);
    await open(copy(base.backing), undefined).gateway.restore(base.snapshotId, probe.control);
    const checkpoints = probe.asked();
    expect(checkpoints).toBeGreaterThan(10);
    for (let at = 1; at <= checkpoints; at += 1) {
      const backing = copy(base.backing);
      const outcome = await open(backing, undefined).gateway.restore(base.snapshotId, stopAtCheckpoint(at).control);
      // Stricter than for progress reports: a stop at any checkpoint must answer cancelled, so the
      // restore may not ask once it can no longer turn back.
      expect(outcome).toEqual({ kind: 'cancelled', snapshotId: base.snapshotId });
      // Read before any recovery has run, to show that the cancelled operation itself left the old
      // text in place. The copy keeps this look from touching the data checked next.
      expect(await open(copy(backing), undefined).store.getItem(stateKey)).toBe(base.oldText);
      await expectWhole(backing, base, undefined, 'accept');
    }
    // Journals a crash left "prepared" or "committing", resumed and stopped at each of their checkpoints.
    const calls = await callCount('restore', undefined, (stack) => stack.gateway.restore(base.snapshotId));
    for (let crashAt = 1; crashAt <= calls; crashAt += 1) {
      const crashed = copy(base.backing);
      await open(crashed, undefined, { crashAt })
        .gateway.restore(base.snapshotId)
        .catch(() => undefined);
      // Crash points that left no pending journal have nothing to resume and are passed over.
      if ((await open(copy(crashed), undefined).gateway.inspect()).kind !== 'pending') continue;
      const resumeProbe = stopAtCheckpoint(Number.POSITIVE_INFINITY);
      await open(copy(crashed), undefined).gateway.resume(resumeProbe.control);
      // The probe's run is over, so `asked()` stays fixed while the loop uses it as its bound.
      for (let at = 1; at <= resumeProbe.asked(); at += 1) {
        const backing = copy(crashed);
        const outcome = await open(backing, undefined).gateway.resume(stopAtCheckpoint(at).control);
        expect(outcome).toEqual({ kind: 'cancelled', snapshotId: base.snapshotId });
        expect(await open(copy(backing), undefined).store.getItem(stateKey)).toBe(base.oldText);
        await expectWhole(backing, base, undefined, 'rollback');
      }
    }
  });
});

describe('seeded random fault schedules', () => {
  it('never leave a mixture or a journal that cannot be decided', { timeout: 60_000 }, async () => {
    // The fixed seed makes a failing schedule repeatable. Fault decisions draw from the same
    // generator as the choices below, so one more storage call shifts every later draw.
    const random = seededRandom(20261228);
    const bases = {
      restore: await baseline('restore', undefined),
      rollback: await baseline('rollback', undefined),
      accept: await baseline('accept', undefined),
    };
    const operations: Operation[] = ['restore', 'rollback', 'accept'];
    for (let schedule = 0; schedule < 300; schedule += 1) {
      // Takes turns, which gives each operation 100 of the 300 schedules.
      const operation = operations[schedule % operations.length] as Operation;
      const base = bases[operation];
      const backing = copy(base.backing);
      // Gives a failure chance per call from 0.05 up to just under 0.30; a draw of 0.4 makes it
      // 0.15.
      const rate = 0.05 + random() * 0.25;
      const stack = open(backing, undefined, { failWhen: () => random() < rate });
      // About three schedules in ten cancel at a report from 0 to 7. The value -1 matches no
      // report index and so never cancels.
      const cancelAt = random() < 0.3 ? Math.floor(random() * 8) : -1;
      const { control } = recordingControl((_progress, at) => at === cancelAt);
      await run(stack, operation, base.snapshotId, control).catch(() => undefined);
      // A second faulty process tries to settle before a sound one does.
      await settle(open(backing, undefined, { failWhen: () => random() < rate })).catch(() => undefined);
      await expectWhole(backing, base, undefined, random() < 0.5 ? 'accept' : 'rollback');
    }
  });
});
