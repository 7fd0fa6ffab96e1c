import type { AppStateMigrationRuntime } from '@tavilo/application';
import { getScopedAppStateStorageKey, LOCAL_APP_STORAGE_SCOPE, type AppStateV4, type AppStorageScope } from '@tavilo/contracts';
import { serializeJson } from '@tavilo/domain';
import { createAppStateStorageStack, type LargeValueKeyValueStoreOptions } from '@tavilo/infrastructure';
import { FixedClock } from '../clock/fixed-clock';
import { FaultInjectingKeyValueStore, type FaultPlan } from '../storage/fault-injecting-key-value-store';
import { InMemoryKeyValueStore } from '../storage/in-memory-key-value-store';
import { CountingMigrationRuntime } from './counting-migration-runtime';
import { SequentialEntityIdGenerator } from './sequential-entity-id-generator';

export interface TestAppStateStackOptions {
  /** The surviving data to open over (a restarted process); a fresh store by default. */
  readonly backing?: InMemoryKeyValueStore;
  /** Put at the state key before the stack starts: a document (stored in a version 4 envelope) or raw text. */
  readonly stored?: AppStateV4 | string;
  /** The envelope's `savedAt` for a stored document. */
  readonly savedAt?: string;
  /** The clock's instant, and the migration runtime's time unless `runtime` says otherwise. */
  readonly now?: string;
  /** Pins the clock's calendar day; otherwise it is the local day of `now`. */
  readonly today?: string;
  readonly scope?: AppStorageScope;
  /** The platform store's first fault plan; change it later with `platform.setPlan`. */
  readonly faults?: FaultPlan;
  /** Splits large values into chunks, as the app's store does, between the platform and the revision layer. */
  readonly largeValues?: LargeValueKeyValueStoreOptions;
  /** The coordinator's runtime; by default op ids `op-1`, `op-2`, … at the fixed time `now`. */
  readonly runtime?: (clock: FixedClock) => AppStateMigrationRuntime;
}

export const TEST_STACK_NOW = '2026-03-02T03:00:00.000Z';
export const TEST_STACK_SAVED_AT = '2026-02-01T00:00:00.000Z';

/** The stored form of `state` at the state key. */
export function appStateEnvelopeText(state: AppStateV4, savedAt = TEST_STACK_SAVED_AT): string {
  return serializeJson({ version: 4, savedAt, state });
}

/**
 * The app's own storage stack over memory: revision-tracked store over a
 * fault-injecting platform store, the guarded mutation coordinator and the
 * reader chain the app composes (compatible → recovering → write-aware);
 * `recoveringReader` is that chain without the write-aware cache.
 */
export function buildTestAppStateStack(options: TestAppStateStackOptions = {}) {
  const scope = options.scope ?? LOCAL_APP_STORAGE_SCOPE;
  const now = options.now ?? TEST_STACK_NOW;
  const stateKey = getScopedAppStateStorageKey(scope);
  const text =
    typeof options.stored === 'string'
      ? options.stored
      : options.stored === undefined
        ? undefined
        : appStateEnvelopeText(options.stored, options.savedAt);
  const backing = options.backing ?? new InMemoryKeyValueStore();
  if (text !== undefined) backing.data.set(stateKey, text);
  const platform = new FaultInjectingKeyValueStore(backing, options.faults);
  const clock = new FixedClock(Date.parse(now), options.today);
  const runtime = options.runtime?.(clock) ?? new CountingMigrationRuntime(now);
  // The app's own stack factory, so that tests run the chain the app runs.
  const { store, coordinator, recoveringReader, reader } = createAppStateStorageStack(platform, {
    scope,
    runtime,
    ...(options.largeValues !== undefined ? { largeValues: options.largeValues } : {}),
  });
  const ids = new SequentialEntityIdGenerator();
  /** The stored document through the reader; throws unless it loads ready. */
  async function storedState(): Promise<AppStateV4> {
    const load = await reader.load();
    if (load.kind !== 'ready') throw new Error(`Expected a stored document, got ${load.kind}.`);
    return load.state;
  }
  return { scope, stateKey, backing, platform, store, clock, runtime, coordinator, recoveringReader, reader, ids, storedState };
}

export type TestAppStateStack = ReturnType<typeof buildTestAppStateStack>;
