/*
 * Tests the navigation folder through its index, together with the header titles it uses.
 * Functions that only compute a value are called directly, while the back button and the tab bar
 * are rendered under the test theme. System accessibility settings and Jest replacements are
 * shared between tests and put back after each one. The warm-up is different: what it has loaded
 * stays loaded for the rest of the run, so its test counts from a fresh start.
 */
import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { DarkTheme } from '@react-navigation/native';
import { fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Platform } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import {
  hostParent,
  renderWithTheme,
  resetSystemAccessibility,
  setSystemAccessibility,
  styleOf,
} from '../../ui/testing/theme-harness.test-support';
import { darkColors, lightColors } from '../../ui/theme';
import {
  ACCOUNT_DEEP_LINKS,
  AppTabBar,
  appLinking,
  buildNavigationTheme,
  createContainerLinking,
  defaultStackScreenOptions,
  getMainTab,
  headerRouteScreenOptions,
  lazyScreen,
  mainTabs,
  MOBILE_APP_SCHEMES,
  stackScreenGetters,
  tabScreenGetters,
  warmUpScreenModules,
} from './index';
import {
  courseTermEditorScreenTitle,
  groupProfileEditorScreenTitle,
  interviewEditorScreenTitle,
  resolveHeaderTitle,
  scheduleSeriesEditorScreenTitle,
  sessionEditorScreenTitle,
} from '../../foundation/navigation';

// One test turns on high text contrast and another replaces Platform.OS; without this both would
// leak into the tests that follow.
afterEach(() => {
  resetSystemAccessibility();
  jest.restoreAllMocks();
});

describe('main tabs', () => {
  it('lists the four tabs in order with their labels and glyphs', () => {
    // Comparing the whole array fixes the order as well, so a tab that is added, moved or renamed
    // fails here.
    expect(mainTabs).toEqual([
      { name: 'Today', label: '今日', icon: 'today-outline' },
      { name: 'Schedule', label: '排课', icon: 'calendar-outline' },
      { name: 'Objects', label: '学员', icon: 'people-outline' },
      { name: 'Workbench', label: '我的', icon: 'person-circle-outline' },
    ]);
    expect(getMainTab('Objects')?.label).toBe('学员');
    // A name outside the table answers undefined instead of throwing, which the label and icon
    // fallbacks of AppTabBar rely on.
    expect(getMainTab('Settings')).toBeUndefined();
  });
});

describe('header titles', () => {
  // Each row holds a title function, the parameter that marks an edit, and the two titles. With
  // sessionId 'x' the first row gives 编辑课程, and without a sessionId it gives 新增课程.
  it.each([
    ['sessionEditorScreenTitle', sessionEditorScreenTitle, 'sessionId', '编辑课程', '新增课程'],
    ['scheduleSeriesEditorScreenTitle', scheduleSeriesEditorScreenTitle, 'seriesId', '编辑系列课', '新建系列课'],
    ['courseTermEditorScreenTitle', courseTermEditorScreenTitle, 'termId', '编辑课期', '新建课期'],
    ['groupProfileEditorScreenTitle', groupProfileEditorScreenTitle, 'groupId', '编辑班课', '新增班课'],
    ['interviewEditorScreenTitle', interviewEditorScreenTitle, 'interviewId', '编辑线索', '新增线索'],
  ] as const)('%s edits only for a non-empty key', (_name, title, key, edit, create) => {
    // The functions take different parameter types; the cast lets one test body call them all with
    // a computed key.
    const titleOf = title as (params?: Record<string, string>) => string;
    expect(titleOf(undefined)).toBe(create);
    expect(titleOf({})).toBe(create);
    expect(titleOf({ [key]: '' })).toBe(create);
    expect(titleOf({ [key]: 'x' })).toBe(edit);
    // A single space still counts as a key: the value is tested for being non-empty and is not
    // trimmed.
    expect(titleOf({ [key]: ' ' })).toBe(edit);
  });

  it('gives fixed titles and applies the title functions to the current parameters', () => {
    expect(resolveHeaderTitle('SessionDetail', { sessionId: 's1' })).toBe('课程详情');
    expect(resolveHeaderTitle('AIAssistant', undefined)).toBe('AI 助手');
    // The same route gives two titles depending on its parameters, so the resolver must call the
    // title function each time instead of keeping its first answer.
    expect(resolveHeaderTitle('SessionEditor', { sessionId: 's1' })).toBe('编辑课程');
    expect(resolveHeaderTitle('SessionEditor', undefined)).toBe('新增课程');
  });
});

