import type {
  HolidayCalendarSyncCoordinator,
  HolidayCalendarSyncOptions,
  HolidayCalendarSyncOutcome,
} from './holiday-calendar-sync-coordinator';

/** The holiday refresh the start-up runtime runs on mount and on every return to the foreground; never fails. */
export class SyncHolidayCalendar {
  constructor(private readonly coordinator: Pick<HolidayCalendarSyncCoordinator, 'synchronizeIfEnabled'>) {}

  async execute(input: HolidayCalendarSyncOptions = {}): Promise<HolidayCalendarSyncOutcome> {
    try {
      return await this.coordinator.synchronizeIfEnabled(input);
    } catch {
      return { kind: 'unavailable', issue: 'unexpected' };
    }
  }
}
