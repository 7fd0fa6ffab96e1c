/*
 * Drives the series and term editors inside a navigation stack, over an in-memory store with a
 * fixed clock and a mocked date picker. Each test seeds a state, opens an editor through
 * navigation, presses buttons by their label and compares the screen, and often the store, with
 * what is expected. The main rule under test is that a save with side effects is first shown, then
 * confirmed, and that a change in between calls for a new confirmation.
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
import type { SystemDateTimePickerRequest } from '../../platform/system-date-time-picker/types';
import { renderInStack, STATE_KEY } from '../shared/testing/test-application.test-support';
import { ScheduleSeriesEditorScreen } from './series/ScheduleSeriesEditorScreen';
import { CourseTermEditorScreen } from './terms/CourseTermEditorScreen';
import { buildCalendarTestApplication } from '../shared/testing/calendar-test-application.test-support';

/**
 * Jest hoists the mock factory above the imports and lets it refer only to outer variables whose
 * names start with mock, so the prefix has to stay.
 */
const mockRequests: SystemDateTimePickerRequest[] = [];
jest.mock('../../platform/system-date-time-picker', () => ({
  // No picker is rendered. open only records the request, and the test later answers it through
  // onResult.
  useSystemDateTimePicker: () => ({
    open: (request: SystemDateTimePickerRequest) => mockRequests.push(request),
    element: null,
  }),
}));

/**
 * Date counts months from 0, so 2 is March and the clock stands at 11:00 on 2 March 2026. The
 * second argument names the same day and must be changed along with it.
 */
