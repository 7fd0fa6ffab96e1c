import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { RootStackParamList, StackRouteName } from '../../app/navigation/routes';
import { isDeclaredRoute } from '../../app/navigation/screen-registry';

export type RosterNavigation = NativeStackNavigationProp<RootStackParamList>;

export function useRosterNavigation(): RosterNavigation {
  return useNavigation<RosterNavigation>();
}

/**
 * True when the stack declares the route. Entry points to screens that are
 * not built yet stay hidden instead of navigating nowhere.
 */
export function canOpenRoute(route: StackRouteName): boolean {
  return isDeclaredRoute(route);
}
