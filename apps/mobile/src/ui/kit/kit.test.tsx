/*
 * Checks the shared controls as a screen reader, a finger and a theme meet them: names and states,
 * touch sizes, colours, motion and web attributes. The tests mount with renderWithTheme, apart
 * from the direct calls to ariaOfAccessibility and announceNotice and the last test, which leaves
 * the provider out on purpose. Colour scheme, system accessibility and Platform.OS are global to
 * the test run, so a test sets them before the render or event that depends on them, and afterEach
 * puts them back. Sizes and colours are read from host elements through styleOf.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import {
  AccessibilityInfo,
  ActivityIndicator,
  Animated,
  Modal,
  Platform,
  Text,
  TextInput,
  type AccessibilityState,
  type AccessibilityValue,
} from 'react-native';
import {
  emitAccessibilityChange,
  hostParent,
  renderWithTheme,
  resetSystemAccessibility,
  setSystemAccessibility,
  styleOf,
} from '../testing/theme-harness.test-support';
import { darkColors, lightColors } from '../theme';
import { IconGlyph } from './icon';
import {
  ActionButton,
  AppScreen,
  EmptyState,
  IconActionButton,
  PageHeader,
  StatusNotice,
  SurfaceCard,
  TaskModal,
  TvlPressable,
  ariaOfAccessibility,
  ChoiceField,
  FormField,
  NativeDateTimeField,
  SearchField,
  SegmentedControl,
  SwitchControl,
  announceNotice,
  type NoticeContent,
} from './index';

/**
 * Fetches the mock already registered for this module, so setting its return value here changes
 * the scheme the theme reads.
 */
const mockColorScheme = jest.requireMock<{ default: jest.Mock }>('react-native/Libraries/Utilities/useColorScheme');

// Restoring also puts back a Platform.OS changed with replaceProperty. The scheme mock is a plain
// jest.fn that keeps its last return value, so it is set to light by hand, after the restore so
// that the restore cannot undo it.
afterEach(() => {
  jest.restoreAllMocks();
  resetSystemAccessibility();
  mockColorScheme.default.mockReturnValue('light');
});

describe('TvlPressable', () => {
  // The caller's props are spread last, so a test can replace any default, onPress included. It
  // returns a promise, which must be awaited before querying.
  const renderPressable = (props: Partial<Parameters<typeof TvlPressable>[0]> = {}) =>
    renderWithTheme(
      <TvlPressable accessibilityRole="button" accessibilityLabel="动作" onPress={jest.fn()} {...props}>
        <Text>动作</Text>
      </TvlPressable>,
    );

  it('keeps the touch target and lets pressed and disabled opacity win over the caller', async () => {
    await renderPressable({ style: { opacity: 0.3, minHeight: 60 }, testOnly_pressed: true });
    // The caller wins on size, 60 over 44, but not on opacity: 0.3 gives way to the pressed 0.86,
    // or to 0.48 when disabled. Otherwise a caller's style could hide the feedback.
    // testOnly_pressed holds the pressed look without a touch.
    expect(styleOf(screen.getByRole('button'))).toMatchObject({ minHeight: 60, minWidth: 44, opacity: 0.86 });
    screen.unmount();
    await renderPressable({ style: { opacity: 0.3 }, disabled: true });
    expect(styleOf(screen.getByRole('button'))).toMatchObject({ minHeight: 44, opacity: 0.48 });
  });

  it('gives no press events while disabled', async () => {
    const onPress = jest.fn();
    await renderPressable({ disabled: true, onPress });
    fireEvent.press(screen.getByRole('button'));
    expect(onPress).not.toHaveBeenCalled();
  });

  it('springs the content to 0.97 on press-in and back to 1 on press-out', async () => {
    // The spy has no replacement, so the real animation still runs while its calls are recorded.
    const spring = jest.spyOn(Animated, 'spring');
    await renderPressable();
    fireEvent(screen.getByRole('button'), 'pressIn');
    fireEvent(screen.getByRole('button'), 'pressOut');
    // The config is the second argument of Animated.spring, hence the skipped first one. The order
    // of the list matters: the shrink to 0.97 comes first, then the return to 1.
    expect(spring.mock.calls.map(([, config]) => config)).toEqual([
      expect.objectContaining({ toValue: 0.97, damping: 22, stiffness: 300, mass: 1, useNativeDriver: true }),
      expect.objectContaining({ toValue: 1 }),
    ]);
  });

  it('never scales under reduce motion, read at the moment of the press', async () => {
    setSystemAccessibility({ reduceMotion: true });
    const spring = jest.spyOn(Animated, 'spring');
    await renderPressable({ testOnly_pressed: true });
    fireEvent(screen.getByRole('button'), 'pressIn');
    expect(spring).not.toHaveBeenCalled();
    // The scale sits on the view around the content, not on the button itself. It stays 1 even
    // while held pressed, and the opacity of 0.86 remains as the sign of a press.
    expect(styleOf(hostParent(screen.getByText('动作'))).transform).toEqual([{ scale: 1 }]);
    expect(styleOf(screen.getByRole('button')).opacity).toBe(0.86);
  });

  it('picks up reduce motion switched on while running', async () => {
    const spring = jest.spyOn(Animated, 'spring');
    await renderPressable();
    // The setting changes after mounting, so a value read once at mount would be out of date. act
    // lets the listeners' updates settle before the press.
    await act(async () => emitAccessibilityChange('reduceMotionChanged', true));
    fireEvent(screen.getByRole('button'), 'pressIn');
    expect(spring).not.toHaveBeenCalled();
  });
});

