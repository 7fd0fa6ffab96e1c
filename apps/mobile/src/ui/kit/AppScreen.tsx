import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { SafeAreaView, type Edge } from 'react-native-safe-area-context';
import { useAppTheme } from '../appearance/AppThemeProvider';
import { spacing } from '../theme';

export type SafeAreaEdge = Edge;

export interface AppScreenProps {
  readonly children?: ReactNode;
  readonly padded?: boolean;
  readonly safeAreaEdges?: readonly SafeAreaEdge[];
  readonly style?: StyleProp<ViewStyle>;
}

const defaultEdges: readonly SafeAreaEdge[] = ['top', 'left', 'right'];

/** The outer container of every screen; by default it leaves the bottom to the tab bar. */
export function AppScreen({ children, padded = true, safeAreaEdges = defaultEdges, style }: AppScreenProps) {
  const { colors } = useAppTheme();
  return (
    <SafeAreaView edges={safeAreaEdges} style={[styles.screen, { backgroundColor: colors.canvas }]}>
      <View style={[styles.content, padded && styles.padded, style]}>{children}</View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { flex: 1 },
  padded: { paddingHorizontal: spacing.lg },
});
