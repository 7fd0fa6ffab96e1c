import type { ScheduleCalendarLoad } from '@tavilo/application';
import { useCallback, useRef, useState } from 'react';
import { useScreenLoad, type Application, type ScreenLoadState } from '../shared';
import { getLocalTodayDateKey } from './calendar-dates';
import { SCHEDULE_LOAD_ERROR_MESSAGE } from './schedule-copy';

export interface ScheduleScreenState {
  readonly state: ScreenLoadState<ScheduleCalendarLoad>;
  /** The controller's own date: it moves at once, ahead of the model on screen. */
  readonly selectedDate: string;
  readonly selectDate: (date: string) => void;
  readonly reload: () => void;
}

/**
 * The schedule tab's controller. It reads the calendar of the selected date
 * whenever the screen gains focus and whenever the date changes while it has
 * focus, keeping the shown model until the new one arrives. Only the newest
 * request may set the state: an answer for an older date or an earlier load
 * that finishes late is dropped, as is one that arrives after focus was lost.
 */
export function useScheduleScreenState(): ScheduleScreenState {
  const [selectedDate, setSelectedDate] = useState(() => getLocalTodayDateKey());
  const dateRef = useRef(selectedDate);

  // The date the controller holds now, which may be ahead of the rendered one.
  const read = useCallback((application: Application) => application.loadScheduleCalendar.execute({ selectedDate: dateRef.current }), []);
  const { state, reload } = useScreenLoad(read, { errorMessage: SCHEDULE_LOAD_ERROR_MESSAGE, focusKeeps: 'all', key: selectedDate });

  const selectDate = useCallback((date: string) => {
    dateRef.current = date;
    setSelectedDate(date);
  }, []);

  return { state, selectedDate, selectDate, reload };
}
