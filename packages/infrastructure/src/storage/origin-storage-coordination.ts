import type { KeyValueStore, SharedStorageCoordination } from '@tavilo/contracts';

/** The part of the Web Locks API the storage uses: an exclusive lock by name, granted in request order. */
export interface OriginLockManager {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

/** The part of a BroadcastChannel the storage uses; a channel never hears its own messages. */
export interface OriginChannel {
  postMessage(message: unknown): void;
  // What a message holds is never read: any message means "written".
  onmessage: ((event: never) => void) | null;
}

export type OriginChannelFactory = (name: string) => OriginChannel;

const WRITTEN = 'written';

/**
 * What the pages of one origin share over one IndexedDB store: its locks and
 * word of each other's writes. The browser gives each page its own event
 * loop, so the storage's multi-call protocols hold a lock every page of the
 * origin honours, where a phone's single process needs none.
 */
export class OriginStorageCoordination implements SharedStorageCoordination {
  private channel: OriginChannel | null | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly name: string,
    private readonly locks: OriginLockManager,
    private readonly openChannel?: OriginChannelFactory,
  ) {}

  runExclusive<T>(name: string, work: () => Promise<T>): Promise<T> {
    return this.locks.request(`${this.name}:${name}`, () => work());
  }

  watchOtherWriters(listener: () => void): () => void {
    this.listeners.add(listener);
    this.ensureChannel();
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Tells the other pages that this one has just written. */
  announceWrite(): void {
    this.ensureChannel()?.postMessage(WRITTEN);
  }

  private ensureChannel(): OriginChannel | null {
    if (this.channel === undefined) {
      this.channel = this.openChannel?.(this.name) ?? null;
      if (this.channel !== null) {
        this.channel.onmessage = () => {
          for (const listener of [...this.listeners]) listener();
        };
      }
    }
    return this.channel;
  }
}

interface OriginGlobals {
  readonly navigator?: { readonly locks?: LockManager };
  readonly BroadcastChannel?: typeof BroadcastChannel;
}

/**
 * The coordination of a storage named `name` from the page's own Web Locks and BroadcastChannel; none where the
 * platform has no Web Locks (a single-process host).
 */
export function createOriginStorageCoordination(name: string, globals: OriginGlobals = globalThis): OriginStorageCoordination | undefined {
  const locks = globals.navigator?.locks;
  if (locks === undefined || typeof locks.request !== 'function') return undefined;
  const Channel = globals.BroadcastChannel;
  const openChannel: OriginChannelFactory | undefined =
    Channel === undefined
      ? undefined
      : (channelName) => {
          const channel = new Channel(channelName);
          // Hosts that count open handles (Node) must not stay alive for a channel nobody closes.
          (channel as { unref?: () => void }).unref?.();
          return channel;
        };
  return new OriginStorageCoordination(name, { request: (lockName, callback) => locks.request(lockName, () => callback()) }, openChannel);
}

/** Runs `work` under the lock `name` of a store shared with other processes, or as it is where there are none. */
export function runExclusiveAcrossProcesses<T>(store: Pick<KeyValueStore, 'shared'>, name: string, work: () => Promise<T>): Promise<T> {
  const shared = store.shared;
  return shared === undefined ? work() : shared.runExclusive(name, work);
}