const clock = () => new FixedClock(new Date(2026, 2, 2, 11, 0).getTime(), '2026-03-02');
const flush = async () => {
  // One turn lets pending promises and a zero timer finish inside act. A store read can cause a
  // render that starts further work, so several turns are needed before the screen settles.
  for (let turn = 0; turn < 10; turn += 1) {
    await act(async () => {
      await new Promise<void>((resolve) => setTimeout(resolve, 0));
    });
  }
};
const press = async (name: string | RegExp) => {
  fireEvent.press(screen.getByRole('button', { name }));
  await flush();
};
/** Picks a date as the system picker hands it over. */
async function pickDate(field: string, date: string) {
  // The label is the field name, a full-width comma and more text. The pattern is anchored at the
  // start, so a label that merely contains the field name does not match.
  fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${field}，`) }));
  // Requests pile up across picks and tests, so the newest one belongs to the press just made.
  const request = mockRequests.at(-1);
  if (!request) throw new Error('The picker was not opened.');
  const [year, month, day] = date.split('-').map(Number) as [number, number, number];
  // The month is shifted by one for Date: '2026-05-31' becomes new Date(2026, 4, 31), in local
  // time.
  await act(async () => request.onResult({ type: 'set', date: new Date(year, month - 1, day) }));
  await flush();
}

/**
 * This screen and the next hold nothing but a text, which lets a test tell where the editor went
 * after saving.
 */
function Detail() {
  return <Text>系列课详情页</Text>;
}
function Back() {
  return <Text>上一页</Text>;
}

type Stack = ReturnType<typeof buildCalendarTestApplication>;

async function renderScreen(
  route: 'ScheduleSeriesEditor' | 'CourseTermEditor',
  state: ReturnType<typeof buildAppState> | null,
  params: object,
): Promise<Stack> {
  // A null state leaves the store without any entry, which is the case of a first start.
  const platform = new InMemoryKeyValueStore(state === null ? [] : [[STATE_KEY, appStateEnvelopeText(state)]]);
  const stack = buildCalendarTestApplication({ platform, clock: clock() });
  const ref = createNavigationContainerRef<RootStackParamList>();
  await renderInStack(
    stack.application,
    [
      { name: 'ScheduleManagement', component: Back },
      { name: route, component: route === 'ScheduleSeriesEditor' ? ScheduleSeriesEditorScreen : CourseTermEditorScreen },
      { name: 'ScheduleSeriesDetail', component: Detail },
    ],
    ref,
  );
  await flush();
  // The editor is opened by navigating rather than as the first screen, so there is a screen to go
  // back to after a save. The cast is needed because route is a union of two names whose
  // parameters differ.
  await act(async () => (ref.navigate as (name: string, params: object) => void)(route, params));
  await flush();
  return stack;
}

const student = buildStudent('s1', { name: '林小雨' });
const other = buildStudent('s2', { name: '王小明' });

describe('ScheduleSeriesEditorScreen', () => {
  it('saves only under the confirmation it has shown: a changed one is shown and asked again', async () => {
    const stack = await renderScreen('ScheduleSeriesEditor', buildAppState({ students: [student, other] }), {
      initialDate: '2026-03-04',
      targetType: 'student',
      targetId: 's1',
    });
    expect(screen.getByText('尚无有效课期')).toBeTruthy();
    await press('生成系列课程');
    expect(screen.getByText('将同时建立课期')).toBeTruthy();
    // Showing the confirmation must not write anything yet.
    expect((await stack.storedState()).scheduleSeries).toEqual([]);

    // Another lesson lands 10 minutes after the planned one: the confirmation now carries a tight gap.
    const stored = await stack.storedState();
    // This changes the store behind the open editor, so the confirmation on screen no longer
    // describes what a save would do. The added lesson belongs to another student, which shows
    // that gaps are checked across students.
    await stack.replaceStored({
      ...stored,
      sessions: [buildSession('sess-near', { targetId: 's2', date: '2026-03-04', startTime: '11:10', durationMinutes: 60 })],
    });
    // The button still carries the label of the first confirmation. Pressing it must show the new
    // risk instead of saving under the old consent.
    await press('建立课期并生成课程');
    expect((await stack.storedState()).scheduleSeries).toEqual([]);
    expect(screen.getByText('受影响日期')).toBeTruthy();
    expect(screen.getByRole('button', { name: '确认建立课期与通勤风险' })).toBeTruthy();

    await press('确认建立课期与通勤风险');
    expect(screen.getByText('系列课详情页')).toBeTruthy();
    const saved = await stack.storedState();
    expect(saved.scheduleSeries).toHaveLength(1);
    // Exactly one term shows that the attempt that was turned back left none behind.
    expect(saved.terms.filter((term) => term.targetId === 's1')).toHaveLength(1);
  });

  it('drops a pending confirmation on any edit', async () => {
    await renderScreen('ScheduleSeriesEditor', buildAppState({ students: [student] }), { initialDate: '2026-03-04' });
    await press('生成系列课程');
    expect(screen.getByRole('button', { name: '建立课期并生成课程' })).toBeTruthy();
    // Once the duration changes, the earlier consent no longer fits the plan, so the notice goes
    // and the first button label returns.
    fireEvent.press(screen.getByRole('radio', { name: '90 分钟' }));
    await flush();
    expect(screen.queryByText('将同时建立课期')).toBeNull();
    expect(screen.getByRole('button', { name: '生成系列课程' })).toBeTruthy();
  });

  it('previews the weeks of an existing series with its rest days and folded middle weeks', async () => {
    const term = buildCourseTerm('term-now', { targetId: 's1', startDate: '2026-02-01', endDate: '2026-07-15' });
    // The series runs on Mondays and Wednesdays from 2 March to 29 April, and 11 March is a
    // skipped Wednesday. The rest day set below, 9 March, is a Monday within the same range.
    const series = buildScheduleSeries('series-mon', {
      targetId: 's1',
      startDate: '2026-03-02',
      endDate: '2026-04-29',
      weekdays: [1, 3],
      skipDates: ['2026-03-11'],
    });
    const state = {
      ...buildAppState({ students: [student], terms: [term], scheduleSeries: [series] }),
      holidayCache: { '2026-03-09': true },
    };
    await renderScreen('ScheduleSeriesEditor', state, { seriesId: 'series-mon' });
    expect(screen.getByText('已有系列不能直接更换对象')).toBeTruthy();
    // Nine weeks, Mondays and Wednesdays, one skipped: 17 lessons.
    expect(screen.getByText('17 次 · 9 周 · 最后一节 4月29日 周三')).toBeTruthy();
    expect(screen.getByText('第 1 周')).toBeTruthy();
    expect(screen.getByText('第 3 周')).toBeTruthy();
    // Of the nine weeks, 4 to 8 are folded, which gives the five in the label below.
    expect(screen.queryByText('第 4 周')).toBeNull();
    expect(screen.getByText('第 9 周')).toBeTruthy();
    expect(screen.getByLabelText('中间 5 周已折叠')).toBeTruthy();
    // A rest day is marked but still counts as a lesson: 2 March is the first, 4 March the second
    // and 9 March the third. The skipped 11 March gets no entry at all.
    expect(screen.getByLabelText('2026-03-09，星期一，第 3 次课程，休息日')).toBeTruthy();
    expect(screen.queryByLabelText(/^2026-03-11，/)).toBeNull();
    expect(screen.getByText('范围内有 1 个休息日')).toBeTruthy();
    expect(screen.getByText('休息日 1 次')).toBeTruthy();

    fireEvent.press(screen.getByRole('tab', { name: '上课周数' }));
    await flush();
    // The week field starts at 9, matching the span of the series. With 200 there is no usable
    // plan, so a prompt takes the place of the preview.
    fireEvent.changeText(screen.getByDisplayValue('9'), '200');
    await flush();
    expect(screen.getByText('请完善排课周期')).toBeTruthy();
    expect(screen.queryByText('排课预览')).toBeNull();
  });

  it('without any student or group shows the empty form and no action bar', async () => {
    await renderScreen('ScheduleSeriesEditor', null, {});
    expect(screen.getByText('尚无可用授课对象')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '生成系列课程' })).toBeNull();
  });
});

describe('CourseTermEditorScreen', () => {
  const term = buildCourseTerm('term-now', { targetId: 's1', startDate: '2026-02-01', endDate: '2026-07-15' });
  // The two lessons fall a month apart so that different end dates remove a different number of
  // them.
  const late = (id: string, date: string) => buildSession(id, { targetId: 's1', date, startTime: '18:00' });
  const state = buildAppState({
    students: [student],
    terms: [term],
    sessions: [late('sess-a', '2026-06-01'), late('sess-b', '2026-07-01')],
  });

  it('shortens a term only after its impact was shown, and a date change drops that impact', async () => {
    const stack = await renderScreen('CourseTermEditor', state, { termId: 'term-now' });
    expect(screen.getByText('已有课期不能直接更换对象')).toBeTruthy();
    // An end on 31 May cuts off both lessons, 1 June and 1 July, hence the 2 in the message. The
    // later end of 15 June keeps the first one and gives 1.
    await pickDate('结束日期', '2026-05-31');
    await press('保存课期');
    expect(screen.getByText('调整课期会影响后续排课')).toBeTruthy();
    expect(screen.getByText('将移除 2 节未来课程，并调整 0 个系列。请核对后再次确认。')).toBeTruthy();
    // The first press has only shown the impact; the stored end date is unchanged.
    expect((await stack.storedState()).terms[0]?.endDate).toBe('2026-07-15');

    await pickDate('结束日期', '2026-06-15');
    // The impact was worked out for 31 May, so it must not stand as consent for another date.
    // Saving has to show it afresh.
    expect(screen.queryByText('调整课期会影响后续排课')).toBeNull();
    await press('保存课期');
    expect(screen.getByText('将移除 1 节未来课程，并调整 0 个系列。请核对后再次确认。')).toBeTruthy();
    await press('确认并保存调整');
    expect(screen.getByText('上一页')).toBeTruthy();
    const saved = await stack.storedState();
    expect(saved.terms[0]?.endDate).toBe('2026-06-15');
    // Only the lesson after the new end is removed, as the message announced.
    expect(saved.sessions.map((session) => session.id)).toEqual(['sess-a']);
  });

  it('refuses a second active term for the same student with the reason', async () => {
    // Without a termId the editor creates a term. Student s1 already holds term-now, so the save
    // is refused with the text for 'active-term-exists'.
    await renderScreen('CourseTermEditor', state, { targetType: 'student', targetId: 's1' });
    await press('建立课期');
    expect(screen.getByText('该授课对象已有有效课期，可直接编辑或续期。')).toBeTruthy();
  });

  it('names a term that does not exist', async () => {
    await renderScreen('CourseTermEditor', state, { termId: 'term-none' });
    expect(screen.getByText('课期不存在')).toBeTruthy();
  });
});
