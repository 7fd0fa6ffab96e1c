import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { spacing } from '../theme';

function rowGapOf(height: number): ComponentType {
  const { gap } = StyleSheet.create({ gap: { height } });
  function ListRowGap() {
    return <View style={gap} />;
  }
  return ListRowGap;
}

/**
 * The spacing between a windowed list's rows, for its `ItemSeparatorComponent`: drawn inside each row's cell, never
 * as a gap of the list's content. The list finds the rows at an offset from their measured frames, and an offset
 * that falls in a gap between two frames matches no row: the window jumps back to the first rows and the screen
 * stands blank.
 */
export const LIST_ROW_GAPS = { xs: rowGapOf(spacing.xs), sm: rowGapOf(spacing.sm), lg: rowGapOf(spacing.lg) } as const;
