import type { ReactNode } from 'react';

export type SystemDateTimePickerMode = 'date' | 'time';

export interface SystemDateTimePickerResult {
  /** "unavailable": the dialog could not be opened. */
  readonly type: 'set' | 'dismissed' | 'neutralButtonPressed' | 'unavailable';
  readonly date?: Date;
}

export interface SystemDateTimePickerRequest {
  readonly value: Date;
  readonly mode: SystemDateTimePickerMode;
  /** Only honoured in date mode. */
  readonly minimumDate?: Date;
  readonly maximumDate?: Date;
  /** Offer the neutral "清除" button. */
  readonly allowClear: boolean;
  readonly buttonColors: { readonly positive: string; readonly negative: string; readonly neutral: string };
  readonly onResult: (result: SystemDateTimePickerResult) => void;
}

/** Opens the platform's date or time dialog; `element` is what the caller renders to host it (if anything). */
export interface SystemDateTimePicker {
  open(request: SystemDateTimePickerRequest): void;
  readonly element: ReactNode;
}

export type UseSystemDateTimePicker = () => SystemDateTimePicker;
