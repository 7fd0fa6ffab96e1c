import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { RootStackParamList } from '../../foundation/navigation/routes';

/**
 * The one stack as every screen sees it, tabs included: each route opens only with its own parameter record. It has
 * no listeners: focus work goes through the kit (`useOnFocus` and the loads), which binds it to the screen's focus.
 */
export type AppNavigation = Omit<NativeStackNavigationProp<RootStackParamList>, 'addListener' | 'removeListener'>;

export function useAppNavigation(): AppNavigation {
  return useNavigation<NativeStackNavigationProp<RootStackParamList>>();
}

/** The route a screen was opened with, typed by the names it may be opened under. */
export function useAppRoute<Name extends keyof RootStackParamList>(): RouteProp<RootStackParamList, Name> {
  return useRoute<RouteProp<RootStackParamList, Name>>();
}
