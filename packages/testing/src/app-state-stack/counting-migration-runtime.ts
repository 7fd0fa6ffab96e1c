import type { AppStateMigrationRuntime } from '@tavilo/application';

/**
 * A migration runtime with operation ids `op-1`, `op-2`, … and a time that is
 * either fixed or read from a clock on every call.
 */
export class CountingMigrationRuntime implements AppStateMigrationRuntime {
  private count = 0;

  constructor(
    private readonly now: string | { nowIso(): string },
    private readonly prefix = 'op',
  ) {}

  nowIso(): string {
    return typeof this.now === 'string' ? this.now : this.now.nowIso();
  }

  nextOperationId(): string {
    this.count += 1;
    return `${this.prefix}-${this.count}`;
  }
}
