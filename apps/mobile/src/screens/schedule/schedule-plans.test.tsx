/*
 * Drives the schedule management and series detail screens over an in-memory store and checks what
 * ending, renewing, pausing or resuming a plan does, both on screen and in the stored state. A
 * test seeds a document under `STATE_KEY`, renders through `renderManagement` or `renderDetail`,
 * presses buttons and reads `storedState()` back. No system alert opens: the mock collects the
 * options in `mockAlerts`, and `answerAlert` runs a button's handler from there. The handlers
 * start asynchronous work, so the helpers flush before the outcome is read.
 */
import { createNavigationContainerRef } from '@react-navigation/native';
import {
  appStateEnvelopeText,
  buildAppState,
  buildCourseTerm,
  buildScheduleSeries,
  buildSession,
  buildStudent,
  FixedClock,
  InMemoryKeyValueStore,
} from '@tavilo/testing';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import type { RootStackParamList } from '../../foundation/navigation/routes';
import type { SystemAlertOptions } from '../../platform/system-alert/types';
import { renderInStack, STATE_KEY } from '../shared/testing/test-application.test-support';
import { ScheduleManagementScreen } from './management/ScheduleManagementScreen';
import { ScheduleSeriesDetailScreen } from './series/ScheduleSeriesDetailScreen';
import { buildCalendarTestApplication } from '../shared/testing/calendar-test-application.test-support';

/**
 * The `mock` prefix is required: Jest hoists `jest.mock` above the imports and lets its factory
 * use outer variables only under such a name. The array is touched when an alert is shown, not
 * when the factory runs, so it is initialised by then.
 */
const mockAlerts: SystemAlertOptions[] = [];
jest.mock('../../platform/system-alert', () => ({
  showSystemAlert: (options: SystemAlertOptions) => mockAlerts.push(options),
}));

/**
 * Months count from 0, so this is Monday 2 March 2026 at 11:00 local time. A lesson at 18:00 on
 * that day is still ahead.
 */
const clock = () => new FixedClock(new Date(2026, 2, 2, 11, 0).getTime(), '2026-03-02');
/**
 * A turn ends after a zero timer, which lets the promise callbacks queued before it run. One press
 * can start a chain of loads and writes, so ten turns are given, each inside act so that React
 * applies its updates.
 */
const flush = async () => {
  for (let turn = 0; turn < 10; turn += 1) {
    await act(async () => {
      await new Promise<void>((resolve) => setTimeout(resolve, 0));
    });
  }
};
/**
 * `getByRole` throws on no match and on several, so a press also proves that exactly one button
 * carries the name.
 */
const press = async (name: string | RegExp) => {
  fireEvent.press(screen.getByRole('button', { name }));
  await flush();
};
/** Presses a button of the last system alert. */
const answerAlert = async (text: string) => {
  // Answered alerts stay in the list; the last entry is the newest one.
  const alert = mockAlerts.at(-1);
  const button = alert?.buttons?.find((entry) => entry.text === text);
  // Throwing keeps a wrong label from passing as a press without effect. A button that exists but
  // has no `onPress` is still a valid answer.
  if (button === undefined) throw new Error(`No alert button ${text}.`);
  await act(async () => button.onPress?.());
  await flush();
};

function Other() {
  return <Text>另一页</Text>;
}

const current = buildCourseTerm('term-now', { targetId: 's1', startDate: '2026-02-01', endDate: '2026-07-15' });
/**
 * Weekdays 1 and 3 are Monday and Wednesday. Both ends lie inside the term `current`, so resuming
 * this series needs no change to the term.
 */
const mondays = buildScheduleSeries('series-mon', {
  targetId: 's1',
  startDate: '2026-02-02',
  endDate: '2026-07-13',
  weekdays: [1, 3],
  startTime: '18:00',
});
const future = (id: string, date: string) => buildSession(id, { targetId: 's1', date, startTime: '18:00', seriesId: 'series-mon' });
/**
 * All three lessons fall after 2 March, so the impact sheet and the pause alert both have to count
 * 3.
 */
