/*
 * Holds the design tokens of the interface: two colour palettes with the same roles, and one set
 * of spacing, corner, type, control and shadow values that does not vary with the palette.
 * Components name a role instead of a colour, so switching palettes needs no change in them. Both
 * palettes are typed by the same interface, so a role added there does not compile until each has
 * a value for it.
 */
import { deepFreeze } from '../../foundation/deep-freeze';

/** The 27 colour roles every component draws with. */
export interface ThemeColors {
  canvas: string;
  canvasGrouped: string;
  surface: string;
  /**
   * Equal to surface in the light palette and lighter than it in the dark one, so in light mode
   * the fill alone does not set a raised element apart.
   */
  surfaceElevated: string;
  surfacePressed: string;
  textPrimary: string;
  textSecondary: string;
  textTertiary: string;
  /**
   * White in the light palette but nearly black in the dark one, where the accent is a pale blue.
   * Fixed white text on an accent fill would be hard to read there; textOnDanger turns round in
   * the same way.
   */
  textOnAccent: string;
  accent: string;
  /**
   * Darker than the accent in the light palette, lighter than it in the dark one.
   */
  accentPressed: string;
  accentMuted: string;
  border: string;
  borderStrong: string;
  success: string;
  successSurface: string;
  warning: string;
  warningSurface: string;
  danger: string;
  dangerSurface: string;
  textOnDanger: string;
  info: string;
  infoSurface: string;
  disabled: string;
  /**
   * The one role written as rgba() with transparency; the others are six-digit hex, so code that
   * parses or extends a colour string must not assume one form.
   */
  overlay: string;
  shadow: string;
  focus: string;
}

export const lightColors: Readonly<ThemeColors> = deepFreeze({
  canvas: '#F4F5F7',
  canvasGrouped: '#ECEFF3',
  surface: '#FFFFFF',
  surfaceElevated: '#FFFFFF',
  surfacePressed: '#E8EDF2',
  textPrimary: '#17202A',
  textSecondary: '#5C667B',
  textTertiary: '#7C8796',
  textOnAccent: '#FFFFFF',
  accent: '#3F5F7D',
  accentPressed: '#304A62',
  accentMuted: '#E3EBF2',
  border: '#E1E6EC',
  borderStrong: '#B7C1CD',
  success: '#157347',
  successSurface: '#E5F4EC',
  warning: '#8C5D00',
  warningSurface: '#FFF3D6',
  danger: '#B42318',
  dangerSurface: '#FDE8E7',
  textOnDanger: '#FFFFFF',
  info: '#175CD3',
  infoSurface: '#E7F0FF',
  disabled: '#C3CBD5',
  overlay: 'rgba(15, 20, 26, 0.38)',
  shadow: '#000000',
  focus: '#2E72D2',
});

export const darkColors: Readonly<ThemeColors> = deepFreeze({
  canvas: '#0F141A',
  canvasGrouped: '#0A0E13',
  surface: '#171E26',
  surfaceElevated: '#202A35',
  surfacePressed: '#2A3745',
  textPrimary: '#F5F7FA',
  textSecondary: '#A8B3C0',
  textTertiary: '#8995A3',
  textOnAccent: '#0E1821',
  accent: '#8EAFCD',
  accentPressed: '#AAC5DD',
  accentMuted: '#23394C',
  border: '#2C3845',
  borderStrong: '#516171',
  success: '#55B685',
  successSurface: '#173C2B',
  warning: '#E0B44F',
  warningSurface: '#443513',
  danger: '#FF8A80',
  dangerSurface: '#4A201F',
  textOnDanger: '#0F141A',
  info: '#8AB4F8',
  infoSurface: '#18345C',
  disabled: '#53606D',
  overlay: 'rgba(0, 0, 0, 0.58)',
  shadow: '#000000',
  focus: '#9FC2FF',
});

export const spacing = deepFreeze({ xxs: 4, xs: 8, sm: 12, md: 16, lg: 24, xl: 32, xxl: 48 } as const);

/**
 * The capsule radius is meant to exceed half the height of a control, which rounds its ends fully
 * whatever its size.
 */
export const radii = deepFreeze({ control: 12, card: 20, sheet: 28, capsule: 999 } as const);

export const fontSizeScale = deepFreeze({ level1: 13, level2: 15, level3: 17, level4: 22, level5: 28 } as const);

export type FontWeight = '400' | '500' | '600' | '700';

export interface TextStyleToken {
  readonly fontSize: number;
  readonly lineHeight: number;
  readonly letterSpacing: number;
  readonly fontWeight: FontWeight;
}

/**
 * Three plain numbers in a row are easy to swap unnoticed: the order is size, line height, letter
 * spacing.
 */
const textStyle = (fontSize: number, lineHeight: number, letterSpacing: number, fontWeight: FontWeight) =>
  ({ fontSize, lineHeight, letterSpacing, fontWeight }) satisfies TextStyleToken;

/**
 * Sizes come from the scale above, while each style sets its own line height, so a larger step
 * there needs its line heights raised too. Styles of one size differ in weight and spacing, as
 * footnote and caption do.
 */
export const typography = deepFreeze({
  display: textStyle(fontSizeScale.level5, 34, -0.35, '700'),
  hero: textStyle(fontSizeScale.level5, 34, -0.35, '700'),
  title: textStyle(fontSizeScale.level4, 28, -0.15, '700'),
  headline: textStyle(fontSizeScale.level3, 22, -0.1, '600'),
  body: textStyle(fontSizeScale.level3, 24, 0, '400'),
  callout: textStyle(fontSizeScale.level2, 21, 0.05, '500'),
  footnote: textStyle(fontSizeScale.level1, 18, 0.1, '400'),
  caption: textStyle(fontSizeScale.level1, 18, 0.12, '600'),
});

/**
 * No height here is below minimumTouchTarget, and compact sits exactly on it, so a smaller control
 * would need extra touch area.
 */
export const controlSizes = deepFreeze({ compact: 44, regular: 48, prominent: 56, minimumTouchTarget: 44 } as const);

/**
 * The vertical offset is a bare number, so a user of the token has to build React Native's
 * shadowOffset object from it. Android has its own elevation value.
 */
export interface ElevationToken {
  readonly shadowOpacity: number;
  readonly shadowRadius: number;
  readonly shadowOffsetY: number;
  readonly androidElevation: number;
}

/**
 * Using satisfies checks each entry yet keeps the exact keys, so a misspelt level is a type error.
 */
export const elevation = deepFreeze({
  floating: { shadowOpacity: 0.12, shadowRadius: 18, shadowOffsetY: 8, androidElevation: 8 },
  sheet: { shadowOpacity: 0.18, shadowRadius: 28, shadowOffsetY: 12, androidElevation: 16 },
} satisfies Record<string, ElevationToken>);