describe('state and value on the web', () => {
  // The tuple holds the role, the state, the value and the attributes expected from them.
  type Case = readonly [string, AccessibilityState | undefined, AccessibilityValue | undefined, Record<string, unknown>];
  // The role decides what selected means: aria-checked for a radio, aria-selected for a tab,
  // aria-pressed for a button and nothing for a header. The disabled flag is set in two rows and
  // appears in neither result, so this function does not carry it.
  const cases: readonly Case[] = [
    ['checkbox', { checked: true }, undefined, { 'aria-checked': true }],
    ['radio', { selected: false }, undefined, { 'aria-checked': false }],
    ['switch', { checked: 'mixed', disabled: true }, undefined, { 'aria-checked': 'mixed' }],
    ['tab', { selected: true }, undefined, { 'aria-selected': true }],
    ['button', { selected: true }, undefined, { 'aria-pressed': true }],
    ['button', { expanded: false, busy: true, disabled: true }, undefined, { 'aria-expanded': false, 'aria-busy': true }],
    ['header', { selected: true, checked: true }, undefined, {}],
    [
      'progressbar',
      undefined,
      { min: 1, max: 6, now: 3, text: '第 3 步' },
      { 'aria-valuemin': 1, 'aria-valuemax': 6, 'aria-valuenow': 3, 'aria-valuetext': '第 3 步' },
    ],
  ];

  it.each(cases)('a %s with %j and %j carries %j', (role, state, value, expected) => {
    // toEqual treats a key holding undefined like a missing one but fails on any further attribute
    // with a value.
    expect(ariaOfAccessibility(role, state, value)).toEqual(expected);
  });

  it("is passed by every pressable on the web only, and a caller's own attribute wins", async () => {
    const value = { min: 0, max: 10, now: 4 };
    await renderWithTheme(<TvlPressable testID="target" accessibilityRole="adjustable" accessibilityValue={value} />);
    expect(screen.getByTestId('target').props['aria-valuenow']).toBeUndefined();
    screen.unmount();
    // Must come before the second render, which then sees the web as its platform; afterEach
    // restores it.
    jest.replaceProperty(Platform, 'OS', 'web');
    await renderWithTheme(<TvlPressable testID="target" accessibilityRole="adjustable" accessibilityValue={value} aria-valuemax={9} />);
    // The derived maximum is 10 and the caller's is 9, so the caller's wins, while aria-valuenow
    // is still derived as 4 from the value.
    expect(screen.getByTestId('target').props).toMatchObject({ 'aria-valuenow': 4, 'aria-valuemax': 9 });
  });
});

/**
 * Taken from the query's return type, so the type of a rendered node need not be imported.
 */
