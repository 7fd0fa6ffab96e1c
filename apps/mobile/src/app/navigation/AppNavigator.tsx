/*
 * Mounts the navigation container and its single native stack: MainTabs first, then one screen for
 * each entry of declaredStackRoutes. The caller owns the navigation ref and hears through onReady
 * when the container is ready. Colours flow from useAppTheme into the container's theme and into
 * the options of the stack's screens, while the linking is built once, outside the component.
 */
import { NavigationContainer, type NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useMemo } from 'react';
import { Platform } from 'react-native';
import { createIdlePause } from '../../platform/idle-pause';
import { useAppTheme } from '../../ui/appearance';
import { createContainerLinking } from './linking';
import { MainTabs } from './MainTabs';
import { buildNavigationTheme } from './navigation-theme';
import type { RootStackParamList } from '../../foundation/navigation/routes';
import { declaredStackRoutes, isStackRouteName, warmUpScreenModules } from './screen-registry';
import { defaultStackScreenOptions, headerRouteScreenOptions } from './stack-options';

const Stack = createNativeStackNavigator<RootStackParamList>();

export type AppNavigationRef = NavigationContainerRefWithCurrent<RootStackParamList>;

/**
 * Built at module load, so every render hands the container the same linking object. The web flag
 * adds the tab and stack paths to the two account paths.
 */
const containerLinking = createContainerLinking(isStackRouteName, Platform.OS === 'web');

export interface AppNavigatorProps {
  readonly navigationRef: AppNavigationRef;
  readonly onReady: () => void;
}

/** The navigation container around the one stack whose first route holds the main tabs. */
export function AppNavigator({ navigationRef, onReady }: AppNavigatorProps) {
  const { dark, colors, accessibility } = useAppTheme();
  // The theme object changes only with the scheme or the colour set; other renders reuse it.
  const theme = useMemo(() => buildNavigationTheme(dark, colors), [dark, colors]);
  const reduceMotion = accessibility.reduceMotionEnabled;
  // On the web a screen's module is evaluated on its first open, inside that tap's frame; idle time does it before.
  useEffect(() => {
    const pause = Platform.OS === 'web' ? createIdlePause() : null;
    // A failed warm-up is swallowed, so it cannot surface as an unhandled rejection.
    if (pause !== null) warmUpScreenModules(pause).catch(() => undefined);
  }, []);

  return (
    <NavigationContainer ref={navigationRef} linking={containerLinking} theme={theme} onReady={onReady}>
      <Stack.Navigator
        initialRouteName="MainTabs"
        screenOptions={({ navigation }) => defaultStackScreenOptions(navigation, colors, reduceMotion)}
      >
        <Stack.Screen name="MainTabs" component={MainTabs} />
        {declaredStackRoutes.map(({ name, getComponent }) => (
          <Stack.Screen
            key={name}
            name={name}
            getComponent={getComponent}
            options={({ route }) => headerRouteScreenOptions(name, route.params as object | undefined, colors)}
          />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
