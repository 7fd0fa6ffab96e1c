/** A model with the instant until which it holds; a model that does not depend on the clock holds for ever. */
export interface TimedModel<Model> {
  readonly model: Model;
  readonly validUntil: number;
}

interface KeptModel<Model> {
  readonly source: object;
  readonly key: string;
  readonly builtAt: number;
  readonly validUntil: number;
  readonly model: Model;
}

/**
 * The last model a read use case built from one loaded document. The
 * write-aware reader hands out the very same loaded state while the store
 * revision stands still and a new one after any write, so a model kept for
 * that state is reused until a write, exactly as the reader's own result is.
 * `key` names whatever else the model was built from (the day, a target).
 */
export class ReadModelCache<Model> {
  private kept: KeptModel<Model> | null = null;

  /** The kept model for `source` and `key`, or a new one from `build`. */
  read(source: object, key: string, build: () => Model): Model {
    return this.readAt(source, key, 0, () => ({ model: build(), validUntil: Infinity }));
  }

  /**
   * As `read`, for a model built at the instant `now` that holds until its
   * `validUntil`; a clock set back before the build builds it again.
   */
  readAt(source: object, key: string, now: number, build: () => TimedModel<Model>): Model {
    const kept = this.peekAt(source, key, now);
    if (kept !== null) return kept;
    const built = build();
    this.keepAt(source, key, now, built);
    return built.model;
  }

  /** The kept model for `source` and `key` if it holds at `now`, or null; builds nothing. */
  peekAt(source: object, key: string, now: number): Model | null {
    const kept = this.kept;
    if (kept !== null && kept.source === source && kept.key === key && kept.builtAt <= now && now < kept.validUntil) {
      return kept.model;
    }
    return null;
  }

  /** Keeps a model built elsewhere (in stages, say) at the instant `builtAt`, in place of the kept one. */
  keepAt(source: object, key: string, builtAt: number, built: TimedModel<Model>): void {
    this.kept = { source, key, builtAt, validUntil: built.validUntil, model: built.model };
  }
}
