import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { SafeAreaView, type Edge } from 'react-native-safe-area-context';
import { useAppTheme } from '../appearance/AppThemeProvider';
import { spacing } from '../theme';
import { useInsideTaskModal } from './TaskModal';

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
  const insideModal = useInsideTaskModal();
  return (
    <SafeAreaView edges={safeAreaEdges} style={[styles.screen, { backgroundColor: colors.canvas }]}>
      {/* The screen's content is the page's main landmark on the web (a modal's is its dialog); phones ignore it. */}
      <View role={insideModal ? undefined : 'main'} style={[styles.content, padded && styles.padded, style]}>
        {children}
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { flex: 1 },
  padded: { paddingHorizontal: spacing.lg },
});
