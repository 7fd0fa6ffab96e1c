/*
 * Runs the web and native pickers through the same small host component and checks what arrives at
 * onResult. The web cases act on the rendered input and sheet buttons. The Android cases replace
 * the dialog's open call with a mock, then inspect its options or invoke its callbacks by hand.
 * The iOS case renders the real sheet and confirms it untouched.
 */
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Platform } from 'react-native';
import { renderWithTheme } from '../../ui/testing/theme-harness.test-support';
import { lightColors } from '../../ui/theme';
import { useSystemDateTimePicker as useNativePicker } from './index.native';
import type { SystemDateTimePickerRequest, SystemDateTimePickerResult, UseSystemDateTimePicker } from './types';
import { useSystemDateTimePicker as useWebPicker } from './index.web';

/**
 * Builds a request whose onResult appends to results, so a case can check the number and order of
 * answers as well as their content. Overrides are spread last and replace any default, including
 * onResult.
 */
function request(overrides: Partial<SystemDateTimePickerRequest> = {}) {
  const results: SystemDateTimePickerResult[] = [];
  const value: SystemDateTimePickerRequest = {
    value: new Date(2024, 2, 5, 12),
    mode: 'date',
    allowClear: false,
    buttonColors: { positive: lightColors.accent, negative: lightColors.textSecondary, neutral: lightColors.danger },
    onResult: (result) => results.push(result),
    ...overrides,
  };
  return { value, results };
}

/** Opens the picker once mounted and hosts whatever it renders. */
function Opener({ use, request: opened }: { use: UseSystemDateTimePicker; request: SystemDateTimePickerRequest }) {
  const picker = use();
  // The hook returns a new object on each render, but open itself is stable. With the whole picker
  // as a dependency, the effect would run again after the sheet closes and reopen it.
  const { open } = picker;
  useEffect(() => open(opened), [open, opened]);
  return <>{picker.element}</>;
}

// Also puts Platform.OS back after the Android cases, which the iOS case at the end depends on.
afterEach(() => jest.restoreAllMocks());

describe('web date and time picker', () => {
  it('offers the browser date input with the bounds and reports the picked day', async () => {
    const { value, results } = request({
      minimumDate: new Date(2024, 0, 1, 12),
      maximumDate: new Date(2024, 11, 31, 12),
    });
    await renderWithTheme(<Opener use={useWebPicker} request={value} />);
    // The input is a DOM tag rather than a React Native component, so the cast gets its name past
    // the query's types.
    const input = screen.UNSAFE_getByType('input' as never);
    // Date months count from 0, so new Date(2024, 2, 5, 12) appears as 2024-03-05.
    expect(input.props).toMatchObject({ type: 'date', value: '2024-03-05', min: '2024-01-01', max: '2024-12-31' });
    expect(screen.queryByRole('button', { name: '清除' })).toBeNull();
    // The change has its own act, so the new text is in state before 确定 reads it.
    act(() => input.props.onChange({ currentTarget: { value: '2024-04-01' } }));
    fireEvent.press(screen.getByRole('button', { name: '确定' }));
    expect(results).toHaveLength(1);
    expect(results[0]?.type).toBe('set');
    // The input's text has no time of day; the parsed result is noon local time on 1 April.
    expect(results[0]?.date?.getTime()).toBe(new Date(2024, 3, 1, 12).getTime());
    expect(screen.UNSAFE_queryAllByType('input' as never)).toHaveLength(0);
  });

  it('reports "set" without a date when the browser input was left empty', async () => {
    const { value, results } = request({ mode: 'time', value: new Date(2000, 0, 1, 9, 30) });
    await renderWithTheme(<Opener use={useWebPicker} request={value} />);
    const input = screen.UNSAFE_getByType('input' as never);
    // A time input gets no min or max, and 9:30 is padded to two digits.
    expect(input.props).toMatchObject({ type: 'time', value: '09:30', min: undefined, max: undefined });
    act(() => input.props.onChange({ currentTarget: { value: '' } }));
    fireEvent.press(screen.getByRole('button', { name: '确定' }));
    expect(results).toEqual([{ type: 'set', date: undefined }]);
  });

  it.each([
    ['取消', 'dismissed'],
    ['清除', 'neutralButtonPressed'],
  ])('answers %s with %s', async (button, type) => {
    // allowClear is on for both rows, since 清除 would not be rendered without it.
    const { value, results } = request({ allowClear: true });
    await renderWithTheme(<Opener use={useWebPicker} request={value} />);
    fireEvent.press(screen.getByRole('button', { name: button }));
    expect(results).toEqual([{ type }]);
  });
});

