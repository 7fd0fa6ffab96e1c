import { BillingLedgerCache } from '../billing/billing-use-cases';
import { ReadModelCache } from '../shared/read-model-cache';
import type { AppStateV4, TargetType } from '@tavilo/contracts';
import {
  buildGlobalSearchCatalogInStages,
  buildObjectsOverview,
  indexRecentTargets,
  buildTargetArchiveImpact,
  buildTargetDetail,
  buildWorkbenchOverview,
  nextBillingSessionEnd,
  recentTargetsAt,
  runWorkSteps,
  workbenchMonth,
  type GlobalSearchCatalog,
  type ObjectsOverview,
  type RecentTargetIndex,
  type TargetArchiveImpact,
  type TargetArchiveRecord,
  type TargetDetailModel,
  type WorkbenchOverview,
} from '@tavilo/domain';
import type { AppStateReader, Clock } from '../ports';
import { localMinutesOf } from '../shared/clock-reading';
import type { NotReadyLoad, ReadyLoad, UnavailableLoad } from '../shared/document-loads';

/** What every ready read result carries over from its load. */
export interface RosterViewLoadFacts {
  readonly source: ReadyLoad['source'];
  readonly savedAt: string;
  readonly integrityWarnings: readonly string[];
}

function loadFacts(load: ReadyLoad): RosterViewLoadFacts {
  return { source: load.source, savedAt: load.savedAt, integrityWarnings: load.integrityWarnings };
}

export interface TargetArchiveModel {
  readonly targetType: TargetType;
  /** The stored record, sent back unchanged with an archive request. */
  readonly expectedTarget: TargetArchiveRecord;
  readonly impact: TargetArchiveImpact;
}

export type LoadTargetDetailResult =
  | ({
      readonly kind: 'ready';
      readonly detail: TargetDetailModel | null;
      readonly archiveModel: TargetArchiveModel | null;
    } & RosterViewLoadFacts)
  | NotReadyLoad;

/**
 * The detail of one student or group with what its archive controls need. Its billing summary comes from the
 * ledger cache the ledger screen reads, so that opening the full ledger from the detail builds it no second time.
 */
export class LoadTargetDetail {
  constructor(
    private readonly reader: AppStateReader,
    private readonly clock: Clock,
    private readonly ledgers = new BillingLedgerCache(),
  ) {}

  async execute(input: { readonly targetType: TargetType; readonly targetId: string }): Promise<LoadTargetDetailResult> {
    const load = await this.reader.load();
    if (load.kind !== 'ready') return load;
    const today = this.clock.todayDateKey();
    const now = this.clock.nowEpochMilliseconds();
    const { state } = load;
    const { targetType, targetId } = input;
    const detail = buildTargetDetail(state, targetType, targetId, today, now, () =>
      this.ledgers.ledgerAt(state, targetType, targetId, now),
    );
    const archiveType: TargetType = targetType === 'student' ? 'student' : 'group';
    const expectedTarget: TargetArchiveRecord | undefined =
      archiveType === 'student'
        ? state.students.find((student) => student.id === targetId)
        : state.groups.find((group) => group.id === targetId);
    const archiveModel =
      expectedTarget === undefined
        ? null
        : {
            targetType: archiveType,
            expectedTarget,
            impact: buildTargetArchiveImpact(state, archiveType, targetId, today, localMinutesOf(now)),
          };
    return { kind: 'ready', detail, archiveModel, ...loadFacts(load) };
  }
}

export type LoadObjectsOverviewResult =
  ({ readonly kind: 'ready'; readonly overview: ObjectsOverview } & RosterViewLoadFacts) | NotReadyLoad;

/** The roster tab for today; empty storage is handed back as it came. */
export class LoadObjectsOverview {
  private readonly overviews = new ReadModelCache<ObjectsOverview>();

  constructor(
    private readonly reader: AppStateReader,
    private readonly clock: Clock,
  ) {}

  async execute(): Promise<LoadObjectsOverviewResult> {
    const load = await this.reader.load();
    if (load.kind !== 'ready') return load;
    const today = this.clock.todayDateKey();
    const overview = this.overviews.read(load.state, today, () => buildObjectsOverview(load.state, today));
    return { kind: 'ready', overview, ...loadFacts(load) };
  }
}

export type LoadGlobalSearchResult =
  ({ readonly kind: 'ready'; readonly catalog: GlobalSearchCatalog } & RosterViewLoadFacts) | NotReadyLoad;

/**
 * Builds the search catalogue once per document read (a read that found no
 * write since the last one reuses it, until a lesson ends or the day turns);
 * queries then run on it without reading again.
 */
/** A catalogue build in idle time: its stages, and the document, day and instant they build for. */
interface CatalogWarmUp {
  readonly state: object;
  readonly today: string;
  readonly now: number;
  readonly stages: Generator<void, GlobalSearchCatalog>;
  readonly validUntil: number;
}

