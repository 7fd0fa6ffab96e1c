/*
 * Checks the theme module through its index: how palettes are laid over the light and dark
 * schemes, the luminance and contrast arithmetic, and the choice of motion profile. The contrast
 * functions are tested against known figures and then serve as the measuring tool for the theme
 * itself. A table of foreground and background roles is crossed with the palettes and schemes, so
 * a changed colour is tested wherever the table names its role. The expected colours are written
 * out as literals, so a deliberate change of such a colour has to be made here too.
 */
import {
  contrastRatio,
  darkColors,
  lightColors,
  motionProfiles,
  relativeLuminance,
  resolveMotionProfile,
  resolveThemeColors,
  THEME_COLOR_IDS,
  themeColorOptions,
  themePalettes,
  typography,
  type ThemeColors,
} from './index';

describe('resolveThemeColors', () => {
  it.each([
    ['light', lightColors],
    ['dark', darkColors],
  ] as const)('gives the base %s scheme for the default palette', (scheme, base) => {
    // The default palette is copied from the base scheme, so laying it over that scheme must
    // change nothing. `toEqual` compares the contents, since the result is a new object.
    expect(resolveThemeColors('mist-blue', scheme)).toEqual(base);
  });

  // Each row mixes palette roles with roles that must come through from the base scheme. In the
  // first row `accent` and `focus` are ocean-blue's dark values, while `canvas` and `danger`
  // belong to the dark scheme. `toMatchObject` ignores the roles a row leaves out.
  it.each([
    ['ocean-blue', 'dark', { accent: '#6EB6FF', focus: '#A6D4FF', canvas: '#0F141A', danger: '#FF8A80' }],
    ['ocean-blue', 'light', { accent: '#0B5CAD', accentMuted: '#DCEBFA', canvas: '#F4F5F7', border: '#E1E6EC' }],
    ['warm-orange', 'dark', { textOnAccent: '#211306', accentPressed: '#FFC178', surface: '#171E26' }],
    ['wisteria', 'light', { accentPressed: '#594080', focus: '#68469E', textPrimary: '#17202A' }],
  ] as const)('lays %s over the %s scheme', (id, scheme, expected) => {
    expect(resolveThemeColors(id, scheme)).toMatchObject(expected);
  });

  it('changes exactly the five palette roles', () => {
    for (const id of THEME_COLOR_IDS) {
      for (const scheme of ['light', 'dark'] as const) {
        const base = scheme === 'dark' ? darkColors : lightColors;
        const resolved = resolveThemeColors(id, scheme);
        // Collects the roles whose value differs from the base. For mist-blue the list is empty,
        // and `every` on an empty list is true, so the default palette passes as well.
        const changed = Object.keys(base).filter((role) => resolved[role as keyof typeof base] !== base[role as keyof typeof base]);
        const paletteRoles = ['accent', 'accentPressed', 'accentMuted', 'textOnAccent', 'focus'];
        expect(changed.every((role) => paletteRoles.includes(role))).toBe(true);
        // The filter above walks the base's keys only and would miss a role that the palette
        // added. The fixed count catches that, and it has to be raised when a role is added to
        // `ThemeColors`.
        expect(Object.keys(resolved)).toHaveLength(27);
      }
    }
  });

  it('hands out fresh records and never changes the constants', () => {
    const resolved = resolveThemeColors('mist-blue', 'light');
    // This write succeeds because the spread in `resolveThemeColors` builds an unfrozen object. If
    // the function handed out the frozen constant instead, the assignment would throw in strict
    // mode.
    resolved.accent = '#000000';
    expect(lightColors.accent).toBe('#3F5F7D');
    // A second call must not see the black written above, which would show up if results were
    // cached and shared.
    expect(resolveThemeColors('mist-blue', 'light').accent).toBe('#3F5F7D');
    expect(Object.isFrozen(lightColors)).toBe(true);
    // Looks two levels down, at one scheme of one palette, because a shallow freeze would leave
    // these inner records writable.
    expect(Object.isFrozen(themePalettes['ocean-blue'].dark)).toBe(true);
    expect(Object.isFrozen(typography.body)).toBe(true);
  });

  // The direction is opposite in the two schemes, so swapping a palette's light and dark values
  // fails here. Both comparisons are strict: a pressed colour equal to its accent fails too.
  it('keeps every dark accentPressed lighter and every light one darker than the accent', () => {
    for (const id of THEME_COLOR_IDS) {
      const { light, dark } = themePalettes[id];
      expect(relativeLuminance(dark.accentPressed)).toBeGreaterThan(relativeLuminance(dark.accent));
      expect(relativeLuminance(light.accentPressed)).toBeLessThan(relativeLuminance(light.accent));
    }
  });
});

