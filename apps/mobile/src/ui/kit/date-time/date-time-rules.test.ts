import path from 'node:path';
import { timeZoneJobs } from '@tavilo/testing';
import {
  canClearNativeDateTimeValue,
  formatNativeDateTimeDisplay,
  parseNativeDateTimeValue,
  resolveNativePickerBounds,
  resolveNativePickerDate,
  resolveNativePickerEventValue,
  serializeNativeDateTimeValue,
} from './native-date-time-rules';

// Local time is read in child processes, one per zone, all started before the tests.
const zones = timeZoneJobs(path.join(__dirname, 'native-date-time-rules.ts'), 'rules');
const { inTimeZone } = zones;

beforeAll(zones.run, 60_000);

const local = (year: number, month: number, day: number, hour = 12, minute = 0) => {
  const date = new Date(2000, 0, 1, 0, 0, 0, 0);
  date.setFullYear(year, month - 1, day);
  date.setHours(hour, minute, 0, 0);
  return date;
};

describe('parseNativeDateTimeValue', () => {
  it.each([
    ['2024-03-05', 'date', [2024, 2, 5, 12, 0]],
    [' 2024-02-29 ', 'date', [2024, 1, 29, 12, 0]],
    ['0050-06-01', 'date', [50, 5, 1, 12, 0]],
    ['0000-01-01', 'date', [0, 0, 1, 12, 0]],
    ['09:30', 'time', [2000, 0, 1, 9, 30]],
    ['00:00', 'time', [2000, 0, 1, 0, 0]],
    ['23:59', 'time', [2000, 0, 1, 23, 59]],
  ] as const)('reads %p in %s mode', (text, mode, [year, month, day, hour, minute]) => {
    const date = parseNativeDateTimeValue(text, mode);
    expect(date && [date.getFullYear(), date.getMonth(), date.getDate(), date.getHours(), date.getMinutes()]).toEqual([
      year,
      month,
      day,
      hour,
      minute,
    ]);
    expect(date?.getSeconds()).toBe(0);
    expect(date?.getMilliseconds()).toBe(0);
  });

  it.each([
    ['2024-02-30', 'date'],
    ['2023-02-29', 'date'],
    ['2024-04-31', 'date'],
    ['2024-00-10', 'date'],
    ['2024-13-01', 'date'],
    ['2024-03-00', 'date'],
    ['2024-3-5', 'date'],
    ['24-03-05', 'date'],
    ['20240305', 'date'],
    ['', 'date'],
    ['7:05', 'time'],
    ['07:5', 'time'],
    ['24:00', 'time'],
    ['23:60', 'time'],
    ['09:30:00', 'time'],
    ['2024-03-05', 'time'],
    ['09:30', 'date'],
  ] as const)('cannot read %p in %s mode', (text, mode) => {
    expect(parseNativeDateTimeValue(text, mode)).toBeNull();
  });
});

describe('serializeNativeDateTimeValue', () => {
  it.each([
    [local(2024, 3, 5), 'date', '2024-03-05'],
    [local(2024, 12, 31, 23, 59), 'date', '2024-12-31'],
    // Years are written with four digits.
    [local(987, 7, 4), 'date', '0987-07-04'],
    [local(5, 1, 9), 'date', '0005-01-09'],
    [local(2000, 1, 1, 7, 5), 'time', '07:05'],
    [new Date(2024, 0, 1, 21, 30, 59, 999), 'time', '21:30'],
    [new Date(Number.NaN), 'date', null],
    [new Date(Number.NaN), 'time', null],
    [local(10000, 1, 1), 'date', null],
  ] as const)('writes %p in %s mode as %p', (date, mode, expected) => {
    expect(serializeNativeDateTimeValue(date, mode)).toBe(expected);
  });

  it('reads back every written date, early years included', () => {
    for (const key of ['0001-01-01', '0099-12-31', '0999-02-28', '1900-02-28', '2024-02-29', '9999-12-31']) {
      const date = parseNativeDateTimeValue(key, 'date');
      expect(date && serializeNativeDateTimeValue(date, 'date')).toBe(key);
    }
  });
});