export class LoadGlobalSearch {
  private readonly catalogs = new ReadModelCache<GlobalSearchCatalog>();
  private warming: CatalogWarmUp | null = null;
  // The lessons' starts do not move with the clock: one index per document answers the recent targets of every read.
  private recentIndex: { readonly state: AppStateV4; readonly index: RecentTargetIndex } | null = null;
  private readonly recentIndexOf = (state: AppStateV4): RecentTargetIndex => {
    if (this.recentIndex?.state !== state) this.recentIndex = { state, index: indexRecentTargets(state) };
    return this.recentIndex.index;
  };

  constructor(
    private readonly reader: AppStateReader,
    private readonly clock: Clock,
  ) {}

  async execute(): Promise<LoadGlobalSearchResult> {
    const load = await this.reader.load();
    if (load.kind !== 'ready') return load;
    const { state } = load;
    const today = this.clock.todayDateKey();
    const now = this.clock.nowEpochMilliseconds();
    this.finishWarmUp(state, today, now);
    const kept = this.catalogs.readAt(state, today, now, () => ({
      model: runWorkSteps(buildGlobalSearchCatalogInStages(state, today, now, this.recentIndexOf)),
      validUntil: nextBillingSessionEnd(state.sessions, now),
    }));
    // The lessons nearest to now move with the clock: looked up again on every read, in the document's index.
    const recentTargets = recentTargetsAt(this.recentIndexOf(state), now);
    const catalog = sameRecentTargets(kept.recentTargets, recentTargets) ? kept : { ...kept, recentTargets };
    return { kind: 'ready', catalog, ...loadFacts(load) };
  }

  /**
   * Builds the catalogue of the current document ahead of the first search,
   * one stage after each `pause()`, and keeps it as `execute` would. Nothing
   * is built when it is kept already or another warm-up runs; a search opened
   * meanwhile finishes the stages at once, and a write only means the next
   * read builds for the new document.
   */
  async warmUp(pause: () => Promise<void>): Promise<void> {
    if (this.warming !== null) return;
    const load = await this.reader.load();
    if (load.kind !== 'ready' || this.warming !== null) return;
    const { state } = load;
    const today = this.clock.todayDateKey();
    const now = this.clock.nowEpochMilliseconds();
    if (this.catalogs.peekAt(state, today, now) !== null) return;
    const warming: CatalogWarmUp = {
      state,
      today,
      now,
      stages: buildGlobalSearchCatalogInStages(state, today, now, this.recentIndexOf),
      validUntil: nextBillingSessionEnd(state.sessions, now),
    };
    this.warming = warming;
    try {
      for (;;) {
        await pause();
        // A search opened meanwhile has finished or dropped these stages.
        if (this.warming !== warming) return;
        const step = warming.stages.next();
        if (step.done === true) {
          this.catalogs.keepAt(state, today, now, { model: step.value, validUntil: warming.validUntil });
          return;
        }
      }
    } finally {
      if (this.warming === warming) this.warming = null;
    }
  }

  /** Ends a running warm-up: its stages are finished when they build for this read, dropped otherwise. */
  private finishWarmUp(state: object, today: string, now: number): void {
    const warming = this.warming;
    if (warming === null) return;
    this.warming = null;
    if (warming.state !== state || warming.today !== today || warming.now > now) return;
    this.catalogs.keepAt(state, today, warming.now, { model: runWorkSteps(warming.stages), validUntil: warming.validUntil });
  }
}

function sameRecentTargets(kept: GlobalSearchCatalog['recentTargets'], fresh: GlobalSearchCatalog['recentTargets']): boolean {
  return kept.length === fresh.length && kept.every((target, index) => JSON.stringify(target) === JSON.stringify(fresh[index]));
}

export type LoadWorkbenchOverviewResult =
  | ({ readonly kind: 'ready'; readonly overview: WorkbenchOverview } & RosterViewLoadFacts)
  | { readonly kind: 'empty'; readonly date: string; readonly month: string }
  | UnavailableLoad;

/** The month's summary; over empty storage only the date and month, so the tab shows an empty month. */
export class LoadWorkbenchOverview {
  constructor(
    private readonly reader: AppStateReader,
    private readonly clock: Clock,
  ) {}

  async execute(): Promise<LoadWorkbenchOverviewResult> {
    const load = await this.reader.load();
    const date = this.clock.todayDateKey();
    if (load.kind === 'empty') return { kind: 'empty', date, month: workbenchMonth(date) };
    if (load.kind !== 'ready') return load;
    const overview = buildWorkbenchOverview(load.state, date, this.clock.nowEpochMilliseconds());
    return { kind: 'ready', overview, ...loadFacts(load) };
  }
}
