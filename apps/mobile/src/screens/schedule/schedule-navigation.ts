import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { RootStackParamList, StackRouteName } from '../../app/navigation/routes';
import { isDeclaredRoute } from '../../app/navigation/screen-registry';

export type ScheduleNavigation = NativeStackNavigationProp<RootStackParamList>;

export function useScheduleNavigation(): ScheduleNavigation {
  return useNavigation<ScheduleNavigation>();
}

/** Entry points to screens not built yet stay hidden instead of navigating nowhere. */
export function canOpenScheduleRoute(route: StackRouteName): boolean {
  return isDeclaredRoute(route);
}
