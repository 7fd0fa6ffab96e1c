/*
 * Pins the route-name rule case by case: text is trimmed and kept, while missing, null, blank or
 * non-text values, such as the number 42 or an array holding a name, come back as SettingsCenter.
 */
import { normalizeFeedbackSourceScreen } from './feedback-source-screen';

describe('normalizeFeedbackSourceScreen', () => {
  it.each<[string, unknown, string]>([
    ['a route name', 'TargetDetail', 'TargetDetail'],
    ['a route name between blanks', '  TargetDetail \n', 'TargetDetail'],
    ['missing', undefined, 'SettingsCenter'],
    ['null', null, 'SettingsCenter'],
    ['empty', '', 'SettingsCenter'],
    ['blanks only', '   ', 'SettingsCenter'],
    ['a number', 42, 'SettingsCenter'],
    ['an array of text', ['TargetDetail'], 'SettingsCenter'],
  ])('%s', (_name, sourceScreen, expected) => {
    expect(normalizeFeedbackSourceScreen(sourceScreen)).toBe(expected);
  });
});
