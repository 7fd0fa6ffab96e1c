/*
 * Checks what the gateway reports and does for the layouts it can find in storage. The tests seed
 * a backing map, some push the journal or the scoped document into a state between two steps, and
 * then compare the answers of inspect, migrate and rollback. The order of calls matters, because a
 * migration changes what a later inspect or rollback finds in the same map.
 */
import { parseAppStateMigrationManifestV1 } from '@tavilo/contracts';
import { serializeJson } from '@tavilo/domain';
import { FaultInjectingKeyValueStore } from '@tavilo/testing';
import { describe, expect, it } from 'vitest';
import { AppStateMigrationProtocolStore } from './app-state-migration-protocol-store';
import { LocalAppStateSafetyGateway } from './local-app-state-safety-gateway';
import {
  LEGACY_KEY,
  MANIFEST_KEY,
  NOW,
  PRIMARY_KEY,
  STATE_KEY,
  backingWith,
  envelope,
  openMigrationStack,
  sampleState,
} from './migration.test-support';

/**
 * A version 3 envelope, used both as a legacy source that can be migrated and as a scoped document
 * that the migration refuses to overwrite.
 */
const olderLayout = serializeJson({ version: 3, savedAt: NOW, state: sampleState() });

describe('the app-data safety gateway', () => {
  it('reports a current envelope under the unscoped key as needing migration and adopts it', async () => {
    const stack = openMigrationStack(backingWith({ [PRIMARY_KEY]: envelope(sampleState()) }));
    expect(await stack.gateway.inspect()).toEqual({ kind: 'migration-required', source: 'legacy-unscoped-primary', sourceVersion: 4 });
    expect(await stack.gateway.migrate()).toEqual({ kind: 'migrated' });
    expect(await stack.gateway.inspect()).toEqual({ kind: 'current', integrityWarningCount: 0, canRollback: true });
    // Repeating a finished migration is harmless: it answers 'current' and not an error.
    expect(await stack.gateway.migrate()).toEqual({ kind: 'current' });
  });

  it('commits a preparation left behind under its own operation id instead of preparing again', async () => {
    const stack = openMigrationStack(backingWith({ [LEGACY_KEY]: olderLayout }));
    // Calls the coordinator directly to stop after the preparation. From then on inspect names the
    // pending operation as the source, not the legacy key, but still gives the source's version,
    // 3.
    await stack.coordinator.prepareLocalMigration();
    expect(await stack.gateway.inspect()).toEqual({ kind: 'migration-required', source: 'pending-operation', sourceVersion: 3 });
    expect(await stack.gateway.migrate()).toEqual({ kind: 'migrated' });
    // The first id proves that the prepared operation was resumed; a second preparation would have
    // drawn another id from the counting runtime.
    expect(parseAppStateMigrationManifestV1(stack.backing.data.get(MANIFEST_KEY))).toMatchObject({
      operationId: 'op-1',
      phase: 'committed',
    });
  });

  it('completes a journal left "committing" with the target written', async () => {
    const text = envelope(sampleState());
    const stack = openMigrationStack(backingWith({ [PRIMARY_KEY]: text }));
    await stack.coordinator.prepareLocalMigration();
    const manifest = JSON.parse(stack.backing.data.get(MANIFEST_KEY) ?? '{}') as Record<string, unknown>;
    // Rebuilds the moment after the target write and before the commit is recorded. Spreading the
    // real manifest changes the phase alone, so its keys and checksum still fit the prepared
    // operation.
    stack.backing.data.set(MANIFEST_KEY, serializeJson({ ...manifest, phase: 'committing' }));
    stack.backing.data.set(STATE_KEY, text);
    // Answers 'migrated' and not 'current', although the document was already in place, because
    // this call completed the commit.
    expect(await stack.gateway.migrate()).toEqual({ kind: 'migrated' });
  });

  it('loses the way back with the first business write', async () => {
    const stack = openMigrationStack(backingWith({ [PRIMARY_KEY]: envelope(sampleState()) }));
    await stack.gateway.migrate();
    // A different document at the scoped key stands for data saved after the migration. Putting
    // the old state back would destroy it, so the rollback is refused.
    stack.backing.data.set(STATE_KEY, envelope(sampleState('stu-a', 'stu-b'), NOW));
    expect(await stack.gateway.inspect()).toEqual({ kind: 'current', integrityWarningCount: 0, canRollback: false });
    expect(await stack.gateway.rollback()).toEqual({ kind: 'blocked', reason: 'target-changed' });
  });

  // The columns are the label, the stored entries, the expected inspect result and the expected
  // migrate result. The last two can name different reasons for one layout: a newer schema is
  // 'future-schema' to inspect but 'target-protected' to migrate.
  it.each<[string, Record<string, string>, Record<string, unknown>, Record<string, unknown>]>([
    ['nothing stored', {}, { kind: 'empty' }, { kind: 'empty' }],
    [
      'a newer schema at the scoped key',
      { [STATE_KEY]: serializeJson({ version: 9, savedAt: NOW, state: {} }) },
      { kind: 'blocked', reason: 'future-schema' },
      { kind: 'blocked', reason: 'target-protected' },
    ],
    [
      'an older layout at the scoped key and a legacy source',
      { [STATE_KEY]: olderLayout, [PRIMARY_KEY]: envelope(sampleState()) },
      { kind: 'migration-required', source: 'scoped-primary', sourceVersion: 3 },
      { kind: 'blocked', reason: 'target-protected' },
    ],
    [
      // Not "current": the scoped key still needs a conversion the migration never makes.
      'an older layout at the scoped key and no legacy source',
      { [STATE_KEY]: olderLayout },
      { kind: 'migration-required', source: 'scoped-primary', sourceVersion: 3 },
      { kind: 'blocked', reason: 'target-protected' },
    ],
    [
      'a current document',
      { [STATE_KEY]: envelope(sampleState()) },
      { kind: 'current', integrityWarningCount: 0, canRollback: false },
      { kind: 'current' },
    ],
    [
      'a damaged migration manifest',
      { [MANIFEST_KEY]: '{"protocolVersion":1}' },
      { kind: 'blocked', reason: 'migration-manifest-invalid' },
      { kind: 'blocked', reason: 'manifest-invalid' },
    ],
  ])('with %s inspects and migrates as its layout requires', async (_label, entries, status, migration) => {
    const stack = openMigrationStack(backingWith(entries));
    // Inspect runs first on the same stack, so the migrate result below also shows that inspecting
    // did not disturb the layout.
    expect(await stack.gateway.inspect()).toEqual(status);
    expect(await stack.gateway.migrate()).toEqual(migration);
  });

  it('offers no rollback without a journal, and reports an unreadable journal as blocked', async () => {
    const stack = openMigrationStack(backingWith({ [STATE_KEY]: envelope(sampleState()) }));
    expect(await stack.gateway.rollback()).toEqual({ kind: 'not-available' });
    // The first call through this wrapper fails. The reader and the coordinator keep the stack's
    // working store, so the error can reach the gateway just through its own storage or its
    // protocol store.
    const failing = new FaultInjectingKeyValueStore(stack.backing, { failAt: 1 });
    const gateway = new LocalAppStateSafetyGateway(
      failing,
      stack.scope,
      stack.reader,
      stack.coordinator,
      new AppStateMigrationProtocolStore(failing, stack.scope, stack.runtime),
    );
    // An unreadable journal is kept apart from an invalid one: a failed read says nothing about
    // the stored text, which may be intact.
    expect(await gateway.inspect()).toEqual({ kind: 'blocked', reason: 'migration-manifest-unreadable' });
  });
});