describe('themeColorOptions', () => {
  // The options take their order from the keys of the label table, while `THEME_COLOR_IDS` takes
  // its order from the palette table. Writing the list out here pins the order the options are
  // shown in.
  it('lists the five ids in order with their labels and light accents', () => {
    expect(themeColorOptions.map((option) => [option.id, option.label, option.previewColor])).toEqual([
      ['mist-blue', '雾蓝', '#3F5F7D'],
      ['ocean-blue', '海蓝', '#0B5CAD'],
      ['teal-green', '青绿', '#14766C'],
      ['wisteria', '紫藤', '#7152A3'],
      ['warm-orange', '暖橙', '#9A4D0B'],
    ]);
  });
});

describe('relativeLuminance and contrastRatio', () => {
  // Covers both branches of the channel formula: 0x0A is 10 / 255, about 0.039 and below the
  // threshold, while 0x80 is 128 / 255, about 0.502 and above it. A full channel linearises to 1,
  // so each pure primary yields just its own weight, and the three weights add up to 1 for white.
  it.each([
    ['#ffffff', 1],
    ['#FFFFFF', 1],
    ['#000000', 0],
    // Below the 0.04045 threshold the channel is divided by 12.92.
    ['#0A0A0A', 10 / 255 / 12.92],
    ['#808080', ((128 / 255 + 0.055) / 1.055) ** 2.4],
    ['#FF0000', 0.2126],
    ['#00FF00', 0.7152],
    ['#0000FF', 0.0722],
  ])('luminance of %s is %d', (color, expected) => {
    expect(relativeLuminance(color)).toBeCloseTo(expected, 10);
  });

  // One row for each way to miss the pattern: too few digits, no hash, another notation, letters
  // outside A to F, and a seventh digit. Without the check, "#GGGGGG" would parse to NaN and
  // spread silently into every ratio.
  it.each([['#FFF'], ['FFFFFF'], ['rgba(0, 0, 0, 0.5)'], ['#GGGGGG'], ['#FFFFFF0']])('rejects %s', (color) => {
    expect(() => relativeLuminance(color)).toThrow(`Expected a six-digit hex color, received: ${color}`);
  });

  // Black on white is (1 + 0.05) / (0 + 0.05) = 21. The swapped row shows that the order does not
  // matter, and a colour against itself gives the lower limit of 1.
  it.each([
    ['#FFFFFF', '#000000', 21],
    ['#000000', '#FFFFFF', 21],
    ['#3F5F7D', '#3F5F7D', 1],
  ])('contrast of %s and %s is %d', (first, second, expected) => {
    expect(contrastRatio(first, second)).toBeCloseTo(expected, 10);
  });

  it('gives main text at least 4.5:1 on the canvas in both schemes', () => {
    expect(contrastRatio(lightColors.textPrimary, lightColors.canvas)).toBeGreaterThan(4.5);
    expect(contrastRatio(darkColors.textPrimary, darkColors.canvas)).toBeGreaterThan(4.5);
  });
});

/**
 * A pair in the table below cannot name `overlay`. The roles it does name must hold "#RRGGBB"
 * values in both schemes, because `relativeLuminance` throws on any other notation.
 */
type ColorRole = Exclude<keyof ThemeColors, 'overlay'>;

/** WCAG 2 minimums: 4.5:1 for text, 3:1 for glyphs, focus rings and large text. */
const TEXT = 4.5;
const NON_TEXT = 3;

