import type { ThemeColorId } from './theme-color-rules';

export type AppearancePreferenceLoadResult =
  | { readonly kind: 'ready'; readonly themeColorId: ThemeColorId; readonly source: 'stored' | 'default' }
  | { readonly kind: 'invalid'; readonly themeColorId: ThemeColorId }
  | { readonly kind: 'unavailable'; readonly themeColorId: ThemeColorId };

/** Device storage of the chosen theme colour; answers instead of throwing. */
export interface AppearancePreferenceStore {
  load(): Promise<AppearancePreferenceLoadResult>;
  /** True only when the record was written and read back unchanged. */
  save(themeColorId: string): Promise<boolean>;
}
