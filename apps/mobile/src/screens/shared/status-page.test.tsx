/*
 * These tests render the shared status page in its loading, error, boundary, missing and empty
 * states and check the texts, buttons, headers and safe-area edges that come out. A table of
 * states drives the first suite, followed by tests that press the buttons and look at spinner and
 * button styling. A second suite covers the section frame, where the page sits among other
 * content, and a third the wrapper that picks between a status page and the screen's own content.
 * The fixed texts in `copy`, `missing` and `empty` are shared, and cases vary them by spreading
 * changes on top.
 */
import type { AppStateLoadResult } from '@tavilo/application';
import { fireEvent, screen } from '@testing-library/react-native';
import { ActivityIndicator, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { CORRUPT } from '../../ui/testing/boundary-results.test-support';
import { renderWithTheme, styleOf } from '../../ui/testing/theme-harness.test-support';
import { lightColors } from '../../ui/theme';
import { LoadingPage, ScreenLoadStatus, StatusPage, type StatusPageCopy, type StatusPageFrame, type StatusPageState } from './StatusPage';
import type { ScreenLoadState } from './use-screen-load';

/**
 * The `mock` prefix matters: Jest hoists `jest.mock` above the other statements and rejects a
 * factory that refers to outside variables not named this way.
 */
const mockGoBack = jest.fn();
// Spreading the real module keeps its other exports working; replacing just `useNavigation` lets
// the page be rendered without a navigation container around it.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // `mockGoBack` is read when a component calls the hook, not when the factory runs, so the
  // constant is already initialised by then.
  useNavigation: () => ({ goBack: mockGoBack }),
}));

// The mock lives for the whole module, so without clearing, the exact count of back presses would
// depend on which tests ran before.
afterEach(() => {
  mockGoBack.mockClear();
});

/**
 * Leaves out `missing` and `empty` on purpose of the cases below: the blank-page test and the rows
 * where the screen draws its own empty page depend on their absence.
 */
const copy: StatusPageCopy = {
  loadingText: '正在读取资料…',
  errorTitle: '暂时无法读取资料',
  boundaryTitle: '资料暂不可显示',
};
const missing = { title: '记录不存在', message: '现有资料没有被修改。' };
const empty = { title: '还没有资料', message: '新增后会显示在这里。' };

/**
 * Edges are compared with `toEqual`, so the order counts as well as the members.
 */
const STACK = ['left', 'right', 'bottom'];
const TAB = ['top', 'left', 'right'];

interface Expected {
  /**
   * Looked up with `getByText`, which throws on no match and on several, so a listed text must
   * appear exactly once. Text that is on the page but not listed goes unnoticed.
   */
  readonly texts: readonly string[];
  /** Every button on the page, by its spoken name. */
  readonly buttons: readonly string[];
  /** How many page headers it shows. */
  readonly headers?: number;
  /**
   * The exact edge list passed to the page's single SafeAreaView.
   */
  readonly edges: readonly string[];
}

/**
 * A row's partial copy is spread over the shared one, so a key it names replaces that key whole.
 * String lookups match the full text: in the page header row, '暂时无法读取' does not match the default
 * title '暂时无法读取资料', which shows that the header's own title was drawn.
 */
const variants: ReadonlyArray<readonly [string, StatusPageState, Partial<StatusPageCopy>, StatusPageFrame, Expected]> = [
  ['loading under the stack header', { status: 'loading' }, {}, 'stack', { texts: ['正在读取资料…'], buttons: [], edges: STACK }],
  ['loading in a tab', { status: 'loading' }, {}, 'tab', { texts: ['正在读取资料…'], buttons: [], edges: TAB }],
  [
    'loading with the bottom left to the screen',
    { status: 'loading' },
    {},
    'stack-open-bottom',
    {
      texts: ['正在读取资料…'],
      buttons: [],
      edges: ['left', 'right'],
    },
  ],
  [
    'failure with the local-data recheck',
    { status: 'error', message: '读取失败。' },
    {},
    'stack',
    { texts: ['暂时无法读取资料', '读取失败。'], buttons: ['重新检查本地数据'], headers: 0, edges: STACK },
  ],
  [
    'failure under a page header',
    { status: 'error', message: '读取失败。' },
    { errorHeader: { eyebrow: '今日', title: '暂时无法读取' } },
    'tab',
    { texts: ['今日', '暂时无法读取', '读取失败。'], buttons: ['重新检查本地数据'], headers: 1, edges: TAB },
  ],
  [
    'failure with a plain recheck',
    { status: 'error', message: '读取失败。' },
    { retry: 'recheck' },
    'stack',
    {
      texts: ['读取失败。'],
      buttons: ['重新检查'],
      edges: STACK,
    },
  ],
  [
    'failure with a read again',
    { status: 'error', message: '读取失败。' },
    { retry: 'reread' },
    'stack',
    {
      texts: ['读取失败。'],
      buttons: ['重新读取'],
      edges: STACK,
    },
  ],
  [
    'the data boundary with a second way out',
    { status: 'boundary', result: CORRUPT },
    {},
    'stack',
    { texts: ['数据保护', '部分本机资料无法确认'], buttons: ['重新检查本地数据', '打开数据与安全'], headers: 1, edges: STACK },
  ],
  ['an empty document', { status: 'empty' }, { empty, missing }, 'stack', { texts: ['还没有资料'], buttons: [], edges: STACK }],
  [
    'an empty document passed through the boundary, shown as missing without its own words',
    { status: 'boundary', result: { kind: 'empty' } },
    { missing: { ...missing, action: { backLabel: '返回排课' } } },
    'stack',
    { texts: ['记录不存在'], buttons: ['返回排课'], edges: STACK },
  ],
  [
    'a missing record with a retry',
    { status: 'missing' },
    { retry: 'recheck', missing: { ...missing, action: 'retry' } },
    'stack',
    {
      texts: ['记录不存在', '现有资料没有被修改。'],
      buttons: ['重新检查'],
      edges: STACK,
    },
  ],
];

