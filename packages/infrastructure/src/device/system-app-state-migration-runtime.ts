import type { AppStateMigrationRuntime } from '@tavilo/application';

// Shared by every instance and never wrapped, so ids of one process never repeat.
let operationCounter = 0;

/** Time and operation ids for the journalled storage protocols. */
export class SystemAppStateMigrationRuntime implements AppStateMigrationRuntime {
  constructor(private readonly nowEpochMilliseconds: () => number = Date.now) {}

  nowIso(): string {
    return new Date(this.nowEpochMilliseconds()).toISOString();
  }

  nextOperationId(): string {
    operationCounter += 1;
    return `${Math.floor(this.nowEpochMilliseconds()).toString(36)}-${operationCounter.toString(36)}`;
  }
}
