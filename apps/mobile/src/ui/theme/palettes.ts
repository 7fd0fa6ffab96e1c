import { darkColors, lightColors, type ThemeColors } from './colors';
import { deepFreeze } from '../../foundation/deep-freeze';

export type ColorScheme = 'light' | 'dark';

/** The five roles a palette lays over a scheme. */
export interface ThemePalette {
  readonly accent: string;
  readonly accentPressed: string;
  readonly accentMuted: string;
  readonly textOnAccent: string;
  readonly focus: string;
}

const paletteOf = (colors: Readonly<ThemeColors>): ThemePalette => ({
  accent: colors.accent,
  accentPressed: colors.accentPressed,
  accentMuted: colors.accentMuted,
  textOnAccent: colors.textOnAccent,
  focus: colors.focus,
});

const palette = (accent: string, accentPressed: string, accentMuted: string, textOnAccent: string, focus: string): ThemePalette => ({
  accent,
  accentPressed,
  accentMuted,
  textOnAccent,
  focus,
});

const palettesById = {
  // The default palette is the base schemes themselves.
  'mist-blue': { light: paletteOf(lightColors), dark: paletteOf(darkColors) },
  'ocean-blue': {
    light: palette('#0B5CAD', '#084986', '#DCEBFA', '#FFFFFF', '#0A58CA'),
    dark: palette('#6EB6FF', '#91C8FF', '#163653', '#07131F', '#A6D4FF'),
  },
  'teal-green': {
    light: palette('#14766C', '#0F5E56', '#D8F0EC', '#FFFFFF', '#0B6F65'),
    dark: palette('#62CDBE', '#86DED2', '#173C38', '#071914', '#91E6DB'),
  },
  wisteria: {
    light: palette('#7152A3', '#594080', '#ECE4F7', '#FFFFFF', '#68469E'),
    dark: palette('#BEA2EC', '#D1BCF4', '#3B2D54', '#160F21', '#DAC7F7'),
  },
  'warm-orange': {
    light: palette('#9A4D0B', '#783A08', '#F8E8D8', '#FFFFFF', '#8D4509'),
    dark: palette('#F2A65A', '#FFC178', '#4A2F18', '#211306', '#FFC989'),
  },
};

/** The accent palettes the user can choose from, named as the stored preference names them. */
export type ThemeColorId = keyof typeof palettesById;

/** The palettes in display order. */
export const THEME_COLOR_IDS: readonly ThemeColorId[] = Object.freeze(Object.keys(palettesById) as ThemeColorId[]);

export const DEFAULT_THEME_COLOR_ID: ThemeColorId = 'mist-blue';

/** Exact, case-sensitive membership; anything that is not a text is no id. */
export function isThemeColorId(value: unknown): value is ThemeColorId {
  return typeof value === 'string' && (THEME_COLOR_IDS as readonly string[]).includes(value);
}

export const themePalettes: Readonly<Record<ThemeColorId, Readonly<Record<ColorScheme, ThemePalette>>>> = deepFreeze(palettesById);

export interface ThemeColorOption {
  readonly id: ThemeColorId;
  readonly label: string;
  readonly previewColor: string;
}

const themeColorLabels: Readonly<Record<ThemeColorId, string>> = {
  'mist-blue': '雾蓝',
  'ocean-blue': '海蓝',
  'teal-green': '青绿',
  wisteria: '紫藤',
  'warm-orange': '暖橙',
};

export const themeColorOptions: readonly ThemeColorOption[] = deepFreeze(
  (Object.keys(themeColorLabels) as ThemeColorId[]).map((id) => ({
    id,
    label: themeColorLabels[id],
    previewColor: themePalettes[id].light.accent,
  })),
);

/** The colours in force: the scheme with the palette's five roles laid over it, as a fresh record. */
export function resolveThemeColors(themeColorId: ThemeColorId, scheme: ColorScheme): ThemeColors {
  const base = scheme === 'dark' ? darkColors : lightColors;
  return { ...base, ...themePalettes[themeColorId][scheme] };
}
