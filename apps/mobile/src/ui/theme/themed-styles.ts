import type { ThemeColors } from './colors';

/**
 * Styles drawn with a theme's colours, made once per theme: rows and cells that mount by the dozen then share one
 * compiled sheet instead of resolving style objects made on every render.
 */
export function themedStyles<Styles>(build: (colors: ThemeColors) => Styles): (colors: ThemeColors) => Styles {
  const made = new WeakMap<ThemeColors, Styles>();
  return (colors) => {
    const kept = made.get(colors);
    if (kept !== undefined) return kept;
    const styles = build(colors);
    made.set(colors, styles);
    return styles;
  };
}
