/*
 * Lays fields out in a row that wraps by the width at hand, without breakpoints. The window's font
 * scale enlarges the basis of each column, so larger text makes fields wrap sooner, and growth
 * shares out what is left of a line.
 */
import { Children, isValidElement, type ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View, type StyleProp, type ViewStyle } from 'react-native';
import { spacing } from '../../theme';

export const DEFAULT_FORM_COLUMN_WIDTH = 132;

/** The basis width of every column: the minimum width grown with the system font scale. */
export function resolveAdaptiveFormColumnBasis(minimumColumnWidth: unknown, fontScale: unknown): number {
  // NaN, infinity or a non-number gives 132; a finite width below 1 is raised to 1.
  const width =
    typeof minimumColumnWidth === 'number' && Number.isFinite(minimumColumnWidth)
      ? Math.max(1, minimumColumnWidth)
      : DEFAULT_FORM_COLUMN_WIDTH;
  // A scale below 1 counts as 1: 132 stays 132 at 0.85 and becomes 198 at 1.5.
  const scale = typeof fontScale === 'number' && Number.isFinite(fontScale) ? Math.max(1, fontScale) : 1;
  return width * scale;
}

export interface AdaptiveFormColumnsProps {
  readonly children?: ReactNode;
  readonly minimumColumnWidth?: number;
  readonly style?: StyleProp<ViewStyle>;
}

/** A wrapping row of equal columns: fields stand side by side only where two fit. */
export function AdaptiveFormColumns({ children, minimumColumnWidth = DEFAULT_FORM_COLUMN_WIDTH, style }: AdaptiveFormColumnsProps) {
  const { fontScale } = useWindowDimensions();
  const basis = resolveAdaptiveFormColumnBasis(minimumColumnWidth, fontScale);
  return (
    <View style={[styles.row, style]}>
      {Children.toArray(children).map((child, index) => (
        <View key={isValidElement(child) && child.key !== null ? child.key : index} style={[styles.column, { flexBasis: basis }]}>
          {child}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  column: { flexGrow: 1, flexShrink: 1, minWidth: 0, maxWidth: '100%' },
});