describe('phone date and time picker', () => {
  it('opens the Android dialog with Chinese buttons, 24-hour clock and Monday first', async () => {
    // The hook reads Platform.OS when open is called, so the replacement has to come before the
    // render that triggers it.
    jest.replaceProperty(Platform, 'OS', 'android');
    // The mock shows nothing and keeps its arguments, which lets the case call the dialog's
    // callbacks itself.
    const open = jest.spyOn(DateTimePickerAndroid, 'open').mockImplementation(() => undefined);
    const minimumDate = new Date(2024, 0, 1, 12);
    const { value, results } = request({ allowClear: true, minimumDate });
    await renderWithTheme(<Opener use={useNativePicker} request={value} />);
    expect(open).toHaveBeenCalledTimes(1);
    const options = open.mock.calls[0]?.[0];
    expect(options).toMatchObject({
      value: value.value,
      mode: 'date',
      display: 'default',
      is24Hour: true,
      minimumDate,
      firstDayOfWeek: 1,
      positiveButton: { label: '确定', textColor: lightColors.accent },
      negativeButton: { label: '取消', textColor: lightColors.textSecondary },
      neutralButton: { label: '清除', textColor: lightColors.danger },
    });
    const picked = new Date(2024, 3, 1, 12);
    // Fills the event shape the callback expects; the handler ignores it and uses the second
    // argument.
    const nativeEvent = { timestamp: picked.getTime(), utcOffset: 480 };
    options?.onValueChange?.({ nativeEvent }, picked);
    // An invalid date must arrive as "set" with date undefined, not as an invalid Date object.
    options?.onValueChange?.({ nativeEvent }, new Date(Number.NaN));
    options?.onNeutralButtonPress?.();
    options?.onDismiss?.();
    options?.onError?.(new Error('no activity'));
    expect(results).toEqual([
      { type: 'set', date: picked },
      { type: 'set', date: undefined },
      { type: 'neutralButtonPressed' },
      { type: 'dismissed' },
      { type: 'unavailable' },
    ]);
  });

  it('gives a time dialog no bounds and reports a dialog that fails to open', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    // Throws from open itself, which exercises the catch branch rather than the onError callback
    // used above.
    const open = jest.spyOn(DateTimePickerAndroid, 'open').mockImplementation(() => {
      throw new Error('no activity');
    });
    // A minimumDate is passed on purpose: its absence from the options then comes from the time
    // mode, not from a request without bounds.
    const { value, results } = request({ mode: 'time', minimumDate: new Date(2000, 0, 1, 8) });
    await renderWithTheme(<Opener use={useNativePicker} request={value} />);
    const options = open.mock.calls[0]?.[0];
    // The keys must be missing altogether, which holds because the options spread an empty object
    // instead of setting them to undefined.
    expect(options).not.toHaveProperty('minimumDate');
    expect(options).not.toHaveProperty('firstDayOfWeek');
    expect(options).not.toHaveProperty('neutralButton');
    expect(results).toEqual([{ type: 'unavailable' }]);
  });

  // Leaves Platform.OS alone and so relies on the test environment's default not being Android.
  it('shows a sheet with the spinner on iOS', async () => {
    const { value, results } = request();
    await renderWithTheme(<Opener use={useNativePicker} request={value} />);
    expect(screen.getByText('选择日期')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '确定' }));
    // The spinner was not moved, so the draft is still the request's own value.
    expect(results).toEqual([{ type: 'set', date: value.value }]);
    expect(screen.queryByText('选择日期')).toBeNull();
  });
});