/** Every foreground the kit, the tab bar and the screen helpers draw on a background, with the minimum it needs. */
const kitPairs: ReadonlyArray<readonly [ColorRole, ColorRole, number, string]> = [
  ['textPrimary', 'canvas', TEXT, 'titles and body text on a screen'],
  ['textPrimary', 'surface', TEXT, 'card and sheet text, choice rows'],
  ['textPrimary', 'surfaceElevated', TEXT, 'text on elevated cards'],
  ['textPrimary', 'canvasGrouped', TEXT, 'typed values of fields and choice triggers'],
  ['textPrimary', 'successSurface', TEXT, 'notice messages'],
  ['textPrimary', 'warningSurface', TEXT, 'notice messages'],
  ['textPrimary', 'dangerSurface', TEXT, 'notice messages'],
  ['textPrimary', 'infoSurface', TEXT, 'notice messages'],
  ['textSecondary', 'canvas', TEXT, 'page subtitles, field labels and helpers'],
  ['textSecondary', 'surface', TEXT, 'secondary lines on cards, unselected tab labels, row values'],
  ['textSecondary', 'surfaceElevated', TEXT, 'secondary lines on elevated cards'],
  ['textSecondary', 'canvasGrouped', TEXT, 'neutral chips, unselected segments, an empty date field'],
  ['accent', 'canvas', TEXT, 'eyebrow texts'],
  ['accent', 'surface', TEXT, 'the selected tab label, secondary buttons, sheet links'],
  ['accent', 'accentMuted', TEXT, 'accent chips, the selected choice row'],
  ['textSecondary', 'accentMuted', TEXT, 'the lesson count of the selected calendar day'],
  ['warning', 'accentMuted', TEXT, 'the count of a selected rest day or a tight day'],
  ['success', 'accentMuted', TEXT, 'the count of a selected adjusted working day'],
  ['danger', 'accentMuted', TEXT, 'the count of a selected day with overlapping lessons'],
  ['textOnAccent', 'accent', TEXT, 'primary buttons'],
  ['danger', 'surface', TEXT, 'danger buttons'],
  ['success', 'successSurface', TEXT, 'notice titles and chips'],
  ['warning', 'warningSurface', TEXT, 'notice titles and chips'],
  ['danger', 'dangerSurface', TEXT, 'notice titles'],
  ['info', 'infoSurface', TEXT, 'notice titles and chips'],
  ['textTertiary', 'surface', NON_TEXT, 'unselected tab glyphs, search and chevron glyphs, placeholders'],
  ['textTertiary', 'canvasGrouped', NON_TEXT, 'chevrons of choice triggers and date fields, placeholders'],
  ['textTertiary', 'canvas', NON_TEXT, 'chevrons of rows on the canvas'],
  ['accent', 'accentMuted', NON_TEXT, 'icon buttons and the selected tab glyph'],
  ['danger', 'dangerSurface', NON_TEXT, 'danger icon buttons'],
  ['focus', 'canvasGrouped', NON_TEXT, 'the border of a focused field'],
  ['focus', 'surface', NON_TEXT, 'the border of the focused search field'],
];

// Five palettes, two schemes and 32 pairs make 320 cases. A new palette or a new pair is therefore
// covered without touching this block. Where a pair is listed twice, as `accent` on `accentMuted`
// is, the stricter minimum decides.
describe('contrast of the colours the kit draws', () => {
  const cases = THEME_COLOR_IDS.flatMap((id) =>
    (['light', 'dark'] as const).flatMap((scheme) =>
      kitPairs.map(([foreground, background, minimum, use]) => [id, scheme, foreground, background, minimum, use] as const),
    ),
  );

  // The sixth value of a case, the use, only fills the last placeholder of the title, so a failure
  // says which part of the screen becomes hard to read.
  it.each(cases)('%s %s: %s on %s reaches %d:1 (%s)', (id, scheme, foreground, background, minimum) => {
    const colors = resolveThemeColors(id, scheme);
    expect(contrastRatio(colors[foreground], colors[background])).toBeGreaterThanOrEqual(minimum);
  });
});

describe('resolveMotionProfile', () => {
  it.each([
    [true, motionProfiles.reducedMotion],
    [false, motionProfiles.directManipulation],
  ])('reduce motion %s', (flag, expected) => {
    // `toBe` asks for the very object from the table, so a copy with equal values would fail.
    expect(resolveMotionProfile(flag)).toBe(expected);
  });

  it('shrinks pressed elements to 0.97', () => {
    expect(motionProfiles.pressFeedback.scale).toBe(0.97);
    // Tests that the key is absent; a key present with the value undefined would fail here.
    expect('preservesReleaseVelocity' in motionProfiles.pressFeedback).toBe(false);
  });
});
