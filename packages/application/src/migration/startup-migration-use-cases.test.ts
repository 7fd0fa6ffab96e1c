/*
 * Checks the decision MigrateLegacyAppStateAtStartup takes from one inspection: leave the document
 * alone, or announce and run the migration. A mocked gateway fixes the inspected status for each
 * test, and its spies show whether migrate was reached.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AppDataSafetyGateway, AppDataSafetyStatus } from './app-data-migration-ports';
import { MigrateLegacyAppStateAtStartup } from './startup-migration-use-cases';

function gateway(status: AppDataSafetyStatus | Error) {
  return {
    inspect: vi.fn(async () => {
      // An Error given in place of a status makes inspect reject, as failing storage would.
      if (status instanceof Error) throw status;
      return status;
    }),
    migrate: vi.fn(async () => ({ kind: 'migrated' as const })),
    rollback: vi.fn(),
  };
}

describe('the migration at start-up', () => {
  it.each<[string, AppDataSafetyStatus]>([
    ['nothing stored', { kind: 'empty' }],
    ['a current document', { kind: 'current', integrityWarningCount: 0, canRollback: false }],
    [
      'an older layout under the scoped key, which the migration never converts',
      { kind: 'migration-required', source: 'scoped-primary', sourceVersion: 3 },
    ],
    ['a stored document it cannot trust', { kind: 'blocked', reason: 'future-schema' }],
  ])('leaves %s to the screens', async (_label, status) => {
    const appData = gateway(status);
    const onMigrating = vi.fn();
    expect(await new MigrateLegacyAppStateAtStartup(appData as unknown as AppDataSafetyGateway).execute(onMigrating)).toEqual({
      kind: 'not-needed',
    });
    // The answer alone would not prove the document stayed untouched, so the spies also rule out a
    // migration whose outcome was dropped.
    expect(appData.migrate).not.toHaveBeenCalled();
    expect(onMigrating).not.toHaveBeenCalled();
  });

  // The source decides here, not the version: a null sourceVersion migrates just like 4 or 1.
  it.each<AppDataSafetyStatus>([
    { kind: 'migration-required', source: 'legacy-unscoped-primary', sourceVersion: 4 },
    { kind: 'migration-required', source: 'legacy-v1', sourceVersion: 1 },
    { kind: 'migration-required', source: 'pending-operation', sourceVersion: null },
  ])('migrates a document found under a legacy key or left half migrated (%o)', async (status) => {
    const appData = gateway(status);
    const onMigrating = vi.fn();
    expect(await new MigrateLegacyAppStateAtStartup(appData as unknown as AppDataSafetyGateway).execute(onMigrating)).toEqual({
      kind: 'migrated',
    });
    expect(onMigrating).toHaveBeenCalledTimes(1);
  });

  // The rejection comes from inspect, inside the use case's try block, so the caller gets a fixed
  // stage and the original error message is lost.
  it('answers instead of raising when storage fails', async () => {
    const appData = gateway(new Error('storage gone'));
    expect(await new MigrateLegacyAppStateAtStartup(appData as unknown as AppDataSafetyGateway).execute()).toEqual({
      kind: 'failed',
      stage: 'startup-unexpected-failure',
    });
  });
});
