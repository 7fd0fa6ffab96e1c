/*
 * Translates the notification service's tap responses into the application's interaction shape,
 * either by reading the last stored tap or by listening for new ones. Every method first awaits
 * the loader and falls back to null, an inert subscription or doing nothing when there is no
 * service. Reading, listening and clearing share one mapping, so a key obtained through one path
 * can be compared in another.
 */
import type { LocalNotificationInteraction, LocalNotificationInteractionSource, LocalNotificationSubscription } from '@tavilo/application';
import type { NotificationData } from '@tavilo/domain';
import type { NotificationsModuleLoader, NotificationsModuleResponse } from './notifications-module';

const NO_SUBSCRIPTION: LocalNotificationSubscription = Object.freeze({ remove: () => undefined });

/**
 * Null and arrays also report typeof 'object', so both are ruled out by name; anything that is not
 * a plain record becomes an empty one.
 */
function plainObject(value: unknown): NotificationData {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as NotificationData) : {};
}

/** One tap as the listener sees it; the key is equal for repeated deliveries of the same tap. */
export function interactionOfResponse(
  response: NotificationsModuleResponse,
  defaultActionIdentifier: string,
): LocalNotificationInteraction {
  const { notification, actionIdentifier } = response;
  // Encoding the parts as a JSON array keeps their boundaries, so two different triples cannot run
  // together into one key.
  return {
    key: JSON.stringify([notification.request.identifier, notification.date, actionIdentifier]),
    action: actionIdentifier === defaultActionIdentifier ? 'default' : 'other',
    data: plainObject(notification.request.content.data),
  };
}

/** Taps on notifications, from the service the scheduler uses. */
export class NotificationsModuleInteractionSource implements LocalNotificationInteractionSource {
  constructor(private readonly loadModule: NotificationsModuleLoader) {}

  async getLastInteraction(): Promise<LocalNotificationInteraction | null> {
    const module = await this.loadModule();
    if (module === null) return null;
    const response = await module.getLastNotificationResponseAsync();
    return response === null || response === undefined ? null : interactionOfResponse(response, module.DEFAULT_ACTION_IDENTIFIER);
  }

  async subscribe(listener: (interaction: LocalNotificationInteraction) => void): Promise<LocalNotificationSubscription> {
    const module = await this.loadModule();
    if (module === null) return NO_SUBSCRIPTION;
    return module.addNotificationResponseReceivedListener((response) => {
      listener(interactionOfResponse(response, module.DEFAULT_ACTION_IDENTIFIER));
    });
  }

  /**
   * Re-reads the stored tap and clears it only if its key still matches, so a newer tap that has
   * replaced the handled one by then is kept.
   */
  async clearLastInteraction(key: string): Promise<void> {
    const module = await this.loadModule();
    if (module === null) return;
    const response = await module.getLastNotificationResponseAsync();
    if (response === null || response === undefined) return;
    if (interactionOfResponse(response, module.DEFAULT_ACTION_IDENTIFIER).key !== key) return;
    await module.clearLastNotificationResponseAsync();
  }
}
