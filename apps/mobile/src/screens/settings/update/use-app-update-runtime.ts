/*
 * Runs update checks, advisory dismissals and download hand-offs for the gate, and passes their
 * state and actions down through a context. Checks may overlap, and only the newest one may write
 * its answer; hand-offs go through a single flight instead. The shown snapshot lives both in
 * state, for rendering, and in a ref, for callbacks that need the current value after an await, so
 * both must change together.
 */
import type { AppUpdateCheckResult, AppUpdateHandoffResult, AppUpdateSnapshot } from '@tavilo/application';
import { createContext, useCallback, useContext, useMemo, useRef } from 'react';
import { useCommand, useLiveState, useNewestRequest, useOnForeground, useOnOpen, useSingleFlight } from '../../shared';

export interface AppUpdateRuntimeState {
  readonly checking: boolean;
  readonly snapshot: AppUpdateSnapshot | null;
  /**
   * The answer of the last check that was applied; a check that throws leaves it as it was and
   * sets unexpectedCheckFailure instead.
   */
  readonly lastCheckResult: AppUpdateCheckResult | null;
  readonly unexpectedCheckFailure: boolean;
  readonly handoffBusy: boolean;
  /**
   * Cleared when a hand-off starts and also when a check starts, so an old outcome does not sit
   * beside a new check.
   */
  readonly handoffResult: AppUpdateHandoffResult | null;
}

export interface AppUpdateRuntime {
  readonly state: AppUpdateRuntimeState;
  /**
   * Resolves to null if the check threw. A non-null result may belong to an overtaken check and
   * then was not applied to the state.
   */
  refresh(options?: { readonly revealAdvisory: true }): Promise<AppUpdateCheckResult | null>;
  dismissAdvisory(): Promise<void>;
  handoffDownload(): Promise<void>;
}

/**
 * Checking starts as true so that the first render, before the opening check begins, already
 * counts as waiting.
 */
export const INITIAL_APP_UPDATE_RUNTIME_STATE: AppUpdateRuntimeState = Object.freeze({
  checking: true,
  snapshot: null,
  lastCheckResult: null,
  unexpectedCheckFailure: false,
  handoffBusy: false,
  handoffResult: null,
});

/** A foreground check waits this long after the start of the last check of any kind. */
export const APP_UPDATE_FOREGROUND_INTERVAL_MILLISECONDS = 30_000;

/** The snapshot a check result leaves on screen: a failed check never clears the shown decision. */
export function effectiveAppUpdateSnapshot(result: AppUpdateCheckResult, shown: AppUpdateSnapshot | null): AppUpdateSnapshot | null {
  switch (result.kind) {
    case 'checked':
      return result.snapshot;
    case 'service-unavailable':
    case 'policy-unavailable':
      // With a shown block and no preserved snapshot, the block stays; a preserved one takes its
      // place.
      return result.preserved ?? shown;
    case 'superseded':
      return shown;
  }
}

export const AppUpdateRuntimeContext = createContext<AppUpdateRuntime | null>(null);

export function useAppUpdateRuntimeContext(): AppUpdateRuntime {
  const runtime = useContext(AppUpdateRuntimeContext);
  if (runtime === null) throw new Error('AppUpdateGate is missing from the application root.');
  return runtime;
}

/**
 * Checks the update policy on mount and on returning to the foreground, and
 * keeps only the newest check's answer; hand-offs run one at a time.
 */
export function useAppUpdateRuntime(): AppUpdateRuntime {
  const [state, setState] = useLiveState<AppUpdateRuntimeState>(INITIAL_APP_UPDATE_RUNTIME_STATE);
  const beginCheck = useNewestRequest();
  // Starting at zero makes the elapsed time exceed the interval until a first check has been
  // stamped.
  const lastCheckStartedAt = useRef(0);
  const handoff = useSingleFlight();
  // Lets refresh and dismissAdvisory read the latest snapshot without depending on state, so their
  // identity does not change with each answer.
  const snapshotRef = useRef<AppUpdateSnapshot | null>(null);

  // The checks number themselves (newest wins); a dismissal is no operation of the flight.
  const check = useCommand((application, options?: { readonly revealAdvisory: true }) => application.manageAppUpdate.check(options));
  const dismiss = useCommand((application, key: string) => application.manageAppUpdate.dismissAdvisory(key));

  // Every snapshot goes through here before it enters the state; setting the state alone would let
  // the next failed check bring back an older one.
  const showSnapshot = useCallback((snapshot: AppUpdateSnapshot | null) => {
    snapshotRef.current = snapshot;
    return snapshot;
  }, []);

  const refresh = useCallback(
    async (options?: { readonly revealAdvisory: true }): Promise<AppUpdateCheckResult | null> => {
      const isNewest = beginCheck();
      // Stamped before the await, so slow and failed checks hold back foreground checks too.
      lastCheckStartedAt.current = Date.now();
      setState((current) => ({ ...current, checking: true, unexpectedCheckFailure: false, handoffResult: null }));
      let result: AppUpdateCheckResult;
      try {
        result = await check(options);
      } catch {
        // An overtaken failure must not end the busy state of the newer check that is still
        // running.
        if (isNewest()) setState((current) => ({ ...current, checking: false, unexpectedCheckFailure: true }));
        return null;
      }
      // The caller still gets its answer, but the screen is left to the newer check.
      if (!isNewest()) return result;
      const snapshot = showSnapshot(effectiveAppUpdateSnapshot(result, snapshotRef.current));
      setState((current) => ({ ...current, checking: false, lastCheckResult: result, unexpectedCheckFailure: false, snapshot }));
      return result;
    },
    [beginCheck, check, setState, showSnapshot],
  );

  const dismissAdvisory = useCallback(async () => {
    const key = snapshotRef.current?.decision.advisoryKey ?? null;
    if (key === null) return;
    const result = await dismiss(key);
    // On any other outcome the advisory stays visible.
    if (result.kind === 'dismissed') {
      const snapshot = showSnapshot(result.snapshot);
      setState((current) => ({ ...current, snapshot }));
    }
  }, [dismiss, setState, showSnapshot]);

  const handoffDownload = useCallback(
    () =>
      handoff.run(undefined, async ({ manageAppUpdate }) => {
        setState((current) => ({ ...current, handoffBusy: true, handoffResult: null }));
        let result: AppUpdateHandoffResult;
        try {
          result = await manageAppUpdate.handoffDownload();
        } catch {
          // A thrown error becomes an ordinary failed result, so the line that clears handoffBusy
          // is still reached.
          result = { kind: 'failed' };
        }
        setState((current) => ({ ...current, handoffBusy: false, handoffResult: result }));
      }),
    [handoff, setState],
  );

  // A running check's answer is dropped with the component: its request is no longer the newest.
  useOnOpen(refresh);
  useOnForeground(
    useCallback(() => {
      if (Date.now() - lastCheckStartedAt.current >= APP_UPDATE_FOREGROUND_INTERVAL_MILLISECONDS) void refresh();
    }, [refresh]),
  );

  // Keeps the context value the same object until the state or an action changes, sparing
  // consumers needless renders.
  return useMemo(() => ({ state, refresh, dismissAdvisory, handoffDownload }), [state, refresh, dismissAdvisory, handoffDownload]);
}
