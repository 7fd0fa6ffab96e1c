import type { CloudbaseAccountDeletionProgressStatus } from '@tavilo/contracts';
import { describe, expect, it } from 'vitest';
import { canStartAccountDeletion } from './account-deletion-rules';
import type { AccountDeletionInspection } from './manage-account-deletion';

const receipt = {
  requestId: 'request-1',
  deletionRequestId: 'deletion-1',
  requestedAt: '2026-03-01T00:00:00.000Z',
  status: 'pending_manual_followup',
  deduplicated: false,
} as const;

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
