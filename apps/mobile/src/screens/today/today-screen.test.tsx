/*
 * Renders the day's screen in a small navigation stack over in-memory storage and checks what it
 * shows and when it reads again. Most tests seed a document, render with a fixed clock and compare
 * the cards' spoken labels; the test application can also fail loads, hold them at a gate and
 * count them. Those controls are what make the overtaken load and the overnight cases repeatable.
 * The overnight group replaces the fixed clock with the system clock over a faked device date, so
 * that time can move on while the screen stays open.
 */
import { createNavigationContainerRef } from '@react-navigation/native';
import type { Clock } from '@tavilo/application';
import { SystemClock } from '@tavilo/infrastructure';
import { appStateEnvelopeText, buildAppState, buildSession, buildStudent, FixedClock, InMemoryKeyValueStore } from '@tavilo/testing';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import type { RootStackParamList } from '../../foundation/navigation/routes';
import { LEGACY_UNSCOPED_KEY, renderInStack, STATE_KEY, TODAY } from '../shared/testing/test-application.test-support';
import { buildCalendarTestApplication } from '../shared/testing/calendar-test-application.test-support';
import { captureAppStateChanges } from '../shared/testing/app-lifecycle.test-support';
import { fakeDeviceDate } from '../shared/testing/device-date.test-support';
import { TodayScreen } from './TodayScreen';

/**
 * An empty async `act` lets pending promises settle and applies the state updates they cause.
 */
const flush = () => act(async () => undefined);
/** 11:00 local time on TODAY, in whatever zone the tests run. */
const clock = () => new FixedClock(new Date(2026, 2, 2, 11, 0).getTime(), TODAY);

/** 16:00 on TODAY in the zone the tests run in: the card shows the local time of the stored instant. */
const interviewAt = new Date(2026, 2, 2, 16, 0).toISOString();

/**
 * At 11:00 the lesson from 09:00 to 10:00 is over and awaits confirmation, while the one at 18:30
 * is still planned. The lessons are stored out of time order, so the expected list also proves the
 * sorting, and the one on 3 March must stay out until the overnight tests reach that day.
 */
const day = buildAppState({
  students: [buildStudent('s1', { name: '林小雨' })],
  sessions: [
    buildSession('sess-late', { targetId: 's1', startTime: '18:30', durationMinutes: 120, location: '' }),
    buildSession('sess-early', { targetId: 's1', startTime: '09:00', durationMinutes: 60, location: '学生家', fee: 200.4 }),
    buildSession('sess-cancelled', { targetId: 's1', startTime: '13:00', durationMinutes: 120, status: 'cancelled' }),
    buildSession('sess-other-day', { targetId: 's1', date: '2026-03-03' }),
  ],
  interviews: [
    {
      id: 'iv-1',
      studentName: '陈晨',
      subject: '物理',
      grade: '高一',
      contact: '',
      address: '',
      expectedHourlyRate: 200,
      interviewAt,
      notes: '',
      status: 'scheduled',
      createdAt: '2026-01-01T00:00:00.000Z',
    },
  ],
});

/**
 * Gives the stack a second screen, so that a test can take focus away from the day's screen and
 * bring it back.
 */
function Other() {
  return <Text>另一页</Text>;
}

/**
 * The screen is mounted directly under the tabs' route name, without the tab bar. The returned
 * stack controls storage and loads; the ref navigates from outside the components. The flush lets
 * the first focus load finish, so tests start from a settled screen.
 */
async function renderToday(
  platform: InMemoryKeyValueStore,
  overrides?: Parameters<typeof buildCalendarTestApplication>[0]['overrides'],
  deviceClock: Clock = clock(),
) {
  const stack = buildCalendarTestApplication({ platform, clock: deviceClock, overrides });
  const ref = createNavigationContainerRef<RootStackParamList>();
  await renderInStack(
    stack.application,
    [
      { name: 'MainTabs', component: TodayScreen },
      { name: 'GlobalSearch', component: Other },
    ],
    ref,
  );
  await flush();
  return { stack, ref };
}

