import type { LocalNotificationDestination } from '@tavilo/domain';
import type { AppNavigationRef } from '../navigation/AppNavigator';

/**
 * Opens a reminder tap's destination; true when navigation was requested.
 * False while the container is not ready, or when the destination, read from
 * a notification's data, names no route of the stack; it then keeps waiting.
 */
export function openLocalNotificationDestination(
  navigationRef: Pick<AppNavigationRef, 'isReady' | 'navigate'>,
  destination: LocalNotificationDestination,
  isStackRoute: (name: string) => boolean = () => true,
): boolean {
  if (!navigationRef.isReady() || !isStackRoute(destination.screen)) return false;
  switch (destination.screen) {
    case 'SessionDetail':
      navigationRef.navigate('SessionDetail', { sessionId: destination.sessionId });
      return true;
    case 'InterviewDetail':
      navigationRef.navigate('InterviewDetail', { interviewId: destination.interviewId });
      return true;
    case 'CourseTermEditor':
      navigationRef.navigate('CourseTermEditor', { termId: destination.termId });
      return true;
  }
}
