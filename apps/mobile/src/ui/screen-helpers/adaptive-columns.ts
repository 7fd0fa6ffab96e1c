import { useWindowDimensions } from 'react-native';

export interface AdaptiveColumnInput {
  readonly windowWidth?: number;
  readonly fontScale?: number;
  readonly horizontalInset?: number;
  readonly columnGap?: number;
  readonly minimumColumnWidth?: number;
  readonly maximumColumns?: number;
}

const finiteOr = (value: unknown, fallback: number) => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);

/** How many columns of at least the minimum width fit; large fonts fit fewer, small fonts never more. */
export function resolveAdaptiveColumnCount(input: AdaptiveColumnInput): number {
  const width = Math.max(0, finiteOr(input.windowWidth, 0));
  const inset = Math.max(0, finiteOr(input.horizontalInset, 0));
  const gap = Math.max(0, finiteOr(input.columnGap, 0));
  const minimumWidth = Math.max(1, finiteOr(input.minimumColumnWidth, 1));
  const fontScale = Math.max(1, finiteOr(input.fontScale, 1));
  const maximum = Math.max(1, Math.floor(finiteOr(input.maximumColumns === undefined ? 2 : input.maximumColumns, 1)));
  const available = Math.max(0, width - inset) / fontScale;
  const fitting = Math.floor((available + gap) / (minimumWidth + gap));
  return Math.max(1, Math.min(fitting, maximum));
}

export type AdaptiveColumnOptions = Omit<AdaptiveColumnInput, 'windowWidth' | 'fontScale'>;

/** The column count for the current window width and font scale; callers stack when it answers 1. */
export function useAdaptiveColumnCount(options: AdaptiveColumnOptions): number {
  const { width, fontScale } = useWindowDimensions();
  return resolveAdaptiveColumnCount({ ...options, windowWidth: width, fontScale });
}
