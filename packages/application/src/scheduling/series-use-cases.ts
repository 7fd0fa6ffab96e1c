/*
 * Reads, previews, saves and changes the status of weekly lesson series, leaving the scheduling
 * decisions to domain functions and supplying them with the document, today's date and new ids.
 * The detail and preview queries return a load that is not ready unchanged; the editor query goes
 * through a shared opening step instead. Both commands run a domain transform inside a guarded
 * change, which may answer with a confirmation request instead of a commit. The caller then
 * repeats the command with the returned signature. Nothing is kept between calls: the caller
 * carries the series record it saw and hands it back as the baseline.
 */
import { createEmptyAppStateV4, type CourseTermRecord, type DateKey, type ScheduleSeriesRecord, type TargetType } from '@tavilo/contracts';
import {
  buildScheduleSeriesDetail,
  buildScheduleSeriesEditorSeed,
  createScheduleSeriesInState,
  isCourseTermInForce,
  previewScheduleSeriesMutation,
  updateScheduleSeriesInState,
  updateScheduleSeriesStatusInState,
  type CalendarRules,
  type ScheduleSeriesChangeResult,
  type ScheduleSeriesDetailModel,
  type ScheduleSeriesDraft,
  type ScheduleSeriesEffect,
  type ScheduleSeriesPreview,
  type ScheduleSeriesStatusAction,
  type SeriesScheduleRisk,
  type SingleSessionTargetOption,
} from '@tavilo/domain';
import type { AppStateReader, AppStateTransaction, Clock, EntityIdGenerator } from '../ports';
import { readClock } from '../shared/clock-reading';
import type { NotReadyLoad, UnavailableLoad } from '../shared/document-loads';
import { rejected, runGuardedChange } from '../shared/guarded-change';
import {
  acknowledged,
  CalendarRecordEditorLoad,
  calendarRulesOf,
  documentOf,
  given,
  provenanceOf,
  type EditorProvenance,
  type SchedulingChangeOutcome,
} from './scheduling-support';

/**
 * A ready load can still hold a null detail, so callers need to check both the kind and the
 * detail.
 */
export type ScheduleSeriesDetailLoad =
  ({ readonly kind: 'ready'; readonly detail: ScheduleSeriesDetailModel | null } & EditorProvenance) | NotReadyLoad;

export class LoadScheduleSeriesDetail {
  constructor(
    private readonly appStateReader: AppStateReader,
    private readonly clock: Clock,
  ) {}

  /**
   * Today's date is read only once the document is ready, and it is passed in so the domain
   * builder needs no clock of its own.
   */
  async execute(seriesId: string): Promise<ScheduleSeriesDetailLoad> {
    const load = await this.appStateReader.load();
    if (load.kind !== 'ready') return load;
    return {
      kind: 'ready',
      detail: buildScheduleSeriesDetail(load.state, seriesId, this.clock.todayDateKey()),
      ...provenanceOf(documentOf(load)),
    };
  }
}

/**
 * Every field may be missing or null. A series id asks for an existing series; the other fields
 * are starting values for the form.
 */
export interface ScheduleSeriesEditorInput {
  readonly seriesId?: string | null;
  readonly targetType?: TargetType | null;
  readonly targetId?: string | null;
  readonly initialDate?: DateKey | null;
}

export interface ScheduleSeriesEditorModel extends EditorProvenance {
  readonly expectedSeries: ScheduleSeriesRecord | null;
  readonly draft: ScheduleSeriesDraft | null;
  readonly targets: readonly SingleSessionTargetOption[];
  readonly activeTerm: CourseTermRecord | null;
  /** Stored "active" and ending today or later, in stored order. */
  readonly activeTerms: readonly CourseTermRecord[];
  /**
   * Null when there is no draft, and also when the preview of the draft is not ready, so null
   * alone does not mean "no risk".
   */
  readonly initialRisk: SeriesScheduleRisk | null;
  /**
   * Dates the draft would produce; zero also stands for a draft that is missing or could not be
   * previewed.
   */
  readonly occurrenceCount: number;
  readonly calendarRules: CalendarRules;
}