describe('StatusPage', () => {
  // The boundary action is handed to the page in every row, yet just the CORRUPT row expects its
  // button. The table thereby also proves that the action stays off the other states, including a
  // boundary whose result is empty.
  it.each(variants)('%s', async (_name, state, extra, frame, expected) => {
    await renderWithTheme(
      <StatusPage
        state={state}
        copy={{ ...copy, ...extra }}
        onReload={jest.fn()}
        frame={frame}
        boundaryAction={{ label: '打开数据与安全', onPress: jest.fn() }}
      />,
    );
    for (const text of expected.texts) expect(screen.getByText(text)).toBeTruthy();
    // Compares the whole list in order, so an extra, missing or swapped button fails, and an empty
    // list means no buttons.
    expect(screen.queryAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual(expected.buttons);
    // Tested against undefined rather than for truthiness, because 0 is a real expectation: no
    // header may appear.
    if (expected.headers !== undefined) expect(screen.queryAllByRole('header')).toHaveLength(expected.headers);
    expect(screen.UNSAFE_getByType(SafeAreaView).props.edges).toEqual(expected.edges);
  });

  // One `onReload` serves three renders and its count runs on: 1 after the first retry, still 1
  // after the back button, 2 after the boundary's recheck.
  it('gives the retry, the back button and the boundary action what each one does', async () => {
    const onReload = jest.fn();
    const onOpen = jest.fn();
    // Without `as const` the two words would widen to `string` and no longer fit the copy's type.
    const missingWithRetry = { ...copy, retry: 'recheck' as const, missing: { ...missing, action: 'retry' as const } };
    const view = await renderWithTheme(<StatusPage state={{ status: 'missing' }} copy={missingWithRetry} onReload={onReload} />);
    fireEvent.press(screen.getByRole('button', { name: '重新检查' }));
    expect(onReload).toHaveBeenCalledTimes(1);

    view.rerender(
      <StatusPage
        state={{ status: 'missing' }}
        copy={{ ...copy, missing: { ...missing, action: { backLabel: '返回' } } }}
        onReload={onReload}
      />,
    );
    fireEvent.press(screen.getByRole('button', { name: '返回' }));
    expect(mockGoBack).toHaveBeenCalledTimes(1);

    view.rerender(
      <StatusPage
        state={{ status: 'boundary', result: CORRUPT }}
        copy={copy}
        onReload={onReload}
        boundaryAction={{ label: '打开数据与安全', onPress: onOpen }}
      />,
    );
    fireEvent.press(screen.getByRole('button', { name: '重新检查本地数据' }));
    fireEvent.press(screen.getByRole('button', { name: '打开数据与安全' }));
    // The total of 2 is checked after both presses, so a boundary action that also reloaded would
    // give 3 and fail.
    expect(onReload).toHaveBeenCalledTimes(2);
    expect(onOpen).toHaveBeenCalledTimes(1);
  });

  const named = { loadingText: '正在读取资料…', loadingLabel: '正在检查本机数据', spinner: 'small' } as const;
  it.each([
    ['the status page', <StatusPage key="page" state={{ status: 'loading' }} copy={{ ...copy, ...named }} onReload={jest.fn()} />],
    ['the loading page on its own', <LoadingPage key="loading" copy={named} />],
  ])('names its spinner where the screen gives it a name, at the size asked: %s', async (_name, page) => {
    await renderWithTheme(page);
    const spinner = screen.UNSAFE_getByType(ActivityIndicator);
    expect(spinner.props).toMatchObject({ accessibilityLabel: '正在检查本机数据', size: 'small', color: lightColors.accent });
    expect(screen.getByText('正在读取资料…')).toBeTruthy();
    // Neither row passes a frame, so this pins the stack edges as the default for both components.
    expect(screen.UNSAFE_getByType(SafeAreaView).props.edges).toEqual(STACK);
  });

  it('draws a large unnamed spinner unless asked otherwise', async () => {
    await renderWithTheme(<LoadingPage copy={{ loadingText: '正在读取资料…' }} frame="tab" />);
    // `toMatchObject` needs the key to be present even when its expected value is undefined, so
    // the label prop has to be passed on, not dropped.
    expect(screen.UNSAFE_getByType(ActivityIndicator).props).toMatchObject({ size: 'large', accessibilityLabel: undefined });
    expect(screen.UNSAFE_getByType(SafeAreaView).props.edges).toEqual(TAB);
  });

  it('shows nothing for a missing record whose screen has no words for it', async () => {
    await renderWithTheme(<StatusPage state={{ status: 'missing' }} copy={copy} onReload={jest.fn()} />);
    // Null means no native element at all, so the theme wrapper must not draw a view of its own
    // either.
    expect(screen.toJSON()).toBeNull();
  });

  // Both renders share the same error state; the `retry` word alone changes the label and the
  // background colour.
  it('draws a plain recheck as the primary button and a read again as the secondary one', async () => {
    const view = await renderWithTheme(
      <StatusPage state={{ status: 'error', message: '失败' }} copy={{ ...copy, retry: 'recheck' }} onReload={jest.fn()} />,
    );
    expect(styleOf(screen.getByRole('button', { name: '重新检查' })).backgroundColor).toBe(lightColors.accent);
    view.rerender(<StatusPage state={{ status: 'error', message: '失败' }} copy={{ ...copy, retry: 'reread' }} onReload={jest.fn()} />);
    expect(styleOf(screen.getByRole('button', { name: '重新读取' })).backgroundColor).toBe(lightColors.surface);
  });
});

/**
 * Swaps the full ready outcome for one carrying just a name, so the tests need no complete stored
 * document, while the other outcomes keep the application's own types.
 */
type Result = { readonly kind: 'ready'; readonly name: string } | Exclude<AppStateLoadResult, { readonly kind: 'ready' }>;

describe('StatusPage in the section frame', () => {
  // The first button in a row must be the one that reloads, since the test presses it. All rows
  // get `retry: 'recheck'`, but it shows in the failure row; the boundary keeps its longer
  // local-data label.
  it.each([
    ['loading', { status: 'loading' }, ['正在读取资料…'], []],
    ['a failure', { status: 'error', message: '读取失败。' }, ['暂时无法读取资料', '读取失败。'], ['重新检查']],
    ['the data boundary', { status: 'boundary', result: CORRUPT }, ['部分本机资料无法确认'], ['重新检查本地数据', '打开数据与安全']],
  ] as const)(
    'shows %s among the other sections of its page: no page, safe area or header of its own',
    async (_name, state, texts, buttons) => {
      const onReload = jest.fn();
      await renderWithTheme(
        <StatusPage
          frame="section"
          state={state}
          copy={{ ...copy, retry: 'recheck' }}
          onReload={onReload}
          boundaryAction={{ label: '打开数据与安全', onPress: jest.fn() }}
        />,
      );
      for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
      expect(screen.queryAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual(buttons);
      // Uses the `queryAll` form because the `get` form throws when nothing is found, which is the
      // outcome wanted here.
      expect(screen.UNSAFE_queryAllByType(SafeAreaView)).toHaveLength(0);
      expect(screen.queryAllByRole('header')).toHaveLength(0);
      const retry = buttons[0];
      // The loading row has no buttons, so there is nothing to press and the reload check is
      // skipped.
      if (retry !== undefined) {
        fireEvent.press(screen.getByRole('button', { name: retry }));
        expect(onReload).toHaveBeenCalledTimes(1);
      }
    },
  );
});

describe('ScreenLoadStatus', () => {
  // The child callback draws the name for a ready result and a marker text for anything else, so
  // the marker on screen proves that the result reached the screen rather than a status page.
  const render = (state: ScreenLoadState<Result>, withEmpty: boolean) =>
    renderWithTheme(
      <ScreenLoadStatus load={{ state, reload: jest.fn() }} copy={withEmpty ? { ...copy, empty } : copy}>
        {(result) => <Text>{result.kind === 'ready' ? result.name : '屏幕自己的空页'}</Text>}
      </ScreenLoadStatus>,
    );

  // The last two rows load the same empty result and differ in `withEmpty`: without empty words in
  // the copy the callback receives the result, with them the shared empty page takes over.
  it.each([
    ['loading', { status: 'loading' }, false, '正在读取资料…'],
    ['a failed load', { status: 'error', message: '读取失败。' }, false, '读取失败。'],
    ['a boundary result', { status: 'loaded', result: CORRUPT }, false, '部分本机资料无法确认'],
    ['a ready result', { status: 'loaded', result: { kind: 'ready', name: '王小明' } }, false, '王小明'],
    ['an empty result, to the screen', { status: 'loaded', result: { kind: 'empty' } }, false, '屏幕自己的空页'],
    ['an empty result, to the empty page where the copy has one', { status: 'loaded', result: { kind: 'empty' } }, true, '还没有资料'],
  ] as const)('shows %s', async (_name, state, withEmpty, text) => {
    await render(state as ScreenLoadState<Result>, withEmpty);
    // `exact: false` accepts a match inside a longer text, though two matching elements would
    // still throw.
    expect(screen.getByText(text, { exact: false })).toBeTruthy();
  });
});
