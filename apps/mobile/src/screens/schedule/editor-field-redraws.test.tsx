/*
 * Guards how little of an editor is redrawn when one thing changes. The kit is replaced by a
 * version that records which fields render, and the system date picker by a stub that only keeps
 * the requests it is given. Each case renders a whole editor over an in-memory store, makes one
 * change and compares the recorded field labels with the expected list. A field that starts to
 * depend on unrelated form state, for example through a callback rebuilt on every render, shows up
 * as an extra label.
 */
import { createNavigationContainerRef } from '@react-navigation/native';
import { appStateEnvelopeText, buildAppState, buildCourseTerm, buildStudent, FixedClock, InMemoryKeyValueStore } from '@tavilo/testing';
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { RootStackParamList } from '../../foundation/navigation/routes';
import type { SystemDateTimePickerRequest } from '../../platform/system-date-time-picker/types';
import { buildCalendarTestApplication } from '../shared/testing/calendar-test-application.test-support';
import { fieldsDrawnBy } from '../shared/testing/field-renders.test-support';
import { renderInStack, STATE_KEY } from '../shared/testing/test-application.test-support';
import { SessionEditorScreen } from './SessionEditorScreen';
import { ScheduleSeriesEditorScreen } from './series/ScheduleSeriesEditorScreen';
import { CourseTermEditorScreen } from './terms/CourseTermEditorScreen';

// Jest lifts this call above the imports, so the factory may not use imported names and loads both
// modules itself. The real kit goes in and is wrapped, which leaves the screens drawing real
// fields.
jest.mock('../../ui/kit', () =>
  jest.requireActual('../shared/testing/field-renders.test-support').kitRecordingFieldRenders(jest.requireActual('../../ui/kit')),
);
/**
 * The "mock" prefix is required: Jest rejects a factory that refers to an outside variable without
 * it. The list is not emptied between cases, so readers take the last entry.
 */
const mockRequests: SystemDateTimePickerRequest[] = [];
jest.mock('../../platform/system-date-time-picker', () => ({
  useSystemDateTimePicker: () => ({ open: (request: SystemDateTimePickerRequest) => mockRequests.push(request), element: null }),
}));

/**
 * Months count from zero in Date, so this is 2 March 2026 at 11:00 local time, in agreement with
 * the date text beside it.
 */
const clock = () => new FixedClock(new Date(2026, 2, 2, 11, 0).getTime(), '2026-03-02');
/**
 * Loading an editor takes several rounds of promises and state updates, and one pass would not
 * reach the end. Ten zero-delay timers, each inside act, let every round start the next.
 */
const flush = async () => {
  for (let turn = 0; turn < 10; turn += 1) {
    await act(async () => {
      await new Promise<void>((resolve) => setTimeout(resolve, 0));
    });
  }
};

const students = [buildStudent('s1', { name: '林小雨' }), buildStudent('s2', { name: '王小明' })];
/**
 * Only the first student has a course term, and it covers the initial date of 9 March. Switching
 * to the second student thus moves to a target without one.
 */
const document = buildAppState({
  students,
  terms: [buildCourseTerm('t1', { targetId: 's1', startDate: '2026-03-01', endDate: '2026-06-30' })],
});

type Editor = 'SessionEditor' | 'ScheduleSeriesEditor' | 'CourseTermEditor';
const SCREENS = {
  SessionEditor: SessionEditorScreen,
  ScheduleSeriesEditor: ScheduleSeriesEditorScreen,
  CourseTermEditor: CourseTermEditorScreen,
};

async function renderEditor(route: Editor) {
  const platform = new InMemoryKeyValueStore([[STATE_KEY, appStateEnvelopeText(document)]]);
  const stack = buildCalendarTestApplication({ platform, clock: clock() });
  // One set of parameters serves all three routes, so each editor opens with the first student as
  // its requested target.
  const params = { initialDate: '2026-03-09', targetType: 'student', targetId: 's1' };
  await renderInStack(
    stack.application,
    [{ name: route, component: SCREENS[route] }],
    createNavigationContainerRef<RootStackParamList>(),
    params,
  );
  await flush();
}

/**
 * Returns the change instead of making it, so that rendering and loading are over before the
 * recording starts.
 */
const typeInto = (label: string, text: string) => async () => {
  fireEvent.changeText(screen.getByLabelText(label), text);
  await flush();
};
/**
 * Presses the field, then answers the captured request as the system picker would. The accessible
 * name starts with the label and goes on with the current value, hence the match on the beginning
 * only.
 */
const pickDate = (label: string, date: string) => async () => {
  fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${label}，`) }));
  const request = mockRequests.at(-1);
  if (request === undefined) throw new Error('The picker was not opened.');
  const [year, month, day] = date.split('-').map(Number) as [number, number, number];
  // Built from local parts at midnight. Parsing "2026-03-16" directly would read it as UTC and
  // could land on the day before in zones west of it.
  await act(async () => request.onResult({ type: 'set', date: new Date(year, month - 1, day) }));
  await flush();
};
const pickTarget = (name: string) => async () => {
  fireEvent.press(screen.getByRole('button', { name: /^授课对象，当前为/ }));
  await flush();
  fireEvent.press(screen.getByRole('radio', { name: new RegExp(`^学生，${name}，`) }));
  await flush();
};

describe('the schedule editors draw again only the fields a change reaches', () => {
  // The last column lists the fields allowed to redraw. Another student changes the duration field
  // in the session editor, but reaches no recorded field in the term editor, so that list is
  // empty.
  it.each<[Editor, string, () => () => Promise<void>, readonly string[]]>([
    ['SessionEditor', 'a key in the fee', () => typeInto('课时费（元/节）', '260'), ['课时费（元/节）']],
    ['SessionEditor', 'a key in the note', () => typeInto('课程备注（选填）', '带教具'), ['课程备注（选填）']],
    ['SessionEditor', 'a start time picked', () => pickDate('开始时间', '2026-03-09'), ['开始时间']],
    ['SessionEditor', 'another student picked', () => pickTarget('王小明'), ['课程时长（分钟）']],
    ['ScheduleSeriesEditor', 'a key in the fee', () => typeInto('单节课时费', '260'), ['单节课时费']],
    ['ScheduleSeriesEditor', 'a key in the note', () => typeInto('系列备注（选填）', '暑假'), ['系列备注（选填）']],
    ['ScheduleSeriesEditor', 'a key in the commute', () => typeInto('通勤预留（分钟）', '20'), ['通勤预留（分钟）']],
    ['ScheduleSeriesEditor', 'a new start date', () => pickDate('开始日期', '2026-03-16'), ['开始日期']],
    ['CourseTermEditor', 'a new start date', () => pickDate('开始日期', '2026-03-16'), ['开始日期']],
    ['CourseTermEditor', 'another student picked', () => pickTarget('王小明'), []],
  ])('%s: %s', async (route, _change, change, drawn) => {
    await renderEditor(route);
    // The order of rendering is not part of the rule, so labels are compared sorted. The copy is
    // needed because sort works in place and the table's list is read-only.
    expect(await fieldsDrawnBy(change())).toEqual([...drawn].sort());
  });
});
