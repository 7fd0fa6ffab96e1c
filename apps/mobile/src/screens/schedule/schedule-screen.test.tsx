/*
 * Exercises the calendar tab: the month and week views, the lesson list, the create sheet, and
 * what stays usable when the stored document is legacy, damaged or fails to load. The device date
 * and the application's `FixedClock` are both set from `NOW`, so the day the tab opens on and the
 * day the application reckons with agree. `renderSchedule` mounts the screen over a given store
 * and returns `stack`, through which a test swaps the document, makes loads fail or holds a
 * calendar answer back. Long lists mount in stages, so `press` also waits for a painted frame, and
 * the busy lists are read inside `waitFor`.
 */
import { createNavigationContainerRef } from '@react-navigation/native';
import { appStateEnvelopeText, buildAppState, buildSession, buildStudent, FixedClock, InMemoryKeyValueStore } from '@tavilo/testing';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Modal, Platform, Text } from 'react-native';
import type { RootStackParamList } from '../../foundation/navigation/routes';
import { LEGACY_UNSCOPED_KEY, renderInStack, STATE_KEY, TODAY } from '../shared/testing/test-application.test-support';
import { renderWithTheme, resetSystemAccessibility, setSystemAccessibility } from '../../ui/testing/theme-harness.test-support';
import { ScheduleCreateSheet, ScheduleScreen } from './ScheduleScreen';
import { buildCalendarTestApplication } from '../shared/testing/calendar-test-application.test-support';
import { fakeDeviceDate } from '../shared/testing/device-date.test-support';

/**
 * 11:00 divides that day's lessons in `plans`: the one from 09:00 is over, the one at 18:30 still
 * ahead.
 */
const NOW = new Date(2026, 2, 2, 11, 0);
/**
 * An empty async act lets settled promises and their state updates through. It waits for no frame
 * or timer; `painted` does that.
 */
const flush = () => act(async () => undefined);

// Only the date is fixed: the device's local day the tab starts on. Timers stay real.
beforeEach(() => fakeDeviceDate(NOW));
// The faked date and the accessibility settings outlive a test, so both are put back; a leftover
// reduce motion setting would change how the next test's view switches.
afterEach(() => {
  jest.useRealTimers();
  resetSystemAccessibility();
});

/**
 * The evening lesson is stored before the morning one, so the listed order shows sorting. Sessions
 * given no date fall on 2 March, which leaves that day with two lessons and one cancelled. 10
 * March has cancelled ones only, 4 March two lessons half an hour apart that conflict, and the
 * last lesson lies outside the month shown first.
 */
const plans = buildAppState({
  students: [buildStudent('s1', { name: '林小雨' })],
  sessions: [
    buildSession('sess-b', { targetId: 's1', startTime: '18:30', durationMinutes: 120, location: '' }),
    buildSession('sess-a', { targetId: 's1', startTime: '09:00', durationMinutes: 60, location: '学生家', fee: 200 }),
    buildSession('sess-x', { targetId: 's1', startTime: '13:00', status: 'cancelled' }),
    buildSession('sess-y', { targetId: 's1', date: '2026-03-10', status: 'cancelled' }),
    buildSession('sess-z', { targetId: 's1', date: '2026-03-10', status: 'cancelled' }),
    buildSession('sess-c', { targetId: 's1', date: '2026-03-04', startTime: '10:00' }),
    buildSession('sess-d', { targetId: 's1', date: '2026-03-04', startTime: '10:30' }),
    buildSession('sess-april', { targetId: 's1', date: '2026-04-02' }),
  ],
});

function Other() {
  return <Text>另一页</Text>;
}

async function renderSchedule(platform: InMemoryKeyValueStore) {
  const stack = buildCalendarTestApplication({ platform, clock: new FixedClock(NOW.getTime(), TODAY) });
  const ref = createNavigationContainerRef<RootStackParamList>();
  await renderInStack(
    stack.application,
    [
      { name: 'MainTabs', component: ScheduleScreen },
      { name: 'GlobalSearch', component: Other },
    ],
    ref,
  );
  await flush();
  return { stack, ref };
}

/**
 * Lesson rows are recognised by a label that starts with a time span, such as "09:00至". The query
 * returns an empty list instead of throwing when there are none, and it keeps the order on screen.
 */
