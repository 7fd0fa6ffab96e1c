/*
 * Checks the guarded write of the app state against a slow reference: random edits are run through
 * both the coordinator and `expectedOutcome`, which parses and digests everything afresh, and
 * their outcomes and stored texts must agree. The first property also examines the journal texts
 * recorded by `WriteLog`. The second shares one `KnownAppStateTexts` between a reader and the
 * coordinator, and compares its answers with those of a reader that remembers nothing. The
 * remaining tests hold the protocol store's remembered judgements and the backup text builder to
 * the same standard. Each edit starts from the text the previous one left behind, so the order of
 * edits within a run matters.
 */
import type { AppStateMutationOutcome } from '@tavilo/application';
import {
  type AppStateMutationBackupV1,
  type AppStateMutationManifestV1,
  type AppStateV4,
  type KeyValueStore,
  LOCAL_APP_STORAGE_SCOPE,
  type SessionRecord,
  createEmptyAppStateV4,
  getAppStateMutationManifestKey,
  getScopedAppStateStorageKey,
} from '@tavilo/contracts';
import {
  buildAppStateDigestV1,
  canonicalizeJson,
  inspectPersistedStateJson,
  serializeJson,
  validateAppStateIntegrityV4,
  writeJsonString,
} from '@tavilo/domain';
import { InMemoryKeyValueStore, SMALL_APP_STATE_PROFILE, SteppingMigrationRuntime, buildSession, generateAppState } from '@tavilo/testing';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { CompatibleAppStateReader } from '../readers/compatible-app-state-reader';
import { KnownAppStateTexts } from '../readers/known-app-state-texts';
import { LargeValueKeyValueStore } from '../storage/large-value-key-value-store';
import { RevisionTrackedKeyValueStore } from '../storage/revision-tracked-key-value-store';
import { AppStateMutationCoordinator, buildMutationBackupText } from './app-state-mutation-coordinator';
import { AppStateMutationProtocolStore, judgeAppStateText } from './app-state-mutation-protocol-store';

const scope = LOCAL_APP_STORAGE_SCOPE;
const stateKey = getScopedAppStateStorageKey(scope);
/**
 * Derived by the same function the protocol store uses for its own key, so filtering the log by it
 * finds the manifest writes.
 */
const manifestKey = getAppStateMutationManifestKey(scope);

/** Remembers every text written, so the journal of a finished write can be looked at. */
class WriteLog implements KeyValueStore {
  /**
   * Key and text pairs in the order of writing. Removals leave no entry.
   */
  readonly written: Array<readonly [string, string]> = [];

  constructor(private readonly delegate: KeyValueStore) {}

  getItem(key: string): Promise<string | null> {
    return this.delegate.getItem(key);
  }

  async setItem(key: string, value: string): Promise<void> {
    // Logged before the delegate is called, so a write that then fails is still listed.
    this.written.push([key, value]);
    await this.delegate.setItem(key, value);
  }

  removeItem(key: string): Promise<void> {
    return this.delegate.removeItem(key);
  }
}

/**
 * An edit must return a new state and leave its argument alone. `expectedOutcome` compares the
 * result with the source after the edit has run, so a change made in place would show up on both
 * sides and look like no change. It is also run twice per step, once there and once inside the
 * coordinator, and must give equal results.
 */
type Edit = (state: AppStateV4) => AppStateV4;

/**
 * Wraps any drawn number into the list, so generators need not know how many sessions there are:
 * index 7 with 3 sessions changes the one at position 1.
 */
function replaceSession(state: AppStateV4, index: number, change: (session: SessionRecord) => SessionRecord): AppStateV4 {
  // With no sessions the modulo below would give NaN, so the edit becomes a no-op instead.
  if (state.sessions.length === 0) return state;
  const at = index % state.sessions.length;
  // The list is copied before the slot is replaced; the source state keeps its own array.
  const sessions = state.sessions.slice();
  sessions[at] = change(sessions[at] as SessionRecord);
  return { ...state, sessions };
}

