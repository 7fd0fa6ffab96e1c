/*
 * Loads one target's detail and changes its archive mode. The loaded result and the archive action
 * live in separate states, so a notice or a running save does not replace the detail on screen. A
 * change that succeeds, or proves needless, reloads the detail before `updateArchive` answers
 * true.
 */
import type { LoadTargetDetailResult, TargetArchiveModel } from '@tavilo/application';
import type { TargetType } from '@tavilo/contracts';
import type { TargetArchiveMode } from '@tavilo/domain';
import { useCallback } from 'react';
import type { NoticeContent } from '../../ui/kit';
import { useScreenLoad, useLiveState, useSingleFlight, type Application, type ScreenLoadState } from '../shared';
import { rosterWriteNotice } from './roster-write-notice';
import {
  ARCHIVE_NOT_NEEDED_NOTICE,
  ARCHIVE_UNCONFIRMED_NOTICE,
  archiveSuccessNotice,
  TARGET_DETAIL_LOAD_ERROR_MESSAGE,
} from './target-detail-copy';

export interface TargetArchiveActionState {
  /** The mode being saved, or null when idle. */
  readonly savingMode: TargetArchiveMode | null;
  readonly notice: NoticeContent | null;
}

export interface TargetDetailScreenState {
  readonly state: ScreenLoadState<LoadTargetDetailResult>;
  readonly archiveAction: TargetArchiveActionState;
  readonly reload: () => Promise<void>;
  /** True when the target's archive state now is the one asked for; false also while another operation runs. */
  readonly updateArchive: (model: TargetArchiveModel, mode: TargetArchiveMode) => Promise<boolean>;
}

/**
 * The start value and the cleared value are this one object, frozen because it is shared.
 */
const idleArchive: TargetArchiveActionState = Object.freeze({ savingMode: null, notice: null });

export function useTargetDetailScreenState({
  targetType,
  targetId,
}: {
  readonly targetType: TargetType;
  readonly targetId: string;
}): TargetDetailScreenState {
  const [archiveAction, setArchiveAction] = useLiveState<TargetArchiveActionState>(idleArchive);
  const archiving = useSingleFlight();

  // The callback changes with the id or the type, the same two values that form the load's key.
  const read = useCallback(
    ({ loadTargetDetail }: Application) => loadTargetDetail.execute({ targetId, targetType }),
    [targetId, targetType],
  );
  const clearArchiveNotice = useCallback(() => setArchiveAction(idleArchive), [setArchiveAction]);
  // Type and id are joined in the key, so equal ids of two types stay apart. Focus drops the
  // notice of an earlier archive action.
  const { state, load } = useScreenLoad(read, {
    errorMessage: TARGET_DETAIL_LOAD_ERROR_MESSAGE,
    key: `${targetType}:${targetId}`,
    onFocus: clearArchiveNotice,
  });

  const updateArchive = useCallback(
    (model: TargetArchiveModel, mode: TargetArchiveMode): Promise<boolean> =>
      archiving.run(false, async ({ updateTargetArchive }) => {
        const apply = (next: TargetArchiveActionState) => {
          setArchiveAction(next);
        };
        // The mode is shown as saving and the old notice removed before the command starts.
        apply({ savingMode: mode, notice: null });
        try {
          // Target and impact are those of the model the caller showed, not a fresh read.
          const outcome = await updateTargetArchive.execute({
            targetType: model.targetType,
            targetId: model.expectedTarget.id,
            expectedTarget: model.expectedTarget,
            expectedImpact: model.impact,
            mode,
          });
          // The notice is set before the reload, which the single flight still covers: a second
          // change cannot start until it ends.
          if (outcome.kind === 'committed') {
            apply({ savingMode: null, notice: archiveSuccessNotice(model.targetType, mode, outcome.effect) });
            await load('all');
            return true;
          }
          // The target already has the mode asked for, so this counts as success; the reload
          // brings the screen up to date.
          if (outcome.kind === 'not-needed') {
            apply({ savingMode: null, notice: ARCHIVE_NOT_NEEDED_NOTICE });
            await load('all');
            return true;
          }
          // An outcome without a notice of its own falls back to the unconfirmed one.
          apply({ savingMode: null, notice: rosterWriteNotice(outcome) ?? ARCHIVE_UNCONFIRMED_NOTICE });
          return false;
        } catch {
          // After a throw it is unknown whether the change was stored, hence "unconfirmed" and not
          // "failed".
          apply({ savingMode: null, notice: ARCHIVE_UNCONFIRMED_NOTICE });
          return false;
        }
      }),
    [archiving, setArchiveAction, load],
  );

  return { state, archiveAction, reload: load, updateArchive };
}
