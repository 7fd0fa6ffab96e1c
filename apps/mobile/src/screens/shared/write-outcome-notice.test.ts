import type { WriteOutcome } from '@tavilo/application';
import type { NoticeContent } from '../../ui/kit';
import { byReason, writeOutcomeNotice, type WriteOutcomeNotices } from './write-outcome-notice';

const notice = (title: string): NoticeContent => ({ variant: 'warning', title, message: '' });

const NOTICES: WriteOutcomeNotices = {
  rejected: (reason) => notice(`rejected ${reason}`),
  blocked: (reason) => notice(`blocked ${reason}`),
  failed: (rolledBack) => notice(`failed ${String(rolledBack)}`),
};

describe('writeOutcomeNotice', () => {
  it.each<[WriteOutcome, string | null]>([
    [{ kind: 'rejected', reason: 'target-not-found' }, 'rejected target-not-found'],
    [{ kind: 'blocked', reason: 'restore-pending' }, 'blocked restore-pending'],
    [{ kind: 'failed', stage: 'target-write', rolledBack: true }, 'failed true'],
    [{ kind: 'failed', stage: 'target-verify', rolledBack: false }, 'failed false'],
    [{ kind: 'committed' }, null],
    [{ kind: 'not-needed' }, null],
  ])('gives %j the notice %p', (outcome, title) => {
    expect(writeOutcomeNotice(outcome, NOTICES)?.title ?? null).toBe(title);
  });
});

describe('byReason', () => {
  const table: Readonly<Record<'a' | 'b', string>> = { a: 'first', b: 'second' };

  it.each([
    ['a', 'first'],
    ['b', 'second'],
    ['c', 'fallback'],
    ['constructor', 'fallback'],
    ['toString', 'fallback'],
    ['__proto__', 'fallback'],
  ])('finds %s as %s', (reason, expected) => {
    expect(byReason(table, reason, 'fallback')).toBe(expected);
  });
});
