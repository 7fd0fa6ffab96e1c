/*
 * Shows the browser's date or time input in the shared picker sheet and reports one result through
 * the request's onResult. The hook keeps the open request in state, and the dialog keeps the
 * input's text until it is confirmed, cancelled or cleared. Dates become text on the way in and
 * are parsed back only on confirmation.
 */
import { useCallback, useState } from 'react';
import { useAppTheme } from '../../ui/appearance/AppThemeProvider';
import { parseNativeDateTimeValue, serializeNativeDateTimeValue } from '../../ui/kit/date-time/native-date-time-rules';
import { radii, spacing, typography } from '../../ui/theme';
import { DateTimePickerSheet } from './date-time-picker-sheet';
import type { SystemDateTimePickerRequest, SystemDateTimePickerResult, UseSystemDateTimePicker } from './types';

/**
 * Turns a missing or unserializable date into undefined, which leaves a bound off the input. In
 * date mode 5 March 2024 gives "2024-03-05"; in time mode half past nine gives "09:30".
 */
const asInputValue = (date: Date | undefined, mode: SystemDateTimePickerRequest['mode']) =>
  date ? (serializeNativeDateTimeValue(date, mode) ?? undefined) : undefined;

/** The browser's own date or time input inside the app's picker sheet. */
export function WebPickerDialog({ request, onClose }: { request: SystemDateTimePickerRequest; onClose: () => void }) {
  const { colors, dark } = useAppTheme();
  // Held as text, not as a Date, because the input can be empty while it is edited. The ''
  // fallback keeps the input controlled from the first render.
  const [text, setText] = useState(() => asInputValue(request.value, request.mode) ?? '');
  // The request is cleared first, so a picker that onResult opens in turn is not closed by this
  // call.
  const finish = (result: SystemDateTimePickerResult) => {
    onClose();
    request.onResult(result);
  };
  const dateMode = request.mode === 'date';
  return (
    <DateTimePickerSheet
      request={request}
      // An input the browser left empty or half filled reports "set" without a date.
      onConfirm={() => finish({ type: 'set', date: parseNativeDateTimeValue(text, request.mode) ?? undefined })}
      onCancel={() => finish({ type: 'dismissed' })}
      onClear={() => finish({ type: 'neutralButtonPressed' })}
    >
      <input
        type={request.mode}
        value={text}
        min={dateMode ? asInputValue(request.minimumDate, 'date') : undefined}
        max={dateMode ? asInputValue(request.maximumDate, 'date') : undefined}
        aria-label={dateMode ? '日期' : '时间'}
        autoFocus
        onChange={(event) => setText(event.currentTarget.value)}
        onKeyDown={(event) => {
          // Enter confirms the text from the latest render, with the same parsing as the 确定
          // button.
          if (event.key === 'Enter') finish({ type: 'set', date: parseNativeDateTimeValue(text, request.mode) ?? undefined });
        }}
        style={{
          fontSize: typography.body.fontSize,
          lineHeight: `${typography.body.lineHeight}px`,
          padding: spacing.sm,
          borderRadius: radii.control,
          border: `1px solid ${colors.border}`,
          backgroundColor: colors.canvasGrouped,
          color: colors.textPrimary,
          colorScheme: dark ? 'dark' : 'light',
          fontFamily: 'inherit',
        }}
      />
    </DateTimePickerSheet>
  );
}

export const useSystemDateTimePicker: UseSystemDateTimePicker = () => {
  const [request, setRequest] = useState<SystemDateTimePickerRequest | null>(null);
  // Only stores the request: nothing shows until the caller renders element, and the answer comes
  // later through onResult.
  const open = useCallback((next: SystemDateTimePickerRequest) => setRequest(next), []);
  const element = request ? <WebPickerDialog request={request} onClose={() => setRequest(null)} /> : null;
  return { open, element };
};