const withImpact = buildAppState({
  students: [buildStudent('s1', { name: '林小雨' })],
  terms: [current],
  scheduleSeries: [mondays],
  sessions: [future('sess-a', '2026-03-04'), future('sess-b', '2026-03-09'), future('sess-c', '2026-03-11')],
});

/**
 * The series detail route gets its real screen, the editors and the lesson page only a
 * placeholder. The returned `stack` lets a test read or replace the stored document without going
 * through the screen.
 */
async function renderManagement(platform: InMemoryKeyValueStore) {
  const stack = buildCalendarTestApplication({ platform, clock: clock() });
  const ref = createNavigationContainerRef<RootStackParamList>();
  await renderInStack(
    stack.application,
    [
      { name: 'ScheduleManagement', component: ScheduleManagementScreen },
      { name: 'ScheduleSeriesDetail', component: ScheduleSeriesDetailScreen },
      { name: 'CourseTermEditor', component: Other },
      { name: 'ScheduleSeriesEditor', component: Other },
      { name: 'SessionDetail', component: Other },
    ],
    ref,
  );
  await flush();
  return { stack, ref };
}

beforeEach(() => {
  // Emptied in place, because the mocked function keeps pushing to this same array. An alert left
  // from an earlier test could otherwise be answered by the next one.
  mockAlerts.length = 0;
});

