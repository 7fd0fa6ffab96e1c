/*
 * Holds the state and actions of a screen that inspects stored data, exports it, and imports a
 * file in two stages: prepare a preview, then restore or discard it. Actions go through one
 * single-flight guard, mark the ready state busy, call the service and then publish the result
 * with a notice. The staged preview is tracked in a ref beside the rendered state, because someone
 * must discard it if the user leaves. After an await, the code checks focus before it touches the
 * screen, and the restore's progress and stop requests come through a separate execution hook.
 */
import type {
  AppDataImportPrepareOutcome,
  AppDataImportPreview,
  AppDataImportRestoreResult,
  DataPrivacyInspection,
  RestoreProgress,
} from '@tavilo/application';
import { useCallback, useRef } from 'react';
import { announceNotice, type NoticeContent } from '../../ui/kit';
import {
  DATA_PRIVACY_LOAD_ERROR_MESSAGE,
  getDataExportFeedback,
  getDataImportDiscardFeedback,
  getDataImportInterruptedPreviewCleanupFeedback,
  getDataImportPrepareFeedback,
  getDataImportRestoreFeedback,
  IMPORT_RESTORE_THROWN,
  IMPORT_SELECT_THROWN,
} from './data-privacy-copy';
import { useBackupRestoreExecution } from './use-backup-restore-execution';
import { useCommand, useFocusedCheck, useLatestState, useOnFocus, useSingleFlight, useStateLoad, type Application } from '../shared';

/**
 * Names the running operation; null in the ready state means idle.
 */
export type DataPrivacyBusy = 'refresh' | 'export' | 'import-select' | 'import-cancel' | 'import-restore';

export interface DataPrivacyFeedback {
  readonly scope: 'export' | 'import';
  readonly copy: NoticeContent;
}

export interface DataPrivacyReadyState {
  readonly status: 'ready';
  readonly inspection: DataPrivacyInspection;
  readonly busy: DataPrivacyBusy | null;
  readonly feedback?: DataPrivacyFeedback;
  /**
   * The copy that is drawn. Whether the screen still owns the staged snapshot is decided by the
   * `heldImport` ref, so the two must be changed together.
   */
  readonly preparedImport?: AppDataImportPreview;
  readonly backupRestoreProgress?: RestoreProgress;
  readonly backupRestoreCancelRequested: boolean;
}

export type DataPrivacyScreenState =
  { readonly status: 'loading' } | { readonly status: 'error'; readonly message: string } | DataPrivacyReadyState;

/**
 * Null from the import actions means there is no outcome to act on: the call was refused because
 * of a held or absent preview or a running operation, or, for selecting and restoring, the service
 * threw and the notice is already shown.
 */
export interface DataPrivacyScreenController {
  readonly state: DataPrivacyScreenState;
  refresh(): Promise<void>;
  exportData(): Promise<void>;
  selectImportFile(): Promise<AppDataImportPrepareOutcome | null>;
  cancelPreparedImport(): Promise<{ readonly kind: 'discarded' | 'failed' } | null>;
  restorePreparedImport(): Promise<AppDataImportRestoreResult | null>;
  cancelBackupRestore(): void;
}

