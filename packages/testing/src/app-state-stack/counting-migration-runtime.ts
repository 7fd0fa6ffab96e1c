import type { AppStateMigrationRuntime } from '@tavilo/application';
import { FixedClock } from '../clock/fixed-clock';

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

/** Counted operation ids; time from a clock that starts at `start` and moves one millisecond per reading. */
export class SteppingMigrationRuntime extends CountingMigrationRuntime {
  constructor(start = '2026-03-01T00:00:00.000Z', prefix = 'op') {
    const clock = FixedClock.at(start);
    super(
      {
        nowIso: () => {
          const iso = clock.nowIso();
          clock.advance(1);
          return iso;
        },
      },
      prefix,
    );
  }
}