describe('ScheduleManagementScreen', () => {
  it('over empty storage is writable and empty, with the series segment first', async () => {
    await renderManagement(new InMemoryKeyValueStore());
    expect(screen.getByText('尚未建立系列课')).toBeTruthy();
    expect(screen.getByRole('button', { name: '新建系列课' }).props.accessibilityState?.disabled).toBeFalsy();
    // The tab's name goes on after the comma, so only its start is matched.
    fireEvent.press(screen.getByRole('tab', { name: /^课期，/ }));
    await flush();
    expect(screen.getByText('尚未建立课期')).toBeTruthy();
  });

  it('ends a term with future lessons only through the impact sheet, and only under the impact it showed', async () => {
    const { stack } = await renderManagement(new InMemoryKeyValueStore([[STATE_KEY, appStateEnvelopeText(withImpact)]]));
    expect(screen.getByLabelText('林小雨，周一、周三 18:00，进行中')).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: /^课期，/ }));
    await flush();
    expect(screen.getByText('当前课期')).toBeTruthy();

    // With lessons at stake the first press writes nothing. It opens the sheet, and going back
    // leaves the term active.
    await press('结束');
    expect(screen.getByText('核对后续影响')).toBeTruthy();
    expect(screen.getByText('移除未来课程')).toBeTruthy();
    expect(screen.getAllByText('3').length).toBeGreaterThan(0);
    await press('返回检查');
    expect(screen.queryByText('核对后续影响')).toBeNull();
    expect((await stack.storedState()).terms[0]?.status).toBe('active');

    await press('结束');
    // A lesson planned meanwhile changes the impact: the old signature no longer ends the term.
    const stored = await stack.storedState();
    // The open sheet was worked out for three lessons; a fourth, on 16 March, is now stored
    // beneath it.
    await stack.replaceStored({ ...stored, sessions: [...stored.sessions, future('sess-d', '2026-03-16')] });
    await press('确认结束课期');
    // The confirmation was turned down: the sheet stays, its count goes from 3 to 4, and the term
    // is untouched.
    expect(screen.getByText('核对后续影响')).toBeTruthy();
    expect(screen.getAllByText('4').length).toBeGreaterThan(0);
    expect((await stack.storedState()).terms[0]?.status).toBe('active');

    // The sheet now shows the current impact, so the same button goes through.
    await press('确认结束课期');
    expect(screen.queryByText('核对后续影响')).toBeNull();
    expect(screen.getByText('课期已更新')).toBeTruthy();
    const after = await stack.storedState();
    expect(after.terms[0]?.status).toBe('completed');
    // ISO dates sort as text in calendar order, so a string comparison picks everything from today
    // on. All four lessons are gone.
    expect(after.sessions.filter((session) => session.date >= '2026-03-02')).toEqual([]);
    expect(after.scheduleSeries[0]?.status).toBe('paused');
  });

  it('ends a term without consequences at the first press', async () => {
    // No series and no lessons: ending this term removes nothing, so no sheet has to come first.
    const quiet = buildAppState({ students: [buildStudent('s1', { name: '林小雨' })], terms: [current] });
    const { stack } = await renderManagement(new InMemoryKeyValueStore([[STATE_KEY, appStateEnvelopeText(quiet)]]));
    fireEvent.press(screen.getByRole('tab', { name: /^课期，/ }));
    await flush();
    await press('结束');
    expect(screen.queryByText('核对后续影响')).toBeNull();
    expect(screen.getByText('课期已更新')).toBeTruthy();
    expect((await stack.storedState()).terms[0]?.status).toBe('completed');
    expect(screen.getByText('已结束')).toBeTruthy();
  });

  it('refuses to renew an old term beside one in force, says why and ends the current one first', async () => {
    // This term's dates ended before 2 March, yet its status is still active, as the check after
    // the refusal shows.
    const old = buildCourseTerm('term-old', { targetId: 's1', startDate: '2025-09-01', endDate: '2026-01-20' });
    const state = buildAppState({ students: [buildStudent('s1', { name: '林小雨' })], terms: [old, current] });
    const { stack } = await renderManagement(new InMemoryKeyValueStore([[STATE_KEY, appStateEnvelopeText(state)]]));
    fireEvent.press(screen.getByRole('tab', { name: /^课期，/ }));
    await flush();
    // The current term comes first; the old one offers edit and renew only.
    const renewButtons = screen.getAllByRole('button', { name: '续期' });
    expect(renewButtons).toHaveLength(2);
    // Index 1 is the old term although it is stored first. The cast only settles the type of an
    // indexed element; the length check above ensures that it exists.
    fireEvent.press(renewButtons[1] as never);
    expect(mockAlerts.at(-1)?.title).toBe('续建下一课期');
    await answerAlert('取消');
    expect((await stack.storedState()).terms).toHaveLength(2);

    fireEvent.press(renewButtons[1] as never);
    await answerAlert('确认续期');
    expect(screen.getByText('暂不能续期')).toBeTruthy();
    expect(screen.getByText(/已有正在生效的课期（2026-02-01 至 2026-07-15）/)).toBeTruthy();
    // Still two terms and both active: the refusal neither added a term nor ended one.
    expect((await stack.storedState()).terms.map((term) => term.status)).toEqual(['active', 'active']);

    // No lessons hang on `term-now`, so this shortcut ends it without an impact sheet in between.
    await press('先结束当前课期');
    expect(screen.getByText('课期已更新')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '先结束当前课期' })).toBeNull();
    expect((await stack.storedState()).terms.find((term) => term.id === 'term-now')?.status).toBe('completed');
  });

  it('runs one term operation at a time', async () => {
    const { stack } = await renderManagement(new InMemoryKeyValueStore([[STATE_KEY, appStateEnvelopeText(withImpact)]]));
    fireEvent.press(screen.getByRole('tab', { name: /^课期，/ }));
    await flush();
    const end = screen.getByRole('button', { name: '结束' });
    // Both presses come before any flush, so the second arrives while the first is still running.
    fireEvent.press(end);
    fireEvent.press(end);
    await flush();
    expect(screen.getByText('核对后续影响')).toBeTruthy();
    const confirm = screen.getByRole('button', { name: '确认结束课期' });
    fireEvent.press(confirm);
    fireEvent.press(confirm);
    await flush();
    const after = await stack.storedState();
    expect(after.terms[0]?.status).toBe('completed');
    expect(after.terms).toHaveLength(1);
    // A second write under the old baseline would have replaced this with "课期未保存".
    expect(screen.getByText('课期已更新')).toBeTruthy();
    expect(screen.queryByText('课期未保存')).toBeNull();
  });
});

