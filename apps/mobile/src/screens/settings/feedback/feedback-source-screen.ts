/**
 * The route name a report names, read from the `sourceScreen` route parameter: outside input (a deep link may carry
 * anything), so anything but text counts as not given, and not given means the settings centre.
 */
export function normalizeFeedbackSourceScreen(sourceScreen: unknown): string {
  const trimmed = typeof sourceScreen === 'string' ? sourceScreen.trim() : '';
  return trimmed === '' ? 'SettingsCenter' : trimmed;
}
