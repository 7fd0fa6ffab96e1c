import { OriginStorageCoordination, type OriginChannel, type OriginLockManager } from '@tavilo/infrastructure';

/**
 * The pages of one browser origin inside one test: Web Locks granted per name
 * in request order, and channels that hand each message to every other
 * channel of the same name a task later, as BroadcastChannel does. Each page
 * takes its own `coordination()`.
 */
export class InMemoryOrigin {
  private readonly tails = new Map<string, Promise<void>>();
  private readonly channels = new Map<string, Set<OriginChannel>>();
  private waiters = 0;
  readonly locks: OriginLockManager = { request: (name, callback) => this.request(name, callback) };

  coordination(storageName = 'storage'): OriginStorageCoordination {
    return new OriginStorageCoordination(storageName, this.locks, (name) => this.openChannel(name));
  }

  /** How many lock requests wait for an earlier holder now. */
  waitingRequests(): number {
    return this.waiters;
  }

  private async request<T>(name: string, callback: () => Promise<T>): Promise<T> {
    const previous = this.tails.get(name) ?? Promise.resolve();
    let release!: () => void;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const tail = previous.then(() => gate);
    this.tails.set(name, tail);
    this.waiters += 1;
    try {
      await previous;
    } finally {
      this.waiters -= 1;
    }
    try {
      return await callback();
    } finally {
      release();
      if (this.tails.get(name) === tail) this.tails.delete(name);
    }
  }

  private openChannel(name: string): OriginChannel {
    const members = this.channels.get(name) ?? new Set<OriginChannel>();
    this.channels.set(name, members);
    const channel: OriginChannel = {
      onmessage: null,
      postMessage: () => {
        for (const other of members) {
          if (other === channel) continue;
          setTimeout(() => (other.onmessage as ((event: { readonly data: unknown }) => void) | null)?.({ data: 'written' }), 0);
        }
      },
    };
    members.add(channel);
    return channel;
  }
}
