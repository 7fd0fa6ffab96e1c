// Test support for the data screens: the app's composition over memory, with
// a platform store whose writes can be held and older documents in the inline
// backup list, so a test can act in the middle of an operation.
import { getLegacyBackupListReadKeys, LOCAL_APP_STORAGE_SCOPE, type AppStateV4, type KeyValueStore } from '@tavilo/contracts';
import { InMemoryKeyValueStore, SteppingMigrationRuntime } from '@tavilo/testing';
import { buildTestApplication, NOW_ISO } from '../../shared/testing/test-application.test-support';

export { NOW_ISO };
export const INLINE_BACKUP_LIST_KEY = getLegacyBackupListReadKeys(LOCAL_APP_STORAGE_SCOPE)[0] as string;

/** A platform store whose writes can be held, as a slow phone holds them, so a test can act mid-operation. */
export class GatedKeyValueStore implements KeyValueStore {
  private gate: Promise<void> | null = null;
  private open: (() => void) | null = null;
  heldWrites = 0;

  constructor(readonly inner: InMemoryKeyValueStore) {}

  /** Every write from now on waits until `release`. */
  hold(): void {
    this.gate = new Promise<void>((resolve) => {
      this.open = resolve;
    });
  }

  release(): void {
    this.open?.();
    this.gate = null;
    this.open = null;
  }

  private async pass(): Promise<void> {
    if (this.gate === null) return;
    this.heldWrites += 1;
    await this.gate;
  }

  getItem(key: string) {
    return this.inner.getItem(key);
  }

  async setItem(key: string, value: string) {
    await this.pass();
    return this.inner.setItem(key, value);
  }

  async removeItem(key: string) {
    await this.pass();
    return this.inner.removeItem(key);
  }
}

export interface DataTestStackOptions {
  readonly stored?: AppStateV4;
  readonly savedAt?: string;
  /** Older documents kept in the inline backup list, newest first. */
  readonly inlineBackups?: ReadonlyArray<{ readonly state: AppStateV4; readonly savedAt: string; readonly version?: number }>;
}

export function buildDataTestStack(options: DataTestStackOptions = {}) {
  const backing = new InMemoryKeyValueStore();
  if (options.inlineBackups !== undefined) {
    backing.data.set(
      INLINE_BACKUP_LIST_KEY,
      JSON.stringify(options.inlineBackups.map(({ state, savedAt, version = 4 }) => ({ version, savedAt, state }))),
    );
  }
  const gated = new GatedKeyValueStore(backing);
  const stack = buildTestApplication({
    platform: gated,
    backing,
    stored: options.stored,
    savedAt: options.savedAt,
    // Journal times one millisecond apart, so that the backups it writes keep their order.
    ports: { migrationRuntime: new SteppingMigrationRuntime(NOW_ISO, 'op') },
  });
  return {
    ...stack,
    gated,
    staging: stack.shared.restoreStaging,
    files: stack.fakes.legacyBackupFiles,
    importFiles: stack.fakes.importFiles,
    shareSheet: stack.fakes.exportShare,
    secureStore: stack.fakes.secureStore,
    /** Replaces the stored document, as another writer would. */
    replaceStored: (state: AppStateV4, savedAt = NOW_ISO) => stack.replaceStored(state, savedAt),
  };
}

export type DataTestStack = ReturnType<typeof buildDataTestStack>;