/** Edits as use cases make them, and some no use case makes (values JSON rewrites, broken links). */
const edit: fc.Arbitrary<Edit> = fc.oneof(
  fc.nat().map((serial): Edit => (state) => {
    // The new session needs an existing student to point at. A document without students passes
    // through unchanged.
    const owner = state.students[0];
    if (owner === undefined) return state;
    const session = buildSession(`sess-new-${serial}`, { targetType: 'student', targetId: owner.id, studentId: owner.id });
    return { ...state, sessions: [...state.sessions, session] };
  }),
  fc.tuple(fc.nat(), fc.integer({ min: 0, max: 100_000 })).map(
    ([index, cents]): Edit =>
      (state) =>
        replaceSession(state, index, (session) => ({ ...session, fee: cents / 100 })),
  ),
  fc.tuple(fc.nat(), fc.string()).map(
    ([index, notes]): Edit =>
      (state) =>
        replaceSession(state, index, (session) => ({ ...session, notes })),
  ),
  fc.nat().map((index): Edit => (state) => ({
    ...state,
    sessions: state.sessions.filter((_, at) => at !== index % Math.max(1, state.sessions.length)),
  })),
  fc.nat().map((index): Edit => (state) => {
    // `reverse` works in place, hence the copy first.
    const sessions = state.sessions.slice().reverse();
    // Odd numbers hand back the very same object, so this generator also yields edits that change
    // nothing.
    return index % 2 === 0 ? { ...state, sessions } : state;
  }),
  // The same records with their members in another order: canonically unchanged.
  fc.nat().map(
    (index): Edit =>
      (state) =>
        replaceSession(state, index, (session) => Object.fromEntries(Object.entries(session).reverse()) as unknown as SessionRecord),
  ),
  // Values JSON writes differently from how they are held.
  fc.tuple(fc.nat(), fc.constantFrom<unknown>(undefined, -0, NaN, Infinity)).map(
    ([index, value]): Edit =>
      (state) =>
        replaceSession(state, index, (session) => ({ ...session, notes: undefined as unknown as string, fee: value as number })),
  ),
  fc.nat().map(
    (index): Edit =>
      (state) =>
        replaceSession(state, index, (session) => ({ ...session, actualFee: undefined })),
  ),
  // An allocation to a lesson that does not exist: an integrity error.
  fc.nat().map((serial): Edit => (state) => {
    // Without a payment there is nothing to allocate from, and the edit does nothing.
    const payment = state.billing.payments[0];
    if (payment === undefined) return state;
    const allocation = {
      id: `alloc-x-${serial}`,
      paymentId: payment.id,
      sessionId: 'sess-missing',
      amount: 1,
      mode: 'manual',
      allocatedAt: payment.paidAt,
    };
    return { ...state, billing: { ...state.billing, allocations: [...state.billing.allocations, allocation] } } as AppStateV4;
  }),
  fc.constant<Edit>((state) => state),
  fc.constant<Edit>((state) => JSON.parse(JSON.stringify(state)) as AppStateV4),
);

/**
 * `candidate` is present only when a commit is expected. The outcome is partial because the
 * operation id and save time are known only to the coordinator.
 */
interface Expected {
  readonly outcome: Partial<AppStateMutationOutcome>;
  readonly candidate?: AppStateV4;
}

/** The source and candidate checks of a write as first written: every text parsed, every form and digest computed in full. */
function expectedOutcome(sourceRaw: string, change: Edit): Expected {
  // The order of the checks is part of the expectation: a candidate with several faults is
  // reported under the first check that catches it, so integrity comes ahead of schema.
  const source = inspectPersistedStateJson(sourceRaw);
  if (source.kind !== 'compatible') return { outcome: { kind: 'blocked', reason: 'source-not-current' } };
  const candidate = change(source.state);
  // Compared in canonical form, so a session whose members merely changed places counts as
  // unchanged.
  if (canonicalizeJson(candidate) === canonicalizeJson(source.state)) {
    return { outcome: { kind: 'not-needed', reason: 'state-unchanged' } };
  }
  const report = validateAppStateIntegrityV4(candidate);
  if (!report.canWrite) {
    // Only issues of severity "error" enter the reason, in report order and joined by commas. The
    // whole string is matched later, so a different order or an extra code fails the test.
    const codes = report.issues.filter((issue) => issue.severity === 'error').map((issue) => issue.code);
    return { outcome: { kind: 'rejected', reason: `candidate-integrity:${codes.join(',')}` } };
  }
  // The candidate goes through text because JSON can change it: a `notes` held as undefined is
  // left out, and the parsed document then lacks that member. The fixed save time is a
  // placeholder; only the kind of the result is used.
  const parsed = inspectPersistedStateJson(serializeJson({ version: 4, savedAt: '2026-03-01T00:00:00.000Z', state: candidate }));
  if (parsed.kind !== 'compatible') return { outcome: { kind: 'rejected', reason: 'candidate-schema-invalid' } };
  return { outcome: { kind: 'committed' }, candidate };
}

