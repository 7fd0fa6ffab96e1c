/*
 * Pins which loaded documents may be changed and which storage sources count as legacy, one table
 * for each function.
 */
import type { AppStateStorageSource } from '@tavilo/contracts';
import { describe, expect, it } from 'vitest';
import { isLegacyStorageSource, isWritableDocument } from './document-writability';

describe('isWritableDocument', () => {
  // Source and warnings each suffice to refuse: a scoped document with one warning is read-only,
  // and so is a legacy one with none.
  it.each<[AppStateStorageSource, readonly string[], boolean]>([
    ['scoped-primary', [], true],
    ['scoped-primary', ['lesson s1 names a missing student'], false],
    ['legacy-unscoped-primary', [], false],
    ['legacy-v1', [], false],
    ['legacy-v1', ['lesson s1 names a missing student'], false],
  ])('%s with %j → %s', (source, integrityWarnings, expected) => {
    expect(isWritableDocument({ source, integrityWarnings })).toBe(expected);
  });
});

describe('isLegacyStorageSource', () => {
  it.each<[AppStateStorageSource, boolean]>([
    ['scoped-primary', false],
    ['legacy-unscoped-primary', true],
    ['legacy-v1', true],
  ])('%s → %s', (source, expected) => {
    expect(isLegacyStorageSource(source)).toBe(expected);
  });
});
