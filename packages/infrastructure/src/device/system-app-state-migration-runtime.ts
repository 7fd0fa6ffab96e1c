import type { AppStateMigrationRuntime } from '@tavilo/application';

// Shared by every instance and never wrapped, so ids of one process never repeat.
let operationCounter = 0;

/**
 * This process's own mark in its operation ids. Two browser pages of one origin count from 1 each over the same
 * storage: without it, two pages starting an operation in one millisecond, or a page after a closed one's
 * unfinished journal under a fixed clock, draw the same id and the second finds its keys taken.
 */
const PROCESS_TAG = Math.floor(Math.random() * 36 ** 6)
  .toString(36)
  .padStart(6, '0');

/** Time and operation ids for the journalled storage protocols. */
export class SystemAppStateMigrationRuntime implements AppStateMigrationRuntime {
  constructor(
    private readonly nowEpochMilliseconds: () => number = Date.now,
    private readonly processTag: string = PROCESS_TAG,
  ) {}

  nowIso(): string {
    return new Date(this.nowEpochMilliseconds()).toISOString();
  }

  nextOperationId(): string {
    operationCounter += 1;
    return `${Math.floor(this.nowEpochMilliseconds()).toString(36)}-${this.processTag}-${operationCounter.toString(36)}`;
  }
}
