import type { LocalNotificationDestination } from '@tavilo/domain';

/**
 * Opens a reminder tap's destination at once, or holds the newest one until the
 * navigator reports ready. `open` and `flush` are bound, so they can be handed
 * on as plain callbacks.
 */
export class LocalNotificationNavigationCoordinator {
  pending: LocalNotificationDestination | null = null;

  constructor(readonly tryOpen: (destination: LocalNotificationDestination) => boolean) {
    this.open = this.open.bind(this);
    this.flush = this.flush.bind(this);
  }

  attempt(destination: LocalNotificationDestination): boolean {
    try {
      return this.tryOpen(destination) === true;
    } catch {
      return false;
    }
  }

  open(destination: LocalNotificationDestination): void {
    this.pending = this.attempt(destination) ? null : destination;
  }

  flush(): void {
    if (this.pending !== null && this.attempt(this.pending)) this.pending = null;
  }
}
