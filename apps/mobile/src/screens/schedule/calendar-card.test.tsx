/*
 * Tests what the calendar card shows in month and week view, and how its handle answers touches,
 * presses and accessibility actions. The tests share one calendar built from an empty app state,
 * while each renders its own card with its own mock handlers. Accessibility settings are changed
 * before the card is rendered and reset after each test, so none leaks into the next.
 */
import { buildScheduleCalendar } from '@tavilo/domain';
import { createEmptyAppStateV4 } from '@tavilo/contracts';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { renderWithTheme, resetSystemAccessibility, setSystemAccessibility, styleOf } from '../../ui/testing/theme-harness.test-support';
import { lightColors } from '../../ui/theme';
import { ScheduleCalendarCard } from './ScheduleCalendarCard';

/**
 * Today and the selected day are the same date, so that cell carries both marks in its label.
 */
const calendar = buildScheduleCalendar(createEmptyAppStateV4(), {
  selectedDate: '2024-09-18',
  todayDate: '2024-09-18',
  nowEpochMilliseconds: Date.parse('2024-09-18T03:00:00.000Z'),
});

afterEach(() => resetSystemAccessibility());

/**
 * The default handlers are created anew on each call, so call counts start at zero in every test.
 * The promise gives them back once rendering has finished.
 */
function renderCard(
  viewMode: 'month' | 'week',
  handlers = { onChangeViewMode: jest.fn(), onSelectDate: jest.fn(), onMove: jest.fn(), onToday: jest.fn() },
) {
  return renderWithTheme(<ScheduleCalendarCard calendar={calendar} viewMode={viewMode} {...handlers} />).then(() => handlers);
}

/** The responder host of the handle: the view that carries its pan handlers. */
const handleHost = () => {
  // The pattern matches the handle's label in either view. The walk then climbs to the nearest
  // ancestor with the capture prop, and throws if there is none.
  let node = screen.getByRole('button', { name: /为周历|为月历/ }).parent;
  while (node && node.props.onStartShouldSetResponderCapture === undefined) node = node.parent;
  if (!node) throw new Error('No responder host.');
  return node;
};
/**
 * React Native's PanResponder takes the number of active touches from touchHistory, so the fake
 * event carries it beside the native touch list.
 */
const touchStart = { nativeEvent: { touches: [{}], changedTouches: [] }, touchHistory: { numberActiveTouches: 1 } };

describe('ScheduleCalendarCard', () => {
  it('shows the six weeks of September 2024 with adjacent days in a quieter colour, and reports presses', async () => {
    const handlers = await renderCard('month');
    expect(screen.getByText('2024年9月')).toBeTruthy();
    const cells = screen.getAllByLabelText(/^\d{4}-\d{2}-\d{2}，/);
    // 1 September 2024 is a Sunday, so weeks starting on Monday run from 26 August to 6 October: 6
    // × 7 = 42 cells.
    expect(cells).toHaveLength(42);
    const dayText = (date: string, day: string) =>
      styleOf(within(screen.getByTestId(`day-${date}`)).getByText(day, { includeHiddenElements: true })).color;
    expect(dayText('2024-08-26', '26')).toBe(lightColors.textSecondary);
    expect(dayText('2024-09-02', '2')).toBe(lightColors.textPrimary);
    // A day of the next month reports its own date, not one in September.
    fireEvent.press(screen.getByLabelText(/^2024-10-01，/));
    fireEvent.press(screen.getByRole('button', { name: '上个月' }));
    fireEvent.press(screen.getByRole('button', { name: '回到今天' }));
    expect(handlers.onSelectDate).toHaveBeenCalledWith('2024-10-01');
    expect(handlers.onMove).toHaveBeenCalledWith(-1);
    expect(handlers.onToday).toHaveBeenCalled();
  });

  it('in week view hides every row but the selected one from the screen reader and dims nothing', async () => {
    await renderCard('week');
    expect(screen.getByText('9月第4周')).toBeTruthy();
    expect(screen.getByLabelText(/^2024-09-02，/, { includeHiddenElements: true })).toBeTruthy();
    // The same day was just found with hidden elements included, so null here proves the row is
    // hidden, not unmounted.
    expect(screen.queryByLabelText(/^2024-09-02，/)).toBeNull();
    const adjacent = screen.getByTestId('day-2024-08-26', { includeHiddenElements: true });
    expect(styleOf(within(adjacent).getByText('26', { includeHiddenElements: true })).color).toBe(lightColors.textPrimary);
    expect(screen.getByLabelText(/^2024-09-18，今天，已选中/)).toBeTruthy();
    expect(screen.getByRole('button', { name: '展开为月历' }).props.accessibilityActions).toEqual([
      { name: 'activate', label: '展开月历' },
      { name: 'expand', label: '展开月历' },
    ]);
    expect(screen.getByRole('button', { name: '上一周' })).toBeTruthy();
  });

  it.each([
    [false, true],
    [true, false],
  ])('with the screen reader %p the handle claims a touch: %p', async (screenReader, claims) => {
    setSystemAccessibility({ screenReader });
    await renderCard('month');
    // Lets pending promises and the state updates they cause settle before the handle is asked.
    await act(async () => undefined);
    expect(handleHost().props.onStartShouldSetResponderCapture(touchStart)).toBe(claims);
  });

  it('toggles at once under reduce motion, from a press and from the named action', async () => {
    setSystemAccessibility({ reduceMotion: true });
    const handlers = await renderCard('month');
    await act(async () => undefined);
    fireEvent.press(screen.getByRole('button', { name: '收起为周历' }));
    expect(handlers.onChangeViewMode).toHaveBeenLastCalledWith('week');
    fireEvent(screen.getByRole('button', { name: '收起为周历' }), 'accessibilityAction', { nativeEvent: { actionName: 'activate' } });
    // The viewMode prop is still month, as nothing renders the card again, so the button keeps its
    // label. The toggle nevertheless reports month, going back from the week it last reported.
    expect(handlers.onChangeViewMode).toHaveBeenLastCalledWith('month');
    fireEvent(screen.getByRole('button', { name: '收起为周历' }), 'accessibilityAction', { nativeEvent: { actionName: 'magicTap' } });
    // An action name the handle does not know must not toggle, so the count stays at the two
    // earlier calls.
    expect(handlers.onChangeViewMode).toHaveBeenCalledTimes(2);
  });
});
