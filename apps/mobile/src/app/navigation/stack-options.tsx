import { HeaderTitle } from '@react-navigation/elements';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { Platform, View } from 'react-native';
import { IconActionButton } from '../../ui/kit';
import type { ThemeColors } from '../../ui/theme';
import { resolveHeaderTitle, stackRouteOptions } from '../../foundation/navigation/screen-titles';
import type { StackScreenRouteName } from './screen-registry';

export interface BackNavigation {
  canGoBack(): boolean;
  goBack(): void;
}

/** The defaults of every stack route, computed per route with that route's own navigation. */
export function defaultStackScreenOptions(
  navigation: BackNavigation,
  colors: ThemeColors,
  reduceMotionEnabled: boolean,
): NativeStackNavigationOptions {
  return {
    headerShown: false,
    headerBackVisible: false,
    headerLeft: navigation.canGoBack()
      ? () => <IconActionButton icon="chevron-back" label="返回" variant="plain" onPress={() => navigation.goBack()} />
      : undefined,
    animation: reduceMotionEnabled ? 'fade' : 'simple_push',
    gestureEnabled: true,
    contentStyle: { backgroundColor: colors.canvas },
  };
}

/** What every route but `MainTabs` adds: its header, titled from its current parameters. */
export function headerRouteScreenOptions(
  name: StackScreenRouteName,
  params: object | undefined,
  colors: ThemeColors,
): NativeStackNavigationOptions {
  return {
    headerShown: true,
    title: resolveHeaderTitle(name, params),
    headerShadowVisible: false,
    headerStyle: { backgroundColor: colors.canvas },
    headerTintColor: colors.accent,
    ...(Platform.OS === 'web' ? { headerTitle: bannerTitle } : null),
    ...(stackRouteOptions[name].card ? { presentation: 'card' as const } : null),
  };
}

/**
 * The web header's title inside a banner landmark, so everything the page shows sits in a landmark. Phones keep
 * their native title: a custom title view there would change its look.
 */
function bannerTitle(props: { readonly children: string; readonly tintColor?: string }) {
  return (
    <View role="banner">
      <HeaderTitle {...props} />
    </View>
  );
}
