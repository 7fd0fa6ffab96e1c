/*
 * Keeps one screen state and moves it through inspect, act and inspect again. The write actions
 * read the newest state, capture what they confirm from the shown inspection, and then enter the
 * single flight, which they share with loads and previews. Inside it the state is marked busy, the
 * operation is awaited, its result or a thrown error becomes a notice, and a new inspection is
 * published with that notice. Until a load has made the state `ready`, the actions return without
 * doing anything.
 */
import type { CloudOnlineDataInspection, CloudOnlineDataOutcome, ManageCloudbaseOnlineData } from '@tavilo/application';
import { useCallback } from 'react';
import { announceNotice, type NoticeContent } from '../../ui/kit';
import {
  ONLINE_SYNC_THROWN_NOTICES,
  getCloudBackupPreviewFeedback,
  getCloudOnlineActionFeedback,
  getCloudOnlineMetadataResetFeedback,
  getCloudOnlineRestoreFeedback,
} from './online-sync-copy';
import { useLatestState, useSingleFlight, useStateLoad } from '../shared';

/**
 * The three backup entries with a suffix carry the snapshot id, so a busy value such as
 * `backup-delete:abc` also tells which backup is being worked on.
 */
export type OnlineSyncBusy =
  | null
  | 'refresh'
  | 'push'
  | 'pull'
  | 'backup-create'
  | 'metadata-reset'
  | `backup-preview:${string}`
  | `backup-restore:${string}`
  | `backup-delete:${string}`;

export type CloudOnlineDataScreenState =
  | { readonly status: 'loading' }
  | {
      readonly status: 'ready';
      readonly overview: CloudOnlineDataInspection;
      readonly busy: OnlineSyncBusy;
      /**
       * Set only by `finish`. The states published by `begin`, by a load and by a successful
       * preview leave it out, so an earlier notice disappears at that point.
       */
      readonly feedback?: NoticeContent;
    };

export type ReadyBackupPreview = Extract<CloudOnlineDataOutcome, { kind: 'ready' }>;

/**
 * Used when no inspection can be shown. Its kind makes `readyOverview` return null, which blocks
 * push, pull, backup creation and restore, and its stage does not satisfy the check in
 * `resetLocalMetadata`. Frozen because the same object is placed in many states.
 */
const FALLBACK_OVERVIEW: CloudOnlineDataInspection = Object.freeze({ kind: 'unavailable', stage: 'account' });

/**
 * The online sync screen's controller: one operation at a time (a tap, a
 * pull-to-refresh or a focus reload meanwhile is ignored), the digests the
 * user saw passed back with every action, and both sides inspected again
 * before a result shows.
 */
