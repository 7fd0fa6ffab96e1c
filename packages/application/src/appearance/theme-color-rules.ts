/** The accent palettes the user can choose from, in display order. */
export const THEME_COLOR_IDS = Object.freeze(['mist-blue', 'ocean-blue', 'teal-green', 'wisteria', 'warm-orange'] as const);

export type ThemeColorId = (typeof THEME_COLOR_IDS)[number];

export const DEFAULT_THEME_COLOR_ID: ThemeColorId = 'mist-blue';

/** Exact, case-sensitive membership; anything that is not a text is no id. */
export function isThemeColorId(value: unknown): value is ThemeColorId {
  return typeof value === 'string' && (THEME_COLOR_IDS as readonly string[]).includes(value);
}