type TestNode = ReturnType<typeof screen.getByRole>;

describe('touch targets of the kit', () => {
  const TAPPABLE_ROLES = new Set(['button', 'tab', 'switch', 'radio', 'checkbox', 'search']);
  // Takes the larger of the fixed and the minimum size, with a missing one counted as 0: a width
  // of 48 without minWidth gives 48. A percentage such as '100%' turns into NaN, which fails the
  // comparison with 44, so a control has to state its size in numbers.
  const least = (style: Record<string, unknown>, fixed: 'height' | 'width', minimum: 'minHeight' | 'minWidth') =>
    Math.max(Number(style[fixed] ?? 0), Number(style[minimum] ?? 0));

  it('gives every tappable control at least 44 by 44 and every input 48 in height', async () => {
    // The search field is given a value because its clear button, which is measured too, is absent
    // while the field is empty.
    await renderWithTheme(
      <>
        <TvlPressable accessibilityRole="button" accessibilityLabel="动作" onPress={jest.fn()} />
        <ActionButton label="保存" onPress={jest.fn()} />
        <IconActionButton icon="search" label="全局搜索" onPress={jest.fn()} />
        <SearchField value="王" onChangeText={jest.fn()} />
        <FormField label="姓名" value="" onChangeText={jest.fn()} />
        <ChoiceField label="年级" value="" options={[{ value: 'g1', label: '一年级' }]} onChange={jest.fn()} />
        <SegmentedControl
          accessibilityLabel="视图"
          options={[
            { key: 'a', label: '全部' },
            { key: 'b', label: '待办' },
          ]}
          selectedKey="a"
          onChange={jest.fn()}
        />
        <NativeDateTimeField label="日期" value="" mode="date" onChange={jest.fn()} />
        <SwitchControl accessibilityLabel="提醒" value={false} onValueChange={jest.fn()} />
      </>,
    );
    // The tree holds both components and the host elements they produce. Keeping nodes with a
    // string type counts a control once, by the element that carries the final style. Text inputs
    // are left out because they are measured by height further down.
    const tappable = screen.UNSAFE_root.findAll(
      (node: TestNode) =>
        typeof node.type === 'string' && node.type !== 'TextInput' && TAPPABLE_ROLES.has(String(node.props.accessibilityRole)),
    );
    const measured: Array<[string, boolean]> = tappable.map((node: TestNode): [string, boolean] => {
      const style = styleOf(node);
      return [String(node.props.accessibilityLabel), least(style, 'height', 'minHeight') >= 44 && least(style, 'width', 'minWidth') >= 44];
    });
    // Comparing label and verdict pairs makes a failure name the control that is too small, which
    // a bare true or false would not.
    expect(measured).toEqual(measured.map(([label]) => [label, true]));
    // Without this check an empty list would pass the comparison above. Each control must be found
    // under its spoken name; further entries, such as the second segment, are allowed.
    expect(measured.map(([label]) => label)).toEqual(
      expect.arrayContaining(['动作', '保存', '全局搜索', '清除搜索内容', '年级，当前为请选择', '全部', '日期，选择日期', '提醒']),
    );

    // An input without an accessibility label is listed under its placeholder.
    const inputs = screen
      .UNSAFE_getAllByType(TextInput)
      .map((input) => [input.props.accessibilityLabel ?? input.props.placeholder, least(styleOf(input), 'height', 'minHeight')]);
    // The search field and the form field; the date and choice fields add no TextInput. The count
    // also keeps the loop from passing over an empty list.
    expect(inputs).toHaveLength(2);
    for (const [label, height] of inputs) expect([label, Number(height) >= 48]).toEqual([label, true]);
  });
});

