import type { LocalNotificationDestination } from '@tavilo/domain';
import { useCallback, useEffect } from 'react';
import { useApplication } from '../../foundation/application';
import { useForegroundSync } from './foreground-sync';

export interface LocalNotificationRuntimeProps {
  readonly onDestination: (destination: LocalNotificationDestination) => void;
}

/**
 * Keeps the scheduled reminders in sync on mount and on every return to the
 * foreground, and hands the destination of each reminder tap on.
 */
export function LocalNotificationRuntime({ onDestination }: LocalNotificationRuntimeProps) {
  const { syncLocalNotifications, listenForLocalNotificationDestinations } = useApplication();
  useForegroundSync(useCallback(() => syncLocalNotifications.execute(), [syncLocalNotifications]));

  useEffect(() => {
    let stopped = false;
    let stop: (() => void) | null = null;
    void listenForLocalNotificationDestinations
      .start((destination) => {
        if (!stopped) onDestination(destination);
      })
      .then((stopListening) => {
        if (stopped) stopListening();
        else stop = stopListening;
      });
    return () => {
      stopped = true;
      stop?.();
    };
  }, [listenForLocalNotificationDestinations, onDestination]);

  return null;
}
