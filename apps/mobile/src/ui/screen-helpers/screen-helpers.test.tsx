/*
 * Checks the screen helpers through their public index: amount and decimal text, the column count
 * of a grid, the stored-data notices, and the settings rows and tiles as rendered. The pure
 * functions are run over tables of input and expected result, with Intl itself as the reference
 * for the hand-written decimal. The component tests render through renderWithTheme and look
 * elements up by spoken label or role, so a change in label wording or order fails them. The
 * metric tile cases also change the global window size, which is put back after each test in their
 * group.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import { CORRUPT, FUTURE_SCHEMA, MIGRATION_REQUIRED, STORAGE_UNREADABLE } from '../testing/boundary-results.test-support';
import { hostParent, renderWithTheme, styleOf } from '../testing/theme-harness.test-support';
import { lightColors } from '../theme';
import {
  DisclosureRow,
  formatCnyAmount,
  formatGroupedDecimal,
  getLocalDataBoundaryCopy,
  MetricGrid,
  ReadOnlyStatusRow,
  resolveAdaptiveColumnCount,
  SettingsSection,
} from './index';

// Halves round away from zero on both sides: 0.125 gives ¥0.13, and -2.5 with no fraction digits
// gives -¥3. The minus sign stands before the currency sign. Anything that is not a finite number
// gets the fallback text, and the string '1500' is not coerced into an amount.
describe('formatCnyAmount', () => {
  it.each([
    [1500.5, undefined, '¥1,500.5'],
    [1000000, undefined, '¥1,000,000'],
    [-20, undefined, '-¥20'],
    [-1234.5, undefined, '-¥1,234.5'],
    [0, undefined, '¥0'],
    [300.456, undefined, '¥300.46'],
    [0.125, undefined, '¥0.13'],
    [12, { minimumFractionDigits: 2, maximumFractionDigits: 2 }, '¥12.00'],
    [99.5, { maximumFractionDigits: 0 }, '¥100'],
    [-2.5, { maximumFractionDigits: 0 }, '-¥3'],
    [Number.NaN, undefined, '金额待恢复'],
    [Number.POSITIVE_INFINITY, undefined, '金额待恢复'],
    [Number.NEGATIVE_INFINITY, undefined, '金额待恢复'],
    ['1500', undefined, '金额待恢复'],
    [null, undefined, '金额待恢复'],
    [undefined, undefined, '金额待恢复'],
  ])('%p with %p gives %p', (amount, options, expected) => {
    expect(formatCnyAmount(amount, options)).toBe(expected);
  });
});

describe('the web decimal, written without Intl', () => {
  // Pairs of least and most fraction digits. Zeros are kept up to the first number and digits are
  // rounded away after the second, so 0.5 reads "0.5" under [0, 2] and "0.50" under [2, 2].
  const digitRanges = [
    [0, 2],
    [0, 0],
    [2, 2],
    [0, 1],
    [1, 3],
  ] as const;
  // The runtime's own formatter is the expected value here, so the edges below need no
  // hand-written results. For 1.005 at two digits it rounds the shortest decimal up to 1.01, where
  // toFixed would give 1.00.
  const intl = (value: number, minimumFractionDigits: number, maximumFractionDigits: number) =>
    new Intl.NumberFormat('zh-CN', { useGrouping: true, minimumFractionDigits, maximumFractionDigits }).format(value);
  // Halves at every place, carries through nines into a new digit, binary fractions whose shortest decimal ends in 5,
  // and numbers JavaScript writes with an exponent.
  const edges = [
    0,
    0.5,
    1.5,
    2.5,
    1.005,
    1.015,
    0.125,
    0.045,
    0.95,
    0.995,
    9.5,
    9.995,
    99.5,
    99.995,
    999.995,
    999999.999,
    1000,
    1234.5678,
    0.1 + 0.2,
    0.005,
    0.0049999,
    4.9e-3,
    1e-7,
    5e-7,
    5e-324,
    2 ** 53,
    1e15,
    1e16 + 2,
    1e21,
    1.5e21,
    123456789012345680000,
    1e300,
    Number.MAX_VALUE,
  ];
  it.each(edges)('%p as Intl writes it', (value) => {
    for (const [least, most] of digitRanges) expect(formatGroupedDecimal(value, least, most)).toBe(intl(value, least, most));
  });

  it('agrees with Intl on amounts of every size', () => {
    // A fixed sequence: cents, thousandths, eighths, halves, and magnitudes from 1e-9 to 1e24.
    let seed = 20260515;
    // A seeded generator instead of Math.random, so a mismatch comes back on the next run. The
    // product can exceed 2 ** 53 and lose low bits, but it loses the same ones each time; the
    // remainder keeps the result from 0 up to, but not including, 1.
    const next = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    const makers = [
      () => Math.round(next() * 1e7) / 100,
      () => Math.round(next() * 1e5) / 1000,
      () => Math.round(next() * 2e6) / 8,
      () => Math.floor(next() * 1e9) + 0.5,
      () => next() * 10 ** Math.floor(next() * 25),
      () => next() * 10 ** -Math.floor(next() * 10),
    ];
    // Mismatches are gathered and compared once at the end, so that a failure lists every
    // differing value with its digit range instead of stopping at the first.
    const differences: string[] = [];
    for (let round = 0; round < 3000; round += 1) {
      // The makers take turns, 500 rounds each, and each value is tried under all five digit
      // ranges: 15,000 comparisons. The remainder keeps the index inside the array, which is what
      // the cast relies on.
      const value = (makers[round % makers.length] as () => number)();
      for (const [least, most] of digitRanges) {
        const written = formatGroupedDecimal(value, least, most);
        if (written !== intl(value, least, most)) differences.push(`${value} (${least}-${most}): ${written}`);
      }
    }
    expect(differences).toEqual([]);
  });
});

describe('resolveAdaptiveColumnCount', () => {
  // These are the numbers MetricGrid uses. Two columns need 2 × 112 + 8 = 232 beside the inset of
  // 64, so the step from one to two falls at a width of 296; three need 352, so the next falls at
  // 416. At font scale 1.3 a width of 366 leaves 302 / 1.3 ≈ 232.3, just enough for two, while 365
  // leaves about 231.5. A scale of 0.5 or NaN gives the same count as 1, and the count never drops
  // below one.
  const grid = { horizontalInset: 64, columnGap: 8, minimumColumnWidth: 112, maximumColumns: 3 };
  it.each([
    [{ ...grid, windowWidth: 360, fontScale: 1 }, 2],
    [{ ...grid, windowWidth: 360, fontScale: 1.3 }, 1],
    [{ ...grid, windowWidth: 295, fontScale: 1 }, 1],
    [{ ...grid, windowWidth: 296, fontScale: 1 }, 2],
    [{ ...grid, windowWidth: 415, fontScale: 1 }, 2],
    [{ ...grid, windowWidth: 416, fontScale: 1 }, 3],
    [{ ...grid, windowWidth: 2000, fontScale: 1 }, 3],
    [{ ...grid, windowWidth: 365, fontScale: 1.3 }, 1],
    [{ ...grid, windowWidth: 366, fontScale: 1.3 }, 2],
    [{ ...grid, windowWidth: 360, fontScale: 0.5 }, 2],
    [{ ...grid, windowWidth: 0, fontScale: 1 }, 1],
    [{ ...grid, windowWidth: Number.NaN, fontScale: 1 }, 1],
    [{ ...grid, windowWidth: 360, fontScale: Number.NaN }, 2],
    [{ windowWidth: 1000, minimumColumnWidth: 112, columnGap: 8 }, 2],
    [{ windowWidth: 1000, minimumColumnWidth: 112, maximumColumns: 4.8 }, 4],
    [{ windowWidth: 1000, minimumColumnWidth: 112, maximumColumns: 0 }, 1],
    [{ windowWidth: 1000, minimumColumnWidth: 112, maximumColumns: Number.NaN }, 1],
    [{ windowWidth: 100, horizontalInset: 500 }, 1],
    [{ windowWidth: 10, minimumColumnWidth: 0, columnGap: -5, maximumColumns: 20 }, 10],
  ])('%p gives %p', (input, expected) => {
    expect(resolveAdaptiveColumnCount(input)).toBe(expected);
  });
});

// The two "protected" results differ only in their reason, so this table needs a row for each.
// Only variant and title are compared here; the test below pins two of the messages word for word.
describe('getLocalDataBoundaryCopy', () => {
  it.each([
    [MIGRATION_REQUIRED, 'warning', '旧版资料暂时只读'],
    [FUTURE_SCHEMA, 'warning', '请使用更新版本打开'],
    [STORAGE_UNREADABLE, 'danger', '本机资料暂时无法打开'],
    [CORRUPT, 'danger', '部分本机资料无法确认'],
  ] as const)('%p gets the %s notice %p', (result, variant, title) => {
    expect(getLocalDataBoundaryCopy(result)).toMatchObject({ variant, title });
  });

  it('names the product and the data safety screen', () => {
    expect(getLocalDataBoundaryCopy(CORRUPT).message).toBe('为避免内容受损，Tavilo没有继续打开或改动它。请前往“数据与安全”检查或恢复。');
    expect(getLocalDataBoundaryCopy(STORAGE_UNREADABLE).message).toBe(
      'Tavilo没有改动现有内容。请重新检查；仍无法打开时，前往“数据与安全”恢复。',
    );
  });
});

describe('settings rows', () => {
  // The empty subtitle must leave no trace, and getByRole fails if it finds more than one header.
  // The button's name is matched as a whole string, so a stray comma or a changed order of title
  // and detail would fail too.
  it('announces a disclosure row with its non-empty texts and opens it', async () => {
    const onPress = jest.fn();
    await renderWithTheme(
      <SettingsSection title="资料" subtitle="">
        <DisclosureRow icon="school-outline" title="教学档案" detail="学历、教龄和授课科目" onPress={onPress} showDivider />
      </SettingsSection>,
    );
    const row = screen.getByRole('button', { name: '教学档案，学历、教龄和授课科目' });
    expect(row.props.accessibilityHint).toBe('打开教学档案');
    fireEvent.press(row);
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('header')).toHaveTextContent('资料');
  });

  it('puts the value between title and detail in the label', async () => {
    await renderWithTheme(<DisclosureRow icon="color-palette-outline" title="主题色" value="雾蓝" onPress={jest.fn()} />);
    expect(screen.getByRole('button', { name: '主题色，雾蓝' })).toBeTruthy();
    expect(styleOf(screen.getByText('雾蓝'))).toMatchObject({ color: lightColors.textSecondary, maxWidth: 92 });
  });

  // The empty detail must not leave a trailing comma in the spoken label. The row must also offer
  // no button, since there is nothing to press.
  it('draws a read-only status in its tone and speaks it as one element', async () => {
    await renderWithTheme(<ReadOnlyStatusRow icon="cloud-offline-outline" tone="warning" title="在线同步" status="未开放" detail="" />);
    expect(screen.getByLabelText('在线同步，未开放')).toBeTruthy();
    expect(styleOf(screen.getByText('未开放')).color).toBe(lightColors.warning);
    expect(screen.queryByRole('button')).toBeNull();
  });

  // Read while the tests are being collected, before any of them changes the window, so it holds
  // the size to restore.
  const shownWindow = Dimensions.get('window');
  // Setting the dimensions notifies listeners, and a grid that is still mounted would render
  // again; act() covers that update.
  afterEach(() => act(() => Dimensions.set({ window: shownWindow })));

  it.each([
    [360, 1, '30%'],
    [360, 1.3, '100%'],
  ])('labels every metric tile, %p wide at font scale %p, a tile at %p', async (width, fontScale, flexBasis) => {
    // Set before rendering, so the first render already sees this width and scale. At 360 the grid
    // has room for two columns at scale 1 but for one at 1.3, which is what switches the tile from
    // 30% to 100%.
    Dimensions.set({ window: { ...shownWindow, width, fontScale } });
    const items = [
      { label: '本月课时', value: 12 },
      { label: '待收', value: '¥1,200' },
    ];
    await renderWithTheme(<MetricGrid items={items} />);
    const tile = screen.getByLabelText('本月课时，12');
    expect(screen.getByLabelText('待收，¥1,200')).toBeTruthy();
    expect(styleOf(tile)).toMatchObject({
      flexBasis,
      minWidth: 112,
      minHeight: 76,
      backgroundColor: lightColors.canvasGrouped,
    });
    // The tile's direct parent in the test tree is a composite element, so hostParent climbs on to
    // the host view that carries the wrapping grid style.
    expect(styleOf(hostParent(tile))).toMatchObject({ flexWrap: 'wrap', gap: 8 });
  });
});
