/*
 * Drives the calendar preferences screen in a test application built on an in-memory store, a
 * fixed clock and a controllable scheduler. Most cases render the screen with a prepared state,
 * press controls by their accessible names, let async work settle, then check both the visible
 * text and the state written to storage. Permission answers come from the scheduler object, which
 * a test can change while the screen is mounted. The last group calls the copy functions directly,
 * without rendering.
 */
import { createNavigationContainerRef } from '@react-navigation/native';
import type { NotificationPermission } from '@tavilo/application';
import type { AppStateV4 } from '@tavilo/contracts';
import { appStateEnvelopeText, buildAppState, buildSession, buildStudent, FixedClock, InMemoryKeyValueStore } from '@tavilo/testing';
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { RootStackParamList } from '../../foundation/navigation/routes';
import type { SystemDateTimePickerRequest } from '../../platform/system-date-time-picker/types';
import { renderInStack, STATE_KEY } from '../shared/testing/test-application.test-support';
import { holidayCalendarStatusCopy, notificationPermissionCopy } from './preferences/calendar-preferences-copy';
import { CalendarPreferencesScreen } from './preferences/CalendarPreferencesScreen';
import { buildCalendarTestApplication } from '../shared/testing/calendar-test-application.test-support';
import { captureAppStateChanges } from '../shared/testing/app-lifecycle.test-support';

/**
 * Jest lifts the mock factory below above the imports and lets it refer to outside variables only
 * when their names begin with "mock", so the prefix must stay. The list is not emptied between
 * tests, so read the newest entry.
 */
const mockRequests: SystemDateTimePickerRequest[] = [];
// No picker is drawn: opening it just records the request, and the test plays the user by calling
// that request's onResult itself.
jest.mock('../../platform/system-date-time-picker', () => ({
  useSystemDateTimePicker: () => ({
    open: (request: SystemDateTimePickerRequest) => mockRequests.push(request),
    element: null,
  }),
}));

/**
 * Months count from 0, so 2 is March: 11:00 local time on 2 March 2026. The date key passed beside
 * it has to name the same day.
 */
const clock = () => new FixedClock(new Date(2026, 2, 2, 11, 0).getTime(), '2026-03-02');
/**
 * One save or load can chain several promises and zero-delay timers, so a single turn may not
 * reach the end. Each of the 12 turns runs inside act, which applies the state updates it causes.
 * This needs real timers; under fake ones the awaited timeout would not fire by itself.
 */
const flush = async () => {
  for (let turn = 0; turn < 12; turn += 1) {
    await act(async () => {
      await new Promise<void>((resolve) => setTimeout(resolve, 0));
    });
  }
};
const press = async (name: string | RegExp) => {
  fireEvent.press(screen.getByRole('button', { name }));
  await flush();
};
/**
 * Takes the state wanted after the press and first checks that the switch shows the opposite.
 * Without that check, a switch already on would be turned off by toggle(name, true).
 */
const toggle = async (name: string, value: boolean) => {
  const control = screen.getByRole('switch', { name });
  expect(control.props.accessibilityState).toMatchObject({ checked: !value });
  fireEvent.press(control);
  await flush();
};

const REMINDERS = '课程、启程、课间与下课提醒';
/**
 * Starts the tests with reminders off, so that switching them on and saving is a real change. It
 * copies the state and its settings rather than altering the argument.
 */
const lessonsOff = (state: AppStateV4): AppStateV4 => ({ ...state, settings: { ...state.settings, notificationsEnabled: false } });
/**
 * The one lesson is on 9 March, a week after the fixed clock's day, so there is something ahead to
 * remind about. The same date serves the test that opens the screen on a day with a lesson.
 */
const base = lessonsOff(
  buildAppState({
    students: [buildStudent('s1', { name: '林小雨' })],
    sessions: [buildSession('sess-a', { targetId: 's1', date: '2026-03-09', startTime: '18:00' })],
  }),
);

