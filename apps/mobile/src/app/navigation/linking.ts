import { getStateFromPath, type LinkingOptions } from '@react-navigation/native';
import { appManifest } from '../../foundation/release';
import type { MainTabName, RootStackParamList } from '../../foundation/navigation/routes';

export const MOBILE_APP_SCHEMES = Object.freeze({
  formal: appManifest.scheme,
  localAndroidPreview: `${appManifest.scheme}-preview`,
});

export const ACCOUNT_DEEP_LINKS = Object.freeze({
  prefixes: Object.freeze([`${MOBILE_APP_SCHEMES.formal}://`, `${MOBILE_APP_SCHEMES.localAndroidPreview}://`]),
  resetPath: 'auth/reset',
  callbackPath: 'auth/callback',
});

type LinkState = ReturnType<typeof getStateFromPath>;
type LinkConfig = Parameters<typeof getStateFromPath>[1];

/**
 * Any app can send a link, so only its path counts: the query and the
 * fragment are dropped before matching, and no route takes a parameter from
 * a link (no token or code ever arrives this way).
 */
export function getStateFromAppLinkPath(path: string, options?: LinkConfig): LinkState {
  const bare = path.replace(/[?#][\s\S]*$/, '');
  return getStateFromPath(bare, options);
}

/** The container's deep links: the two account paths under both schemes. */
export const appLinking: LinkingOptions<RootStackParamList> = {
  prefixes: [...ACCOUNT_DEEP_LINKS.prefixes],
  config: {
    screens: {
      AuthResetPassword: ACCOUNT_DEEP_LINKS.resetPath,
      Account: ACCOUNT_DEEP_LINKS.callbackPath,
    },
  },
  getStateFromPath: getStateFromAppLinkPath,
};

/** In the browser the address bar names the open tab, so a reload keeps it. */
export const webTabPaths: { readonly [T in MainTabName]: string } = {
  Today: '',
  Schedule: 'schedule',
  Objects: 'objects',
  Workbench: 'workbench',
};

/** Stack screens the browser's address names, so a reload keeps them; none takes a parameter. */
export const webStackPaths: { readonly [R in 'OnlineSync']: string } = {
  OnlineSync: 'online-sync',
};

/**
 * The linking the container uses: `appLinking`, plus the tab paths in the
 * browser. A link is outside input: a parsed state naming anything but a
 * route of the stack answers no state, so such a link opens the app as it is.
 */
export function createContainerLinking(isStackRoute: (name: string) => boolean, web: boolean): LinkingOptions<RootStackParamList> {
  const screens = web
    ? { ...appLinking.config?.screens, ...webStackPaths, MainTabs: { screens: { ...webTabPaths } } }
    : { ...appLinking.config?.screens };
  return {
    ...appLinking,
    config: { screens },
    getStateFromPath: (path, options) => {
      const state = getStateFromAppLinkPath(path, options);
      return state !== undefined && state.routes.every((route) => isStackRoute(route.name)) ? state : undefined;
    },
  };
}
