import type { EntityIdGenerator } from '@tavilo/application';

/** Hands out `<prefix>-1`, `<prefix>-2`, … in drawing order, one counter over all prefixes. */
export class SequentialEntityIdGenerator implements EntityIdGenerator {
  readonly drawn: string[] = [];

  next(prefix: string): string {
    const id = `${prefix}-${this.drawn.length + 1}`;
    this.drawn.push(id);
    return id;
  }
}