async function renderPreferences(
  state: AppStateV4,
  params?: RootStackParamList['CalendarPreferences'],
  permission: NotificationPermission = 'granted',
) {
  const stack = buildCalendarTestApplication({
    platform: new InMemoryKeyValueStore([[STATE_KEY, appStateEnvelopeText(state)]]),
    clock: clock(),
  });
  // Set before rendering, so the screen's first look at the permission already finds this value.
  stack.scheduler.permission = permission;
  const ref = createNavigationContainerRef<RootStackParamList>();
  await renderInStack(stack.application, [{ name: 'CalendarPreferences', component: CalendarPreferencesScreen }], ref, params);
  await flush();
  return stack;
}

describe('CalendarPreferencesScreen', () => {
  it('asks for the permission only when a save turns reminders on, and plans the reminders once granted', async () => {
    const stack = await renderPreferences(base, undefined, 'undetermined');
    // A save that leaves reminders off never prompts.
    fireEvent.press(screen.getByRole('radio', { name: '10 分钟' }));
    await flush();
    // Picking a radio only edits the form; neither this nor the save that follows may reach the
    // permission request.
    expect(stack.scheduler.permissionRequests).toBe(0);
    await press('保存课程与提醒设置');
    expect(stack.scheduler.permissionRequests).toBe(0);
    expect(screen.getByText('尚未请求系统通知权限')).toBeTruthy();

    await toggle(REMINDERS, true);
    expect(screen.getByRole('button', { name: '保存并允许课程提醒' })).toBeTruthy();
    // Stands in for the user's answer to the system prompt. The replacement must raise the counter
    // and update the stored permission itself, since the assertions read the counter and the
    // returned answer should agree with any later status check.
    stack.scheduler.requestPermission = async () => {
      stack.scheduler.permissionRequests += 1;
      stack.scheduler.permission = 'granted';
      return 'granted';
    };
    await press('保存并允许课程提醒');
    expect(stack.scheduler.permissionRequests).toBe(1);
    expect(screen.getByText('课程与提醒设置已保存')).toBeTruthy();
    expect(screen.getByText('系统通知已允许')).toBeTruthy();
    expect(screen.getByText('已允许')).toBeTruthy();
    expect(stack.scheduler.scheduled.length).toBeGreaterThan(0);
    const saved = await stack.storedState();
    expect(saved.settings.notificationsEnabled).toBe(true);
    expect(saved.settings.notificationPermissionAsked).toBe(true);
    // The 10 minutes came from the first save; the second save, which turned reminders on, must
    // carry them along.
    expect(saved.settings.commuteBufferMinutes).toBe(10);
  });

  it('explains a refused permission and keeps the saved switch', async () => {
    const stack = await renderPreferences(base, undefined, 'undetermined');
    stack.scheduler.requestPermission = async () => {
      stack.scheduler.permissionRequests += 1;
      stack.scheduler.permission = 'denied';
      return 'denied';
    };
    await toggle(REMINDERS, true);
    await press('保存并允许课程提醒');
    expect(stack.scheduler.permissionRequests).toBe(1);
    expect(screen.getByText('系统通知已拒绝')).toBeTruthy();
    expect(screen.getByText('应用内开关不会绕过系统权限；请到手机设置允许通知后再回来同步。')).toBeTruthy();
    expect(screen.getByText('未生效')).toBeTruthy();
    expect(screen.getByRole('button', { name: '打开手机系统设置' })).toBeTruthy();
    const saved = await stack.storedState();
    // A refusal does not undo the user's choice: the setting is stored as on while the screen
    // reports it as not in effect.
    expect(saved.settings.notificationsEnabled).toBe(true);
    expect(saved.settings.notificationPermissionAsked).toBe(true);

    // Asked once: a later save with reminders on does not prompt again.
    fireEvent.press(screen.getByRole('radio', { name: '15 分钟' }));
    await flush();
    // The button is back to its plain label now that permission has been asked for, so finding it
    // by this name checks the label too.
    await press('保存课程与提醒设置');
    expect(stack.scheduler.permissionRequests).toBe(1);
  });

  it('reads a new date before its rule can change, and lists the saved rules', async () => {
    const stack = await renderPreferences(base, { initialDate: '2026-03-09' });
    expect(screen.getByText('已有课程会保留')).toBeTruthy();
    expect(screen.getByText('普通工作日')).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: '休息日' }));
    await flush();
    await press('保存课程与提醒设置');
    expect(screen.getByText('课程与提醒设置已保存')).toBeTruthy();
    // Compares the whole cache, so the save must add this one date and no other; true marks a rest
    // day.
    expect((await stack.storedState()).holidayCache).toEqual({ '2026-03-09': true });
    expect(screen.getByRole('button', { name: '2026-03-09，设为休息日' })).toBeTruthy();

    // The label goes on with the chosen date, so only its fixed beginning is matched.
    fireEvent.press(screen.getByRole('button', { name: /^日期，/ }));
    const request = mockRequests.at(-1);
    // Answers the recorded request with 10 March, a day without lessons. Saving must stay disabled
    // until that day has been read, and the notice about kept lessons must then be gone.
    await act(async () => request?.onResult({ type: 'set', date: new Date(2026, 2, 10) }));
    await flush();
    expect(screen.getByText('先读取该日期，确认当天已有课程与系列课影响。')).toBeTruthy();
    expect(screen.getByRole('button', { name: '保存课程与提醒设置' }).props.accessibilityState?.disabled).toBe(true);
    await press('读取此日期的课程影响');
    expect(screen.queryByText('已有课程会保留')).toBeNull();
    expect(screen.queryByRole('button', { name: '读取此日期的课程影响' })).toBeNull();
  });
});

