import type { Clock } from '@tavilo/application';
import type { DateKey } from '@tavilo/contracts';

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

/** The device clock; the local date follows the phone's current time zone. */
export class SystemClock implements Clock {
  todayDateKey(): DateKey {
    const now = new Date();
    return `${String(now.getFullYear()).padStart(4, '0')}-${pad2(now.getMonth() + 1)}-${pad2(now.getDate())}`;
  }

  nowEpochMilliseconds(): number {
    return Date.now();
  }
}
