import type { ThemeColors } from '../theme';

/** The tones a status is drawn in: pills, notices, icon tiles and status texts. */
export type Tone = 'accent' | 'info' | 'success' | 'warning' | 'danger' | 'muted';

type ColorRole = keyof ThemeColors;

/** Each tone's text or glyph role and the surface under it; the theme resolves both for light and dark. */
const toneRoles: Readonly<Record<Tone, { readonly foreground: ColorRole; readonly background: ColorRole }>> = Object.freeze({
  accent: { foreground: 'accent', background: 'accentMuted' },
  info: { foreground: 'info', background: 'infoSurface' },
  success: { foreground: 'success', background: 'successSurface' },
  warning: { foreground: 'warning', background: 'warningSurface' },
  danger: { foreground: 'danger', background: 'dangerSurface' },
  muted: { foreground: 'textSecondary', background: 'canvasGrouped' },
});

export interface ToneColors {
  readonly foreground: string;
  readonly background: string;
}

/** A tone's colours in the given theme colours. */
export function toneColors(tone: Tone, colors: ThemeColors): ToneColors {
  const roles = toneRoles[tone];
  return { foreground: colors[roles.foreground], background: colors[roles.background] };
}