export type ScheduleSeriesEditorLoad = { readonly kind: 'ready'; readonly editor: ScheduleSeriesEditorModel | null } | UnavailableLoad;

/**
 * Relies on the inherited open step to load the document, find the series and gather holiday
 * rules, so this class only shapes the result.
 */
export class LoadScheduleSeriesEditor extends CalendarRecordEditorLoad {
  async execute(input: ScheduleSeriesEditorInput = {}): Promise<ScheduleSeriesEditorLoad> {
    const opened = await this.open(input.seriesId, (state) => state.scheduleSeries, input);
    // Covers more than failed loads: an unknown series id also ends here, with a ready answer
    // whose editor is null.
    if (opened.kind !== 'opened') return opened;
    const { document, record: series, officialHolidayRules, todayDate, starts } = opened;
    const { state } = document;
    // The series key is left out, not set to undefined, when a new series is being started.
    const seed = buildScheduleSeriesEditorSeed(state, { todayDate, ...(series === undefined ? {} : { series }), ...starts });
    // Runs the seed's draft through the same preview function as PreviewScheduleSeries, so the
    // risk and count shown on opening follow the same rules as later edits. A seed without a draft
    // skips this step.
    const preview =
      seed.draft === null
        ? null
        : previewScheduleSeriesMutation(state, {
            draft: seed.draft,
            todayDate,
            ...(seed.expectedSeries === null ? {} : { currentSeries: seed.expectedSeries }),
          });
    // The seed supplies the draft, targets, baseline and single active term. The fields written
    // after it win if a name ever appears in both.
    return {
      kind: 'ready',
      editor: {
        ...seed,
        activeTerms: state.terms.filter((term) => isCourseTermInForce(term, todayDate)),
        initialRisk: preview?.kind === 'ready' ? preview.risk : null,
        occurrenceCount: preview?.kind === 'ready' ? preview.desiredDates.length : 0,
        ...provenanceOf(document),
        calendarRules: calendarRulesOf(state, officialHolidayRules),
      },
    };
  }
}

export interface PreviewScheduleSeriesInput {
  readonly draft: ScheduleSeriesDraft;
  /** The series as the user saw it; the preview compares with this record, not with a stored copy. */
  readonly expectedSeries?: ScheduleSeriesRecord | null;
}

/**
 * The domain's own answer is returned unwrapped, so callers switch on its kinds and the reader's
 * not-ready kinds together.
 */
export type PreviewScheduleSeriesResult = ScheduleSeriesPreview | NotReadyLoad;

export class PreviewScheduleSeries {
  constructor(
    private readonly appStateReader: AppStateReader,
    private readonly clock: Clock,
  ) {}

  async execute(input: PreviewScheduleSeriesInput): Promise<PreviewScheduleSeriesResult> {
    const load = await this.appStateReader.load();
    if (load.kind !== 'ready') return load;
    // Turns an absent baseline into undefined, so the key can be omitted below and the draft is
    // previewed as a new series.
    const currentSeries = given(input.expectedSeries);
    return previewScheduleSeriesMutation(load.state, {
      draft: input.draft,
      todayDate: this.clock.todayDateKey(),
      ...(currentSeries === undefined ? {} : { currentSeries }),
    });
  }
}

type SeriesConfirmation = Extract<ScheduleSeriesChangeResult, { kind: 'confirmation-required' }>;

export type ScheduleSeriesCommandOutcome = SchedulingChangeOutcome<ScheduleSeriesChangeResult, ScheduleSeriesEffect, SeriesConfirmation>;

/**
 * Shared by both commands. It tells the guarded change where the signature sits and returns the
 * domain's answer whole, so the caller also sees details such as the term adjustment.
 */
const seriesConfirmation = {
  signatureOf: (answer: SeriesConfirmation) => answer.confirmation.signature,
  answer: (answer: SeriesConfirmation) => answer,
};

export interface SaveScheduleSeriesInput {
  /** Null creates a series. */
  readonly seriesId: string | null;
  /**
   * Required for an update and not used when creating. It is the record as the caller last saw it.
   */
  readonly expectedSeries: ScheduleSeriesRecord | null;
  readonly draft: ScheduleSeriesDraft;
  /**
   * Taken from an earlier confirmation answer; leave it out on the first attempt.
   */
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

