// One queue per scope key for the whole process, shared by every coordinator
// instance: the tail is what the next operation of that scope waits for.
const scopeQueueTails = new Map<string, Promise<void>>();

const SETTLED: Promise<void> = Promise.resolve();

/**
 * Runs `task` after every earlier task of the same scope key has settled,
 * and hands back its result or its error. Tasks run strictly in call order.
 */
export async function runExclusiveForScope<T>(scopeKey: string, task: () => Promise<T>): Promise<T> {
  const previous = scopeQueueTails.get(scopeKey) ?? SETTLED;
  let release!: () => void;
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Tails only ever wait on gates, so they never reject.
  const tail = previous.then(() => gate);
  scopeQueueTails.set(scopeKey, tail);
  try {
    await previous;
    return await task();
  } finally {
    release();
    if (scopeQueueTails.get(scopeKey) === tail) scopeQueueTails.delete(scopeKey);
  }
}
