/*
 * Renders Pill under a mocked colour scheme and checks the styles and accessibility props that
 * reach the host elements. Text colour is read from the label and surface, size and alignment from
 * its host parent, so the tests rely on the label sitting directly inside the pill's box. The
 * expected roles are spelled out here instead of taken from the kit's own tone table, so a changed
 * role there fails a test.
 */
import { screen } from '@testing-library/react-native';
import { hostParent, renderWithTheme, styleOf } from '../testing/theme-harness.test-support';
import { resolveThemeColors, type ThemeColors } from '../theme';
import { Pill, type Tone } from './index';

const mockColorScheme = jest.requireMock<{ default: jest.Mock }>('react-native/Libraries/Utilities/useColorScheme');

// A mockReturnValue outlasts its test, so without this the last dark case would leave the size
// tests dark.
afterEach(() => {
  mockColorScheme.default.mockReturnValue('light');
});

/** The theme roles each tone was drawn with before the palette existed; screens must keep them. */
const toneRoles: ReadonlyArray<readonly [Tone, keyof ThemeColors, keyof ThemeColors]> = [
  ['accent', 'accent', 'accentMuted'],
  ['info', 'info', 'infoSurface'],
  ['success', 'success', 'successSurface'],
  ['warning', 'warning', 'warningSurface'],
  ['danger', 'danger', 'dangerSurface'],
  ['muted', 'textSecondary', 'canvasGrouped'],
];

describe('Pill', () => {
  // Two schemes times six tones give 12 cases, the first being light, accent, accent, accentMuted.
  const cases = (['light', 'dark'] as const).flatMap((scheme) => toneRoles.map((row) => [scheme, ...row] as const));

  it.each(cases)('%s: a %s pill draws %s text on %s', async (scheme, tone, text, surface) => {
    mockColorScheme.default.mockReturnValue(scheme);
    await renderWithTheme(<Pill label="进行中" tone={tone} />);
    const colors = resolveThemeColors('mist-blue', scheme);
    const label = screen.getByText('进行中');
    expect(styleOf(label)).toMatchObject({ color: colors[text] });
    expect(styleOf(hostParent(label))).toMatchObject({ backgroundColor: colors[surface] });
  });

  it.each([
    ['regular', undefined, { minHeight: 28, paddingHorizontal: 12, alignSelf: 'flex-start' }],
    ['compact', 'auto', { minHeight: 24, paddingHorizontal: 8, alignSelf: 'auto' }],
  ] as const)('%s size, alignSelf %s', async (size, alignSelf, expected) => {
    // The regular row omits alignSelf entirely, so its 'flex-start' is Pill's own default.
    await renderWithTheme(<Pill label="今天" tone="accent" size={size} {...(alignSelf ? { alignSelf } : {})} />);
    expect(styleOf(hostParent(screen.getByText('今天')))).toMatchObject(expected);
  });

  it('is read as one element only when given its own label', async () => {
    await renderWithTheme(
      <>
        <Pill label="待上课" tone="accent" accessibilityLabel="课程状态，待上课" />
        <Pill label="已结" tone="success" />
      </>,
    );
    expect(screen.getByLabelText('课程状态，待上课')).toBeTruthy();
    expect(hostParent(screen.getByText('已结')).props.accessible).toBeUndefined();
  });
});