  /**
   * Input checks and the series and term ids come first, then the guarded change. A first save
   * that needs a new term returns a confirmation and stores nothing; repeating it with the
   * signature commits.
   */
  async execute(input: SaveScheduleSeriesInput): Promise<SaveScheduleSeriesOutcome> {
    // Undefined counts as null here, although the type does not allow it.
    const creating = input.seriesId === null || input.seriesId === undefined;
    const { expectedSeries, draft } = input;
    // Refused before any id is drawn or the transaction is touched.
    if (!creating && (expectedSeries === null || expectedSeries === undefined)) return rejected('series-baseline-required');
    // The cast holds because an id that is null or undefined has already made this a creation.
    const seriesId = creating ? this.ids.next('series') : (input.seriesId as string);
    // Drawn before it is known whether a term has to be created, so a save that needs none leaves
    // this id unused.
    const termId = this.ids.next('term');
    const { nowIso } = readClock(this.clock);
    const acknowledgement = acknowledged('acknowledgedConfirmationSignature', input.acknowledgedConfirmationSignature);
    // Passed as a function because the number of lessons is known only inside the transform. A
    // round that stops at confirmation draws none; the four-week example draws four when it
    // commits.
    const nextSessionId = () => this.ids.next('sess');
    // Only a creation brings an empty starting document, so the first series can be saved on a
    // phone with nothing stored. An update has no such fallback, as it needs an existing series.
    return runGuardedChange(this.transaction, {
      mutationName: creating ? 'series.create' : 'series.update',
      ...(creating ? { initialState: createEmptyAppStateV4() } : {}),
      // Receives the current document and returns the domain's answer. The series and term ids are
      // captured from outside, so they would stay the same if this ran more than once; lesson ids
      // would be drawn anew.
      change: (state) => {
        const context = { seriesId, termId, draft, todayDate: this.clock.todayDateKey(), nowIso, nextSessionId, ...acknowledgement };
        if (creating) return createScheduleSeriesInState(state, context);
        // The baseline check above guarantees the record is present, which is what makes this cast
        // hold.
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

/**
 * A runtime copy of the action type, needed because types do not stop a bad value from untyped
 * input. The satisfies clause rejects a misspelt action, but does not report one left out; a new
 * action must be added here or it will be refused.
 */
const SERIES_STATUS_ACTIONS: readonly string[] = ['pause', 'resume', 'complete'] satisfies readonly ScheduleSeriesStatusAction[];

/**
 * Unlike saving, this has no baseline check of its own: a missing record shows up as a failure in
 * the transform stage.
 */
export class UpdateScheduleSeriesStatus {
  constructor(
    private readonly transaction: AppStateTransaction,
    private readonly clock: Clock,
    private readonly ids: EntityIdGenerator,
  ) {}

  async execute(input: UpdateScheduleSeriesStatusInput): Promise<ScheduleSeriesCommandOutcome> {
    // As for lessons: the mutation name is built from the action, so only a known action may name a write.
    if (!SERIES_STATUS_ACTIONS.includes(input.action)) return rejected('series-status-action-invalid');
    // The raw signature is split off so that it reaches the domain only in the form the helper
    // gives it, not a second time through the remaining fields.
    const { acknowledgedConfirmationSignature, ...rest } = input;
    const acknowledgement = acknowledged('acknowledgedConfirmationSignature', acknowledgedConfirmationSignature);
    return runGuardedChange(this.transaction, {
      mutationName: `series.${input.action}`,
      // The term id is drawn inside the transform, so a refused action uses up no id.
      change: (state) =>
        updateScheduleSeriesStatusInState(state, {
          ...rest,
          ...acknowledgement,
          termId: this.ids.next('term'),
          todayDate: this.clock.todayDateKey(),
          nowIso: readClock(this.clock).nowIso,
          // Lesson ids are drawn on demand, since only the domain function knows whether a status
          // change adds lessons.
          nextSessionId: () => this.ids.next('sess'),
        }),
      confirmation: seriesConfirmation,
      missingEffectMessage: 'Committed schedule series status has no effect.',
    });
  }
}
