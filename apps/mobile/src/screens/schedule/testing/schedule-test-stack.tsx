// Test support for the today and schedule tabs: their real queries over the
// real storage stack of the roster tests, with a holiday inspector the test sets.
import {
  LoadScheduleCalendar,
  LoadSessionActualsEditor,
  LoadSessionDetail,
  LoadSessionEditor,
  LoadTodayOverview,
  PreviewSingleSession,
  SaveSessionActuals,
  SaveSingleSession,
  UpdateSessionStatus,
  type Clock,
  type HolidayCalendarInspection,
  type ScheduleCalendarInput,
} from '@tavilo/application';
import { LOCAL_APP_STORAGE_SCOPE, type KeyValueStore } from '@tavilo/contracts';
import { AppStateMutationCoordinator } from '@tavilo/infrastructure';
import type { Application } from '../../../app/composition';
import { buildRosterTestStack, SequentialIds } from '../../roster/testing/roster-test-stack';

export interface Gate {
  /** Lets the oldest held answer through. */
  readonly releaseNext: () => Promise<void>;
  readonly held: () => number;
}

/** Holds every answer of `execute` while `holding` is on, so a test can finish loads out of order. */
function gated<I extends unknown[], R>(execute: (...input: I) => Promise<R>) {
  const waiting: Array<() => void> = [];
  let holding = false;
  const calls: I[] = [];
  const run = async (...input: I): Promise<R> => {
    calls.push(input);
    const shouldHold = holding;
    const result = execute(...input);
    if (shouldHold) await new Promise<void>((resolve) => waiting.push(resolve));
    return result;
  };
  const gate = {
    hold: (on: boolean) => {
      holding = on;
    },
    releaseNext: async () => {
      waiting.shift()?.();
    },
    held: () => waiting.length,
    calls,
  };
  return { run, gate };
}

let operationCount = 0;
const runtime = {
  nowIso: () => new Date().toISOString(),
  nextOperationId: () => {
    operationCount += 1;
    return `schedule-op-${operationCount}`;
  },
};

export function buildScheduleTestStack({
  platform,
  clock,
  overrides = {},
}: {
  readonly platform: KeyValueStore;
  readonly clock: Clock;
  /** Use cases the test replaces, for answers the real ones cannot be made to give. */
  readonly overrides?: Partial<Record<keyof Application, unknown>>;
}) {
  const base = buildRosterTestStack({ platform, clock });
  // A second coordinator over the same tracked store, as the composition root's one would write.
  const coordinator = new AppStateMutationCoordinator(base.store, LOCAL_APP_STORAGE_SCOPE, runtime);
  const ids = new SequentialIds();
  let inspection: HolidayCalendarInspection = { kind: 'disabled' };
  const holidays = { inspectForState: async () => inspection };
  const today = new LoadTodayOverview(base.reader, clock);
  const calendar = new LoadScheduleCalendar(base.reader, holidays, clock);
  let failNext = 0;
  const maybeFail = () => {
    if (failNext > 0) {
      failNext -= 1;
      throw new Error('The store is unavailable.');
    }
  };
  const todayGate = gated(async () => {
    maybeFail();
    return today.execute();
  });
  const calendarGate = gated(async (input?: ScheduleCalendarInput) => {
    maybeFail();
    return calendar.execute(input);
  });
  const application = {
    ...base.useCases,
    loadTodayOverview: { execute: todayGate.run },
    loadScheduleCalendar: { execute: calendarGate.run },
    loadSessionEditor: new LoadSessionEditor(base.reader, holidays, clock),
    previewSingleSession: new PreviewSingleSession(base.reader),
    saveSingleSession: new SaveSingleSession(coordinator, clock, ids),
    loadSessionDetail: new LoadSessionDetail(base.reader, clock),
    updateSessionStatus: new UpdateSessionStatus(coordinator, clock),
    loadSessionActualsEditor: new LoadSessionActualsEditor(base.reader, clock),
    saveSessionActuals: new SaveSessionActuals(coordinator, clock, ids),
    ...overrides,
  } as unknown as Application;
  return {
    ...base,
    application,
    todayGate: todayGate.gate,
    calendarGate: calendarGate.gate,
    setInspection: (next: HolidayCalendarInspection) => {
      inspection = next;
    },
    failNextLoads: (count: number) => {
      failNext = count;
    },
  };
}
