/*
 * Checks that each way a write can end reaches its own notice builder or gives null, and that a
 * reason lookup answers with its fallback for a key the table does not own. The stub builders put
 * their argument into the title, so one string shows both which builder ran and what it was
 * handed. The type rules are tested as well: a directive that expects an error fails the typecheck
 * once the line under it compiles.
 */
import type { WriteOutcome } from '@tavilo/application';
import type { NoticeContent } from '../../ui/kit';
import { byReason, writeOutcomeNotice, type WriteOutcomeNotices } from './write-outcome-notice';

const notice = (title: string): NoticeContent => ({ variant: 'warning', title, message: '' });

type Reason = 'target-not-found' | 'target-changed';

const NOTICES: WriteOutcomeNotices<Reason> = {
  rejected: (reason) => notice(`rejected ${reason}`),
  blocked: (reason) => notice(`blocked ${reason}`),
  failed: (rolledBack) => notice(`failed ${String(rolledBack)}`),
};

describe('writeOutcomeNotice', () => {
  it.each<[WriteOutcome<Reason>, string | null]>([
    [{ kind: 'rejected', reason: 'target-not-found' }, 'rejected target-not-found'],
    [{ kind: 'blocked', reason: 'restore-pending' }, 'blocked restore-pending'],
    [{ kind: 'failed', stage: 'target-write', rolledBack: true }, 'failed true'],
    [{ kind: 'failed', stage: 'target-write', rolledBack: false }, 'failed false'],
    [{ kind: 'committed' }, null],
    [{ kind: 'not-needed' }, null],
  ])('gives %j the notice %p', (outcome, title) => {
    expect(writeOutcomeNotice(outcome, NOTICES)?.title ?? null).toBe(title);
  });

  // Both halves also run: `wider` still reaches the `rejected` builder, because reasons are
  // compared by the typecheck and not at run time.
  it('takes only an outcome refused with a reason its notices word', () => {
    const wider: WriteOutcome<Reason | 'target-inactive'> = { kind: 'rejected', reason: 'target-inactive' };
    // @ts-expect-error the notices have no text for "target-inactive"
    expect(writeOutcomeNotice(wider, NOTICES)?.title).toBe('rejected target-inactive');
    // @ts-expect-error a refusal notice for fewer reasons than the family's is no family notice
    const narrower: WriteOutcomeNotices<Reason> = { ...NOTICES, rejected: (reason: 'target-not-found') => notice(reason) };
    expect(narrower.rejected('target-not-found').title).toBe('target-not-found');
  });
});

describe('byReason', () => {
  const table: Readonly<Record<'a' | 'b' | `candidate-integrity:${string}`, string>> = { a: 'first', b: 'second' };

  it.each<['a' | 'b' | `candidate-integrity:${string}`, string]>([
    ['a', 'first'],
    ['b', 'second'],
    ['candidate-integrity:orphan_session', 'fallback'],
  ])('finds %s as %s', (reason, expected) => {
    expect(byReason(table, reason, 'fallback')).toBe(expected);
  });

  // The cast lets a text outside the union through. Reading `table[reason]` directly would return
  // Object.prototype's function for "toString", whereas a comparison with the table's own entries
  // finds nothing.
  it.each(['c', 'constructor', 'toString', '__proto__'])(
    'reads %s, a text past the types, as the fallback and not an inherited member',
    (reason) => {
      expect(byReason(table, reason as 'a', 'fallback')).toBe('fallback');
    },
  );

  it('takes only a reason its table keys', () => {
    // @ts-expect-error a misspelt reason fails the typecheck
    expect(byReason(table, 'c', 'fallback')).toBe('fallback');
  });
});
