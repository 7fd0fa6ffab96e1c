/*
 * Tests the console.error guard from two sides: its fault list as a pure function of printed lines
 * and expectations, and the live guard, which must already be installed by the jest setup.
 */
import { consoleErrorFaults, expectConsoleError, type ExpectedConsoleError } from './console-errors.test-support';

describe('consoleErrorFaults', () => {
  const met: ExpectedConsoleError = { pattern: /expected/, seen: 1 };
  const unmet: ExpectedConsoleError = { pattern: /never came/, seen: 0 };

  it.each<[string, string[], ExpectedConsoleError[], string[]]>([
    ['a quiet test', [], [], []],
    ['a test whose one expected error came', [], [met], []],
    [
      'an unexpected line',
      ['An update to Icon inside a test was not wrapped in act(...).'],
      [met],
      ['console.error printed:\nAn update to Icon inside a test was not wrapped in act(...).'],
    ],
    ['a line printed again and again', ['again', 'again', 'again'], [], ['console.error printed 3 times:\nagain']],
    ['an expected error that never came', [], [unmet], ['no console.error matched /never came/']],
  ])('finds in %s what fails it', (_case, printed, expected, faults) => {
    expect(consoleErrorFaults(printed, expected)).toEqual(faults);
  });
});

// These cases contain no assertion of their own: the guard's afterEach fails them if the line was
// not matched. The expectation must come before the print, and matching sees the formatted line,
// with %s already replaced. The dot and brackets of the plain text are escaped.
describe('expectConsoleError', () => {
  it.each<[string, string | RegExp]>([
    ['a text it contains, taken literally', 'missing (from the root).'],
    ['a regular expression', /^Provider .* missing/],
  ])('lets through an error matching %s, once the test says it expects it', (_case, pattern) => {
    expectConsoleError(pattern);
    console.error('Provider %s missing (from the root).', 'AppThemeProvider');
  });
});
