import { AccessibilityInfo } from 'react-native';
import type { Tone } from './tone';

export type NoticeVariant = Extract<Tone, 'info' | 'success' | 'warning' | 'danger'>;

/** The shared record of a message shown after an operation or about a screen's state. */
export interface NoticeContent {
  readonly variant: NoticeVariant;
  readonly title: string;
  readonly message: string;
}

/** What a screen reader hears for a notice: its title, then its message. */
export function noticeAnnouncement(notice: NoticeContent): string {
  return `${notice.title}。${notice.message}`;
}

/** Tells the screen reader a text, e.g. a result notice's `noticeAnnouncement`; a `StatusNotice` announces nothing by itself. */
export function announce(text: string): void {
  AccessibilityInfo.announceForAccessibility(text);
}

export function announceNotice(notice: NoticeContent): void {
  announce(noticeAnnouncement(notice));
}