describe('deep links', () => {
  const parse = (url: string) => {
    const prefix = appLinking.prefixes.find((candidate) => url.startsWith(candidate));
    if (prefix === undefined) return undefined;
    return appLinking.getStateFromPath?.(url.slice(prefix.length), appLinking.config);
  };

  it('uses the formal scheme and its preview form, the formal one first', () => {
    expect(MOBILE_APP_SCHEMES).toEqual({ formal: 'veltro', localAndroidPreview: 'veltro-preview' });
    expect(appLinking.prefixes).toEqual(['veltro://', 'veltro-preview://']);
    // The linking holds a copy of the prefixes, not the frozen array itself.
    expect(appLinking.prefixes).not.toBe(ACCOUNT_DEEP_LINKS.prefixes);
    expect(appLinking.config).toEqual({ screens: { AuthResetPassword: 'auth/reset', Account: 'auth/callback' } });
  });

  it.each(['veltro://', 'veltro-preview://'])('accepts exactly the two account paths under %s', (prefix) => {
    expect(parse(`${prefix}auth/reset`)).toMatchObject({ routes: [{ name: 'AuthResetPassword' }] });
    expect(parse(`${prefix}auth/callback`)).toMatchObject({ routes: [{ name: 'Account' }] });
    // Near misses: half a path, an extra segment, and names of routes. Matching goes by the
    // configured paths alone, so a route's name does not open it.
    for (const path of ['', 'auth', 'auth/', 'auth/reset/extra', 'auth/register', 'MainTabs', 'SessionDetail', 'reset']) {
      expect(parse(`${prefix}${path}`)).toBeUndefined();
    }
  });

  it('takes no parameter from a link: query and fragment are dropped', () => {
    // Left in place, a query would be parsed into route parameters, so '?token=abc&code=123' would
    // reach the screen as token and code. The last URL uses a parameter name a screen might
    // plausibly read.
    for (const url of [
      'veltro://auth/reset?token=abc&code=123',
      'veltro://auth/reset#access_token=abc',
      'veltro-preview://auth/reset?initialPhoneNumber=13800000000',
    ]) {
      const state = parse(url);
      expect(state?.routes).toHaveLength(1);
      expect(state?.routes[0]?.name).toBe('AuthResetPassword');
      expect(state?.routes[0]?.params).toBeUndefined();
    }
    expect(parse('veltro://auth/callback?code=1')?.routes[0]?.params).toBeUndefined();
  });

  it('ignores other schemes', () => {
    // No prefix matches either URL, so parse answers undefined before the path parser is called.
    expect(parse('https://example.com/auth/reset')).toBeUndefined();
    expect(parse('tavilo://auth/reset')).toBeUndefined();
  });

  it('opens a link only when every route it names is a route of the stack', () => {
    // The predicate reads this set at each call, so the same linking object can be asked before
    // and after the route is declared.
    const declared = new Set(['MainTabs']);
    const linking = createContainerLinking((name) => declared.has(name), false);
    // The path itself matches AuthResetPassword, but that route is not in the set yet, so the
    // whole state is refused.
    expect(linking.getStateFromPath?.('auth/reset', linking.config)).toBeUndefined();
    declared.add('AuthResetPassword');
    expect(linking.getStateFromPath?.('auth/reset?token=x', linking.config)).toMatchObject({
      routes: [{ name: 'AuthResetPassword' }],
    });
  });

  it('maps the browser paths onto the tabs, without parameters', () => {
    // Accepting MainTabs alone is enough for the tab paths: the check covers the top-level routes,
    // and a tab sits one level down in the state of MainTabs.
    const linking = createContainerLinking((name) => name === 'MainTabs', true);
    // The first routes[0] is MainTabs; the tab is the first route of its nested state.
    const tabOf = (path: string) => linking.getStateFromPath?.(path, linking.config)?.routes[0]?.state?.routes[0];
    expect(tabOf('/')).toMatchObject({ name: 'Today' });
    expect(tabOf('/schedule')).toMatchObject({ name: 'Schedule' });
    expect(tabOf('/objects?x=1')).toEqual(expect.objectContaining({ name: 'Objects' }));
    expect(tabOf('/objects?x=1')?.params).toBeUndefined();
    expect(tabOf('/workbench')).toMatchObject({ name: 'Workbench' });
    // The web configuration keeps the account paths, so this one parses, and it is the predicate
    // that turns it away.
    expect(linking.getStateFromPath?.('/auth/reset', linking.config)).toBeUndefined();
  });
});