const lessonLabels = () => screen.queryAllByLabelText(/^\d{2}:\d{2}至/).map((node) => node.props.accessibilityLabel as string);
/** A frame and the timer after it, inside act: the rest of a day or week the screen mounts once a frame is painted. */
const painted = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));

/**
 * `flush` settles the press itself; `painted` then lets in the rows that mount after the first
 * frame.
 */
const press = async (name: string) => {
  fireEvent.press(screen.getByRole('button', { name }));
  await flush();
  await painted();
};

describe('ScheduleCreateSheet on the web', () => {
  // Puts back the replaced `Platform.OS`; without this the later tests would run as if on the web.
  afterEach(() => jest.restoreAllMocks());

  it('names each choice by all it shows, so the spoken name matches the visible text', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    await renderWithTheme(
      <ScheduleCreateSheet visible selectedDate="2026-03-02" onClose={jest.fn()} onCreateSingle={jest.fn()} onCreateSeries={jest.fn()} />,
    );
    // The hint tells the two choices from the sheet's other buttons, since both mention the form
    // they open.
    const choices = screen.getAllByRole('button').filter((button) => button.props.accessibilityHint?.includes('表单'));
    // The label has to be undefined here: on the web an explicit one would replace the button's
    // text as its spoken name and drop the second line.
    expect(
      choices.map((choice) => [
        choice.props.accessibilityLabel,
        within(choice)
          .getAllByText(/./)
          .map((text) => text.props.children),
      ]),
    ).toEqual([
      [undefined, ['单次课程', '在 3月2日 · 星期一 安排一节课。']],
      [undefined, ['按星期重复', '选择多个上课日，并按周期自动生成课程。']],
    ]);
  });
});

