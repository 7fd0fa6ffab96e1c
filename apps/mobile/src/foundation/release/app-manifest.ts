/*
 * Publishes the app.json settings as a typed constant, frozen at every depth when the module
 * loads. The cast to `AppManifest` ties the JSON to the declared shape, so a setting added to
 * app.json stays invisible to typed readers until it is declared here as well.
 */
import appConfig from '../../../app.json';
import { deepFreeze } from '../deep-freeze';

interface SplashImage {
  readonly image: string;
  readonly backgroundColor: string;
}

export interface AppManifest {
  readonly name: string;
  readonly slug: string;
  readonly scheme: string;
  readonly version: string;
  readonly orientation: string;
  readonly icon: string;
  readonly userInterfaceStyle: string;
  /**
   * The dark variant carries its own image and background but no resize mode; that is declared
   * once, on the outer splash.
   */
  readonly splash: SplashImage & { readonly resizeMode: string; readonly dark: SplashImage };
  readonly ios: { readonly supportsTablet: boolean };
  readonly android: {
    readonly adaptiveIcon: {
      readonly backgroundColor: string;
      readonly foregroundImage: string;
      readonly backgroundImage: string;
      readonly monochromeImage: string;
    };
    readonly versionCode: number;
    readonly intentFilters: ReadonlyArray<{
      readonly action: string;
      readonly category: readonly string[];
      readonly data: ReadonlyArray<{ readonly scheme: string; readonly host: string; readonly pathPrefix: string }>;
    }>;
    readonly permissions: readonly string[];
    readonly predictiveBackGestureEnabled: boolean;
    readonly package: string;
  };
  readonly web: { readonly favicon: string };
  /**
   * A plugin is listed either by its bare name or as a pair of name and options, so a reader has
   * to tell a string from an array first.
   */
  readonly plugins: ReadonlyArray<string | readonly [string, Readonly<Record<string, unknown>>]>;
}

/** The build's app manifest, the "expo" record of app.json; fixed for the life of the process. */
export const appManifest: AppManifest = deepFreeze(appConfig.expo as AppManifest);
