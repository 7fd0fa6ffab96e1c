import { buildOfficialCalendarRules, type OfficialHolidayRules } from '@tavilo/domain';
import type { HolidayCalendarInspection } from './holiday-calendar-use-cases';

const NO_OFFICIAL_RULES: OfficialHolidayRules = Object.freeze({});

/**
 * The official rules a read model classifies its days with: those of the
 * cached calendar while a snapshot is ready, stale ones included, and none
 * when automatic sync is off or nothing usable is cached.
 */
export function officialHolidayRulesOf(inspection: HolidayCalendarInspection): OfficialHolidayRules {
  return inspection.kind === 'ready' ? buildOfficialCalendarRules(inspection.snapshot.calendar) : NO_OFFICIAL_RULES;
}
