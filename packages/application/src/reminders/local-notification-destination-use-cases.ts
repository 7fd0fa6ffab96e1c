import { parseLocalNotificationDestination, type LocalNotificationDestination } from '@tavilo/domain';
import type {
  LocalNotificationInteraction,
  LocalNotificationInteractionSource,
  LocalNotificationSubscription,
} from './local-notification-ports';

/** How many handled tap keys are remembered to ignore repeated deliveries. */
export const REMEMBERED_LOCAL_NOTIFICATION_TAPS = 32;

const NO_SUBSCRIPTION: LocalNotificationSubscription = { remove: () => undefined };

/**
 * Turns taps on the app's reminders into destinations, once per tap: the
 * launching tap and live taps go through one queue, and the keys of recently
 * handled taps are kept for the life of the process, across restarts.
 */
export class ListenForLocalNotificationDestinations {
  private readonly recentKeys = new Set<string>();
  private readonly recentOrder: string[] = [];

  constructor(private readonly source: LocalNotificationInteractionSource) {}

  async start(onDestination: (destination: LocalNotificationDestination) => void): Promise<() => void> {
    let active = true;
    let queue: Promise<void> = Promise.resolve();
    const enqueue = (interaction: LocalNotificationInteraction): Promise<void> => {
      queue = queue.then(() => (active ? this.consume(interaction, onDestination) : undefined)).catch(() => undefined);
      return queue;
    };

    let subscription = NO_SUBSCRIPTION;
    try {
      subscription = await this.source.subscribe((interaction) => {
        void enqueue(interaction);
      });
    } catch {
      // Live taps are lost; the launching tap is still read below.
    }

    try {
      const last = await this.source.getLastInteraction();
      if (last !== null) await enqueue(last);
    } catch {
      // An unreadable launching tap opens nothing.
    }

    return () => {
      active = false;
      try {
        subscription.remove();
      } catch {
        // Nothing more arrives either way.
      }
    };
  }

  private async consume(
    interaction: LocalNotificationInteraction,
    onDestination: (destination: LocalNotificationDestination) => void,
  ): Promise<void> {
    if (this.recentKeys.has(interaction.key)) {
      await this.clear(interaction.key);
      return;
    }
    const destination = interaction.action === 'default' ? parseLocalNotificationDestination(interaction.data) : null;
    if (destination !== null) {
      try {
        onDestination(destination);
      } catch {
        // Neither remembered nor cleared: a later delivery of the tap is tried again.
        return;
      }
    }
    this.remember(interaction.key);
    await this.clear(interaction.key);
  }

  private remember(key: string): void {
    this.recentKeys.add(key);
    this.recentOrder.push(key);
    while (this.recentOrder.length > REMEMBERED_LOCAL_NOTIFICATION_TAPS) {
      const oldest = this.recentOrder.shift();
      if (oldest !== undefined) this.recentKeys.delete(oldest);
    }
  }

  private async clear(key: string): Promise<void> {
    try {
      await this.source.clearLastInteraction(key);
    } catch {
      // The remembered key already keeps the tap from navigating twice.
    }
  }
}
