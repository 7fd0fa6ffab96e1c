// Test support for the today and schedule tabs: the app's composition over
// memory, with its day and calendar queries held or failed on the test's word.
import type { Clock, ScheduleCalendarInput } from '@tavilo/application';
import type { KeyValueStore } from '@tavilo/contracts';
import { buildTestApplication, overlayApplication, type ApplicationOverlay } from './test-application.test-support';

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
    /** Lets the oldest held answer through. */
    releaseNext: async () => {
      waiting.shift()?.();
    },
    held: () => waiting.length,
    calls,
  };
  return { run, gate };
}

export function buildCalendarTestApplication<P extends KeyValueStore, C extends Clock>({
  platform,
  clock,
  overrides = {},
}: {
  readonly platform: P;
  readonly clock: C;
  /** Methods of use cases the test replaces, for answers the real ones cannot be made to give. */
  readonly overrides?: ApplicationOverlay;
}) {
  const base = buildTestApplication({ platform, clock });
  const { application } = base;
  // The real queries, taken before the gates go on in their place.
  const today = application.loadTodayOverview;
  const calendar = application.loadScheduleCalendar;
  const todayOverview = today.execute.bind(today);
  const scheduleCalendar = calendar.execute.bind(calendar);
  let failNext = 0;
  const maybeFail = () => {
    if (failNext > 0) {
      failNext -= 1;
      throw new Error('The store is unavailable.');
    }
  };
  // The app's own queries, wrapped: a held or failed answer still comes from the real use case.
  const todayGate = gated(async () => {
    maybeFail();
    return todayOverview();
  });
  const calendarGate = gated(async (input?: ScheduleCalendarInput) => {
    maybeFail();
    return scheduleCalendar(input);
  });
  overlayApplication(application, {
    loadTodayOverview: { execute: todayGate.run },
    loadScheduleCalendar: { execute: calendarGate.run },
  });
  overlayApplication(application, overrides);
  return {
    ...base,
    application,
    todayGate: todayGate.gate,
    calendarGate: calendarGate.gate,
    failNextLoads: (count: number) => {
      failNext = count;
    },
  };
}