describe('ScheduleSeriesDetailScreen', () => {
  // `seriesId` becomes the route parameter the screen reads, so it may name a series that `state`
  // does not hold.
  async function renderDetail(state: ReturnType<typeof buildAppState>, seriesId = 'series-mon') {
    const stack = buildCalendarTestApplication({
      platform: new InMemoryKeyValueStore([[STATE_KEY, appStateEnvelopeText(state)]]),
      clock: clock(),
    });
    const ref = createNavigationContainerRef<RootStackParamList>();
    await renderInStack(
      stack.application,
      [
        { name: 'ScheduleSeriesDetail', component: ScheduleSeriesDetailScreen },
        { name: 'ScheduleSeriesEditor', component: Other },
        { name: 'SessionDetail', component: Other },
      ],
      ref,
      { seriesId },
    );
    await flush();
    return stack;
  }

  it('pauses after the alert and resumes the series, planning its lessons again', async () => {
    const stack = await renderDetail(withImpact);
    expect(screen.getByText('进行中')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: /^2026-03-\d{2} 18:00$/ })).toHaveLength(3);
    await press('暂停整个系列');
    expect(mockAlerts.at(-1)?.message).toBe('将移除 3 节未来待上课程；历史记录保留，之后可以恢复。');
    await answerAlert('取消');
    expect((await stack.storedState()).scheduleSeries[0]?.status).toBe('active');

    await press('暂停整个系列');
    await answerAlert('确认暂停');
    expect(screen.getByText('系列课状态已更新')).toBeTruthy();
    expect(screen.getByText('已暂停')).toBeTruthy();
    expect(screen.getByText('恢复系列后，系统会重新生成课期范围内的未来课程。')).toBeTruthy();
    // The stored lessons were all planned ones in the future, so pausing leaves the list empty.
    expect((await stack.storedState()).sessions).toEqual([]);

    // Resuming takes no lessons away and raises no alert; when nothing needs confirming, one press
    // is enough.
    await press('恢复整个系列');
    expect(screen.getByText('进行中')).toBeTruthy();
    const resumed = await stack.storedState();
    expect(resumed.scheduleSeries[0]?.status).toBe('active');
    // Mondays and Wednesdays from today to the series' end.
    expect(resumed.sessions.length).toBeGreaterThan(30);
    // March alone has nine such dates, but the screen lists eight lessons at most.
    expect(screen.getAllByRole('button', { name: /^2026-03-\d{2} 18:00$/ })).toHaveLength(8);
  });

  it('asks again for a resume that extends the term, and sends the signature it showed', async () => {
    // The series runs to 31 August while the term ends on 15 July, so resuming would have to
    // extend the term.
    const paused = { ...mondays, status: 'paused' as const, endDate: '2026-08-31' };
    const stack = await renderDetail(
      buildAppState({ students: [buildStudent('s1', { name: '林小雨' })], terms: [current], scheduleSeries: [paused] }),
    );
    await press('恢复整个系列');
    expect(screen.getByText('将同时调整有效课期')).toBeTruthy();
    // The first press only brought up the question. The button now names the term change, and
    // pressing it again confirms.
    expect((await stack.storedState()).scheduleSeries[0]?.status).toBe('paused');
    await press('调整课期并恢复');
    expect(screen.getByText('系列课状态已更新')).toBeTruthy();
    const after = await stack.storedState();
    expect(after.scheduleSeries[0]?.status).toBe('active');
    // A missing term would give an empty string, which sorts before any date and fails the check.
    expect((after.terms[0]?.endDate ?? '') >= '2026-08-31').toBe(true);
  });

  it('shows a series that does not exist', async () => {
    await renderDetail(withImpact, 'series-none');
    expect(screen.getByText('系列课不存在')).toBeTruthy();
  });
});
