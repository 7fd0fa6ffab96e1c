/*
 * Holds StructuralChecksumMemo to one rule: whatever it has summed before, its checksum equals the
 * structuralChecksum that buildAppStateDigestV1 works out from the whole state. Random edits are
 * applied one after another to a generated state, and the same memo is asked after each, so
 * anything wrongly kept from an earlier document can show up as a wrong sum. Fixed cases then
 * cover lines that tie in the sort order, and the stepwise form, whose pauses are counted.
 */
import type { AppStateV4, SessionRecord } from '@tavilo/contracts';
import { SMALL_APP_STATE_PROFILE, buildAllocation, buildSession, generateAppState, generateHeavyAppState } from '@tavilo/testing';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { StructuralChecksumMemo, buildAppStateDigestV1 } from './app-state-digest';

type Edit = (state: AppStateV4) => AppStateV4;

// Ids that the "en" collator ties with another text (an ignorable control
// character, a decomposed accent) or that sort before or after everything.
const awkwardId = fc.constantFrom('sess-a', 'sess-\u0001a', 'sess-é', 'sess-e\u0301', 'sess-A', '!', '~', 'sess-kou1n340');

function atIndex<T>(list: readonly T[], index: number): number {
  // Folds any generated number into the list, so 7 on a list of 3 gives 1, while an empty list
  // gives -1.
  return list.length === 0 ? -1 : index % list.length;
}

const edit: fc.Arbitrary<Edit> = fc.oneof(
  // A lesson added, as the editors add them, or with an awkward id.
  fc.tuple(fc.nat(), fc.option(awkwardId, { nil: undefined })).map(([serial, id]): Edit => (state) => {
    const owner = state.students[0];
    if (owner === undefined) return state;
    const session = buildSession(id ?? `sess-new-${serial}`, { targetType: 'student', targetId: owner.id, studentId: owner.id });
    return { ...state, sessions: [...state.sessions, session] };
  }),
  // A lesson changed in a field the checksum reads, or in one it does not.
  fc.tuple(fc.nat(), fc.integer({ min: 0, max: 50_000 }), fc.boolean()).map(([index, cents, structural]): Edit => (state) => {
    const at = atIndex(state.sessions, index);
    if (at < 0) return state;
    // The list is copied and the record replaced, since the memo has already seen the old ones; a
    // change in place would also alter the earlier document.
    const sessions = state.sessions.slice();
    const session = sessions[at] as SessionRecord;
    sessions[at] = structural ? { ...session, fee: cents / 100 } : { ...session, notes: `${cents}` };
    return { ...state, sessions };
  }),
  fc
    .nat()
    .map((index): Edit => (state) => ({ ...state, sessions: state.sessions.filter((_, at) => at !== atIndex(state.sessions, index)) })),
  // The same lesson twice: two equal lines.
  fc.nat().map((index): Edit => (state) => {
    const at = atIndex(state.sessions, index);
    return at < 0 ? state : { ...state, sessions: [...state.sessions, state.sessions[at] as SessionRecord] };
  }),
  fc.constant<Edit>((state) => ({ ...state, sessions: state.sessions.slice().reverse() })),
  fc.tuple(fc.nat(), fc.nat()).map(([paymentIndex, sessionIndex]): Edit => (state) => {
    const payment = state.billing.payments[atIndex(state.billing.payments, paymentIndex)];
    const session = state.sessions[atIndex(state.sessions, sessionIndex)];
    // An index of -1 reads as undefined, so without a payment or a session to link the state is
    // handed back as it is.
    if (payment === undefined || session === undefined) return state;
    const allocation = buildAllocation(`alloc-new-${paymentIndex}-${sessionIndex}`, {
      paymentId: payment.id,
      sessionId: session.id,
      amount: 1,
    });
    return { ...state, billing: { ...state.billing, allocations: [...state.billing.allocations, allocation] } };
  }),
  // Many records new at once (an import or a restore): sorted afresh.
  fc.constant<Edit>((state) => JSON.parse(JSON.stringify(state)) as AppStateV4),
  fc.constant<Edit>((state) => state),
);

describe('StructuralChecksumMemo', () => {
  it('gives the full checksum of every document of a series of edits', () => {
    fc.assert(
      fc.property(fc.nat(), fc.array(edit, { minLength: 1, maxLength: 12 }), (seed, edits) => {
        let state = generateAppState({ ...SMALL_APP_STATE_PROFILE, seed });
        // One memo lives through the whole series; a new one for each state could reuse nothing,
        // and the comparison would prove little.
        const memo = new StructuralChecksumMemo();
        expect(memo.structuralChecksum(state)).toBe(buildAppStateDigestV1(state).structuralChecksum);
        for (const change of edits) {
          state = change(state);
          expect(memo.structuralChecksum(state)).toBe(buildAppStateDigestV1(state).structuralChecksum);
        }
      }),
      { numRuns: 150 },
    );
  });

  it('orders tied lines as the full checksum does, in the order of the records', () => {
    const owner = { targetType: 'student' as const, targetId: 's1', studentId: 's1' };
    const base = generateAppState({
      ...SMALL_APP_STATE_PROFILE,
      studentCount: 1,
      groupCount: 0,
      groupMemberCount: 0,
      lessonCount: 4,
      interviewCount: 0,
    });
    const tied = [buildSession('sess-\u0001a', owner), buildSession('sess-a', owner)];
    const memo = new StructuralChecksumMemo();
    // The same memo gets the pair, the pair reversed, the pair with a third record and one record
    // alone, so an order remembered from an earlier round would give a wrong sum here.
    for (const sessions of [tied, [...tied].reverse(), [...tied, buildSession('sess-b', owner)], [tied[1] as SessionRecord]]) {
      const state = { ...base, sessions: [...base.sessions, ...sessions] };
      expect(memo.structuralChecksum(state)).toBe(buildAppStateDigestV1(state).structuralChecksum);
    }
  });

  it('sums a document new to it in steps of a bounded number of new lines, and a next one sharing its records in fewer', () => {
    // Drives the generator by hand because for...of would throw away its return value, which is
    // the checksum; each yield counts as one pause.
    const run = (steps: Generator<void, string, void>) => {
      let pauses = 0;
      for (;;) {
        const step = steps.next();
        if (step.done === true) return { checksum: step.value, pauses };
        pauses += 1;
      }
    };
    const state = generateHeavyAppState();
    const memo = new StructuralChecksumMemo();
    const first = run(memo.structuralChecksumSteps(state));
    expect(first.checksum).toBe(buildAppStateDigestV1(state).structuralChecksum);
    // A pause after every 4096 new lines of a kind, and after each of the eight kinds is ordered.
    const records = [
      state.billing.allocations,
      state.groups,
      state.interviews,
      state.billing.payments,
      state.scheduleSeries,
      state.sessions,
      state.students,
      state.terms,
    ];
    // The sum starts at 8, one pause per kind for the ordering. A list of 9000 would add 2 and one
    // of 4095 none.
    expect(first.pauses).toBe(records.reduce((sum, list) => sum + Math.floor(list.length / 4096), 8));
    // Makes sure the heavy state has a kind with at least 4096 records, so the pauses inside a
    // kind are really tried.
    expect(first.pauses).toBeGreaterThan(8);

    // Only the list is new: the remaining sessions are the same objects, so the memo need not
    // treat their lines as new.
    const next = { ...state, sessions: state.sessions.slice(1) };
    const second = run(memo.structuralChecksumSteps(next));
    expect(second.checksum).toBe(buildAppStateDigestV1(next).structuralChecksum);
    expect(second.pauses).toBeLessThan(first.pauses);
  });
});