describe('ScheduleScreen', () => {
  // Empty storage counts as a fresh start, not as a fault: the month is drawn, lessons can be
  // added, and only the hint about missing students differs from a filled calendar.
  it('over empty storage is writable, with an ordinary empty month and a create sheet', async () => {
    await renderSchedule(new InMemoryKeyValueStore());
    expect(screen.getByText('2026年3月')).toBeTruthy();
    expect(screen.getByText('还没有可排课对象')).toBeTruthy();
    expect(screen.getByText('当天没有课程')).toBeTruthy();
    expect(screen.getByText('可点右上角添加课程。')).toBeTruthy();
    expect(screen.getByLabelText('2026-03-02，今天，已选中，普通工作日，无课程')).toBeTruthy();
    // The tools lead to declared screens.
    expect(screen.getByRole('header', { name: '排课工具' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '全局搜索' }).props.accessibilityHint).toBe('搜索学生、班课、线索、课程和账本');

    const add = screen.getByRole('button', { name: '添加课程' });
    expect(add.props.accessibilityHint).toBe('选择在 2026-03-02 添加单次课程或多星期系列课');
    fireEvent.press(add);
    await flush();
    expect(screen.getByRole('header', { name: '添加课程' })).toBeTruthy();
    // The modal needs a name of its own besides the header inside it, and looking it up by type
    // gives access to that property.
    expect(screen.UNSAFE_getByType(Modal).props.accessibilityLabel).toBe('添加课程');
    expect(screen.getByRole('button', { name: '单次课程' }).props.accessibilityHint).toBe('进入 2026-03-02 的单次课程表单');
    await press('取消添加课程');
    expect(screen.queryByRole('header', { name: '添加课程' })).toBeNull();
  });

  it('lists the selected day with its own cancelled count, and marks a crowded day', async () => {
    await renderSchedule(new InMemoryKeyValueStore([[STATE_KEY, appStateEnvelopeText(plans)]]));
    expect(screen.getByRole('header', { name: '3月2日 · 星期一' })).toBeTruthy();
    expect(screen.getByText('2 节课程')).toBeTruthy();
    // Only `sess-x` counts here; the two cancelled lessons of 10 March belong to another day.
    expect(screen.getByText('已取消 1 节未计入')).toBeTruthy();
    // The end is the start plus the duration, so 18:30 and 120 minutes give 20:30. At 11:00 the
    // first lesson has ended and awaits confirmation, while the second is still to come. A blank
    // location is spoken as a placeholder.
    expect(lessonLabels()).toEqual(['09:00至10:00，林小雨，待确认，学生家', '18:30至20:30，林小雨，待上课，地点待补充']);
    expect(screen.getByText('60 分钟 · ¥200')).toBeTruthy();
    expect(screen.queryByText('还没有可排课对象')).toBeNull();

    const crowded = screen.getByLabelText(/^2026-03-04，/);
    expect(crowded.props.accessibilityLabel).toBe('2026-03-04，普通工作日，2节课，时间冲突');
    // Hidden elements are included because the badge is for the eye only; the cell's label already
    // speaks the count and the conflict.
    expect(within(screen.getByTestId('day-2026-03-04')).getByText('2节 冲', { includeHiddenElements: true })).toBeTruthy();

    // With nothing but cancelled lessons the day reads as empty and still reports its two
    // cancellations.
    fireEvent.press(screen.getByLabelText(/^2026-03-10，/));
    await flush();
    expect(screen.getByRole('header', { name: '3月10日 · 星期二' })).toBeTruthy();
    expect(screen.getByText('已取消 2 节未计入')).toBeTruthy();
    expect(screen.getByText('当天没有课程')).toBeTruthy();
    fireEvent.press(screen.getByLabelText(/^2026-03-05，/));
    await flush();
    // Without cancellations the line is left out altogether, not shown with a zero.
    expect(screen.queryByText(/^已取消/)).toBeNull();
  });

  it('keeps a legacy document with warnings visible but read-only', async () => {
    // The signed interview points to `s-gone`, a student this document does not contain, so it
    // loads with a warning.
    const legacy = buildAppState({
      ...plans,
      interviews: [
        {
          id: 'iv-1',
          studentName: '陈晨',
          subject: '物理',
          grade: '',
          contact: '',
          address: '',
          expectedHourlyRate: 0,
          interviewAt: '',
          notes: '',
          status: 'signed',
          linkedStudentId: 's-gone',
          createdAt: '2026-01-01T00:00:00.000Z',
        },
      ],
    });
    // Stored under the legacy key instead of `STATE_KEY`, so the screen meets it as an older
    // document.
    await renderSchedule(new InMemoryKeyValueStore([[LEGACY_UNSCOPED_KEY, appStateEnvelopeText(legacy)]]));
    expect(screen.getByText('排课暂时只读')).toBeTruthy();
    expect(screen.getByText('部分课程资料需要补全')).toBeTruthy();
    const add = screen.getByRole('button', { name: '添加课程' });
    expect(add.props.accessibilityHint).toBe('排课暂时只读');
    expect(add.props.accessibilityState).toMatchObject({ disabled: true });
    // Reading goes on as usual: another day can be selected, and its empty message gives the
    // read-only state as the reason.
    fireEvent.press(screen.getByLabelText(/^2026-03-05，/));
    await flush();
    expect(screen.getByText('当前排课暂时只读。')).toBeTruthy();
  });

  it('shows the boundary screen for a damaged document and the error page for a failing load, both with a retry', async () => {
    // The JSON breaks off after the first property and cannot be parsed, which leads to the
    // boundary screen.
    const { stack } = await renderSchedule(new InMemoryKeyValueStore([[STATE_KEY, '{"version":4,']]));
    expect(screen.getByText('排课日历暂不可显示')).toBeTruthy();
    await act(async () => stack.replaceStored(plans));
    // The document is sound by now, but one load fails, so the first retry lands on the error page
    // and the second reaches the lessons.
    stack.failNextLoads(1);
    await press('重新检查本地数据');
    expect(screen.getByText('暂时无法读取本机排课。现有资料没有被改动，请稍后重试。')).toBeTruthy();
    await press('重新检查本地数据');
    expect(lessonLabels()).toHaveLength(2);
  });

  it('moves from its own selected date and keeps the newest answer when an older one arrives late', async () => {
    const { stack } = await renderSchedule(new InMemoryKeyValueStore([[STATE_KEY, appStateEnvelopeText(plans)]]));
    // A call made while the gate holds stays pending until `releaseNext`, even after holding is
    // switched off for later calls. So April waits while May is answered at once.
    stack.calendarGate.hold(true);
    await press('下个月');
    stack.calendarGate.hold(false);
    // The April model is held back; the second press starts from April, not from the March on screen.
    expect(screen.getByText('2026年3月')).toBeTruthy();
    // The selected date moves at the press, ahead of the model: the button already speaks of April
    // while the title still says March.
    expect(screen.getByRole('button', { name: '添加课程' }).props.accessibilityHint).toContain('2026-04-02');
    await press('下个月');
    expect(screen.getByText('2026年5月')).toBeTruthy();
    // April's answer arrives after May's and has to be dropped, or the title would jump back a
    // month.
    await act(async () => stack.calendarGate.releaseNext());
    await flush();
    expect(screen.getByText('2026年5月')).toBeTruthy();
    // One call per date, each a month after the last. Had the second press started from the month
    // on screen, April would appear twice.
    expect(stack.calendarGate.calls.map(([input]) => input?.selectedDate)).toEqual(['2026-03-02', '2026-04-02', '2026-05-02']);

    await press('回到今天');
    expect(screen.getByRole('header', { name: '3月2日 · 星期一' })).toBeTruthy();
  });

  it('draws a busy day and a busy week whole, the lessons below the first frame a moment later', async () => {
    // Six lessons of 60 minutes on 2 March, each starting at least half an hour after the last one
    // ends, plus one on Friday of the same week.
    const hours = ['08:00', '09:30', '11:00', '13:00', '14:30', '16:00'];
    const busy = buildAppState({
      students: [buildStudent('s1', { name: '林小雨' })],
      sessions: [
        ...hours.map((startTime, index) => buildSession(`mon-${index}`, { targetId: 's1', startTime, durationMinutes: 60 })),
        buildSession('fri', { targetId: 's1', date: '2026-03-06', startTime: '19:00', durationMinutes: 60 }),
      ],
    });
    setSystemAccessibility({ reduceMotion: true });
    await renderSchedule(new InMemoryKeyValueStore([[STATE_KEY, appStateEnvelopeText(busy)]]));
    const starts = () => lessonLabels().map((label) => label.slice(0, 5));
    // The first frame may hold only part of the list, so the check is repeated until all six
    // starts are there in order.
    await waitFor(() => expect(starts()).toEqual(hours));
    expect(screen.getByRole('header', { name: '排课工具' })).toBeTruthy();

    // The accessibility action stands in for the drag on the handle, so no gesture has to be
    // simulated.
    fireEvent(screen.getByRole('button', { name: '收起为周历' }), 'accessibilityAction', { nativeEvent: { actionName: 'collapse' } });
    await flush();
    // Six lessons on Monday and one on Friday make seven; the total is there before the last rows
    // have mounted.
    expect(screen.getByText('共 7 节课程')).toBeTruthy();
    await waitFor(() => expect(starts()).toEqual([...hours, '19:00']));
  });

  it('collapses into the week and back from the handle, at once under reduce motion', async () => {
    setSystemAccessibility({ reduceMotion: true });
    await renderSchedule(new InMemoryKeyValueStore([[STATE_KEY, appStateEnvelopeText(plans)]]));
    const handle = screen.getByRole('button', { name: '收起为周历' });
    expect(handle.props.accessibilityHint).toBe('向上拖动此把手收起，也可以点击切换');
    fireEvent(handle, 'accessibilityAction', { nativeEvent: { actionName: 'collapse' } });
    await flush();
    // 1 March is a Sunday, so the week of the 2nd is the month's second.
    expect(screen.getByText('3月第2周')).toBeTruthy();
    expect(screen.getByRole('header', { name: '本周课程' })).toBeTruthy();
    // Two lessons on Monday and two on Wednesday; the cancelled one at 13:00 is not counted.
    expect(screen.getByText('共 4 节课程')).toBeTruthy();
    const tuesday = screen.getByRole('button', { name: /^3月3日 · 星期二，/ });
    expect(tuesday.props.accessibilityLabel).toBe('3月3日 · 星期二，0节课程，普通工作日');
    expect(screen.getByRole('button', { name: /^3月2日 · 星期一，/ }).props.accessibilityLabel).toBe(
      '3月2日 · 星期一，今天，2节课程，普通工作日',
    );

    await press('下一周');
    expect(screen.getByText('3月第3周')).toBeTruthy();
    // This week contains 10 March, whose two lessons are both cancelled, so the total is 0.
    expect(screen.getByText('共 0 节课程')).toBeTruthy();

    await press('展开为月历');
    expect(screen.getByText('2026年3月')).toBeTruthy();
    expect(screen.getByRole('button', { name: '收起为周历' })).toBeTruthy();
  });
});
