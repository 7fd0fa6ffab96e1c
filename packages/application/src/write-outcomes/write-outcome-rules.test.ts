import { describe, expect, it } from 'vitest';
import { type WriteHoldCause, type WriteHoldReason, waitsForOpenOperation, writeHoldCause } from './write-outcome-rules';

// Every reason the guarded write, its boundary guard and a not-ready load give; typed as a whole
// record, so a new reason without a row here fails the typecheck.
const EXPECTED: Readonly<Record<WriteHoldReason, WriteHoldCause>> = {
  'migration-manifest-invalid': 'migration',
  'migration-pending': 'migration',
  'migration-required': 'migration',
  'restore-manifest-invalid': 'restore',
  'restore-pending': 'restore',
  'restore-rollback-pending': 'restore',
  'pending-operation': 'pending-write',
  'manifest-invalid': 'stored-document',
  'backup-invalid': 'stored-document',
  'candidate-invalid': 'stored-document',
  'committed-target-drift': 'stored-document',
  'target-changed': 'stored-document',
  'source-missing': 'stored-document',
  'source-not-current': 'stored-document',
  'source-integrity-error': 'stored-document',
  empty: 'stored-document',
  protected: 'stored-document',
  corrupt: 'stored-document',
};

/** How the screens told a wait from a changed document before the reasons were typed. */
const byText = (reason: string) => reason.includes('migration') || reason.includes('restore') || reason === 'pending-operation';

describe('writeHoldCause', () => {
  it.each(Object.entries(EXPECTED) as [WriteHoldReason, WriteHoldCause][])('%s is held by %s', (reason, cause) => {
    expect(writeHoldCause(reason)).toBe(cause);
    expect(waitsForOpenOperation(reason)).toBe(byText(reason));
  });

  it.each(['read-only-snapshot', 'constructor', 'toString', ''])('takes the unknown text %j as the stored document', (reason) => {
    expect(writeHoldCause(reason as WriteHoldReason)).toBe('stored-document');
    expect(waitsForOpenOperation(reason as WriteHoldReason)).toBe(byText(reason));
  });
});