describe('navigation theme', () => {
  it('replaces six colours of the stock theme and keeps the rest', () => {
    const theme = buildNavigationTheme(true, darkColors);
    expect(theme.dark).toBe(true);
    // toEqual leaves no room for a seventh colour: the six overrides must cover the whole palette
    // of the stock theme.
    expect(theme.colors).toEqual({
      primary: darkColors.accent,
      background: darkColors.canvas,
      card: darkColors.surface,
      text: darkColors.textPrimary,
      border: darkColors.border,
      notification: darkColors.danger,
    });
    // The app theme passes only colours in, so the fonts must survive from the stock theme.
    expect(theme.fonts).toEqual(DarkTheme.fonts);
    expect(buildNavigationTheme(false, lightColors).dark).toBe(false);
  });
});

describe('stack options', () => {
  // A stub with the two methods used here: canGoBack gives a fixed answer and goBack records its
  // calls.
  const navigation = (canGoBack: boolean) => ({ canGoBack: () => canGoBack, goBack: jest.fn() });

  it('hides the header and the library back button by default, fading only with reduce motion', () => {
    const options = defaultStackScreenOptions(navigation(false), lightColors, false);
    expect(options).toMatchObject({
      headerShown: false,
      headerBackVisible: false,
      animation: 'simple_push',
      gestureEnabled: true,
      contentStyle: { backgroundColor: lightColors.canvas },
    });
    // With nothing to go back to there is no renderer at all, not one that draws nothing.
    expect(options.headerLeft).toBeUndefined();
    // Only the last argument differs from the call above, and it swaps the push for a fade.
    expect(defaultStackScreenOptions(navigation(false), lightColors, true).animation).toBe('fade');
  });

  it('offers the back button only when the stack can go back', async () => {
    const back = navigation(true);
    const headerLeft = defaultStackScreenOptions(back, lightColors, false).headerLeft;
    expect(headerLeft).toBeDefined();
    // headerLeft is a render function, so its result is mounted inside a fragment to become
    // pressable. Whether the button exists was already decided by the canGoBack of the navigation
    // stub.
    await renderWithTheme(<>{headerLeft?.({ canGoBack: true, tintColor: lightColors.accent })}</>);
    fireEvent.press(screen.getByRole('button', { name: '返回' }));
    expect(back.goBack).toHaveBeenCalledTimes(1);
  });

  it('answers the same option values on every call for a route and a theme, so the navigator keeps its descriptor', () => {
    const back = navigation(true);
    // Merged in the navigator's order, with the screen's own options laid over the defaults.
    const first = { ...defaultStackScreenOptions(back, lightColors, false), ...headerRouteScreenOptions('SessionDetail', {}, lightColors) };
    const again = { ...defaultStackScreenOptions(back, lightColors, false), ...headerRouteScreenOptions('SessionDetail', {}, lightColors) };
    // toBe compares identity, so styles and render functions must be the very same objects on the
    // second call; equal copies would fail.
    for (const key of Object.keys(first) as Array<keyof typeof first>) expect(again[key]).toBe(first[key]);
    // Another navigation object needs a renderer of its own, since a shared one would call goBack
    // on the wrong navigation.
    expect(defaultStackScreenOptions(navigation(true), lightColors, false).headerLeft).not.toBe(first.headerLeft);
    // Reusing values must not outlive a change of colours: the same navigation with the dark set
    // gets the dark canvas.
    expect(defaultStackScreenOptions(back, darkColors, false).contentStyle).toEqual({ backgroundColor: darkColors.canvas });
  });

  it('shows a header with the route title, and the card presentation on editors', () => {
    // The title is the editing one because sessionId is set, which also shows that the parameters
    // reach the title function.
    expect(headerRouteScreenOptions('SessionEditor', { sessionId: 's' }, lightColors)).toMatchObject({
      headerShown: true,
      title: '编辑课程',
      headerShadowVisible: false,
      headerStyle: { backgroundColor: lightColors.canvas },
      headerTintColor: lightColors.accent,
      presentation: 'card',
    });
    // A detail screen leaves the presentation unset, so the navigator's default applies.
    expect(headerRouteScreenOptions('SessionDetail', { sessionId: 's' }, lightColors).presentation).toBeUndefined();
  });

  it('puts the web header title in a banner landmark and leaves the phone title native', () => {
    expect(headerRouteScreenOptions('SessionDetail', { sessionId: 's' }, lightColors).headerTitle).toBeUndefined();
    // The assertion above ran under the test setup's own platform; from here on the same call is
    // made as if on the web.
    jest.replaceProperty(Platform, 'OS', 'web');
    const { headerTitle } = headerRouteScreenOptions('SessionDetail', { sessionId: 's' }, lightColors);
    // headerTitle may also be a plain string. The check narrows the type for the call below and
    // fails with a clear message otherwise.
    if (typeof headerTitle !== 'function') throw new Error('Expected a title renderer on the web.');
    // The renderer is called as a plain function and its element inspected without mounting: the
    // outer element has the role, and its one child holds the text.
    const banner = headerTitle({ children: '课程详情', tintColor: lightColors.accent }) as ReactElement<{
      role?: string;
      children: ReactElement<{ children: string }>;
    }>;
    expect(banner.props.role).toBe('banner');
    expect(banner.props.children.props.children).toBe('课程详情');
  });
});

