import { useCallback } from 'react';
import { useApplication } from '../../foundation/application';
import { useForegroundSync } from './foreground-sync';

/** Asks the official holiday calendar to synchronise on mount and on every return to the foreground. */
export function HolidayCalendarRuntime() {
  const { syncHolidayCalendar } = useApplication();
  useForegroundSync(useCallback(() => syncHolidayCalendar.execute(), [syncHolidayCalendar]));
  return null;
}
