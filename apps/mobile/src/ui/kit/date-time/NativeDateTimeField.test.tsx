import { act, fireEvent, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';
import type { SystemDateTimePickerRequest } from '../../../platform/system-date-time-picker/types';
import { hostParent, renderWithTheme, styleOf } from '../../testing/theme-harness.test-support';
import { lightColors } from '../../theme';
import { IconGlyph } from '../icon';
import { NativeDateTimeField, type NativeDateTimeFieldProps } from './NativeDateTimeField';

const mockRequests: SystemDateTimePickerRequest[] = [];

jest.mock('../../../platform/system-date-time-picker', () => ({
  useSystemDateTimePicker: () => ({
    open: (request: SystemDateTimePickerRequest) => mockRequests.push(request),
    element: null,
  }),
}));

const announce = AccessibilityInfo.announceForAccessibility as jest.Mock;

beforeEach(() => {
  mockRequests.length = 0;
  announce.mockClear();
});

afterEach(() => jest.useRealTimers());

function lastRequest(): SystemDateTimePickerRequest {
  const request = mockRequests.at(-1);
  if (!request) throw new Error('The picker was not opened.');
  return request;
}

async function renderField(props: Partial<NativeDateTimeFieldProps> = {}) {
  const onChange = jest.fn();
  const all: NativeDateTimeFieldProps = { label: '上课日期', value: '', mode: 'date', onChange, ...props };
  const rendered = await renderWithTheme(<NativeDateTimeField {...all} />);
  const control = () => screen.getByRole('button');
  return { ...rendered, onChange, control, props: all };
}

const textStyle = (text: string) => styleOf(screen.getByText(text));

describe('NativeDateTimeField display', () => {
  it('invites a pick for an empty value and offers no clear button even when allowed', async () => {
    const { control } = await renderField({ allowClear: true });
    expect(screen.getByText('选择日期')).toBeTruthy();
    expect(textStyle('选择日期').color).toBe(lightColors.textSecondary);
    expect(screen.queryByText(/现有/)).toBeNull();
    expect(control().props.accessibilityLabel).toBe('上课日期，选择日期');
    expect(control().props.accessibilityHint).toBe('打开系统日期选择器进行修改');
    fireEvent.press(control());
    expect(lastRequest().allowClear).toBe(false);
  });

  it('shows a readable date in long form with the helper', async () => {
    const { control } = await renderField({ value: '2024-03-05', helper: '按上课当天选择', testID: 'lesson-date' });
    expect(textStyle('2024年3月5日 周二').color).toBe(lightColors.textPrimary);
    expect(textStyle('按上课当天选择').color).toBe(lightColors.textSecondary);
    expect(control().props.accessibilityLabel).toBe('上课日期，2024年3月5日 周二');
    expect(screen.getByTestId('lesson-date')).toBe(control());
    expect(styleOf(control()).borderColor).toBe(lightColors.border);
    const glyph = screen.UNSAFE_getAllByType(IconGlyph).find((icon) => icon.props.name === 'calendar-outline');
    expect(styleOf(hostParent(glyph as never)).backgroundColor).toBe(lightColors.accentMuted);
  });

  it('marks an unreadable date and opens the dialog on today at noon', async () => {
    jest.useFakeTimers({ now: new Date(2024, 5, 15, 16, 45) });
    const { control } = await renderField({ value: '2024-02-30', helper: '不会显示' });
    expect(textStyle('日期格式待修正').color).toBe(lightColors.danger);
    expect(textStyle('现有日期值无法识别，请点按并重新选择。').color).toBe(lightColors.danger);
    expect(screen.queryByText('不会显示')).toBeNull();
    expect(styleOf(control()).borderColor).toBe(lightColors.danger);
    const glyph = screen.UNSAFE_getAllByType(IconGlyph).find((icon) => icon.props.name === 'calendar-outline');
    expect(glyph?.props.color).toBe(lightColors.danger);
    expect(styleOf(hostParent(glyph as never)).backgroundColor).toBe(lightColors.dangerSurface);
    fireEvent.press(control());
    expect(lastRequest().value.getTime()).toBe(new Date(2024, 5, 15, 12, 0).getTime());
  });

  it.each([
    ['9:30', '时间格式待修正'],
    ['09:30', '09:30'],
  ])('shows the time %p as %p', async (value, shown) => {
    const { control } = await renderField({ value, mode: 'time', label: '开始时间' });
    expect(screen.getByText(shown)).toBeTruthy();
    fireEvent.press(control());
    if (value === '09:30') expect(lastRequest().value.getTime()).toBe(new Date(2000, 0, 1, 9, 30).getTime());
    expect(control().props.accessibilityHint).toBe('打开系统时间选择器进行修改');
  });

  it('takes the caller hint and never opens while disabled', async () => {
    const { control } = await renderField({ value: '2024-03-05', disabled: true, accessibilityHint: '课程锁定' });
    expect(control().props.accessibilityHint).toBe('课程锁定');
    expect(control().props.accessibilityState).toEqual({ disabled: true, expanded: false });
    fireEvent.press(control());
    expect(mockRequests).toHaveLength(0);
  });
});

describe('NativeDateTimeField dialog', () => {
  it('opens with the button colours, the clear button when permitted and readable date bounds', async () => {
    const { control } = await renderField({
      value: '2024-03-05',
      allowClear: true,
      minimumValue: '2024-01-01',
      maximumValue: '2024-02-30',
    });
    fireEvent.press(control());
    const request = lastRequest();
    expect(request).toMatchObject({
      mode: 'date',
      allowClear: true,
      buttonColors: { positive: lightColors.accent, negative: lightColors.textSecondary, neutral: lightColors.danger },
    });
    expect(request.minimumDate?.getTime()).toBe(new Date(2024, 0, 1, 12).getTime());
    expect(request.maximumDate).toBeUndefined();
  });

  it('gives crossed bounds and every time-mode bound no place in the dialog', async () => {
    const { control, rerender, props } = await renderField({
      value: '2024-03-05',
      minimumValue: '2024-12-31',
      maximumValue: '2024-01-01',
    });
    fireEvent.press(control());
    expect(lastRequest()).not.toHaveProperty('minimumDate');
    expect(lastRequest()).not.toHaveProperty('maximumDate');
    rerender(<NativeDateTimeField {...props} mode="time" value="07:00" minimumValue="08:00" maximumValue="20:00" />);
    fireEvent.press(control());
    expect(lastRequest()).not.toHaveProperty('minimumDate');
    expect(lastRequest().value.getTime()).toBe(new Date(2000, 0, 1, 8, 0).getTime());
  });

  it('reports a new date and announces it', async () => {
    const { control, onChange } = await renderField({ value: '2024-03-05' });
    fireEvent.press(control());
    act(() => lastRequest().onResult({ type: 'set', date: new Date(2024, 3, 1, 18, 20) }));
    expect(onChange).toHaveBeenCalledWith('2024-04-01');
    expect(announce).toHaveBeenCalledWith('已选择日期，2024年4月1日 周一');
  });

  it('reports nothing for the day already set but still announces it', async () => {
    const { control, onChange } = await renderField({ value: '2024-03-05' });
    fireEvent.press(control());
    act(() => lastRequest().onResult({ type: 'set', date: new Date(2024, 2, 5, 12) }));
    expect(onChange).not.toHaveBeenCalled();
    expect(announce).toHaveBeenCalledWith('已选择日期，2024年3月5日 周二');
  });

  it('reports a value with spaces around it in its trimmed form when confirmed unchanged', async () => {
    const { control, onChange } = await renderField({ value: ' 2024-03-05 ' });
    fireEvent.press(control());
    act(() => lastRequest().onResult({ type: 'set', date: lastRequest().value }));
    expect(onChange).toHaveBeenCalledWith('2024-03-05');
  });

  it('clears the value with the neutral button when permitted', async () => {
    const { control, onChange } = await renderField({ value: '09:30', mode: 'time', allowClear: true });
    fireEvent.press(control());
    expect(lastRequest().allowClear).toBe(true);
    act(() => lastRequest().onResult({ type: 'neutralButtonPressed' }));
    expect(onChange).toHaveBeenCalledWith('');
    expect(announce).toHaveBeenCalledWith('已清除时间');
  });

  it('ignores a neutral button, a dismissal and a cancel without clear permission', async () => {
    const { control, onChange } = await renderField({ value: '2024-03-05' });
    fireEvent.press(control());
    act(() => {
      lastRequest().onResult({ type: 'neutralButtonPressed' });
      lastRequest().onResult({ type: 'dismissed' });
    });
    expect(onChange).not.toHaveBeenCalled();
    expect(announce).not.toHaveBeenCalled();
  });

  it.each([
    [{ type: 'set' } as const, '系统没有返回有效日期，请重新选择。'],
    [{ type: 'unavailable' } as const, '系统日期选择器暂时不可用，请稍后再试。'],
  ])('holds a picker error for %p until the next press', async (result, message) => {
    const { control, onChange } = await renderField({ value: '2024-03-05', helper: '帮助' });
    fireEvent.press(control());
    act(() => lastRequest().onResult(result));
    expect(textStyle(message).color).toBe(lightColors.danger);
    expect(screen.queryByText('帮助')).toBeNull();
    expect(textStyle('2024年3月5日 周二').color).toBe(lightColors.danger);
    expect(onChange).not.toHaveBeenCalled();
    fireEvent.press(control());
    expect(screen.queryByText(message)).toBeNull();
    expect(screen.getByText('帮助')).toBeTruthy();
  });

  it('judges a late report against the value the dialog was opened with', async () => {
    const { control, onChange, rerender, props } = await renderField({ value: '2024-03-05', allowClear: true });
    fireEvent.press(control());
    rerender(<NativeDateTimeField {...props} value="" allowClear={false} />);
    act(() => lastRequest().onResult({ type: 'set', date: new Date(2024, 2, 5, 12) }));
    expect(onChange).not.toHaveBeenCalled();
    act(() => lastRequest().onResult({ type: 'neutralButtonPressed' }));
    expect(onChange).toHaveBeenCalledWith('');
  });
});