/**
 * Matches spoken labels that start with a kind and a time, which leaves out the counts, such as
 * "课程 3". The nodes come in rendered order, so comparing the array checks the order as well.
 */
const cardLabels = () => screen.getAllByLabelText(/^(课程|面试)，\d{2}:\d{2}，/).map((node) => node.props.accessibilityLabel as string);

describe('TodayScreen', () => {
  // Empty storage leads to the plain empty day, told apart from a ready day without items by the
  // absent section title.
  it('shows the date, the search button and the empty day over empty storage, without counts', async () => {
    const { ref } = await renderToday(new InMemoryKeyValueStore());
    expect(screen.getByText('3月2日 星期一')).toBeTruthy();
    expect(screen.getByText('今天没有安排')).toBeTruthy();
    expect(screen.queryByText('时间安排')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '全局搜索' }));
    await flush();
    expect(ref.getCurrentRoute()?.name).toBe('GlobalSearch');
  });

  it('lists the day in time order, cancelled lessons included, with the three counts and the interview at its local time', async () => {
    await renderToday(new InMemoryKeyValueStore([[STATE_KEY, appStateEnvelopeText(day)]]));
    // Three lessons fall on the day, the cancelled one included; only the early one awaits
    // confirmation.
    expect(screen.getByLabelText('课程 3')).toBeTruthy();
    expect(screen.getByLabelText('待确认 1')).toBeTruthy();
    expect(screen.getByLabelText('面试 1')).toBeTruthy();
    expect(cardLabels()).toEqual([
      '课程，09:00，林小雨，待确认，60 分钟，学生家',
      '课程，13:00，林小雨，已取消，120 分钟，地点待补充',
      '面试，16:00，陈晨，物理，已预约，地点待补充',
      '课程，18:30，林小雨，待上课，120 分钟，地点待补充',
    ]);
    // The stored fee of 200.4 is shown as ¥200.
    expect(screen.getByText('60 分钟 · ¥200 · 学生家')).toBeTruthy();
    expect(screen.getByText('已取消')).toBeTruthy();
    expect(screen.getByText('陈晨 · 物理')).toBeTruthy();
    expect(screen.queryByText('部分安排暂时只读')).toBeNull();
  });

  // Here a document exists, so the result is ready: the header and its zero counts stay, and the
  // empty text comes from the list.
  it('shows a ready day without items with zero counts and the empty state', async () => {
    await renderToday(new InMemoryKeyValueStore([[STATE_KEY, appStateEnvelopeText(buildAppState({ students: [buildStudent('s1')] }))]]));
    expect(screen.getByLabelText('课程 0')).toBeTruthy();
    expect(screen.getByText('时间安排')).toBeTruthy();
    expect(screen.getByText('今天没有安排')).toBeTruthy();
  });

  // The same document under the older key differs only in its source, so the notice appears while
  // the three lessons and one interview stay visible.
  it('keeps a legacy document visible with the read-only notice', async () => {
    await renderToday(new InMemoryKeyValueStore([[LEGACY_UNSCOPED_KEY, appStateEnvelopeText(day)]]));
    expect(screen.getByText('部分安排暂时只读')).toBeTruthy();
    expect(cardLabels()).toHaveLength(4);
  });

  it('sends a damaged document to the boundary screen, and a failing load to the error page whose retry reads again', async () => {
    const platform = new InMemoryKeyValueStore([[STATE_KEY, '{"version":4,']]);
    const { stack } = await renderToday(platform);
    expect(screen.getByText('今天的安排暂不可显示')).toBeTruthy();

    await act(async () => stack.replaceStored(day));
    // Just one load fails: the first retry reaches the error page although the stored data is good
    // by now, and the second one shows it.
    stack.failNextLoads(1);
    fireEvent.press(screen.getByRole('button', { name: '重新检查本地数据' }));
    await flush();
    expect(screen.getByText('暂时无法读取本机资料。现有内容没有被改动，请稍后重新检查。')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '重新检查本地数据' }));
    await flush();
    expect(cardLabels()).toHaveLength(4);
  });

  // An older load is held while a newer one finishes, then released. The failure at the start is
  // needed to bring up the error page, whose retry button starts the load to be held.
  it('keeps the newest load when a slower earlier one finishes last', async () => {
    const platform = new InMemoryKeyValueStore([[STATE_KEY, appStateEnvelopeText(buildAppState({ students: [buildStudent('s1')] }))]]);
    const { stack, ref } = await renderToday(platform);
    stack.failNextLoads(1);
    await act(async () => ref.navigate('GlobalSearch'));
    await act(async () => ref.goBack());
    expect(screen.getByText('暂时无法读取本机资料。现有内容没有被改动，请稍后重新检查。')).toBeTruthy();

    // The retry reads the old day and is held; a focus load then reads the new one.
    stack.todayGate.hold(true);
    fireEvent.press(screen.getByRole('button', { name: '重新检查本地数据' }));
    await flush();
    // Opened before the next focus, so the newer load passes straight through while the retry
    // stays held.
    stack.todayGate.hold(false);
    await act(async () => stack.replaceStored(day));
    await act(async () => ref.navigate('GlobalSearch'));
    await act(async () => ref.goBack());
    await flush();
    expect(cardLabels()).toHaveLength(4);

    // The held answer carries the day without lessons. Applied now, it would replace the four
    // cards with a count of "课程 0", which the last check rules out.
    await act(async () => stack.todayGate.releaseNext());
    await flush();
    expect(cardLabels()).toHaveLength(4);
    expect(screen.queryByLabelText('课程 0')).toBeNull();
  });

  describe('once the day is shown', () => {
    // The idle callback is a global shared by all tests, so the platform's own value is kept and
    // put back after each one.
    const idleGlobal = globalThis as { requestIdleCallback?: unknown };
    const platformIdle = idleGlobal.requestIdleCallback;
    afterEach(() => {
      idleGlobal.requestIdleCallback = platformIdle;
    });

    // Each row holds a name, the stored text, whether idle callbacks exist and how many warm-ups
    // are expected. Only a shown day together with idle callbacks gives one.
    const cases = [
      ['a day shown, with idle callbacks', appStateEnvelopeText(day), true, 1],
      ['a day shown, without idle callbacks', appStateEnvelopeText(day), false, 0],
      ['a damaged document', '{"version":4,', true, 0],
    ] as const;
    // Two use cases times three rows make six tests; each replaces one use case with a stub, so
    // its warm-up is counted on its own.
    it.each(
      (['loadScheduleCalendar', 'loadGlobalSearch'] as const).flatMap((useCase) => cases.map((entry) => [useCase, ...entry] as const)),
    )('builds ahead in idle time (%s): %s', async (useCase, _case, stored, idle, warmUps) => {
      idleGlobal.requestIdleCallback = idle
        ? (callback: (deadline: { timeRemaining(): number }) => void) => setTimeout(() => callback({ timeRemaining: () => 50 }), 0)
        : undefined;
      let paused = 0;
      // The count rises only after `pause` has resolved, which shows that the function passed in
      // really lets a warm-up continue and does not leave it waiting.
      const warmUp = jest.fn(async (pause: () => Promise<void>) => {
        await pause();
        paused += 1;
      });
      await renderToday(new InMemoryKeyValueStore([[STATE_KEY, stored]]), { [useCase]: { warmUp } });
      await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
      expect(warmUp).toHaveBeenCalledTimes(warmUps);
      expect(paused).toBe(warmUps);
    });
  });

  describe('left open overnight', () => {
    // The phone's own date, read by the app's real system clock and by the screen alike.
    let lifecycle: ReturnType<typeof captureAppStateChanges>;
    // The date is faked before any render, two minutes before midnight, and the lifecycle capture
    // has to be in place before the screen subscribes to app state changes.
    beforeEach(() => {
      fakeDeviceDate(new Date(2026, 2, 2, 23, 58));
      lifecycle = captureAppStateChanges();
    });
    afterEach(() => {
      lifecycle.restore();
      jest.useRealTimers();
    });

    // The system clock is passed in place of the fixed one, as a fixed clock would stay on 2 March
    // however far the device date moves.
    const openAtEvening = async () => {
      const opened = await renderToday(new InMemoryKeyValueStore([[STATE_KEY, appStateEnvelopeText(day)]]), undefined, new SystemClock());
      expect(screen.getByText('3月2日 星期一')).toBeTruthy();
      expect(screen.getByLabelText('课程 3')).toBeTruthy();
      return opened;
    };
    // Only the lesson stored for 3 March is left: one lesson, no interview. The old title must be
    // gone too, so a mix of both days would fail.
    const showsTheNextDay = () => {
      expect(screen.getByText('3月3日 星期二')).toBeTruthy();
      expect(screen.queryByText('3月2日 星期一')).toBeNull();
      expect(screen.getByLabelText('课程 1')).toBeTruthy();
      expect(screen.getByLabelText('面试 0')).toBeTruthy();
      expect(cardLabels()).toEqual(['课程，10:00，林小雨，待上课，60 分钟，地点待补充']);
    };

    it('reads the new day when the app comes back after midnight, keeping the old day on screen until it arrives', async () => {
      const { stack } = await openAtEvening();
      // Later checks compare with this number, so they do not depend on how many reads opening the
      // screen takes.
      const reads = stack.todayGate.calls.length;

      // Back to the phone within the same day: nothing to read again.
      await lifecycle.returnToForeground();
      expect(stack.todayGate.calls).toHaveLength(reads);

      // Five minutes pass from 23:58 to 00:03, enough to change the calendar date. The gate is
      // closed before the return, so that the screen can be examined while the read is still under
      // way.
      jest.setSystemTime(new Date(2026, 2, 3, 0, 3));
      stack.todayGate.hold(true);
      await lifecycle.returnToForeground();
      expect(stack.todayGate.calls).toHaveLength(reads + 1);
      // As on focus: yesterday stays until the new day's answer comes, without the loading page.
      expect(screen.getByText('3月2日 星期一')).toBeTruthy();
      expect(screen.queryByText('正在读取今日安排…')).toBeNull();
      await act(async () => stack.todayGate.releaseNext());
      await flush();
      showsTheNextDay();

      // A second return on that day reads nothing more.
      stack.todayGate.hold(false);
      await lifecycle.returnToForeground();
      expect(stack.todayGate.calls).toHaveLength(reads + 1);
    });

    // The baseline is taken after leaving the screen. The return to the app adds no read, and
    // going back then loads through the normal focus path.
    it('leaves a screen that is not in view to its next focus, which shows the new day', async () => {
      const { stack, ref } = await openAtEvening();
      await act(async () => ref.navigate('GlobalSearch'));
      const reads = stack.todayGate.calls.length;
      jest.setSystemTime(new Date(2026, 2, 3, 0, 3));
      await lifecycle.returnToForeground();
      expect(stack.todayGate.calls).toHaveLength(reads);
      await act(async () => ref.goBack());
      await flush();
      showsTheNextDay();
    });

    // The device date moves back to 1 March. A check for a merely different date would read again
    // here; the read is due only when the date is later than the one shown.
    it('reads nothing on a return to an earlier day than the one shown', async () => {
      const { stack } = await openAtEvening();
      const reads = stack.todayGate.calls.length;
      jest.setSystemTime(new Date(2026, 2, 1, 9, 0));
      await lifecycle.returnToForeground();
      expect(stack.todayGate.calls).toHaveLength(reads);
      expect(screen.getByText('3月2日 星期一')).toBeTruthy();
    });
  });
});
