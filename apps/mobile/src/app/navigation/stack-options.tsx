import { HeaderTitle } from '@react-navigation/elements';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ReactElement } from 'react';
import { Platform, View } from 'react-native';
import { IconActionButton } from '../../ui/kit';
import { themedStyles, type ThemeColors } from '../../ui/theme';
import { resolveHeaderTitle, stackRouteOptions } from '../../foundation/navigation/screen-titles';
import type { StackScreenRouteName } from './screen-registry';

export interface BackNavigation {
  canGoBack(): boolean;
  goBack(): void;
}

// The navigator keeps a route's descriptor, and so skips drawing that route again, only while every option value
// is the same as before, compared one by one. The back button and the styles are therefore made once per route
// and per theme: fresh ones on every call would draw every route left in the stack again on each navigation.
const backButtons = new WeakMap<BackNavigation, () => ReactElement>();

function backButtonOf(navigation: BackNavigation): () => ReactElement {
  let backButton = backButtons.get(navigation);
  if (backButton === undefined) {
    backButton = () => <IconActionButton icon="chevron-back" label="返回" variant="plain" onPress={() => navigation.goBack()} />;
    backButtons.set(navigation, backButton);
  }
  return backButton;
}

const canvasStyles = themedStyles((colors) => ({
  content: { backgroundColor: colors.canvas },
  header: { backgroundColor: colors.canvas },
}));

/** The defaults of every stack route, computed per route with that route's own navigation. */
export function defaultStackScreenOptions(
  navigation: BackNavigation,
  colors: ThemeColors,
  reduceMotionEnabled: boolean,
): NativeStackNavigationOptions {
  return {
    headerShown: false,
    headerBackVisible: false,
    headerLeft: navigation.canGoBack() ? backButtonOf(navigation) : undefined,
    animation: reduceMotionEnabled ? 'fade' : 'simple_push',
    gestureEnabled: true,
    contentStyle: canvasStyles(colors).content,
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
    headerStyle: canvasStyles(colors).header,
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
