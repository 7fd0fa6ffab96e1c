/*
 * Opens the phone's date or time picker for a request and answers through that request's onResult.
 * On Android, open shows an imperative dialog at once and element stays null. On other platforms
 * the request goes into state and element becomes a sheet, which the caller has to render for the
 * picker to appear.
 */
import RNDateTimePicker, { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { useCallback, useState } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { useAppTheme } from '../../ui/appearance/AppThemeProvider';
import { DateTimePickerSheet } from './date-time-picker-sheet';
import type { SystemDateTimePickerRequest, SystemDateTimePickerResult, UseSystemDateTimePicker } from './types';

/** The dialog builds its date from the reported timestamp; a missing one gives an invalid date. */
const validDate = (date: Date | undefined) => (date && !Number.isNaN(date.getTime()) ? date : undefined);

function openAndroidDialog(request: SystemDateTimePickerRequest): void {
  // Bounds and the Monday week start apply to dates only: a time request with a minimumDate of
  // 08:00 opens without that limit.
  const dateBounds =
    request.mode === 'date' ? { minimumDate: request.minimumDate, maximumDate: request.maximumDate, firstDayOfWeek: 1 as const } : {};
  // The catch handles a throw from open itself, onError a failure the picker reports; both reach
  // the caller as "unavailable".
  try {
    DateTimePickerAndroid.open({
      value: request.value,
      mode: request.mode,
      display: 'default',
      is24Hour: true,
      ...dateBounds,
      positiveButton: { label: '确定', textColor: request.buttonColors.positive },
      negativeButton: { label: '取消', textColor: request.buttonColors.negative },
      ...(request.allowClear ? { neutralButton: { label: '清除', textColor: request.buttonColors.neutral } } : {}),
      // An invalid date still counts as "set", but with date undefined, so callers must handle a
      // confirmation without a date.
      onValueChange: (_event, date) => request.onResult({ type: 'set', date: validDate(date) }),
      onDismiss: () => request.onResult({ type: 'dismissed' }),
      onNeutralButtonPress: () => request.onResult({ type: 'neutralButtonPressed' }),
      onError: () => request.onResult({ type: 'unavailable' }),
    });
  } catch {
    request.onResult({ type: 'unavailable' });
  }
}

/** iOS has no picker dialog: an inline spinner in a sheet with the same three buttons. */
function IosPickerSheet({ request, onClose }: { request: SystemDateTimePickerRequest; onClose: () => void }) {
  const { colors, dark } = useAppTheme();
  // request.value is only the starting point, read at mount; turning the spinner changes the
  // draft, and nothing is reported until a button is pressed.
  const [draft, setDraft] = useState(request.value);
  // Closes before reporting: if onResult opens another picker, its request is set after the null
  // and survives. In the reverse order the null would wipe it out.
  const finish = (result: SystemDateTimePickerResult) => {
    onClose();
    request.onResult(result);
  };
  return (
    <DateTimePickerSheet
      request={request}
      onConfirm={() => finish({ type: 'set', date: draft })}
      onCancel={() => finish({ type: 'dismissed' })}
      onClear={() => finish({ type: 'neutralButtonPressed' })}
    >
      <RNDateTimePicker
        value={draft}
        mode={request.mode}
        display="spinner"
        locale="zh-CN"
        themeVariant={dark ? 'dark' : 'light'}
        textColor={colors.textPrimary}
        {...(request.mode === 'date' ? { minimumDate: request.minimumDate, maximumDate: request.maximumDate } : {})}
        onValueChange={(_event, date) => {
          // An invalid date from the spinner is ignored, so the draft keeps its last good value.
          const picked = validDate(date);
          if (picked) setDraft(picked);
        }}
        style={styles.spinner}
      />
    </DateTimePickerSheet>
  );
}

export const useSystemDateTimePicker: UseSystemDateTimePicker = () => {
  const [request, setRequest] = useState<SystemDateTimePickerRequest | null>(null);
  // The empty dependency list keeps open the same function across renders, so callers can list it
  // as an effect dependency without re-running the effect.
  const open = useCallback((next: SystemDateTimePickerRequest) => {
    if (Platform.OS === 'android') openAndroidDialog(next);
    else setRequest(next);
  }, []);
  const element = request ? <IosPickerSheet request={request} onClose={() => setRequest(null)} /> : null;
  return { open, element };
};

const styles = StyleSheet.create({ spinner: { alignSelf: 'stretch' } });
