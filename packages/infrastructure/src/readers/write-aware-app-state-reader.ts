import type { AppStateLoadResult, AppStateReader } from '@tavilo/application';

/** Anything with a revision that moves on every write; in the app the revision-tracked store. */
export interface StoreRevisionSource {
  currentRevision(): number;
}

/**
 * How many delegate loads one stable load makes at most. A recovery that
 * settles a journal writes in the first pass and not in the next; one whose
 * writes keep failing moves the revision on every pass and would otherwise
 * make the load read forever.
 */
const WRITE_AWARE_LOAD_PASS_LIMIT = 4;

interface CachedLoad {
  readonly revision: number;
  readonly result: AppStateLoadResult;
}

/**
 * Shares one load among concurrent callers and hands out the last "ready" or
 * "empty" result again while the store revision stands still. Any write, of
 * any key, ends the cached result's validity.
 */
export class WriteAwareAppStateReader implements AppStateReader {
  private cached: CachedLoad | null = null;
  private inFlight: Promise<AppStateLoadResult> | null = null;

  constructor(
    private readonly delegate: AppStateReader,
    private readonly revisions: StoreRevisionSource,
  ) {}

  load(): Promise<AppStateLoadResult> {
    const cached = this.cached;
    if (cached !== null && cached.revision === this.revisions.currentRevision()) {
      return Promise.resolve(cached.result);
    }
    if (this.inFlight !== null) return this.inFlight;
    const load = this.loadStable();
    this.inFlight = load;
    const forget = (): void => {
      if (this.inFlight === load) this.inFlight = null;
    };
    load.then(forget, forget);
    return load;
  }

  private async loadStable(): Promise<AppStateLoadResult> {
    let revision: number;
    let result: AppStateLoadResult;
    let stable: boolean;
    let passes = 0;
    // A write during the load (a recovery's own write included) means one more pass.
    do {
      revision = this.revisions.currentRevision();
      result = await this.delegate.load();
      passes += 1;
      stable = this.revisions.currentRevision() === revision;
    } while (!stable && passes < WRITE_AWARE_LOAD_PASS_LIMIT);
    // A result read while writes went on is handed out but never cached.
    if (stable && (result.kind === 'ready' || result.kind === 'empty')) this.cached = { revision, result };
    return result;
  }
}
