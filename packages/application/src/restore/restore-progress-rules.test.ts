/*
 * Pins canStopRestore over the operation name and the canCancel flag: restore and resume follow
 * the flag, while rollback and accept answer false even when it is true.
 */
import { describe, expect, it } from 'vitest';
import type { RestoreOperationName } from './restore-ports';
import { canStopRestore } from './restore-progress-rules';

describe('canStopRestore', () => {
  it.each<[RestoreOperationName, boolean, boolean]>([
    ['restore', true, true],
    ['resume', true, true],
    ['restore', false, false],
    ['resume', false, false],
    ['rollback', true, false],
    ['accept', true, false],
  ])('%s with canCancel %p: %p', (operation, canCancel, expected) => {
    expect(canStopRestore({ operation, phase: 'applying-data', canCancel })).toBe(expected);
  });
});
