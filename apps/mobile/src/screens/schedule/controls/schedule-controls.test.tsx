/*
 * Tests for the target picker, the weekday picker and the small layout blocks, driven through
 * accessible roles, names and visible text rather than component internals. The pickers take their
 * value from props, so small stateful wrappers stand in for the owning screen and feed each choice
 * back as the new selection. Every press or typed query is followed by a flush before the next
 * assertion, so that the redraw has landed. The expected strings are the labels a screen reader
 * gets, which makes a change of wording or of part order fail here.
 */
import type { SingleSessionTargetOption } from '@tavilo/domain';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Dimensions, Text } from 'react-native';
import { renderWithTheme } from '../../../ui/testing/theme-harness.test-support';
import { ScheduleMetricGrid, ScheduleSection, WeekdayMultiPicker } from './schedule-controls';
import { ScheduleTargetPicker } from './ScheduleTargetPicker';
import { toggleScheduleWeekday } from '../schedule-form-values';

/**
 * Builds a complete option from a valid active student, so a test names only the fields it cares
 * about. The spread comes last and therefore wins over the defaults.
 */
const option = (fields: Partial<SingleSessionTargetOption>): SingleSessionTargetOption => ({
  targetType: 'student',
  targetId: 's1',
  label: '林小雨',
  subtitle: '数学 · 初二',
  isActive: true,
  classMode: 'one_on_one',
  defaultDurationMinutes: 120,
  defaultFee: 300,
  defaultLocation: '',
  ...fields,
});

/**
 * One row for each case the labels and the search tell apart: an active student, an archived
 * student with an empty subtitle, and a group. The group inherits the student's subtitle, which is
 * why a search for subject and grade finds both.
 */
const targets = [
  option({}),
  option({ targetId: 's2', label: '王小明', subtitle: '', isActive: false }),
  option({ targetType: 'group', targetId: 'g1', label: '初二数学班 (3人)', classMode: 'small_group' }),
];

/**
 * Holds the selected key as a screen would. The key joins type and id, as in "student:s1" or
 * "group:g1".
 */
function Picker({ initial = '', disabled = false, onSelect = jest.fn() }: { initial?: string; disabled?: boolean; onSelect?: jest.Mock }) {
  const [selected, setSelected] = useState(initial);
  return (
    <ScheduleTargetPicker
      targets={targets}
      selectedKey={selected}
      disabled={disabled}
      onSelect={(key) => {
        // The spy is told before the state changes, so it counts a press even when the key is the
        // one already selected and React has nothing to redraw.
        onSelect(key);
        setSelected(key);
      }}
    />
  );
}

/**
 * An empty async act lets pending promises and state updates settle before the next query.
 */
const flush = () => act(async () => undefined);

describe('ScheduleTargetPicker', () => {
  it('opens a searchable list, selects a row and reopens unfiltered', async () => {
    const onSelect = jest.fn();
    // The key "student:gone" matches none of the targets, so the field must read as not yet chosen
    // instead of showing a stale name.
    await renderWithTheme(<Picker onSelect={onSelect} initial="student:gone" />);
    const field = screen.getByRole('button', { name: '授课对象，当前为尚未选择' });
    expect(screen.getByText('选择授课对象')).toBeTruthy();
    fireEvent.press(field);
    await flush();
    expect(screen.getByText('共 3 个学生或班课')).toBeTruthy();
    // Normalising turns this into the two tokens 数学 and 初二, and a row must hold both. The first
    // student has them in the subtitle, the group in label and subtitle; 王小明 has an empty subtitle
    // and drops out.
    fireEvent.changeText(screen.getByLabelText('搜索授课对象'), '  数学   初二 ');
    await flush();
    expect(screen.getAllByRole('radio').map((row) => row.props.accessibilityLabel)).toEqual([
      '学生，林小雨，数学 · 初二',
      '班课，初二数学班 (3人)，数学 · 初二',
    ]);
    // The count stays at every option.
    expect(screen.getByText('共 3 个学生或班课')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('搜索授课对象'), '不存在');
    await flush();
    expect(screen.getByText('没有找到授课对象')).toBeTruthy();
    // 已归档 is in neither label nor subtitle. It matches because the search text adds a word for the
    // active state.
    fireEvent.changeText(screen.getByLabelText('搜索授课对象'), '已归档');
    await flush();
    fireEvent.press(screen.getByRole('radio', { name: '学生，王小明，资料待补充，已归档' }));
    await flush();
    expect(onSelect).toHaveBeenCalledWith('student:s2');
    expect(screen.getByRole('button', { name: '授课对象，当前为学生，王小明，资料待补充，已归档' })).toBeTruthy();
    expect(screen.getByText('学生 · 资料待补充 · 已归档')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: /^授课对象，当前为/ }));
    await flush();
    expect(screen.getByLabelText('搜索授课对象').props.value).toBe('');
    expect(screen.getAllByRole('radio')).toHaveLength(3);
    expect(screen.getByRole('radio', { name: '学生，王小明，资料待补充，已归档' }).props.accessibilityState).toMatchObject({
      selected: true,
    });
    // Pressing the selected row selects it again and closes the list.
    fireEvent.press(screen.getByRole('radio', { name: '学生，王小明，资料待补充，已归档' }));
    await flush();
    // One call for the first choice and one for pressing the same row again: the picker reports a
    // repeated choice and does not swallow it.
    expect(onSelect).toHaveBeenCalledTimes(2);
    expect(screen.queryByText('共 3 个学生或班课')).toBeNull();
  });

  // Closing without choosing must drop the query too, otherwise the next opening would show one
  // row and look as if the others were gone.
  it('opens again with a blank search and every row after closing on a filtered list', async () => {
    await renderWithTheme(<Picker initial="student:s1" />);
    const field = () => screen.getByRole('button', { name: /^授课对象，当前为/ });
    fireEvent.press(field());
    await flush();
    fireEvent.changeText(screen.getByLabelText('搜索授课对象'), '王小明');
    await flush();
    expect(screen.getAllByRole('radio')).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: '关闭授课对象选择' }));
    await flush();
    expect(screen.queryByText('共 3 个学生或班课')).toBeNull();
    fireEvent.press(field());
    await flush();
    expect(screen.getByLabelText('搜索授课对象').props.value).toBe('');
    expect(screen.getAllByRole('radio').map((row) => row.props.accessibilityLabel)).toEqual([
      '学生，林小雨，数学 · 初二',
      '学生，王小明，资料待补充，已归档',
      '班课，初二数学班 (3人)，数学 · 初二',
    ]);
  });

  // The disabled form is no button at all. Type, name, details and the reason it cannot change are
  // read as one label.
  it('when disabled is one summary that never opens', async () => {
    await renderWithTheme(<Picker disabled initial="group:g1" />);
    expect(screen.queryByRole('button', { name: /^授课对象/ })).toBeNull();
    expect(screen.getByLabelText('授课对象，班课，初二数学班 (3人)，数学 · 初二，当前不能更换')).toBeTruthy();
    expect(screen.queryByText('共 3 个学生或班课')).toBeNull();
  });
});

