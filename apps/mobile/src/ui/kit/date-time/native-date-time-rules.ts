/*
 * Converts between a field's text and the Date that a native date or time dialog works with, and
 * decides what the field holds once the dialog has reported. The value, both bounds and the
 * display form all go through one parser, so they sit on the same scale and can be compared by
 * timestamp. Before opening, the bounds are resolved and the start is clamped into them;
 * afterwards the event is turned back into text.
 */
import { formatLocalDateKey, formatLocalTime, localDateTime, matchTimeParts, readDateKeyParts } from '@tavilo/domain';

export type NativeDateTimeMode = 'date' | 'time';

/**
 * The last arm admits other event names while editors still suggest the three literals; an
 * unlisted name leaves the value as it was.
 */
export type NativePickerEventType = 'set' | 'dismissed' | 'neutralButtonPressed' | (string & {});

/**
 * Indexed by getDay(), which counts from Sunday as 0, so the order must start with 日.
 */
const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'] as const;

/** The local date-time a field value stands for, or null when it cannot be read. */
export function parseNativeDateTimeValue(text: string, mode: NativeDateTimeMode): Date | null {
  const trimmed = text.trim();
  if (mode === 'date') {
    const parts = readDateKeyParts(trimmed);
    // Noon stays clear of midnight, where a clock change can skip the hour. "2024-03-05" becomes
    // month index 2, day 5, 12:00.
    return parts === null ? null : localDateTime(parts.year, parts.month - 1, parts.day, 12, 0);
  }
  const parts = matchTimeParts(trimmed);
  if (!parts || parts.hour > 23 || parts.minute > 59) return null;
  // One fixed day for every time, so two times compare by hour and minute alone.
  return localDateTime(2000, 0, 1, parts.hour, parts.minute);
}

/** The field value of a local date-time, or null when it cannot be written. */
export function serializeNativeDateTimeValue(date: Date, mode: NativeDateTimeMode): string | null {
  if (Number.isNaN(date.getTime())) return null;
  return mode === 'date' ? formatLocalDateKey(date) : formatLocalTime(date);
}

/** The long Chinese form of a value ("2024年3月5日 周二", "09:30"), or null. */
export function formatNativeDateTimeDisplay(value: string, mode: NativeDateTimeMode): string | null {
  const date = parseNativeDateTimeValue(value, mode);
  if (!date) return null;
  if (mode === 'time') return serializeNativeDateTimeValue(date, mode);
  return `${date.getFullYear()}年${date.getMonth() + 1}月${date.getDate()}日 周${WEEKDAYS[date.getDay()]}`;
}

export interface NativePickerBoundsInput {
  readonly mode: NativeDateTimeMode;
  readonly minimumValue?: string;
  readonly maximumValue?: string;
}

export interface NativePickerBounds {
  readonly minimumDate?: Date;
  readonly maximumDate?: Date;
}

/** Readable bounds only; crossed bounds are both dropped. */
export function resolveNativePickerBounds({ mode, minimumValue, maximumValue }: NativePickerBoundsInput): NativePickerBounds {
  const minimumDate = minimumValue ? parseNativeDateTimeValue(minimumValue, mode) : null;
  const maximumDate = maximumValue ? parseNativeDateTimeValue(maximumValue, mode) : null;
  // Equal bounds are kept. A time range over midnight, such as 22:00 to 06:00, counts as crossed
  // and so limits nothing.
  if (minimumDate && maximumDate && minimumDate.getTime() > maximumDate.getTime()) return {};
  return {
    ...(minimumDate ? { minimumDate } : {}),
    ...(maximumDate ? { maximumDate } : {}),
  };
}

export interface NativePickerDateInput extends NativePickerBoundsInput {
  readonly value: string;
  readonly now?: Date;
}

/** The date-time the dialog opens on: the value, else a fallback from now, kept within the bounds. */
export function resolveNativePickerDate({ value, mode, minimumValue, maximumValue, now }: NativePickerDateInput): Date {
  const current = now ?? new Date();
  // Uses the same anchors as the parser, noon or 1 January 2000; with others the clamping below
  // would compare unlike dates.
  const fallback =
    mode === 'date'
      ? localDateTime(current.getFullYear(), current.getMonth(), current.getDate(), 12, 0)
      : localDateTime(2000, 0, 1, current.getHours(), current.getMinutes());
  const start = parseNativeDateTimeValue(value, mode) ?? fallback;
  const { minimumDate, maximumDate } = resolveNativePickerBounds({ mode, minimumValue, maximumValue });
  if (minimumDate && start.getTime() < minimumDate.getTime()) return new Date(minimumDate.getTime());
  if (maximumDate && start.getTime() > maximumDate.getTime()) return new Date(maximumDate.getTime());
  return new Date(start.getTime());
}

export function canClearNativeDateTimeValue({ value, allowClear = false }: { value: string; allowClear?: boolean }) {
  // Text of spaces alone counts as empty, so there is nothing to clear.
  return allowClear && value.trim() !== '';
}

export interface NativePickerEventInput {
  readonly currentValue: string;
  readonly mode: NativeDateTimeMode;
  readonly eventType: NativePickerEventType;
  readonly selectedDate?: Date;
  readonly allowClear?: boolean;
}

/** The next value text after the dialog reported. */
export function resolveNativePickerEventValue({
  currentValue,
  mode,
  eventType,
  selectedDate,
  allowClear = false,
}: NativePickerEventInput): string {
  // Without allowClear this press falls through to the next check and keeps the current value.
  if (eventType === 'neutralButtonPressed' && allowClear) return '';
  if (eventType !== 'set' || !selectedDate) return currentValue;
  return serializeNativeDateTimeValue(selectedDate, mode) ?? currentValue;
}