describe('ActionButton', () => {
  it('shows a spinner and the default busy label, speaks it and cannot be pressed while busy', async () => {
    const onPress = jest.fn();
    await renderWithTheme(<ActionButton label="保存" busy onPress={onPress} />);
    const button = screen.getByRole('button', { name: '正在处理' });
    // busy alone is enough to disable the button, so callers need not pass disabled as well.
    expect(button.props.accessibilityState).toEqual({ disabled: true, busy: true });
    expect(screen.getByText('正在处理')).toBeTruthy();
    expect(screen.queryByText('保存')).toBeNull();
    expect(screen.UNSAFE_getByType(ActivityIndicator)).toBeTruthy();
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  // A danger button keeps the surface fill and shows its colour in border and text; primary is the
  // variant filled with the accent.
  it.each([
    ['primary', { backgroundColor: lightColors.accent, borderColor: lightColors.accent }, lightColors.textOnAccent],
    ['secondary', { backgroundColor: lightColors.surface, borderColor: lightColors.borderStrong }, lightColors.accent],
    ['danger', { backgroundColor: lightColors.surface, borderColor: lightColors.danger }, lightColors.danger],
  ] as const)('draws the %s variant', async (variant, fill, text) => {
    const onPress = jest.fn();
    // The busy label is passed without busy, so the normal label must still be the one shown and
    // spoken.
    await renderWithTheme(<ActionButton label="确认" variant={variant} busyLabel="正在保存" onPress={onPress} />);
    const button = screen.getByRole('button', { name: '确认' });
    expect(styleOf(button)).toMatchObject({ ...fill, minHeight: 48, borderRadius: 12 });
    expect(styleOf(screen.getByText('确认'))).toMatchObject({ color: text, fontWeight: '600' });
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('IconActionButton', () => {
  it('keeps the danger fill when disabled but draws the glyph in the disabled colour', async () => {
    await renderWithTheme(<IconActionButton icon="trash-outline" label="删除" variant="danger" disabled />);
    const button = screen.getByRole('button', { name: '删除' });
    // Disabling leaves the fill of the variant alone and changes the glyph, where the disabled
    // colour takes precedence over danger.
    expect(styleOf(button)).toMatchObject({ backgroundColor: lightColors.dangerSurface, width: 48, height: 48 });
    expect(button.props.accessibilityState).toEqual({ disabled: true });
    const glyph = screen.UNSAFE_getByType(IconGlyph);
    expect(glyph.props).toMatchObject({ name: 'trash-outline', size: 22, color: lightColors.disabled });
    // The button already speaks its label, so the glyph inside is hidden to keep a font character
    // from being read out.
    expect(glyph.findByType(Text).props.importantForAccessibility).toBe('no-hide-descendants');
  });

  it('speaks the label and hint of a plain button', async () => {
    await renderWithTheme(<IconActionButton icon="chevron-back" label="返回" hint="回到上一页" variant="plain" />);
    const button = screen.getByRole('button', { name: '返回' });
    expect(button.props.accessibilityHint).toBe('回到上一页');
    expect(styleOf(button).backgroundColor).toBe('transparent');
    expect(screen.UNSAFE_getByType(IconGlyph).props.color).toBe(lightColors.accent);
  });
});

describe('StatusNotice', () => {
  // The first row leaves the variant out and expects the same colours as 'info', which makes that
  // the default.
  it.each([
    [undefined, lightColors.info, lightColors.infoSurface],
    ['info', lightColors.info, lightColors.infoSurface],
    ['success', lightColors.success, lightColors.successSurface],
    ['warning', lightColors.warning, lightColors.warningSurface],
    ['danger', lightColors.danger, lightColors.dangerSurface],
  ] as const)('variant %s colours the title and fills the notice', async (variant, foreground, background) => {
    await renderWithTheme(<StatusNotice variant={variant} title="已保存" message="课程已更新。" />);
    expect(styleOf(screen.getByRole('summary'))).toMatchObject({ backgroundColor: background, borderRadius: 12 });
    expect(styleOf(screen.getByText('已保存'))).toMatchObject({ color: foreground, fontWeight: '700' });
    // The variant colours the title and the fill; the message keeps the primary text colour in all
    // five cases.
    expect(styleOf(screen.getByText('课程已更新。')).color).toBe(lightColors.textPrimary);
  });

  it('shows exactly the title and message of a spread notice and announces nothing', async () => {
    const notice: NoticeContent = { variant: 'danger', title: '保存失败', message: '结果未确认。' };
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    await renderWithTheme(<StatusNotice {...notice} />);
    expect(screen.getByRole('summary')).toHaveTextContent('保存失败结果未确认。');
    // Drawing a notice is silent. Speaking it is a separate call to announceNotice, so a redraw
    // does not repeat the message.
    expect(announce).not.toHaveBeenCalled();
  });

  it('announces a result notice as its title, then its message', () => {
    // The implementation is replaced so that nothing reaches the native side.
    const announced = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => undefined);
    announceNotice({ variant: 'warning', title: '暂时无法保存', message: '原内容保持不变。' });
    // Title and message go out in one call, joined by a full stop, so they are heard as one
    // announcement in that order.
    expect(announced.mock.calls).toEqual([['暂时无法保存。原内容保持不变。']]);
  });

  // An aria-label on a phone would be read in place of the texts inside and hide the message, so
  // the name is set for the web alone.
  it.each([
    ['ios', undefined],
    ['web', '保存失败'],
  ] as const)('on %s names its region %s, so a phone still reads the whole notice', async (os, name) => {
    jest.replaceProperty(Platform, 'OS', os);
    await renderWithTheme(
      <>
        <StatusNotice variant="danger" title="保存失败" message="结果未确认。" />
        <EmptyState title="还没有学员" message="先新增一位。" />
      </>,
    );
    // The results come in tree order, notice first, and EmptyState follows the same rule with its
    // own title.
    expect(screen.getAllByRole('summary').map((node) => node.props['aria-label'])).toEqual([name, os === 'web' ? '还没有学员' : undefined]);
  });
});

describe('PageHeader', () => {
  it('draws no eyebrow or subtitle line when they are empty, and a compact title as a headline', async () => {
    await renderWithTheme(<PageHeader eyebrow="" title="学员" subtitle="" titleSize="compact" />);
    // Empty strings count as absent, and the exact match shows that the title is the header's
    // whole text.
    expect(screen.getByRole('header')).toHaveTextContent('学员', { exact: true });
    expect(styleOf(screen.getByText('学员'))).toMatchObject({ fontSize: 17, lineHeight: 22 });
  });

  it('draws the eyebrow in upper case accent and the trailing element', async () => {
    await renderWithTheme(<PageHeader eyebrow="today" title="今日" subtitle="三节课" trailing={<Text>右侧</Text>} />);
    // The capitals come from the style, so the text in the tree is still 'today' and is found in
    // that spelling.
    expect(styleOf(screen.getByText('today'))).toMatchObject({ textTransform: 'uppercase', color: lightColors.accent });
    expect(styleOf(screen.getByText('今日')).fontSize).toBe(22);
    expect(screen.getByText('三节课')).toBeTruthy();
    expect(screen.getByText('右侧')).toBeTruthy();
  });
});

describe('AppScreen', () => {
  it('keeps clear of top, left and right by default and pads the sides', async () => {
    await renderWithTheme(
      <AppScreen>
        <Text>内容</Text>
      </AppScreen>,
    );
    const safeArea = screen.UNSAFE_getByType(SafeAreaView);
    // The bottom edge is left out by default, so a screen that must stay clear of it has to ask,
    // as the next test does.
    expect(safeArea.props.edges).toEqual(['top', 'left', 'right']);
    expect(styleOf(safeArea).backgroundColor).toBe(lightColors.canvas);
    // The padding is on the view inside the safe area, not on SafeAreaView, which carries the
    // edges and the canvas colour.
    expect(styleOf(hostParent(screen.getByText('内容'))).paddingHorizontal).toBe(24);
  });

  it('takes the given edges and no side padding when not padded', async () => {
    await renderWithTheme(
      <AppScreen padded={false} safeAreaEdges={['left', 'right', 'bottom']}>
        <Text>内容</Text>
      </AppScreen>,
    );
    expect(screen.UNSAFE_getByType(SafeAreaView).props.edges).toEqual(['left', 'right', 'bottom']);
    // Without padding the property is missing altogether instead of being 0.
    expect(styleOf(hostParent(screen.getByText('内容'))).paddingHorizontal).toBeUndefined();
  });

  it('is the main landmark, except inside a modal task, which is a dialog of its own', async () => {
    await renderWithTheme(
      <>
        <AppScreen>
          <Text>页面</Text>
        </AppScreen>
        <TaskModal visible>
          <AppScreen>
            <Text>任务</Text>
          </AppScreen>
        </TaskModal>
      </>,
    );
    // Both screens are the same component, and being inside TaskModal is what removes the role. A
    // page with an open task thus keeps a single main landmark.
    expect(hostParent(screen.getByText('页面')).props.role).toBe('main');
    expect(hostParent(screen.getByText('任务')).props.role).toBeUndefined();
  });
});

describe('TaskModal', () => {
  // A function, not a stored element, because it has to query the tree that the running test has
  // rendered.
  const modal = () => screen.UNSAFE_getByType(Modal);

  it('slides with reduce motion off, whatever the caller asked for, as an opaque page', async () => {
    await renderWithTheme(
      <TaskModal visible animationType="none">
        <Text>任务</Text>
      </TaskModal>,
    );
    // The caller asked for 'none' and still gets 'slide': the reduce motion setting chooses the
    // animation, not the prop.
    expect(modal().props).toMatchObject({ animationType: 'slide', transparent: false });
  });

  it('fades with reduce motion on', async () => {
    // Set before rendering so that the first drawn modal already has the setting. The caller's
    // 'slide' then gives way to 'fade'.
    setSystemAccessibility({ reduceMotion: true });
    await renderWithTheme(
      <TaskModal visible animationType="slide">
        <Text>任务</Text>
      </TaskModal>,
    );
    expect(modal().props.animationType).toBe('fade');
  });

  it('passes the other props on and keeps an overlay transparent', async () => {
    const onRequestClose = jest.fn();
    await renderWithTheme(
      <TaskModal visible presentation="overlay" onRequestClose={onRequestClose}>
        <Text>任务</Text>
      </TaskModal>,
    );
    // presentation decides transparency: an overlay lets the page behind show through, while the
    // default is opaque. The close handler arrives as the same function.
    expect(modal().props).toMatchObject({ transparent: true, onRequestClose });
    expect(screen.getByText('任务')).toBeTruthy();
  });
});

describe('themes', () => {
  it.each([
    ['light', lightColors],
    ['dark', darkColors],
  ] as const)('renders the kit in the %s scheme', async (scheme, colors) => {
    // The scheme has to be set before rendering, since the colours are picked while the tree is
    // drawn.
    mockColorScheme.default.mockReturnValue(scheme);
    await renderWithTheme(
      <SurfaceCard>
        <EmptyState title="暂无学员" message="添加第一位学员。" />
      </SurfaceCard>,
    );
    expect(styleOf(screen.getByRole('summary'))).toMatchObject({
      backgroundColor: colors.surface,
      borderColor: colors.border,
    });
    expect(styleOf(screen.getByText('暂无学员')).color).toBe(colors.textPrimary);
    expect(styleOf(screen.getByText('添加第一位学员。')).color).toBe(colors.textSecondary);
  });

  it.each([
    ['light', lightColors],
    ['dark', darkColors],
  ] as const)('draws borders in the strong colour under high text contrast (%s)', async (scheme, colors) => {
    mockColorScheme.default.mockReturnValue(scheme);
    // The setting swaps border for borderStrong in both schemes. The elevated prop is independent
    // of it and accounts for the surfaceElevated fill.
    setSystemAccessibility({ highTextContrast: true });
    await renderWithTheme(
      <SurfaceCard elevated>
        <Text>卡片</Text>
      </SurfaceCard>,
    );
    expect(styleOf(hostParent(screen.getByText('卡片')))).toMatchObject({
      borderColor: colors.borderStrong,
      backgroundColor: colors.surfaceElevated,
    });
  });

  it('needs the theme provider', () => {
    // Uses the plain render, without the provider that renderWithTheme supplies. The render is
    // wrapped in a function so that expect can catch what it throws; called directly, the error
    // would end the test first.
    expect(() => render(<StatusNotice title="t" message="m" />)).toThrow('AppThemeProvider is missing from the application root.');
  });
});
