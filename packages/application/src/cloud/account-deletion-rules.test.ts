/*
 * Checks when a deletion request may be started and which typed text confirms it. Both suites are
 * tables of a name, an input and the expected boolean, and a small builder makes the ready
 * inspections so that a row states only what differs.
 */
import type { CloudbaseAccountDeletionProgressStatus } from '@tavilo/contracts';
import { describe, expect, it } from 'vitest';
import { accountDeletionPhraseMatches, canStartAccountDeletion } from './account-deletion-rules';
import type { AccountDeletionInspection } from './account-deletion-use-cases';

/**
 * The builder takes its ids and times from this receipt, so receipt and status describe the same
 * request.
 */
const receipt = {
  requestId: 'request-1',
  deletionRequestId: 'deletion-1',
  requestedAt: '2026-03-01T00:00:00.000Z',
  status: 'pending_manual_followup',
  deduplicated: false,
} as const;

/**
 * A null lastStatus means that no progress is known, which is separate from having no receipt;
 * withReceipt controls the latter.
 */
const ready = (
  lastStatus: CloudbaseAccountDeletionProgressStatus | null,
  { submissionConfigured = true, withReceipt = true } = {},
): AccountDeletionInspection => ({
  kind: 'ready',
  submissionConfigured,
  pendingRetry: false,
  lastReceipt: withReceipt ? receipt : null,
  lastStatus:
    lastStatus === null
      ? null
      : {
          requestId: receipt.requestId,
          deletionRequestId: receipt.deletionRequestId,
          requestedAt: receipt.requestedAt,
          updatedAt: receipt.requestedAt,
          status: lastStatus,
          completedAt: null,
        },
});

describe('canStartAccountDeletion', () => {
  // The rows with a null status differ by receipt: without one a request may start, with one it
  // may not, because a request was sent and its fate is unknown.
  it.each<[string, AccountDeletionInspection | null, boolean]>([
    ['no request yet', ready(null, { withReceipt: false }), true],
    ['the last request rejected', ready('rejected'), true],
    ['the last request cancelled', ready('cancelled'), true],
    ['a request waiting for follow-up', ready('pending_manual_followup'), false],
    ['a request whose status is unknown', ready(null), false],
    ['a completed deletion', ready('completed'), false],
    ['submission not configured', ready(null, { submissionConfigured: false, withReceipt: false }), false],
    ['signed out', { kind: 'signed-out', reason: 'no-session' }, false],
    ['not inspected yet', null, false],
  ])('%s: %p', (_name, inspection, expected) => {
    expect(canStartAccountDeletion(inspection)).toBe(expected);
  });
});

describe('accountDeletionPhraseMatches', () => {
  // The rows below derive from this phrase: blanks around it are trimmed away, while a blank
  // inside it, a missing last character or a repetition fails.
  const phrase = '注销我的账号';
  it.each<[string, string, boolean]>([
    ['the phrase', phrase, true],
    ['the phrase between blanks and a line break', `  ${phrase}\n`, true],
    ['nothing typed', '', false],
    ['blanks only', '   ', false],
    ['a prefix of the phrase', phrase.slice(0, -1), false],
    ['one character changed', `${phrase.slice(0, -1)}X`, false],
    ['a blank inside', '注销我的 账号', false],
    ['the phrase twice', phrase + phrase, false],
  ])('%s: %p', (_name, typed, expected) => {
    expect(accountDeletionPhraseMatches(typed, phrase)).toBe(expected);
  });
});
