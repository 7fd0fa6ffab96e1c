import { DarkTheme, DefaultTheme, type Theme } from '@react-navigation/native';
import type { ThemeColors } from '../../ui/theme';

/** The library's stock theme for the scheme, with six colours taken from the app theme. */
export function buildNavigationTheme(dark: boolean, colors: ThemeColors): Theme {
  const stock = dark ? DarkTheme : DefaultTheme;
  return {
    ...stock,
    dark,
    colors: {
      ...stock.colors,
      primary: colors.accent,
      background: colors.canvas,
      card: colors.surface,
      text: colors.textPrimary,
      border: colors.border,
      notification: colors.danger,
    },
  };
}