/**
 * Uses the updater form for toggles, so that two presses before a redraw build on each other
 * instead of both starting from the same list.
 */
function Weekdays({ initial }: { initial: number[] }) {
  const [selected, setSelected] = useState(initial);
  return (
    <WeekdayMultiPicker
      selected={selected}
      onToggle={(day) => setSelected((current) => toggleScheduleWeekday(current, day))}
      onSelect={setSelected}
    />
  );
}

describe('WeekdayMultiPicker', () => {
  // Replaces the window size the component reads. The spy has to be in place before rendering, and
  // restoring it afterwards keeps the width out of the later tests.
  const setWidth = (width: number) => jest.spyOn(Dimensions, 'get').mockReturnValue({ width, height: 800, scale: 2, fontScale: 1 });
  afterEach(() => jest.restoreAllMocks());

  // The two widths sit on either side of the limit: 351 is below 352 and splits the week, 352
  // itself already fits one row.
  it.each([
    [351, [4, 3]],
    [352, [7]],
  ])('at width %i stands the days in rows of %j', async (width, rowSizes) => {
    setWidth(width);
    await renderWithTheme(<Weekdays initial={[]} />);
    // The second row is missing in the wide layout. The "queryAll" form gives an empty list for
    // it, which flatMap drops, so the sizes come out as [7] and not [7, 0].
    const rows = [0, 1].flatMap((index) => screen.queryAllByTestId(`weekday-row-${index}`));
    expect(rows.map((row) => within(row).queryAllByRole('checkbox').length)).toEqual(rowSizes);
  });

  it('toggles days, applies presets exactly and summarises the choice', async () => {
    // Monday, Wednesday, Friday and Sunday contain the whole 一三五 preset, yet that preset must stay
    // unselected until Sunday is removed.
    await renderWithTheme(<Weekdays initial={[1, 3, 5, 7]} />);
    expect(screen.getByText('每周 4 天 · 周一、周三、周五、周日')).toBeTruthy();
    expect(screen.getByRole('button', { name: '选择周一周三周五' }).props.accessibilityState).toMatchObject({ selected: false });
    fireEvent.press(screen.getByRole('checkbox', { name: '星期日' }));
    await flush();
    expect(screen.getByRole('button', { name: '选择周一周三周五' }).props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByRole('checkbox', { name: '星期一' }).props.accessibilityHint).toBe('双击取消这个上课日');
    fireEvent.press(screen.getByRole('button', { name: '选择周六周日' }));
    await flush();
    expect(screen.getByText('每周 2 天 · 周六、周日')).toBeTruthy();
    // Both presses happen before the flush, so this also covers two toggles in a row: 6, 7 becomes
    // 7 and then empty, where the summary asks for at least one day.
    for (const name of ['星期六', '星期日']) fireEvent.press(screen.getByRole('checkbox', { name }));
    await flush();
    expect(screen.getByText('请至少选择一个上课日')).toBeTruthy();
  });
});

describe('small schedule blocks', () => {
  it('draw a section heading and a metric strip with rules between columns only', async () => {
    await renderWithTheme(
      <>
        <ScheduleSection title="课期" subtitle="共 2 个">
          <Text>内容</Text>
        </ScheduleSection>
        <ScheduleMetricGrid
          items={[
            { label: '有效课期', value: 2 },
            { label: '系列课', value: '3' },
            { label: '待处理', value: 0 },
          ]}
        />
      </>,
    );
    expect(screen.getByRole('header', { name: '课期' })).toBeTruthy();
    expect(screen.getByText('共 2 个')).toBeTruthy();
    // Three columns need two rules, since a rule is drawn before each column but the first.
    expect(screen.getAllByTestId('metric-rule')).toHaveLength(2);
    expect(screen.getByText('有效课期')).toBeTruthy();
  });

  it('draws no rule for a single metric', async () => {
    await renderWithTheme(<ScheduleMetricGrid items={[{ label: '一项', value: 1 }]} />);
    expect(screen.queryAllByTestId('metric-rule')).toHaveLength(0);
  });
});
