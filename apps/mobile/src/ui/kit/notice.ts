export type NoticeVariant = 'info' | 'success' | 'warning' | 'danger';

/** The shared record of a message shown after an operation or about a screen's state. */
export interface NoticeContent {
  readonly variant: NoticeVariant;
  readonly title: string;
  readonly message: string;
}