describe('CalendarPreferencesScreen on returning to the foreground', () => {
  it('refreshes the reminder status from the phone without a reload, keeping unsaved edits', async () => {
    // Capturing starts before the render so that it is in place when the screen subscribes, and
    // the finally block restores it even if an expectation fails.
    const lifecycle = captureAppStateChanges();
    try {
      const stack = await renderPreferences(base, undefined, 'denied');
      expect(screen.getByRole('button', { name: '打开手机系统设置' })).toBeTruthy();
      fireEvent.press(screen.getByRole('radio', { name: '20 分钟' }));
      await flush();
      // The tutor allows notifications in the phone's settings and comes back.
      stack.scheduler.permission = 'granted';
      // Changing the scheduler's permission notifies nobody; the return to the foreground is what
      // makes the screen look again.
      await lifecycle.returnToForeground();
      await flush();
      expect(screen.getByText('系统通知已允许')).toBeTruthy();
      expect(screen.getByText('已允许')).toBeTruthy();
      expect(screen.queryByRole('button', { name: '打开手机系统设置' })).toBeNull();
      // The 20 minutes were never saved, so a refresh that reloaded the form from storage would
      // lose them.
      expect(screen.getByRole('radio', { name: '20 分钟' }).props.accessibilityState?.selected).toBe(true);
    } finally {
      lifecycle.restore();
    }
  });
});

describe('calendar preference copy', () => {
  it.each([
    ['granted', '系统通知已允许'],
    ['denied', '系统通知已拒绝'],
    ['undetermined', '尚未请求系统通知权限'],
    ['unsupported', '当前环境不支持系统通知'],
  ])('names the permission %s', (permission, title) => {
    expect(notificationPermissionCopy(permission).title).toBe(title);
  });

  it('names the years a current snapshot covers', () => {
    // Holds just the fields this case needs, which is why the values are cast on their way into
    // the copy function.
    const snapshot = (years: number[]) => ({
      kind: 'ready' as const,
      freshness: 'current' as const,
      snapshot: { fetchedAt: '2026-03-01T08:00:00.000Z', calendar: { coverage: years.map((year) => ({ year })) } },
    });
    const expected = { holidayAutoSync: true } as never;
    const copy = (years: number[]) =>
      holidayCalendarStatusCopy({ expected, holidayCalendar: snapshot(years) as never, legacyHolidaySyncAt: '' }, true).title;
    expect(copy([2026])).toBe('已载入 2026 年国家节假日安排');
    // The years are given newest first, yet the title runs from the lowest to the highest.
    expect(copy([2027, 2026])).toBe('已载入 2026—2027 年国家节假日安排');
  });
});
