import type { Tone } from './tone';

export type NoticeVariant = Extract<Tone, 'info' | 'success' | 'warning' | 'danger'>;

/** The shared record of a message shown after an operation or about a screen's state. */
export interface NoticeContent {
  readonly variant: NoticeVariant;
  readonly title: string;
  readonly message: string;
}
