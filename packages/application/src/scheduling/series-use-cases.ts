import { createEmptyAppStateV4, type ScheduleSeriesRecord } from '@tavilo/contracts';
import {
  createScheduleSeriesInState,
  updateScheduleSeriesInState,
  updateScheduleSeriesStatusInState,
  type ScheduleSeriesChangeResult,
  type ScheduleSeriesDraft,
  type ScheduleSeriesEffect,
  type ScheduleSeriesStatusAction,
} from '@tavilo/domain';
import type { AppStateTransaction, Clock, EntityIdGenerator } from '../ports';
import { readClock } from '../shared/clock-reading';
import { rejected, runGuardedChange } from '../shared/guarded-change';
import { acknowledged, type SchedulingChangeOutcome } from './scheduling-support';

type SeriesConfirmation = Extract<ScheduleSeriesChangeResult, { kind: 'confirmation-required' }>;

export type ScheduleSeriesCommandOutcome = SchedulingChangeOutcome<ScheduleSeriesChangeResult, ScheduleSeriesEffect, SeriesConfirmation>;

const seriesConfirmation = {
  signatureOf: (answer: SeriesConfirmation) => answer.confirmation.signature,
  answer: (answer: SeriesConfirmation) => answer,
};

export interface SaveScheduleSeriesInput {
  /** Null creates a series. */
  readonly seriesId: string | null;
  readonly expectedSeries: ScheduleSeriesRecord | null;
  readonly draft: ScheduleSeriesDraft;
  readonly acknowledgedConfirmationSignature?: string | null;
}

export type SaveScheduleSeriesOutcome =
  ScheduleSeriesCommandOutcome | { readonly kind: 'rejected'; readonly reason: 'series-baseline-required' };

export class SaveScheduleSeries {
  constructor(
    private readonly transaction: AppStateTransaction,
    private readonly clock: Clock,
    private readonly ids: EntityIdGenerator,
  ) {}

  async execute(input: SaveScheduleSeriesInput): Promise<SaveScheduleSeriesOutcome> {
    const creating = input.seriesId === null || input.seriesId === undefined;
    const { expectedSeries, draft } = input;
    if (!creating && (expectedSeries === null || expectedSeries === undefined)) return rejected('series-baseline-required');
    const seriesId = creating ? this.ids.next('series') : (input.seriesId as string);
    const termId = this.ids.next('term');
    const { nowIso } = readClock(this.clock);
    const acknowledgement = acknowledged('acknowledgedConfirmationSignature', input.acknowledgedConfirmationSignature);
    const nextSessionId = () => this.ids.next('sess');
    return runGuardedChange(this.transaction, {
      mutationName: creating ? 'series.create' : 'series.update',
      ...(creating ? { initialState: createEmptyAppStateV4() } : {}),
      change: (state) => {
        const context = { seriesId, termId, draft, todayDate: this.clock.todayDateKey(), nowIso, nextSessionId, ...acknowledgement };
        if (creating) return createScheduleSeriesInState(state, context);
        return updateScheduleSeriesInState(state, { ...context, expectedSeries: expectedSeries as ScheduleSeriesRecord });
      },
      confirmation: seriesConfirmation,
      missingEffectMessage: 'Committed schedule series save has no effect.',
    });
  }
}

export interface UpdateScheduleSeriesStatusInput {
  readonly seriesId: string;
  readonly expectedSeries: ScheduleSeriesRecord;
  readonly action: ScheduleSeriesStatusAction;
  readonly acknowledgedConfirmationSignature?: string | null;
}

const SERIES_STATUS_ACTIONS: readonly string[] = ['pause', 'resume', 'complete'] satisfies readonly ScheduleSeriesStatusAction[];

export class UpdateScheduleSeriesStatus {
  constructor(
    private readonly transaction: AppStateTransaction,
    private readonly clock: Clock,
    private readonly ids: EntityIdGenerator,
  ) {}

  async execute(input: UpdateScheduleSeriesStatusInput): Promise<ScheduleSeriesCommandOutcome> {
    // As for lessons: the mutation name is built from the action, so only a known action may name a write.
    if (!SERIES_STATUS_ACTIONS.includes(input.action)) return rejected('series-status-action-invalid');
    const { acknowledgedConfirmationSignature, ...rest } = input;
    const acknowledgement = acknowledged('acknowledgedConfirmationSignature', acknowledgedConfirmationSignature);
    return runGuardedChange(this.transaction, {
      mutationName: `series.${input.action}`,
      change: (state) =>
        updateScheduleSeriesStatusInState(state, {
          ...rest,
          ...acknowledgement,
          termId: this.ids.next('term'),
          todayDate: this.clock.todayDateKey(),
          nowIso: readClock(this.clock).nowIso,
          nextSessionId: () => this.ids.next('sess'),
        }),
      confirmation: seriesConfirmation,
      missingEffectMessage: 'Committed schedule series status has no effect.',
    });
  }
}
