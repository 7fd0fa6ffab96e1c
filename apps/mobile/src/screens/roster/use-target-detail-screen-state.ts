import type { LoadTargetDetailResult, TargetArchiveModel } from '@tavilo/application';
import type { TargetType } from '@tavilo/contracts';
import type { TargetArchiveMode } from '@tavilo/domain';
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useApplication, type Application } from '../../app/composition';
import type { NoticeContent } from '../../ui/kit';
import { useSingleFlight, type ScreenLoadState } from '../shared';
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

interface LoadTarget {
  readonly loadTargetDetail: Application['loadTargetDetail'];
  readonly targetType: TargetType;
  readonly targetId: string;
}

const idleArchive: TargetArchiveActionState = Object.freeze({ savingMode: null, notice: null });

export function useTargetDetailScreenState({
  targetType,
  targetId,
}: {
  readonly targetType: TargetType;
  readonly targetId: string;
}): TargetDetailScreenState {
  const { loadTargetDetail, updateTargetArchive } = useApplication();
  const [state, setState] = useState<ScreenLoadState<LoadTargetDetailResult>>({ status: 'loading' });
  const [archiveAction, setArchiveAction] = useState<TargetArchiveActionState>(idleArchive);
  const archiving = useSingleFlight();
  const mounted = useRef(true);
  const latest = useRef<LoadTarget>({ loadTargetDetail, targetType, targetId });

  useEffect(() => {
    latest.current = { loadTargetDetail, targetType, targetId };
  });

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  /** One load of the given target, else of the current one; its answer is set only while `shouldApply` holds. */
  const runLoad = useCallback(async (shouldApply: () => boolean, target: LoadTarget = latest.current) => {
    let next: ScreenLoadState<LoadTargetDetailResult>;
    try {
      const result = await target.loadTargetDetail.execute({ targetId: target.targetId, targetType: target.targetType });
      next = { status: 'loaded', result };
    } catch {
      next = { status: 'error', message: TARGET_DETAIL_LOAD_ERROR_MESSAGE };
    }
    if (mounted.current && shouldApply()) setState(next);
  }, []);

  useFocusEffect(
    useCallback(() => {
      let focused = true;
      setArchiveAction(idleArchive);
      setState((previous) => (previous.status === 'loaded' ? previous : { status: 'loading' }));
      void runLoad(() => focused, { loadTargetDetail, targetType, targetId });
      return () => {
        focused = false;
      };
    }, [runLoad, loadTargetDetail, targetType, targetId]),
  );

  const reload = useCallback(async () => {
    setState({ status: 'loading' });
    await runLoad(() => true);
  }, [runLoad]);

  const updateArchive = useCallback(
    (model: TargetArchiveModel, mode: TargetArchiveMode): Promise<boolean> =>
      archiving.run(false, async () => {
        const apply = (next: TargetArchiveActionState) => {
          if (mounted.current) setArchiveAction(next);
        };
        apply({ savingMode: mode, notice: null });
        try {
          const outcome = await updateTargetArchive.execute({
            targetType: model.targetType,
            targetId: model.expectedTarget.id,
            expectedTarget: model.expectedTarget,
            expectedImpact: model.impact,
            mode,
          });
          if (outcome.kind === 'committed') {
            apply({ savingMode: null, notice: archiveSuccessNotice(model.targetType, mode, outcome.effect) });
            await runLoad(() => true);
            return true;
          }
          if (outcome.kind === 'not-needed') {
            apply({ savingMode: null, notice: ARCHIVE_NOT_NEEDED_NOTICE });
            await runLoad(() => true);
            return true;
          }
          apply({ savingMode: null, notice: rosterWriteNotice(outcome) ?? ARCHIVE_UNCONFIRMED_NOTICE });
          return false;
        } catch {
          apply({ savingMode: null, notice: ARCHIVE_UNCONFIRMED_NOTICE });
          return false;
        }
      }),
    [archiving, updateTargetArchive, runLoad],
  );

  return { state, archiveAction, reload, updateArchive };
}
