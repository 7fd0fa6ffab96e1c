/** Work done in steps: whoever drives it may hand the thread back at every `yield`. */
export type WorkSteps<T> = Generator<void, T, void>;

/** Runs every step at once, for callers that need no hand-backs. */
export function runWorkSteps<T>(steps: WorkSteps<T>): T {
  for (;;) {
    const step = steps.next();
    if (step.done === true) return step.value;
  }
}
