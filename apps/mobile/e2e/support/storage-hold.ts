import type { Page } from '@playwright/test';

/**
 * Lets a test hold the app's storage writes, as a slow phone does, so that it
 * can act while an operation is part-way. Each write still lands in IndexedDB;
 * only the app's notice that its transaction completed waits until released.
 * Install before the first navigation.
 */
export async function installStorageHold(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const state = { holding: false, waiting: [] as Array<() => void> };
    const target = window as unknown as { __tvlStorageHold: typeof state };
    target.__tvlStorageHold = state;
    const descriptor = Object.getOwnPropertyDescriptor(IDBTransaction.prototype, 'oncomplete');
    if (descriptor?.set === undefined || descriptor.get === undefined) return;
    const { get, set } = descriptor;
    Object.defineProperty(IDBTransaction.prototype, 'oncomplete', {
      configurable: true,
      get() {
        return get.call(this);
      },
      set(handler: ((event: Event) => void) | null) {
        if (typeof handler !== 'function') {
          set.call(this, handler);
          return;
        }
        const transaction = this as IDBTransaction;
        set.call(this, (event: Event) => {
          if (state.holding && transaction.mode === 'readwrite') state.waiting.push(() => handler.call(transaction, event));
          else handler.call(transaction, event);
        });
      },
    });
  });
}

export async function holdStorageWrites(page: Page): Promise<void> {
  await page.evaluate(() => {
    (window as unknown as { __tvlStorageHold: { holding: boolean } }).__tvlStorageHold.holding = true;
  });
}

/** How many completed writes the app has not yet been told of. */
export async function heldStorageWrites(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __tvlStorageHold: { waiting: unknown[] } }).__tvlStorageHold.waiting.length);
}

export async function releaseStorageWrites(page: Page): Promise<void> {
  await page.evaluate(() => {
    const state = (window as unknown as { __tvlStorageHold: { holding: boolean; waiting: Array<() => void> } }).__tvlStorageHold;
    state.holding = false;
    const waiting = state.waiting.splice(0);
    for (const resume of waiting) resume();
  });
}