export function useCloudbaseOnlineDataState() {
  const { state, set: apply, current: latest } = useLatestState<CloudOnlineDataScreenState>({ status: 'loading' });
  const running = useSingleFlight();

  // Two things must be ready here: the screen state and the inspection inside it. A loaded screen
  // whose inspection is `unavailable` still gives null.
  const readyOverview = useCallback((): Extract<CloudOnlineDataInspection, { kind: 'ready' }> | null => {
    const current = latest();
    return current.status === 'ready' && current.overview.kind === 'ready' ? current.overview : null;
  }, [latest]);

  const begin = useCallback(
    (busy: Exclude<OnlineSyncBusy, null>) => {
      const current = latest();
      apply({ status: 'ready', overview: current.status === 'ready' ? current.overview : FALLBACK_OVERVIEW, busy });
    },
    [apply, latest],
  );

  const finish = useCallback(
    async (online: ManageCloudbaseOnlineData, feedback: NoticeContent) => {
      const current = latest();
      // Chosen before the new inspection, so a throw below leaves something to show.
      let overview = current.status === 'ready' ? current.overview : FALLBACK_OVERVIEW;
      try {
        overview = await online.inspect();
      } catch {
        // The previous overview stays; the notice still shows.
      }
      // The inspection, the cleared busy mark and the notice arrive in one update. Clearing `busy`
      // earlier would let the next action confirm digests from before this operation.
      apply({ status: 'ready', overview, busy: null, feedback });
      announceNotice(feedback);
    },
    [latest, apply],
  );

  // Shared path of push, pull and backup creation, restore and deletion. Callers build their input
  // before calling it, so `task` sends the values from the inspection that was on screen, even if
  // the state changes later.
  const run = useCallback(
    async (
      busy: Exclude<OnlineSyncBusy, null>,
      task: (online: ManageCloudbaseOnlineData) => Promise<CloudOnlineDataOutcome>,
      toNotice: (outcome: CloudOnlineDataOutcome) => NoticeContent,
      thrown: NoticeContent,
    ) =>
      running.run(undefined, async ({ manageCloudbaseOnlineData: online }) => {
        begin(busy);
        let feedback: NoticeContent;
        try {
          // `toNotice` runs inside the `try` as well, so an error while wording the outcome also
          // ends in the `thrown` notice and `finish` still clears the busy mark.
          feedback = toNotice(await task(online));
        } catch {
          feedback = thrown;
        }
        await finish(online, feedback);
      }),
    [running, begin, finish],
  );

  // Both sides on each focus and for a pull to refresh, keeping what is shown; as one of the screen's operations.
  const load = useStateLoad<CloudOnlineDataScreenState>(
    apply,
    useCallback(
      async (applyLoad, { manageCloudbaseOnlineData: online }) => {
        const current = latest();
        // A reload keeps the last inspection visible under `refresh`; only a screen with nothing
        // loaded yet shows `loading`.
        applyLoad(current.status === 'ready' ? { status: 'ready', overview: current.overview, busy: 'refresh' } : { status: 'loading' });
        let overview: CloudOnlineDataInspection;
        try {
          overview = await online.inspect();
        } catch {
          // Unlike `finish`, a failed load drops the previous inspection, so actions that need
          // confirmed digests stay blocked until an inspection succeeds.
          overview = FALLBACK_OVERVIEW;
        }
        applyLoad({ status: 'ready', overview, busy: null });
      },
      [latest],
    ),
    running,
  );

  const push = useCallback(async () => {
    const overview = readyOverview();
    // An empty remote side may be pushed to, and is confirmed with a null wire digest. A remote of
    // any other kind than `ready` or `empty` stops here.
    if (running.busy() || overview === null || (overview.remote.kind !== 'ready' && overview.remote.kind !== 'empty')) return;
    const input = {
      confirmedLocalDigest: overview.local.canonicalDigest,
      confirmedRemoteWireDigest: overview.remote.kind === 'ready' ? overview.remote.wireDigest : null,
    };
    await run('push', (online) => online.push(input), getCloudOnlineActionFeedback, ONLINE_SYNC_THROWN_NOTICES.sync);
  }, [readyOverview, running, run]);

  const pull = useCallback(async () => {
    const overview = readyOverview();
    // Stricter than push: an empty remote has nothing to pull, and the request id and both remote
    // digests exist only on a `ready` one.
    if (running.busy() || overview === null || overview.remote.kind !== 'ready') return;
    const input = {
      confirmedLocalDigest: overview.local.canonicalDigest,
      confirmedRemoteRequestId: overview.remote.requestId,
      confirmedRemoteCanonicalDigest: overview.remote.summary.canonicalDigest,
      confirmedRemoteWireDigest: overview.remote.wireDigest,
    };
    await run('pull', (online) => online.pull(input), getCloudOnlineRestoreFeedback, ONLINE_SYNC_THROWN_NOTICES.sync);
  }, [readyOverview, running, run]);

  const createBackup = useCallback(async () => {
    const overview = readyOverview();
    // The remote side is not checked, so a backup can be made from a ready inspection whatever the
    // state of the online content.
    if (running.busy() || overview === null) return;
    const digest = overview.local.canonicalDigest;
    await run(
      'backup-create',
      (online) => online.createBackup(digest),
      getCloudOnlineActionFeedback,
      ONLINE_SYNC_THROWN_NOTICES.backupCreate,
    );
  }, [readyOverview, running, run]);

  /** A ready preview changes nothing on screen; the caller opens the restore dialog with it. */
  const previewBackup = useCallback(
    async (snapshotId: string): Promise<CloudOnlineDataOutcome> => {
      // Callers receive an outcome even when nothing ran, and the same busy answer is handed to
      // the flight below.
      if (running.busy() || latest().status !== 'ready') return { kind: 'failed', stage: 'preview-busy' };
      return running.run<CloudOnlineDataOutcome>(
        { kind: 'failed', stage: 'preview-busy' },
        async ({ manageCloudbaseOnlineData: online }) => {
          begin(`backup-preview:${snapshotId}`);
          let outcome: CloudOnlineDataOutcome;
          try {
            outcome = await online.previewBackup(snapshotId);
          } catch {
            await finish(online, ONLINE_SYNC_THROWN_NOTICES.backupPreview);
            return { kind: 'failed', stage: 'backup-preview' };
          }
          // Success skips `finish`, so there is no second inspection and no notice. The busy mark
          // therefore has to be cleared here, or the screen would stay busy.
          if (outcome.kind === 'ready') {
            const current = latest();
            if (current.status === 'ready') apply({ status: 'ready', overview: current.overview, busy: null });
          } else {
            await finish(online, getCloudBackupPreviewFeedback(outcome));
          }
          return outcome;
        },
      );
    },
    [running, latest, begin, finish, apply],
  );

  const restoreBackup = useCallback(
    async (preview: ReadyBackupPreview) => {
      const overview = readyOverview();
      if (running.busy() || overview === null) return;
      // The backup digest comes from the preview the user opened, while the local digest comes
      // from the inspection shown at the moment of restoring.
      const input = {
        snapshotId: preview.snapshot.id,
        confirmedBackupDigest: preview.canonicalDigest,
        confirmedLocalDigest: overview.local.canonicalDigest,
      };
      await run(
        `backup-restore:${preview.snapshot.id}`,
        (online) => online.restoreBackup(input),
        getCloudOnlineRestoreFeedback,
        ONLINE_SYNC_THROWN_NOTICES.backupRestore,
      );
    },
    [readyOverview, running, run],
  );

  const deleteBackup = useCallback(
    async (snapshotId: string) => {
      // Needs a loaded screen but not a ready inspection, since deletion confirms no digest. It
      // stays possible while the inspection is `unavailable`.
      if (running.busy() || latest().status !== 'ready') return;
      await run(
        `backup-delete:${snapshotId}`,
        (online) => online.deleteBackup(snapshotId),
        getCloudOnlineActionFeedback,
        ONLINE_SYNC_THROWN_NOTICES.backupDelete,
      );
    },
    [running, latest, run],
  );

  /** Removes only sync records that cannot be read; offered where they block every comparison. */
  const resetLocalMetadata = useCallback(async () => {
    const current = latest();
    if (
      running.busy() ||
      current.status !== 'ready' ||
      current.overview.kind !== 'unavailable' ||
      current.overview.stage !== 'local-metadata'
    ) {
      return;
    }
    // Follows the same steps as `run`, but words the notice from the result's `kind` alone. The
    // inspection in `finish` then shows whether the sides can be compared again.
    return running.run(undefined, async ({ manageCloudbaseOnlineData: online }) => {
      begin('metadata-reset');
      let feedback: NoticeContent;
      try {
        feedback = getCloudOnlineMetadataResetFeedback((await online.resetUnreadableMetadata()).kind);
      } catch {
        feedback = ONLINE_SYNC_THROWN_NOTICES.metadataReset;
      }
      await finish(online, feedback);
    });
  }, [latest, running, begin, finish]);

  return { state, load, push, pull, createBackup, previewBackup, restoreBackup, deleteBackup, resetLocalMetadata };
}
