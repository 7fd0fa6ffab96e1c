import type { ScheduleCalendarLoad } from '@tavilo/application';
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useApplication } from '../../app/composition';
import type { ScreenLoadState } from '../shared';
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
  const { loadScheduleCalendar } = useApplication();
  const [selectedDate, setSelectedDate] = useState(() => getLocalTodayDateKey());
  const [state, setState] = useState<ScreenLoadState<ScheduleCalendarLoad>>({ status: 'loading' });
  const mounted = useRef(true);
  const requests = useRef(0);
  const dateRef = useRef(selectedDate);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const run = useCallback(
    (date: string, isActive: () => boolean) => {
      requests.current += 1;
      const request = requests.current;
      const apply = (next: ScreenLoadState<ScheduleCalendarLoad>) => {
        if (mounted.current && request === requests.current && isActive()) setState(next);
      };
      let pending: Promise<ScheduleCalendarLoad>;
      try {
        pending = loadScheduleCalendar.execute({ selectedDate: date });
      } catch (error) {
        pending = Promise.reject(error);
      }
      pending.then(
        (result) => apply({ status: 'loaded', result }),
        () => apply({ status: 'error', message: SCHEDULE_LOAD_ERROR_MESSAGE }),
      );
    },
    [loadScheduleCalendar],
  );

  useFocusEffect(
    useCallback(() => {
      let active = true;
      run(selectedDate, () => active);
      return () => {
        active = false;
      };
    }, [run, selectedDate]),
  );

  const selectDate = useCallback((date: string) => {
    dateRef.current = date;
    setSelectedDate(date);
  }, []);

  const reload = useCallback(() => {
    setState({ status: 'loading' });
    run(dateRef.current, () => true);
  }, [run]);

  return { state, selectedDate, selectDate, reload };
}
