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

/** The money text of a yuan amount: "¥1,500.5", "-¥20"; "金额待恢复" rather than a wrong figure. */
export function formatCnyAmount(amount: unknown, options: CnyAmountFormatOptions = {}): string {
  if (typeof amount !== 'number' || !Number.isFinite(amount)) return '金额待恢复';
  const { minimumFractionDigits = 0, maximumFractionDigits = 2 } = options;
  const sign = amount < 0 ? '-' : '';
  return `${sign}¥${numberFormat(minimumFractionDigits, maximumFractionDigits).format(Math.abs(amount))}`;
}