export function useDataPrivacyScreenState(): DataPrivacyScreenController {
  const { state, set: setState, current } = useLatestState<DataPrivacyScreenState>({ status: 'loading' });
  // None of these redraw: focus, the one running operation and the staged preview this screen owns.
  const isFocused = useFocusedCheck();
  const operation = useSingleFlight();
  // Set when a file has been prepared, emptied when the preview is discarded, when a restore takes
  // it over or when the user leaves, and set again if a restore hands it back. While it is set,
  // this screen must see to the discard.
  const heldImport = useRef<AppDataImportPreview | null>(null);

  // Does nothing without focus or outside 'ready', so a late answer cannot turn a loading or error
  // state back into a ready one.
  const updateReady = useCallback(
    (change: (ready: DataPrivacyReadyState) => DataPrivacyReadyState) => {
      if (!isFocused()) return;
      const previous = current();
      if (previous.status === 'ready') setState(change(previous));
    },
    [isFocused, current, setState],
  );

  const execution = useBackupRestoreExecution({
    onProgress: (progress, cancellationRequested) => {
      // The false answer tells the execution hook to skip the spoken announcement too.
      if (!isFocused()) return false;
      updateReady((ready) => ({ ...ready, backupRestoreProgress: progress, backupRestoreCancelRequested: cancellationRequested }));
      return true;
    },
    onCancellationRequested: () => {
      if (!isFocused()) return false;
      // The flag is shown at once, without waiting for the next progress report to carry it.
      updateReady((ready) => ({ ...ready, backupRestoreCancelRequested: true }));
      return true;
    },
  });

  // Also as the tutor leaves, when no operation may be running.
  const discardQuietly = useCommand(({ manageAppDataImport }, snapshotId: string) =>
    manageAppDataImport.discardPrepared(snapshotId).catch(() => undefined),
  );

  /** The common frame: one operation at a time, busy set and feedback cleared while ready, unmarked in every case. */
  const exclusive = useCallback(
    <T>(busy: DataPrivacyBusy, run: (application: Application) => Promise<T>, whenRunning: T): Promise<T> =>
      operation.run(whenRunning, (application) => {
        // Old feedback goes as the operation starts, so a notice from the last action is not read
        // as the result of this one.
        updateReady((ready) => ({ ...ready, busy, feedback: undefined }));
        return run(application);
      }),
    [operation, updateReady],
  );

  // The inspection on each focus, and a refresh that keeps what is shown; as one of the screen's operations.
  const load = useStateLoad<DataPrivacyScreenState, 'in-place'>(
    setState,
    useCallback(
      async (apply, { manageAppDataImport, manageDataPrivacy }, inPlace) => {
        const shown = current();
        // Only a ready state can be refreshed in place; a refresh from the error state goes
        // through 'loading' like a first visit.
        apply(
          inPlace === 'in-place' && shown.status === 'ready' ? { ...shown, busy: 'refresh', feedback: undefined } : { status: 'loading' },
        );
        try {
          // A held preview would be dropped too, so the clean-up runs only without one.
          const cleanup = heldImport.current === null ? await manageAppDataImport.cleanupInterruptedPreviews() : null;
          // Both service calls share the try block, so a clean-up that throws also ends in the
          // error state and the inspection is not run.
          const inspection = await manageDataPrivacy.inspect();
          const notice = cleanup === null ? null : getDataImportInterruptedPreviewCleanupFeedback(cleanup);
          // Read again, since the state may have changed during the awaits. A preview is kept only
          // if it is both shown and still held; after a plain load the state is 'loading', so
          // there is none to keep.
          const previous = current();
          const kept = previous.status === 'ready' ? previous.preparedImport : undefined;
          apply({
            status: 'ready',
            inspection,
            busy: null,
            backupRestoreCancelRequested: false,
            ...(kept !== undefined && heldImport.current !== null ? { preparedImport: kept } : {}),
            ...(notice !== null ? { feedback: { scope: 'import', copy: notice } } : {}),
          });
        } catch {
          apply({ status: 'error', message: DATA_PRIVACY_LOAD_ERROR_MESSAGE });
        }
      },
      [current],
    ),
    operation,
  );

  // The preview staged on this visit is discarded when the tutor leaves.
  useOnFocus(
    useCallback(
      () => () => {
        const held = heldImport.current;
        if (held !== null) {
          // Emptied before the discard starts, so the same preview is not handed to a second
          // discard. During a restore the ref is already null, and leaving then does not touch the
          // snapshot in use.
          heldImport.current = null;
          void discardQuietly(held.snapshotId);
        }
      },
      [discardQuietly],
    ),
  );

  const refresh = useCallback(() => load('in-place'), [load]);

  const exportData = useCallback(
    () =>
      exclusive(
        'export',
        async ({ manageDataPrivacy }) => {
          try {
            const outcome = await manageDataPrivacy.exportData();
            if (!isFocused()) return;
            const feedback = getDataExportFeedback(outcome);
            // The outcome brings its own inspection, so the figures are updated without another
            // inspect call.
            updateReady((ready) => ({
              ...ready,
              inspection: outcome.inspection,
              busy: null,
              feedback: { scope: 'export', copy: feedback },
            }));
            announceNotice(feedback);
          } catch {
            // A throw brings no inspection to show, so the whole screen moves to the error state
            // and a refresh is needed to get back.
            if (isFocused()) setState({ status: 'error', message: DATA_PRIVACY_LOAD_ERROR_MESSAGE });
          }
        },
        undefined,
      ),
    [exclusive, isFocused, setState, updateReady],
  );

  const selectImportFile = useCallback(async (): Promise<AppDataImportPrepareOutcome | null> => {
    // One preview at a time: preparing another would overwrite the ref and leave the first
    // snapshot with nobody to discard it.
    if (heldImport.current !== null) return null;
    return exclusive(
      'import-select',
      async ({ manageAppDataImport }) => {
        let outcome: AppDataImportPrepareOutcome;
        try {
          outcome = await manageAppDataImport.prepare();
        } catch {
          updateReady((ready) => ({ ...ready, busy: null, feedback: { scope: 'import', copy: IMPORT_SELECT_THROWN } }));
          // updateReady checks focus itself, but announceNotice does not get that check from it,
          // hence the separate test.
          if (isFocused()) announceNotice(IMPORT_SELECT_THROWN);
          return null;
        }
        if (outcome.kind === 'prepared') {
          // The user left while the file was being prepared. The leave handler ran when the ref
          // was still empty, so the snapshot has to be discarded here.
          if (!isFocused()) {
            await discardQuietly(outcome.preview.snapshotId);
            return outcome;
          }
          // Held before the state shows it, so a leave or a restore right after the redraw finds
          // it.
          heldImport.current = outcome.preview;
        }
        if (!isFocused()) return outcome;
        const feedback = getDataImportPrepareFeedback(outcome);
        // When the temporary file needed no clean-up or was cleaned up, the preview itself is
        // answer enough and no notice is drawn. The feedback is still announced below, as the
        // preview's appearance may not be heard.
        const quiet =
          outcome.kind === 'prepared' &&
          (outcome.preview.temporaryFileCleanup === 'not-needed' || outcome.preview.temporaryFileCleanup === 'completed');
        updateReady((ready) => ({
          ...ready,
          busy: null,
          feedback: quiet ? undefined : { scope: 'import', copy: feedback },
          ...(outcome.kind === 'prepared' ? { preparedImport: outcome.preview } : {}),
        }));
        announceNotice(feedback);
        return outcome;
      },
      null,
    );
  }, [exclusive, isFocused, updateReady, discardQuietly]);

  const cancelPreparedImport = useCallback(async () => {
    const held = heldImport.current;
    if (held === null) return null;
    return exclusive(
      'import-cancel',
      async ({ manageAppDataImport }) => {
        const result = await manageAppDataImport.discardPrepared(held.snapshotId);
        // Compared by identity because leaving may have emptied the ref during the await. On
        // 'failed' the ref stays set, so the discard can be tried again.
        if (result.kind === 'discarded' && heldImport.current === held) heldImport.current = null;
        if (!isFocused()) return result;
        const feedback = getDataImportDiscardFeedback(result);
        updateReady((ready) => {
          const next: DataPrivacyReadyState = { ...ready, busy: null, feedback: { scope: 'import', copy: feedback } };
          if (result.kind !== 'discarded') return next;
          // Takes the key out of the state altogether; on failure the preview stays visible next
          // to the notice.
          const { preparedImport: _dropped, ...rest } = next;
          return rest;
        });
        announceNotice(feedback);
        return result;
      },
      null,
    );
  }, [exclusive, isFocused, updateReady]);

  const restorePreparedImport = useCallback(async () => {
    const held = heldImport.current;
    // Tested before the run begins, so a refused tap cannot replace the current run or empty the
    // ref.
    if (held === null || operation.busy()) return null;
    return exclusive(
      'import-restore',
      async ({ manageAppDataImport }) => {
        // Makes this the current run, the one whose reports are shown and which a stop request
        // reaches. It must be matched by the finish below.
        const run = execution.begin('restore');
        // From here the restore owns the staged snapshot.
        heldImport.current = null;
        updateReady((ready) => ({ ...ready, backupRestoreProgress: undefined, backupRestoreCancelRequested: false }));
        try {
          const outcome = await manageAppDataImport.restorePrepared(held.snapshotId, run.execution);
          // 'preview' means the restore did not keep the snapshot and it is the screen's again. If
          // the user is still here it is held for another try; otherwise it is discarded now,
          // since the leave handler found an empty ref.
          if (outcome.stagingOwnership === 'preview') {
            if (isFocused()) heldImport.current = held;
            else void discardQuietly(held.snapshotId);
          }
          if (!isFocused()) return outcome;
          const feedback = getDataImportRestoreFeedback(outcome);
          updateReady((ready) => {
            const next: DataPrivacyReadyState = {
              ...ready,
              busy: null,
              backupRestoreProgress: undefined,
              backupRestoreCancelRequested: false,
              feedback: { scope: 'import', copy: feedback },
            };
            // The preview stays on screen exactly when it was handed back, in step with the ref
            // above.
            if (outcome.stagingOwnership === 'preview') return next;
            const { preparedImport: _dropped, ...rest } = next;
            return rest;
          });
          announceNotice(feedback);
          return outcome;
        } catch {
          if (isFocused()) {
            // A throw says nothing about ownership, so the snapshot is treated as the screen's
            // again: held for a retry here, discarded in the branch for a user who has left.
            heldImport.current = held;
            updateReady((ready) => ({
              ...ready,
              busy: null,
              backupRestoreProgress: undefined,
              backupRestoreCancelRequested: false,
              feedback: { scope: 'import', copy: IMPORT_RESTORE_THROWN },
            }));
            announceNotice(IMPORT_RESTORE_THROWN);
          } else {
            void discardQuietly(held.snapshotId);
          }
          return null;
        } finally {
          // Runs on every way out, early returns included. Reports that arrive afterwards are
          // ignored, and a stop request no longer finds a run.
          execution.finish(run);
        }
      },
      null,
    );
  }, [operation, exclusive, execution, updateReady, isFocused, discardQuietly]);

  // requestCancellation is passed on bare, which works because it reads refs from its closure and
  // does not use `this`.
  return {
    state,
    refresh,
    exportData,
    selectImportFile,
    cancelPreparedImport,
    restorePreparedImport,
    cancelBackupRestore: execution.requestCancellation,
  };
}
