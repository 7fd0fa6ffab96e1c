/*
 * Archives or restores a student or a group through one command with three modes. The request is
 * checked for a baseline record, the mode is turned into a mutation name, and runGuardedChange
 * receives a change function that passes everything to updateTargetArchiveInState. That domain
 * function decides the result, while this code supplies the clock values.
 */
import type { GroupRecord, StudentRecord, TargetType } from '@tavilo/contracts';
import {
  updateTargetArchiveInState,
  type TargetArchiveEffect,
  type TargetArchiveImpact,
  type TargetArchiveMode,
  type TargetArchiveRejectionReason,
} from '@tavilo/domain';
import type { AppStateTransaction, Clock } from '../ports';
import { readClock } from '../shared/clock-reading';
import { rejected, runGuardedChange } from '../shared/guarded-change';
import type { RosterCommandOutcome } from './roster-command-support';

export interface UpdateTargetArchiveRequest {
  readonly targetType: TargetType;
  readonly targetId: string;
  /** The record the tutor saw; required in every mode. */
  readonly expectedTarget: StudentRecord | GroupRecord | null;
  /** The impact the tutor confirmed; required for "archive_and_pause". */
  readonly expectedImpact: TargetArchiveImpact | null;
  readonly mode: TargetArchiveMode;
}

export type UpdateTargetArchiveOutcome = RosterCommandOutcome<
  TargetArchiveEffect,
  | { readonly kind: 'rejected'; readonly reason: TargetArchiveRejectionReason | 'target-baseline-required' }
  | { readonly kind: 'not-needed'; readonly reason: 'target-already-active' | 'target-already-archived' }
>;

/**
 * The Record type makes a newly added mode a compile error until it is named here. The lookup in
 * execute accepts own keys only, so a mode such as "constructor" does not pick up an inherited
 * property.
 */
const MUTATION_NAMES: Readonly<Record<TargetArchiveMode, string>> = {
  archive_only: 'target.archive-only',
  archive_and_pause: 'target.archive-and-pause',
  restore: 'target.restore',
};

export class UpdateTargetArchive {
  constructor(
    private readonly transaction: AppStateTransaction,
    private readonly clock: Clock,
  ) {}

  async execute(request: UpdateTargetArchiveRequest): Promise<UpdateTargetArchiveOutcome> {
    const { targetId, expectedTarget, expectedImpact, mode } = request;
    // Only the baseline record is checked here. A null expectedImpact passes through to the domain
    // function, which also receives the mode.
    if (expectedTarget === null || expectedTarget === undefined) {
      return rejected('target-baseline-required');
    }
    // A mode outside the table has no name, and the transaction refuses the request unread.
    const mutationName = Object.prototype.hasOwnProperty.call(MUTATION_NAMES, mode) ? MUTATION_NAMES[mode] : '';
    // Narrowed at run time: whatever is not "student" goes on as "group", so the domain function
    // sees one of two values.
    const targetType: TargetType = request.targetType === 'student' ? 'student' : 'group';
    return runGuardedChange(this.transaction, {
      mutationName,
      change: (state) => {
        // Timestamp and minute of the day come from one readClock call, so they describe the same
        // moment.
        const { nowIso, nowTimeMinutes } = readClock(this.clock);
        return updateTargetArchiveInState(state, {
          targetType,
          targetId,
          expectedTarget,
          expectedImpact,
          mode,
          today: this.clock.todayDateKey(),
          nowTimeMinutes,
          nowIso,
        });
      },
      missingEffectMessage: 'Committed target archive has no effect.',
    });
  }
}
