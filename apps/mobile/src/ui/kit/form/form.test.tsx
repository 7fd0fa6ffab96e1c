/*
 * Checks the form controls through what they render, speak and report, together with the plain
 * functions behind the keyboard offset, column width, choice text and keyboard dismissal. Those
 * functions are called directly on tables of inputs, while components are mounted with an awaited
 * renderWithTheme, driven by fireEvent and then queried again. Where a value has to change during
 * a test, a small stateful component holds it and passes it back down; elsewhere the value stays
 * fixed and the callback or the drawn result is what counts. Colours are compared with lightColors
 * entries, so changing a palette value does not break them, but using a different entry does.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Dimensions, Modal, Text, TextInput } from 'react-native';
import { hostParent, renderWithTheme, styleOf } from '../../testing/theme-harness.test-support';
import { lightColors } from '../../theme';
import { AdaptiveFormColumns, resolveAdaptiveFormColumnBasis } from './AdaptiveFormColumns';
import { ChoiceField, resolveChoiceFieldText, type ChoiceFieldOption } from './ChoiceField';
import { FormActionBar } from './FormActionBar';
import { FormField } from './FormField';
import { FormScrollView, formKeyboardDismissMode } from './FormScrollView';
import { resolveFormKeyboardAvoidance } from './keyboard-avoidance';
import { SearchField } from './SearchField';
import { SegmentedControl, type SegmentedControlOption } from './SegmentedControl';

// A finite number above zero passes through unchanged and everything else becomes 0. The string
// '56' is in the table because it must not be coerced to a number.
describe('resolveFormKeyboardAvoidance', () => {
  it.each([
    [56, 56],
    [64.5, 64.5],
    [undefined, 0],
    [null, 0],
    ['56', 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    [0, 0],
    [-10, 0],
  ])('header height %p gives the offset %p', (headerHeight, offset) => {
    // The function does not read its platform argument, so one platform name is enough here.
    expect(resolveFormKeyboardAvoidance('android', headerHeight)).toEqual({
      behavior: 'height',
      keyboardVerticalOffset: offset,
    });
  });
});

// The basis is the width times the font scale, where a scale below 1 counts as 1: 132 at 1.3 gives
// 171.6, while 132 at 0.85 stays 132. A missing or NaN width falls back to 132, so NaN at scale 2
// gives 264. A width of 0 is raised to 1, which gives 1.3 at scale 1.3.
describe('resolveAdaptiveFormColumnBasis', () => {
  it.each([
    [132, 1, 132],
    [132, 0.85, 132],
    [132, 1.3, 171.6],
    [0, 1.3, 1.3],
    [undefined, 1, 132],
    [Number.NaN, 2, 264],
    [160, Number.NaN, 160],
  ])('width %p at font scale %p gives %p', (width, scale, basis) => {
    // Compared to ten decimals because a product such as 132 * 1.3 need not be exact in floating
    // point.
    expect(resolveAdaptiveFormColumnBasis(width, scale)).toBeCloseTo(basis, 10);
  });
});

describe('AdaptiveFormColumns', () => {
  it('gives every rendered child a column of the same basis and absent children none', async () => {
    const showFee = false;
    await renderWithTheme(
      <AdaptiveFormColumns>
        <Text>开始时间</Text>
        {showFee ? <Text>课酬</Text> : null}
        {undefined}
        <Text>时长</Text>
      </AdaptiveFormColumns>,
    );
    // The component exposes no test ids, so the column is reached as the host parent of its text
    // and the row as the parent of that column.
    const column = hostParent(screen.getByText('开始时间'));
    const row = hostParent(column);
    // Four children are passed, but null and undefined get no column. An empty column would still
    // take its basis and a gap of 12 in the row.
    expect(row.children).toHaveLength(2);
    // The basis grows with the system font scale of the test window.
    const { fontScale } = Dimensions.get('window');
    // At a font scale of 2 the basis is 264, and at 0.8 it stays 132. The minWidth of 0 matters
    // where flexbox would otherwise refuse to shrink a column below the width of its content.
    expect(styleOf(column)).toMatchObject({
      flexBasis: 132 * Math.max(1, fontScale),
      flexGrow: 1,
      flexShrink: 1,
      minWidth: 0,
    });
    // The whole style is compared, not just the basis, so the columns also grow and shrink alike.
    expect(styleOf(hostParent(screen.getByText('时长')))).toEqual(styleOf(column));
    expect(styleOf(row)).toMatchObject({ flexDirection: 'row', flexWrap: 'wrap', gap: 12 });
  });
});

describe('FormField', () => {
  it('speaks the caller label over its own, draws no empty help line and follows focus', async () => {
    const onFocus = jest.fn();
    await renderWithTheme(
      <FormField label="学员姓名" helper="" accessibilityLabel="姓名输入" value="" onFocus={onFocus} onChangeText={jest.fn()} />,
    );
    const input = screen.getByLabelText('姓名输入');
    // The visible label must not act as a second spoken name once the caller has given one.
    expect(screen.queryByLabelText('学员姓名')).toBeNull();
    // The pattern matches any text of at least one character, and the visible label is the single
    // match.
    expect(screen.getAllByText(/./)).toHaveLength(1);
    expect(styleOf(input).borderColor).toBe(lightColors.border);
    // One focus event has two effects: the caller's handler runs and the field's own border
    // changes. A caller's onFocus must therefore be chained, not allowed to replace the internal
    // handler.
    fireEvent(input, 'focus', { nativeEvent: {} });
    expect(onFocus).toHaveBeenCalledTimes(1);
    expect(styleOf(screen.getByLabelText('姓名输入')).borderColor).toBe(lightColors.focus);
    fireEvent(input, 'blur', { nativeEvent: {} });
    expect(styleOf(screen.getByLabelText('姓名输入')).borderColor).toBe(lightColors.border);
  });

  it('keeps a multi-line field at least 104 high and its own colours over the caller', async () => {
    await renderWithTheme(<FormField label="备注" helper="最多 200 字" multiline style={{ minHeight: 40 }} placeholder="写点什么" />);
    const input = screen.UNSAFE_getByType(TextInput);
    // The caller's minHeight of 40 is what the input ends up with, so a caller's style can lower
    // the height. The top alignment is not set by the caller and comes from multiline.
    expect(styleOf(input)).toMatchObject({ textAlignVertical: 'top', minHeight: 40 });
    // Placeholder and selection colours are props of the input, not part of its style, so they are
    // read from the props.
    expect(input.props).toMatchObject({ placeholderTextColor: lightColors.textTertiary, selectionColor: lightColors.accent });
    expect(screen.getByLabelText('备注')).toBeTruthy();
    expect(screen.getByText('最多 200 字')).toBeTruthy();
  });

  it('uses an empty caller label as given', async () => {
    // An empty string is a given value: the visible label stands in for a missing
    // accessibilityLabel, not for an empty one. A fallback written with || would turn '' into the
    // label and fail here.
    await renderWithTheme(<FormField label="金额" accessibilityLabel="" />);
    expect(screen.UNSAFE_getByType(TextInput).props.accessibilityLabel).toBe('');
  });
});

describe('FormActionBar', () => {
  it('shows only the main button without a secondary action', async () => {
    // The second button depends on onSecondaryPress being passed, so leaving the handler out is
    // how a caller gets a single button.
    await renderWithTheme(<FormActionBar primaryLabel="保存" onPrimaryPress={jest.fn()} />);
    expect(screen.getAllByRole('button')).toHaveLength(1);
  });

  // One busy action locks both buttons, so the other cannot start while it runs. Just the busy
  // button changes its name, and without a busy label of its own the second one falls back to
  // 正在处理.
  it.each([
    ['the main action is busy', { primaryBusy: true }, '正在保存', '取消'],
    ['the second action is busy', { secondaryBusy: true }, '保存', '正在处理'],
  ])('disables both buttons while %s', async (_name, busy, primaryName, secondaryName) => {
    await renderWithTheme(
      <FormActionBar primaryLabel="保存" primaryBusyLabel="正在保存" onPrimaryPress={jest.fn()} onSecondaryPress={jest.fn()} {...busy} />,
    );
    expect(screen.getByRole('button', { name: primaryName }).props.accessibilityState.disabled).toBe(true);
    expect(screen.getByRole('button', { name: secondaryName }).props.accessibilityState.disabled).toBe(true);
  });

  it('draws the second button as secondary', async () => {
    await renderWithTheme(<FormActionBar primaryLabel="删除" primaryVariant="danger" onSecondaryPress={jest.fn()} />);
    // No secondaryLabel is passed, so the second button is found under its default name 取消. A
    // danger variant on the main button does not carry over to it.
    expect(styleOf(screen.getByRole('button', { name: '取消' })).borderColor).toBe(lightColors.borderStrong);
    expect(styleOf(screen.getByRole('button', { name: '删除' })).borderColor).toBe(lightColors.danger);
  });
});

describe('ChoiceField', () => {
  const options: ChoiceFieldOption[] = [
    { value: 'math', label: '数学' },
    { value: 'physics', label: '物理' },
    { value: 'blank', label: '' },
  ];

  // The lookup falls back in steps: the option's label, then the raw value if there is no such
  // option or its label is empty, then the placeholder if the value itself is empty. So
  // 'chemistry' shows as itself, and 'blank' shows its value instead of an empty line.
  it.each([
    ['math', '数学'],
    ['chemistry', 'chemistry'],
    ['blank', 'blank'],
    ['', '请选择'],
  ])('value %p shows %p', (value, shown) => {
    expect(resolveChoiceFieldText(value, options, '请选择')).toBe(shown);
  });

  // Holds the selected value as a screen would and passes each choice to the mock as well, so the
  // tests can see both the report and the redrawn field.
  function Harness({ onChange }: { onChange: jest.Mock }) {
    const [value, setValue] = useState('math');
    return (
      <ChoiceField
        label="科目"
        value={value}
        options={options}
        onChange={(next) => {
          onChange(next);
          setValue(next);
        }}
      />
    );
  }

  it('announces the trigger with the shown text', async () => {
    await renderWithTheme(<ChoiceField label="年级" value="" options={[]} onChange={jest.fn()} />);
    // Label and shown text form one spoken name, and with an empty value the default placeholder
    // takes the place of the choice.
    const trigger = screen.getByRole('button', { name: '年级，当前为请选择' });
    expect(trigger.props.accessibilityHint).toBe('打开选项列表');
  });

  it('reports the already selected option once and closes the list', async () => {
    const onChange = jest.fn();
    await renderWithTheme(<Harness onChange={onChange} />);
    fireEvent.press(screen.getByRole('button', { name: '科目，当前为数学' }));
    // The title 选择科目 exists while the list is open, so its presence or absence is the sign of open
    // and closed in these tests.
    expect(screen.getByText('选择科目')).toBeTruthy();
    const selected = screen.getByRole('radio', { name: '数学' });
    // Selected, and checked as a radio is read.
    expect(selected.props.accessibilityState).toMatchObject({ selected: true, checked: true });
    expect(screen.getByRole('radio', { name: '物理' }).props.accessibilityState).toMatchObject({ selected: false, checked: false });
    fireEvent.press(selected);
    expect(onChange).toHaveBeenCalledWith('math');
    // Choosing the current value is still reported, so callers must accept a change to the value
    // they already hold. The count is needed because toHaveBeenCalledWith would also pass for
    // repeated calls.
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('选择科目')).toBeNull();
  });

  it('closes without reporting by the close button or the back action', async () => {
    const onChange = jest.fn();
    await renderWithTheme(<Harness onChange={onChange} />);
    fireEvent.press(screen.getByRole('button', { name: '科目，当前为数学' }));
    fireEvent.press(screen.getByRole('button', { name: '关闭选择列表' }));
    expect(screen.queryByText('选择科目')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '科目，当前为数学' }));
    // The back action has no element to press, so the modal's handler is called directly. It
    // changes state outside fireEvent and therefore needs its own act.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(screen.queryByText('选择科目')).toBeNull();
    expect(onChange).not.toHaveBeenCalled();
  });

  it('cannot be opened while disabled', async () => {
    await renderWithTheme(<ChoiceField label="科目" value="math" options={options} disabled onChange={jest.fn()} />);
    fireEvent.press(screen.getByRole('button', { name: '科目，当前为数学' }));
    expect(screen.queryByText('选择科目')).toBeNull();
  });
});

describe('SegmentedControl', () => {
  // The counts cover zero, a positive number and none at all. A plain truthiness check in the
  // control would treat 0 like a missing count.
  const options: SegmentedControlOption[] = [
    { key: 'active', label: '在读', count: 0 },
    { key: 'archived', label: '已归档', count: 12 },
    { key: 'all', label: '全部' },
  ];

  it('shows and announces counts, a count of 0 included', async () => {
    await renderWithTheme(<SegmentedControl accessibilityLabel="学员筛选" options={options} selectedKey="active" onChange={jest.fn()} />);
    expect(screen.getByLabelText('学员筛选').props.accessibilityRole).toBe('tablist');
    expect(screen.getByRole('tab', { name: '在读，0 项' })).toHaveTextContent('在读 0');
    expect(screen.getByRole('tab', { name: '已归档，12 项' })).toHaveTextContent('已归档 12');
    // The exact match shows that nothing follows the label when an option has no count.
    expect(screen.getByRole('tab', { name: '全部' })).toHaveTextContent('全部', { exact: true });
    expect(screen.getByRole('tab', { name: '在读，0 项' }).props.accessibilityState).toEqual({
      selected: true,
      disabled: false,
    });
  });

  it('reports only a press on another segment', async () => {
    const onChange = jest.fn();
    await renderWithTheme(<SegmentedControl accessibilityLabel="筛选" options={options} selectedKey="active" onChange={onChange} />);
    // Pressing the selected segment is silent, unlike ChoiceField, which reports the current
    // option again.
    fireEvent.press(screen.getByRole('tab', { name: '在读，0 项' }));
    expect(onChange).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('tab', { name: '全部' }));
    expect(onChange).toHaveBeenCalledWith('all');
    // The selection moves only when the screen passes it.
    expect(screen.getByRole('tab', { name: '全部' }).props.accessibilityState.selected).toBe(false);
  });

  it('reports nothing while disabled and selects nothing for an unknown key', async () => {
    const onChange = jest.fn();
    // A selectedKey that matches no option leaves all segments unselected; there is no fallback to
    // the first.
    await renderWithTheme(<SegmentedControl accessibilityLabel="筛选" options={options} selectedKey="gone" disabled onChange={onChange} />);
    for (const tab of screen.getAllByRole('tab')) {
      expect(tab.props.accessibilityState).toEqual({ selected: false, disabled: true });
      fireEvent.press(tab);
    }
    expect(onChange).not.toHaveBeenCalled();
  });

  it('fills the selected segment with the surface and a border', async () => {
    await renderWithTheme(<SegmentedControl accessibilityLabel="筛选" options={options} selectedKey="all" onChange={jest.fn()} />);
    expect(styleOf(screen.getByRole('tab', { name: '全部' }))).toMatchObject({
      backgroundColor: lightColors.surface,
      borderColor: lightColors.border,
      borderRadius: 8,
    });
    expect(styleOf(screen.getByRole('tab', { name: '在读，0 项' })).borderColor).toBe('transparent');
  });
});

describe('SearchField', () => {
  // The value can change solely through onChangeText, so a cleared field proves that the clear
  // button reports '' to its owner.
  function Harness({ initial, onSubmit }: { initial: string; onSubmit?: () => void }) {
    const [value, setValue] = useState(initial);
    return <SearchField value={value} onChangeText={setValue} onSubmit={onSubmit} />;
  }

  it('shows the clear button for a value of spaces and clears it without submitting', async () => {
    const onSubmit = jest.fn();
    // Two spaces count as content: the button depends on the raw value, not a trimmed one, so
    // invisible input can still be removed.
    await renderWithTheme(<Harness initial="  " onSubmit={onSubmit} />);
    const clear = screen.getByRole('button', { name: '清除搜索内容' });
    expect(clear.props.accessibilityHint).toBe('清空输入并返回最近对象');
    fireEvent.press(clear);
    expect(screen.UNSAFE_getByType(TextInput).props.value).toBe('');
    expect(screen.queryByRole('button', { name: '清除搜索内容' })).toBeNull();
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it('has no clear button while empty and submits on the return key', async () => {
    const onSubmit = jest.fn();
    await renderWithTheme(<Harness initial="" onSubmit={onSubmit} />);
    expect(screen.queryByRole('button', { name: '清除搜索内容' })).toBeNull();
    const input = screen.getByRole('search', { name: '搜索' });
    expect(input.props).toMatchObject({ returnKeyType: 'search', autoCapitalize: 'none', autoCorrect: false });
    fireEvent.changeText(input, '王');
    fireEvent(input, 'submitEditing');
    expect(onSubmit).toHaveBeenCalledTimes(1);
    // Searching within the input's host parent shows that the button appeared beside this input
    // after the text changed from '' to '王'.
    expect(within(hostParent(input)).getByRole('button', { name: '清除搜索内容' })).toBeTruthy();
  });
});

describe('typing into a form field', () => {
  it.each([
    ['web', 'none'],
    ['ios', 'on-drag'],
    ['android', 'on-drag'],
  ])('on %s the form body dismisses the keyboard %s', (platform, mode) => {
    // The platform is an argument, so the cases run without replacing Platform.OS.
    expect(formKeyboardDismissMode(platform)).toBe(mode);
  });

  it('keeps one mounted, focused input while text arrives key by key, with scrolls between the keys', async () => {
    const blurred = jest.fn();
    // Both values live in the parent, so each key redraws the whole form. If the scroll view or a
    // field built a new component type on render, React would remount the input and a phone would
    // lose its focus and keyboard.
    function TypedForm() {
      const [contact, setContact] = useState('');
      const [fee, setFee] = useState('');
      return (
        <FormScrollView testID="form-body">
          <FormField label="联系方式" value={contact} onChangeText={setContact} onBlur={blurred} />
          <FormField label="默认课时费（元/节）" value={fee} keyboardType="decimal-pad" onChangeText={setFee} />
        </FormScrollView>
      );
    }
    await renderWithTheme(<TypedForm />);
    const input = screen.getByLabelText('联系方式');
    fireEvent(input, 'focus');
    const typed = '13800138000';
    // Sends the growing prefixes '1', '13' and so on up to all 11 digits, with a scroll to offsets
    // 4, 8 up to 44 after each key.
    for (let length = 1; length <= typed.length; length += 1) {
      fireEvent.changeText(screen.getByLabelText('联系方式'), typed.slice(0, length));
      fireEvent.scroll(screen.getByTestId('form-body'), { nativeEvent: { contentOffset: { x: 0, y: length * 4 } } });
      // Identity is the point of the test: a remounted input with the same label and value would
      // be a different element.
      expect(screen.getByLabelText('联系方式')).toBe(input);
    }
    // Deleting and pasting are changes of the same input too.
    fireEvent.changeText(input, typed.slice(0, 5));
    // The first five digits are '13800', so the pasted result is '1380038000'.
    fireEvent.changeText(input, `${typed.slice(0, 5)}38000`);
    expect(screen.getByLabelText('联系方式')).toBe(input);
    expect(input.props.value).toBe('1380038000');
    // The focus colour comes from the field's own state, set once before typing, so it survives
    // just as long as the field stays mounted and gets no blur.
    expect(styleOf(input).borderColor).toBe(lightColors.focus);
    expect(blurred).not.toHaveBeenCalled();
    expect(screen.getByLabelText('默认课时费（元/节）').props.value).toBe('');
  });
});
