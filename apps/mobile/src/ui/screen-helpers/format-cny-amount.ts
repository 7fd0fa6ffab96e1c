import { Platform } from 'react-native';

export interface CnyAmountFormatOptions {
  readonly minimumFractionDigits?: number;
  readonly maximumFractionDigits?: number;
}

const formats = new Map<string, Intl.NumberFormat>();

function numberFormat(minimumFractionDigits: number, maximumFractionDigits: number): Intl.NumberFormat {
  const key = `${minimumFractionDigits}:${maximumFractionDigits}`;
  let format = formats.get(key);
  if (!format) {
    format = new Intl.NumberFormat('zh-CN', { useGrouping: true, minimumFractionDigits, maximumFractionDigits });
    formats.set(key, format);
  }
  return format;
}

/** The shortest decimal that reads back as `value` (finite, not negative), without an exponent: its whole and fraction digits. */
function plainDigits(value: number): readonly [whole: string, fraction: string] {
  const text = String(value);
  const exponentAt = text.indexOf('e');
  if (exponentAt < 0) {
    const dot = text.indexOf('.');
    return dot < 0 ? [text, ''] : [text.slice(0, dot), text.slice(dot + 1)];
  }
  const mantissa = text.slice(0, exponentAt);
  const dot = mantissa.indexOf('.');
  const digits = mantissa.replace('.', '');
  const point = (dot < 0 ? mantissa.length : dot) + Number(text.slice(exponentAt + 1));
  if (point <= 0) return ['0', '0'.repeat(-point) + digits];
  if (point >= digits.length) return [digits + '0'.repeat(point - digits.length), ''];
  return [digits.slice(0, point), digits.slice(point)];
}

/** Adds one at the last place of a digit string: "199" → "200", "99" → "100". */
function incremented(digits: string): string {
  const places = digits.split('');
  for (let index = places.length - 1; index >= 0; index -= 1) {
    if (places[index] !== '9') {
      places[index] = String(Number(places[index]) + 1);
      return places.join('');
    }
    places[index] = '0';
  }
  return `1${places.join('')}`;
}

/**
 * The text zh-CN's grouped Intl.NumberFormat gives a finite, non-negative number, written out by hand: that
 * formatter's first construction loads the locale's number data, tens of milliseconds on a slow phone's browser, in
 * the frame that draws 今日's first lesson card. Same digits: the shortest decimal of the number, rounded half away
 * from zero to the most fraction digits, trailing zeros dropped down to the least, the whole part grouped by three.
 */
export function formatGroupedDecimal(value: number, minimumFractionDigits: number, maximumFractionDigits: number): string {
  let [whole, fraction] = plainDigits(value);
  if (fraction.length > maximumFractionDigits) {
    const roundsUp = Number(fraction[maximumFractionDigits]) >= 5;
    fraction = fraction.slice(0, maximumFractionDigits);
    if (roundsUp) {
      const digits = incremented(whole + fraction);
      whole = digits.slice(0, digits.length - fraction.length);
      fraction = digits.slice(digits.length - fraction.length);
    }
  }
  let end = fraction.length;
  while (end > minimumFractionDigits && fraction[end - 1] === '0') end -= 1;
  fraction = fraction.slice(0, end).padEnd(minimumFractionDigits, '0');
  let grouped = '';
  for (let index = whole.length; index > 0; index -= 3) {
    const group = whole.slice(Math.max(0, index - 3), index);
    grouped = grouped === '' ? group : `${group},${grouped}`;
  }
  return fraction === '' ? grouped : `${grouped}.${fraction}`;
}

// Phones keep the platform's own formatter, whose text they have always shown.
const formatDecimal =
  Platform.OS === 'web'
    ? formatGroupedDecimal
    : (value: number, minimumFractionDigits: number, maximumFractionDigits: number) =>
        numberFormat(minimumFractionDigits, maximumFractionDigits).format(value);

/** The money text of a yuan amount: "¥1,500.5", "-¥20"; "金额待恢复" rather than a wrong figure. */
export function formatCnyAmount(amount: unknown, options: CnyAmountFormatOptions = {}): string {
  if (typeof amount !== 'number' || !Number.isFinite(amount)) return '金额待恢复';
  const { minimumFractionDigits = 0, maximumFractionDigits = 2 } = options;
  const sign = amount < 0 ? '-' : '';
  return `${sign}¥${formatDecimal(Math.abs(amount), minimumFractionDigits, maximumFractionDigits)}`;
}
