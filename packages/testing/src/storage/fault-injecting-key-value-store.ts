import type { KeyValueStore } from '@tavilo/contracts';
import { InMemoryKeyValueStore } from './in-memory-key-value-store';

export type StorageOperation = 'getItem' | 'setItem' | 'removeItem' | 'getItems' | 'setItems' | 'removeItems';

export interface StorageCall {
  readonly index: number;
  readonly operation: StorageOperation;
  readonly keys: readonly string[];
}

export interface FaultPlan {
  /** Throw an error from the call with this 1-based index; later calls succeed. */
  readonly failAt?: number;
  /** Only count calls of these operations towards `failAt`/`crashAt`. */
  readonly onlyOperations?: readonly StorageOperation[];
  /**
   * Simulate the process dying at the call with this 1-based index: that call
   * and every later one rejects without touching the data.
   */
  readonly crashAt?: number;
  /** Decide per call whether it throws (seeded random schedules). */
  readonly failWhen?: (call: StorageCall) => boolean;
}

export class InjectedStorageFault extends Error {
  constructor(readonly call: StorageCall) {
    super(`Injected storage failure at call ${call.index} (${call.operation}).`);
    this.name = 'InjectedStorageFault';
  }
}

export class StorageCrashed extends Error {
  constructor(readonly call: StorageCall) {
    super(`Storage crashed at call ${call.index} (${call.operation}).`);
    this.name = 'StorageCrashed';
  }
}

/**
 * Wraps an in-memory store and fails or "crashes" at a chosen call. After a
 * crash the surviving data is `backing`; tests build fresh instances over it.
 */
export class FaultInjectingKeyValueStore implements KeyValueStore {
  readonly calls: StorageCall[] = [];
  private counted = 0;
  private crashed = false;

  constructor(
    readonly backing: InMemoryKeyValueStore = new InMemoryKeyValueStore(),
    private plan: FaultPlan = {},
  ) {}

  setPlan(plan: FaultPlan): void {
    this.plan = plan;
    this.counted = 0;
    this.crashed = false;
  }

  get hasCrashed(): boolean {
    return this.crashed;
  }

  get callCount(): number {
    return this.calls.length;
  }

  private enter(operation: StorageOperation, keys: readonly string[]): void {
    const call: StorageCall = { index: this.calls.length + 1, operation, keys };
    this.calls.push(call);
    if (this.crashed) throw new StorageCrashed(call);
    const counts = !this.plan.onlyOperations || this.plan.onlyOperations.includes(operation);
    if (counts) this.counted += 1;
    if (counts && this.plan.crashAt !== undefined && this.counted >= this.plan.crashAt) {
      this.crashed = true;
      throw new StorageCrashed(call);
    }
    if (counts && this.plan.failAt !== undefined && this.counted === this.plan.failAt) {
      throw new InjectedStorageFault(call);
    }
    if (this.plan.failWhen?.(call)) throw new InjectedStorageFault(call);
  }

  async getItem(key: string): Promise<string | null> {
    this.enter('getItem', [key]);
    return this.backing.getItem(key);
  }

  async setItem(key: string, value: string): Promise<void> {
    this.enter('setItem', [key]);
    await this.backing.setItem(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this.enter('removeItem', [key]);
    await this.backing.removeItem(key);
  }

  async getItems(keys: readonly string[]): Promise<Array<string | null>> {
    this.enter('getItems', keys);
    return this.backing.getItems(keys);
  }

  async setItems(entries: ReadonlyArray<readonly [string, string]>): Promise<void> {
    this.enter(
      'setItems',
      entries.map(([key]) => key),
    );
    await this.backing.setItems(entries);
  }

  async removeItems(keys: readonly string[]): Promise<void> {
    this.enter('removeItems', keys);
    await this.backing.removeItems(keys);
  }
}

/** A store whose calls never settle, for time-limit tests. */
export class NeverAnsweringKeyValueStore implements KeyValueStore {
  getItem(): Promise<string | null> {
    return new Promise(() => undefined);
  }
  setItem(): Promise<void> {
    return new Promise(() => undefined);
  }
  removeItem(): Promise<void> {
    return new Promise(() => undefined);
  }
}

/** A small deterministic PRNG for seeded fault schedules. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state >>>= 0;
    state ^= state >>> 17;
    state ^= state << 5;
    state >>>= 0;
    return state / 0x100000000;
  };
}