describe('lazyScreen', () => {
  it('loads once and answers the same component on every call', () => {
    const Screen = () => null;
    const load = jest.fn(() => Screen);
    const get = lazyScreen(load);
    // Creating the getter must not load anything, since putting off the load is its whole purpose.
    expect(load).not.toHaveBeenCalled();
    expect(get()).toBe(Screen);
    // The identity matters to React: a new component type on a later call would unmount the screen
    // and lose its state.
    expect(get()).toBe(Screen);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('warms every screen module once, each after a pause of its own', async () => {
    // A set counts a getter once even if both tables hold it, so its size is the number of pauses
    // to expect.
    const getters = new Set([...Object.values(tabScreenGetters), ...Object.values(stackScreenGetters)]);
    // Resolves at once, so the warm-up runs through without real waiting and the number of calls
    // shows how many pauses it asked for.
    const pause = jest.fn(() => Promise.resolve());
    await warmUpScreenModules(pause);
    // Holds only if no earlier test in the file has run the warm-up, because a repeated run asks
    // for no pauses, as the last assertion shows.
    expect(pause).toHaveBeenCalledTimes(getters.size);
    for (const getter of getters) expect(typeof getter()).toBe('function');
    await warmUpScreenModules(pause);
    expect(pause).toHaveBeenCalledTimes(getters.size);
  });
});

describe('AppTabBar', () => {
  type Emitted = { type: string; target: string; canPreventDefault?: boolean };

  // Builds just the part of the props that the bar reads. index picks the focused route, prevent
  // makes every emit report a prevented default, and extraRoute appends a route that the tab table
  // does not know.
  function tabBarProps(index: number, options: { prevent?: boolean; extraRoute?: { name: string; title?: string } } = {}) {
    const routes = mainTabs.map((tab) => ({ key: `${tab.name}-key`, name: tab.name as string, params: undefined as object | undefined }));
    if (options.extraRoute) routes.push({ key: 'extra-key', name: options.extraRoute.name, params: { a: 1 } });
    // Keyed by route key, as the bar looks them up. The ordinary tabs get no title here, so their
    // labels can only come from the tab table.
    const descriptors = Object.fromEntries(
      routes.map((route) => [
        route.key,
        { options: { title: route.name === options.extraRoute?.name ? options.extraRoute.title : undefined } },
      ]),
    );
    const emitted: Emitted[] = [];
    const navigation = {
      emit: jest.fn((event: Emitted) => {
        emitted.push(event);
        return { ...event, defaultPrevented: options.prevent === true };
      }),
      navigate: jest.fn(),
    };
    const props = { state: { index, routes }, descriptors, navigation } as unknown as BottomTabBarProps;
    return { props, navigation, emitted };
  }

  // initialMetrics gives the provider its insets at once; without them it holds back its children
  // until the native side has measured.
  async function renderBar(props: BottomTabBarProps, bottomInset = 0) {
    return renderWithTheme(
      <SafeAreaProvider
        initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: bottomInset } }}
      >
        <AppTabBar {...props} />
      </SafeAreaProvider>,
    );
  }

  it('draws the tabs in order, the focused one selected', async () => {
    const { props } = tabBarProps(1);
    await renderBar(props);
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((tab) => tab.props.accessibilityLabel)).toEqual(['今日', '排课', '学员', '我的']);
    expect(tabs.map((tab) => tab.props.accessibilityState?.selected)).toEqual([false, true, false, false]);
    // Checks that each tab sits directly in the tablist, with no host view between them.
    expect(tabs.map((tab) => hostParent(tab).props.accessibilityRole)).toEqual(['tablist', 'tablist', 'tablist', 'tablist']);
    expect(screen.getByText('排课')).toHaveStyle({ color: lightColors.accent, fontWeight: '700' });
    expect(screen.getByText('今日')).toHaveStyle({ color: lightColors.textSecondary });
  });

  it('navigates on a press of another tab, after emitting the preventable tabPress', async () => {
    const { props, navigation, emitted } = tabBarProps(0);
    await renderBar(props);
    fireEvent.press(screen.getByRole('tab', { name: '学员' }));
    expect(emitted).toEqual([{ type: 'tabPress', target: 'Objects-key', canPreventDefault: true }]);
    // An ordinary tab has no parameters here, and navigate still receives the second argument as
    // undefined.
    expect(navigation.navigate).toHaveBeenCalledWith('Objects', undefined);
  });

  it('only emits on a press of the focused tab', async () => {
    // Index 2 is Objects, the very tab pressed below: the event goes out, but selection stops the
    // navigation.
    const { props, navigation, emitted } = tabBarProps(2);
    await renderBar(props);
    fireEvent.press(screen.getByRole('tab', { name: '学员' }));
    expect(emitted).toEqual([{ type: 'tabPress', target: 'Objects-key', canPreventDefault: true }]);
    expect(navigation.navigate).not.toHaveBeenCalled();
  });

  it('keeps the current tab when a listener prevents the press', async () => {
    // The pressed tab is not the focused one, so only the prevented default can keep navigate from
    // being called.
    const { props, navigation } = tabBarProps(0, { prevent: true });
    await renderBar(props);
    fireEvent.press(screen.getByRole('tab', { name: '我的' }));
    expect(navigation.emit).toHaveBeenCalledTimes(1);
    expect(navigation.navigate).not.toHaveBeenCalled();
  });

  it('emits tabLongPress on a long press and changes nothing', async () => {
    const { props, navigation, emitted } = tabBarProps(0);
    await renderBar(props);
    // Fires the handler directly, without waiting out a real long press.
    fireEvent(screen.getByRole('tab', { name: '排课' }), 'longPress');
    expect(emitted).toEqual([{ type: 'tabLongPress', target: 'Schedule-key' }]);
    expect(navigation.navigate).not.toHaveBeenCalled();
  });

  it('labels a route missing from the table by its title, else its name', async () => {
    // The extra route has no table entry, so its descriptor's title, 附加, is chosen over its name,
    // Extra.
    const titled = tabBarProps(0, { extraRoute: { name: 'Extra', title: '附加' } });
    const { unmount } = await renderBar(titled.props);
    expect(screen.getByRole('tab', { name: '附加' })).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: '附加' }));
    // The route's own parameters travel with the press.
    expect(titled.navigation.navigate).toHaveBeenCalledWith('Extra', { a: 1 });
    // Removed before the second bar is drawn, so the next query sees one bar only.
    unmount();
    await renderBar(tabBarProps(0, { extraRoute: { name: 'Extra' } }).props);
    expect(screen.getByRole('tab', { name: 'Extra' })).toBeTruthy();
  });

  // Pairs of inset and expected padding. The second pair rules out adding the two, which would
  // give 42 instead of 34.
  it.each([
    [0, 8],
    [34, 34],
  ])('with a bottom inset of %p pads the bar by %p', async (inset, padding) => {
    await renderBar(tabBarProps(0).props, inset);
    const bar = hostParent(screen.getAllByRole('tab')[0]!);
    expect(styleOf(bar)).toMatchObject({ paddingBottom: padding, paddingTop: 8, paddingHorizontal: 8 });
  });

  it('draws the top border in borderStrong while high text contrast is on', async () => {
    // Set before rendering, so the first draw already uses the stronger border.
    setSystemAccessibility({ highTextContrast: true });
    await renderBar(tabBarProps(0).props);
    const bar = hostParent(screen.getAllByRole('tab')[0]!);
    expect(styleOf(bar).borderTopColor).toBe(lightColors.borderStrong);
  });
});
