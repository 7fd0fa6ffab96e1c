import { useCallback, useState, useSyncExternalStore } from 'react';
import type { Application } from '../../foundation/application';

/** How long start-up waits for storage to say whether a migration is needed at all. */
export const STARTUP_INSPECTION_LIMIT_MS = 1500;

type Waiter = () => void;

interface StartupRun {
  settled: boolean;
  readonly waiters: Set<Waiter>;
}

// One run per Application: a second mount (strict mode, a remount) waits for the first instead of migrating twice.
const runs = new WeakMap<Application, StartupRun>();

function startRun(application: Application): StartupRun {
  const existing = runs.get(application);
  if (existing !== undefined) return existing;
  const run: StartupRun = { settled: false, waiters: new Set() };
  runs.set(application, run);
  let migrating = false;
  const settle = () => {
    if (run.settled) return;
    run.settled = true;
    for (const waiter of run.waiters) waiter();
    run.waiters.clear();
  };
  // Storage that does not answer must not hold the app at the spinner; a migration under way must.
  const limit = setTimeout(() => {
    if (!migrating) settle();
  }, STARTUP_INSPECTION_LIMIT_MS);
  void application.migrateLegacyAppStateAtStartup
    .execute(() => {
      migrating = true;
    })
    .finally(() => {
      clearTimeout(limit);
      settle();
    });
  return run;
}

/**
 * True once an older stored layout has been migrated to the scoped key (or
 * nothing needed it). Until then no screen exists that could read, or create
 * a document over, what the migration is about to bring back.
 */
export function useStartupDataMigration(application: Application): boolean {
  const [run] = useState(() => startRun(application));
  const subscribe = useCallback(
    (notify: Waiter) => {
      run.waiters.add(notify);
      return () => {
        run.waiters.delete(notify);
      };
    },
    [run],
  );
  return useSyncExternalStore(subscribe, () => run.settled);
}