describe('formatNativeDateTimeDisplay', () => {
  it.each([
    ['2024-03-05', 'date', '2024年3月5日 周二'],
    ['2024-03-10', 'date', '2024年3月10日 周日'],
    ['2026-02-14', 'date', '2026年2月14日 周六'],
    ['2024-12-30', 'date', '2024年12月30日 周一'],
    [' 09:30 ', 'time', '09:30'],
    ['', 'date', null],
    ['2024-02-30', 'date', null],
    ['9:30', 'time', null],
  ] as const)('shows %p in %s mode as %p', (value, mode, expected) => {
    expect(formatNativeDateTimeDisplay(value, mode)).toBe(expected);
  });

  const displays = ['Asia/Shanghai', 'America/Los_Angeles', 'Pacific/Kiritimati', 'Pacific/Pago_Pago'].map(
    (zone) =>
      [
        zone,
        inTimeZone(zone, `return ['2024-03-05', '0050-06-01'].map((value) => rules.formatNativeDateTimeDisplay(value, 'date'));`),
      ] as const,
  );
  it.each(displays)('shows the same date and weekday in %s', (_zone, result) => {
    expect(result()).toEqual(['2024年3月5日 周二', '50年6月1日 周三']);
  });
});

describe('resolveNativePickerBounds and resolveNativePickerDate', () => {
  const now = new Date(2024, 5, 15, 16, 45, 30, 123);

  it.each([
    [{ minimumValue: '2024-01-01', maximumValue: '2024-12-31' }, ['2024-01-01', '2024-12-31']],
    [{ minimumValue: '2024-12-31', maximumValue: '2024-01-01' }, [undefined, undefined]],
    [{ minimumValue: '2024-02-30', maximumValue: '2024-12-31' }, [undefined, '2024-12-31']],
    [{ minimumValue: '', maximumValue: undefined }, [undefined, undefined]],
  ])('bounds %p', (input, [minimum, maximum]) => {
    const bounds = resolveNativePickerBounds({ mode: 'date', ...input });
    expect(bounds.minimumDate && serializeNativeDateTimeValue(bounds.minimumDate, 'date')).toBe(minimum);
    expect(bounds.maximumDate && serializeNativeDateTimeValue(bounds.maximumDate, 'date')).toBe(maximum);
  });

  it.each([
    [{ value: '2024-03-05', mode: 'date' }, local(2024, 3, 5, 12, 0)],
    [{ value: '2024-02-30', mode: 'date' }, local(2024, 6, 15, 12, 0)],
    [{ value: '', mode: 'time' }, local(2000, 1, 1, 16, 45)],
    [{ value: '09:30', mode: 'time' }, local(2000, 1, 1, 9, 30)],
    [{ value: '2023-12-01', mode: 'date', minimumValue: '2024-01-01' }, local(2024, 1, 1, 12, 0)],
    [{ value: '2025-01-01', mode: 'date', maximumValue: '2024-12-31' }, local(2024, 12, 31, 12, 0)],
    [{ value: '2023-12-01', mode: 'date', minimumValue: '2024-12-31', maximumValue: '2024-01-01' }, local(2023, 12, 1)],
    [{ value: '07:00', mode: 'time', minimumValue: '08:00', maximumValue: '20:00' }, local(2000, 1, 1, 8, 0)],
  ] as const)('opens %p on %p', (input, expected) => {
    expect(resolveNativePickerDate({ ...input, now }).getTime()).toBe(expected.getTime());
  });

  it('hands out a new date, never a bound itself', () => {
    const input = { value: '2020-01-01', mode: 'date', minimumValue: '2024-01-01' } as const;
    const first = resolveNativePickerDate(input);
    first.setFullYear(1999);
    expect(resolveNativePickerDate(input).getFullYear()).toBe(2024);
  });
});

describe('canClearNativeDateTimeValue and resolveNativePickerEventValue', () => {
  it.each([
    [{ value: '2024-03-05', allowClear: true }, true],
    [{ value: '   ', allowClear: true }, false],
    [{ value: '2024-03-05', allowClear: false }, false],
    [{ value: '2024-03-05' }, false],
  ])('clear permitted for %p: %p', (input, expected) => {
    expect(canClearNativeDateTimeValue(input)).toBe(expected);
  });

  it.each([
    [{ eventType: 'neutralButtonPressed', allowClear: true }, ''],
    [{ eventType: 'neutralButtonPressed', allowClear: false }, '2024-03-05'],
    [{ eventType: 'dismissed', selectedDate: local(2024, 4, 1) }, '2024-03-05'],
    [{ eventType: 'set' }, '2024-03-05'],
    [{ eventType: 'set', selectedDate: local(2024, 4, 1, 8, 15) }, '2024-04-01'],
    [{ eventType: 'set', selectedDate: new Date(Number.NaN) }, '2024-03-05'],
  ] as const)('%p gives %p', (event, expected) => {
    expect(resolveNativePickerEventValue({ currentValue: '2024-03-05', mode: 'date', ...event })).toBe(expected);
  });

  it('writes a time pick without seconds', () => {
    expect(
      resolveNativePickerEventValue({
        currentValue: '',
        mode: 'time',
        eventType: 'set',
        selectedDate: new Date(2024, 4, 1, 8, 15, 42),
      }),
    ).toBe('08:15');
  });
});