describe('the guarded write with remembered facts and shortcuts', () => {
  it('commits, refuses and records exactly what the full computation gives, write after write', async () => {
    const outcomes: string[] = [];
    await fc.assert(
      fc.asyncProperty(fc.nat(), fc.array(edit, { minLength: 1, maxLength: 6 }), async (seed, edits) => {
        const document = generateAppState({ ...SMALL_APP_STATE_PROFILE, seed });
        // Small chunks, so the documents are stored chunked as large ones are.
        const log = new WriteLog(new LargeValueKeyValueStore(new InMemoryKeyValueStore(), { chunkCharacters: 4096 }));
        // The log sits above the chunking store, so it sees whole texts under their own keys.
        // Below it, the manifest filter and the backup comparison would meet chunks instead.
        const store = new RevisionTrackedKeyValueStore(log);
        const coordinator = new AppStateMutationCoordinator(store, scope, new SteppingMigrationRuntime());
        const seeded = await coordinator.execute({
          mutationName: 'test.seed',
          initialState: createEmptyAppStateV4(),
          transform: () => ({ kind: 'changed', state: document }),
        });
        // The edits need a stored document to start from, so a failed seeding stops the run here.
        expect(seeded.kind).toBe('committed');
        for (const change of edits) {
          const sourceRaw = await store.getItem(stateKey);
          if (sourceRaw === null) throw new Error('The document is gone.');
          const expected = expectedOutcome(sourceRaw, change);
          // Empties the log so that what follows holds this edit's writes alone, without the
          // seeding or earlier edits.
          log.written.length = 0;
          const outcome = await coordinator.execute({
            mutationName: 'test.edit',
            transform: (state) => ({ kind: 'changed', state: change(state) }),
          });
          expect(outcome).toMatchObject(expected.outcome);
          // Cuts the reason at its first colon, so "candidate-integrity:x,y" is collected as
          // "candidate-integrity" and the closing set does not depend on which codes occurred.
          outcomes.push(outcome.kind === 'rejected' ? (outcome.reason.split(':')[0] as string) : outcome.kind);
          const stored = await store.getItem(stateKey);
          if (outcome.kind !== 'committed' || expected.candidate === undefined) {
            // A write that did not commit must leave the stored text identical, character for
            // character.
            expect(stored).toBe(sourceRaw);
            continue;
          }
          // The save time is taken from the outcome and everything else from the reference, which
          // allows an exact text comparison.
          const candidateRaw = serializeJson({ version: 4, savedAt: outcome.savedAt, state: expected.candidate });
          expect(stored).toBe(candidateRaw);
          const manifests = log.written
            .filter(([key]) => key === manifestKey)
            .map(([, text]) => JSON.parse(text) as AppStateMutationManifestV1);
          const candidateDocument = inspectPersistedStateJson(candidateRaw);
          const sourceDocument = inspectPersistedStateJson(sourceRaw);
          if (candidateDocument.kind !== 'compatible' || sourceDocument.kind !== 'compatible') throw new Error('unreadable');
          for (const manifest of manifests) {
            // Digests are taken from the parsed texts, since a state in memory may hold values
            // that JSON writes differently. Every manifest of the operation must carry the same
            // facts, whatever its phase.
            expect(manifest.sourceStructuralChecksum).toBe(buildAppStateDigestV1(sourceDocument.state).structuralChecksum);
            expect(manifest.candidateStructuralChecksum).toBe(buildAppStateDigestV1(candidateDocument.state).structuralChecksum);
            expect(manifest.sourceSavedAt).toBe(sourceDocument.savedAt);
          }
          // One write per phase, in this order; a repeated or missing phase fails as well.
          expect(manifests.map((manifest) => manifest.phase)).toEqual(['prepared', 'committing', 'committed']);
          const backup: AppStateMutationBackupV1 = {
            protocolVersion: 1,
            operationId: outcome.operationId,
            capturedAt: outcome.savedAt,
            sourceRaw,
            candidateRaw,
          };
          // Looks for the text under any key, as the test does not know the backup key of the
          // operation.
          expect(log.written.some(([, text]) => text === serializeJson(backup))).toBe(true);
        }
      }),
      // A note that JSON leaves out, on an otherwise sound document, is the rarest road; this example takes it on
      // every run, so the check below never depends on what the random runs happened to draw.
      {
        numRuns: 60,
        examples: [[0, [(state) => replaceSession(state, 0, (session) => ({ ...session, notes: undefined as unknown as string }))]]],
      },
    );
    // Every road was taken.
    expect(new Set(outcomes)).toEqual(new Set(['committed', 'not-needed', 'candidate-integrity', 'candidate-schema-invalid']));
    // Sixty documents written several times each: about a second alone, far more on a busy machine.
  }, 60_000);

  it('hands the reader, for a text it committed, exactly what reading that text gives', async () => {
    let recalled = 0;
    await fc.assert(
      fc.asyncProperty(fc.nat(), fc.array(edit, { minLength: 1, maxLength: 6 }), async (seed, edits) => {
        const document = generateAppState({ ...SMALL_APP_STATE_PROFILE, seed });
        const store = new RevisionTrackedKeyValueStore(new LargeValueKeyValueStore(new InMemoryKeyValueStore(), { chunkCharacters: 4096 }));
        // One instance serves both the reader and the coordinator below, so what either learns can
        // be used by the other.
        const known = new KnownAppStateTexts();
        const runtime = new SteppingMigrationRuntime();
        // Seeded by a coordinator that is not given `known`, which therefore starts out empty.
        await new AppStateMutationCoordinator(store, scope, runtime).execute({
          mutationName: 'test.seed',
          initialState: createEmptyAppStateV4(),
          transform: () => ({ kind: 'changed', state: document }),
        });
        // As after a start: the reader reads the document first, and the coordinator knows nothing yet.
        const reader = new CompatibleAppStateReader(store, scope, known);
        // The expected side is a new reader without shared knowledge, so it has to work from the
        // stored text.
        expect(await reader.load()).toEqual(await new CompatibleAppStateReader(store, scope).load());
        const coordinator = new AppStateMutationCoordinator(store, scope, runtime, known);
        for (const change of edits) {
          const sourceRaw = (await store.getItem(stateKey)) as string;
          const expected = expectedOutcome(sourceRaw, change);
          const outcome = await coordinator.execute({
            mutationName: 'test.edit',
            transform: (state) => ({ kind: 'changed', state: change(state) }),
          });
          expect(outcome).toMatchObject(expected.outcome);
          const stored = await store.getItem(stateKey);
          if (outcome.kind === 'committed' && expected.candidate !== undefined) {
            expect(stored).toBe(serializeJson({ version: 4, savedAt: outcome.savedAt, state: expected.candidate }));
          }
          const remembered = stored === null ? undefined : known.recall(stored);
          const full = await new CompatibleAppStateReader(store, scope).load();
          // Not remembering a text is allowed; remembering something wrong is not. The comparison
          // therefore runs only when there is a recalled entry.
          if (remembered !== undefined) {
            recalled += 1;
            // A recalled entry lacks `kind` and `source`, which are added here to match the shape
            // of a full load.
            expect({ kind: 'ready', source: 'scoped-primary', ...remembered }).toEqual(full);
          }
          expect(await reader.load()).toEqual(full);
          // Read twice: the second answer comes from what the first one found.
          expect(await reader.load()).toEqual(full);
        }
      }),
      { numRuns: 40 },
    );
    // Guards against a hollow pass: if nothing were ever recalled, the comparison above would
    // never have run.
    expect(recalled).toBeGreaterThan(0);
  }, 60_000);

  it('remembers for a text only what judging that text in full gives', async () => {
    const document = generateAppState({ ...SMALL_APP_STATE_PROFILE, seed: 7 });
    const store = new InMemoryKeyValueStore();
    const runtime = new SteppingMigrationRuntime();
    const protocol = new AppStateMutationProtocolStore(store, scope, runtime);
    const good = serializeJson({ version: 4, savedAt: '2026-05-01T00:00:00.000Z', state: document });
    // Same document with its first session appended once more, so that record occurs twice.
    const broken = serializeJson({
      version: 4,
      savedAt: '2026-05-01T00:00:00.000Z',
      state: { ...document, sessions: [...document.sessions, ...document.sessions.slice(0, 1)] },
    });
    // Used as the expected checksum for all three texts. If the good text were not writable this
    // would be undefined, and the first comparison below would fail.
    const checksum = judgeAppStateText(good)?.structuralChecksum as string;
    for (const [key, text] of [
      ['a', good],
      ['b', broken],
      ['c', '{"version":4'],
    ] as const) {
      await store.setItem(key, text);
      const full = judgeAppStateText(text);
      // The first read judges the text; the second meets the remembered facts or the remembered
      // refusal. Both must answer alike.
      for (let read = 0; read < 2; read += 1) {
        const answer = await protocol.readCandidate(key, checksum);
        expect(answer.kind === 'valid').toBe(full?.structuralChecksum === checksum);
        // For a refused text both sides are null: refusals are kept apart from the writable facts.
        expect(protocol.rememberedWritable(text)).toEqual(full);
      }
    }
  });
});

describe('buildMutationBackupText', () => {
  // Draws from a wide range of characters, including quotes, backslashes and control characters
  // that JSON has to escape.
  const anyText = fc.string({ unit: 'binary', maxLength: 40 });
  it('writes exactly serializeJson of the backup record', () => {
    fc.assert(
      fc.property(anyText, anyText, anyText, anyText, (operationId, capturedAt, sourceRaw, candidateRaw) => {
        const backup: AppStateMutationBackupV1 = { protocolVersion: 1, operationId, capturedAt, sourceRaw, candidateRaw };
        expect(buildMutationBackupText(backup)).toBe(serializeJson(backup));
        // Supplying a string writer must not alter the text, so both forms are held to the same
        // result.
        expect(buildMutationBackupText(backup, (text) => writeJsonString(text))).toBe(serializeJson(backup));
      }),
    );
  });
});
