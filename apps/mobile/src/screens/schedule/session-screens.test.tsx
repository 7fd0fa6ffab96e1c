/*
 * Tests the lesson editor and the lesson detail as screens over an in-memory store, plus two
 * checks of the rejection texts. renderEditor and renderDetail write a state, mount a small stack
 * and flush; tests then act through accessible labels and compare the screen, the route and what
 * was stored. The start time goes through a mocked system picker, whose requests are collected in
 * one array. Most editor tests begin with one stored lesson, so a stored count of 1 means nothing
 * was added and 2 means one save went through.
 */
import { createNavigationContainerRef } from '@react-navigation/native';
import type { SaveSingleSessionOutcome } from '@tavilo/application';
import type { SessionRecord } from '@tavilo/contracts';
import type { ScheduleRisk } from '@tavilo/domain';
import {
  appStateEnvelopeText,
  buildAppState,
  buildGroup,
  buildSession,
  buildStudent,
  FixedClock,
  InMemoryKeyValueStore,
} from '@tavilo/testing';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import type { RootStackParamList } from '../../foundation/navigation/routes';
import type { SystemDateTimePickerRequest } from '../../platform/system-date-time-picker/types';
import { renderInStack, STATE_KEY, TODAY } from '../shared/testing/test-application.test-support';
import { sessionRejectionNotice, type SessionRejectionReason } from './session-copy';
import { SessionDetailScreen } from './SessionDetailScreen';
import { SessionEditorScreen } from './SessionEditorScreen';
import { buildCalendarTestApplication } from '../shared/testing/calendar-test-application.test-support';

/**
 * Jest moves jest.mock calls above the imports and lets their factories use outer variables only
 * when the name starts with "mock", so the prefix has to stay. The array is read when open is
 * called, by which time it exists.
 */
const mockRequests: SystemDateTimePickerRequest[] = [];
jest.mock('../../platform/system-date-time-picker', () => ({
  useSystemDateTimePicker: () => ({
    open: (request: SystemDateTimePickerRequest) => mockRequests.push(request),
    element: null,
  }),
}));

/** Picks a start time as the system picker hands it over. */
async function setStart(time: string) {
  // Matched by its beginning because the accessible name goes on with the current time.
  fireEvent.press(screen.getByRole('button', { name: /^开始时间，/ }));
  // Requests from earlier tests stay in the array, so the last entry is the one this press has
  // just added.
  const request = mockRequests.at(-1);
  if (!request) throw new Error('The picker was not opened.');
  const [hours, minutes] = time.split(':').map(Number);
  // Hands over a full Date, as the picker does. '20:05' becomes hours 20 and minutes 5, while the
  // calendar day is fixed at 2 March even when a test edits another date.
  await act(async () => request.onResult({ type: 'set', date: new Date(2026, 2, 2, hours, minutes) }));
  await flush();
}

/** 11:00 local time on TODAY, in whatever zone the tests run. */
const clock = () => new FixedClock(new Date(2026, 2, 2, 11, 0).getTime(), TODAY);
/** Lets a read or a guarded write through the in-memory stack finish. */
const flush = async () => {
  // Eight turns leave room for a chain of reads, checks and writes in which one step starts the
  // next. With fewer, an assertion could run before the save has finished.
  for (let turn = 0; turn < 8; turn += 1) {
    await act(async () => {
      await new Promise<void>((resolve) => setTimeout(resolve, 0));
    });
  }
};

/**
 * Runs from 18:00 to 20:00. The gaps and overlaps expected below are counted from these two times.
 */
const evening = buildSession('sess-evening', { targetId: 's1', startTime: '18:00', durationMinutes: 120, fee: 300, commuteMinutes: 0 });
/**
 * The second student's defaults give a fee of 200 × 90 / 60 = 300. The two addresses differ, so a
 * test can tell whose defaults filled the form.
 */
const roster = buildAppState({
  students: [
    buildStudent('s1', { name: '林小雨', address: '湖畔花园' }),
    buildStudent('s2', { name: '王小明', defaultHourlyRate: 200, defaultDurationMinutes: 90, address: '图书馆' }),
  ],
  groups: [buildGroup('g1', { name: '英语小班', memberStudentIds: [] })],
  sessions: [evening],
});

/**
 * One component serves the routes the screen under test may leave for, as those tests look at the
 * route name and not at its content.
 */
function Other() {
  return <Text>另一页</Text>;
}

/**
 * Follows the builder's parameter type, so an override with the wrong outcome shape fails the
 * typecheck.
 */
type Overrides = Parameters<typeof buildCalendarTestApplication>[0]['overrides'];

/**
 * The editor is the first route and receives the params directly. The platform is passed in by the
 * caller, which is how a test starts from an empty store or from its own sessions.
 */
async function renderEditor(platform: InMemoryKeyValueStore, params: RootStackParamList['SessionEditor'], overrides?: Overrides) {
  const stack = buildCalendarTestApplication({ platform, clock: clock(), overrides });
  const ref = createNavigationContainerRef<RootStackParamList>();
  await renderInStack(
    stack.application,
    [
      { name: 'SessionEditor', component: SessionEditorScreen },
      { name: 'SessionDetail', component: Other },
      { name: 'StudentCreator', component: Other },
    ],
    ref,
    params,
  );
  await flush();
  return { stack, ref };
}

/**
 * Looks the field up at each call, so a test sees the value after the latest render and not an old
 * node.
 */
const field = (label: string) => screen.getByLabelText(label);
const type = async (label: string, text: string) => {
  fireEvent.changeText(field(label), text);
  await flush();
};
const pressButton = async (name: string) => {
  fireEvent.press(screen.getByRole('button', { name }));
  await flush();
};
/**
 * Reads the stored state and not the screen, so a lesson shown but never written can't pass.
 */
const storedSessions = async (stack: Awaited<ReturnType<typeof renderEditor>>['stack']) => (await stack.storedState()).sessions;

describe('sessionRejectionNotice', () => {
  // Pins the number that MAX_MONEY_YUAN puts into both fee texts.
  it.each<[SessionRejectionReason, string]>([
    ['fee-invalid', '课时费需为 0 至 1000000 元，最多两位小数。'],
    ['actual-fee-invalid', '实际费用需为 0 至 1000000 元，最多两位小数。'],
  ])('states the money limit for %s', (reason, message) => {
    expect(sessionRejectionNotice(reason).message).toBe(message);
  });

  // Covers two things at once: the call must not compile, and when it runs anyway the unlisted
  // reason gets the general text. If the parameter were widened to string, the directive would be
  // unused and the typecheck would fail.
  it('takes only the reasons the lesson writes refuse with', () => {
    // @ts-expect-error a misspelt reason fails the typecheck
    expect(sessionRejectionNotice('fee-invaild').message).toBe('课程内容有误，本次没有保存。请检查后再试。');
  });
});

describe('SessionEditorScreen', () => {
  it('asks for a student or group first when there is none', async () => {
    // An empty store has no students or groups, so the editor has nobody to plan a lesson for.
    await renderEditor(new InMemoryKeyValueStore(), undefined);
    expect(screen.getByText('先建立授课对象')).toBeTruthy();
  });

  it('needs a second press for a tight gap, and saves with the gap the tutor has seen', async () => {
    const { stack, ref } = await renderEditor(new InMemoryKeyValueStore([[STATE_KEY, appStateEnvelopeText(roster)]]), {
      initialDate: TODAY,
      targetType: 'student',
      targetId: 's1',
    });
    expect(screen.getByText('时间与通勤检查通过')).toBeTruthy();
    await type('课程时长（分钟）', '60');
    // 20:05 is five minutes after the evening lesson; the commute rule needs 35.
    await setStart('20:05');
    // The first press meets the tight gap and writes nothing; it shows the gap and changes the
    // button's label. The second press, under the new label, saves.
    await pressButton('检查并新增课程');
    expect(screen.getAllByText('通勤间隔偏紧').length).toBeGreaterThan(0);
    expect(screen.getByText('林小雨 · 18:00–20:00')).toBeTruthy();
    expect(screen.getByText('当前间隔 5 分钟 · 建议 35 分钟')).toBeTruthy();
    expect(await storedSessions(stack)).toHaveLength(1);

    await pressButton('确认间隔并新增');
    const sessions = await storedSessions(stack);
    expect(sessions).toHaveLength(2);
    // The new lesson is expected first in the stored list, ahead of the evening one.
    expect(sessions[0]).toMatchObject({ startTime: '20:05', durationMinutes: 60, status: 'planned' });
    expect(ref.getCurrentRoute()).toMatchObject({ name: 'SessionDetail', params: { sessionId: sessions[0]?.id } });
  });

  it('shows a gap that changed between the presses and asks again', async () => {
    const { stack } = await renderEditor(new InMemoryKeyValueStore([[STATE_KEY, appStateEnvelopeText(roster)]]), { initialDate: TODAY });
    await setStart('20:05');
    await pressButton('检查并新增课程');
    expect(screen.getByText('当前间隔 5 分钟 · 建议 35 分钟')).toBeTruthy();
    // Another writer moves the evening lesson ten minutes later meanwhile.
    await act(async () => stack.replaceStored({ ...roster, sessions: [{ ...evening, startTime: '17:50' }] }));
    // The stored lesson now runs from 17:50 to 19:50, so the gap before 20:05 is 15 minutes and no
    // longer the 5 that were shown. A confirmation holds for the gap the tutor saw, so this press
    // saves nothing and the next one does.
    await pressButton('确认间隔并新增');
    expect(await storedSessions(stack)).toHaveLength(1);
    expect(screen.getByText('当前间隔 15 分钟 · 建议 35 分钟')).toBeTruthy();
    await pressButton('确认间隔并新增');
    expect(await storedSessions(stack)).toHaveLength(2);
  });

  it('drops a held gap on any edit, and never saves an overlap', async () => {
    const { stack } = await renderEditor(new InMemoryKeyValueStore([[STATE_KEY, appStateEnvelopeText(roster)]]), { initialDate: TODAY });
    await setStart('20:05');
    await pressButton('检查并新增课程');
    // The place has no effect on the gap, yet editing it still withdraws the confirmation and
    // brings back the first label.
    await type('上课地点（选填）', '线上');
    expect(screen.getByRole('button', { name: '检查并新增课程' })).toBeTruthy();

    // Starts inside the 18:00 to 20:00 lesson. Unlike a tight gap, an overlap is refused on the
    // second press as well.
    await setStart('19:00');
    await pressButton('检查并新增课程');
    expect(screen.getAllByText('时间冲突，尚未保存').length).toBeGreaterThan(0);
    await pressButton('检查并新增课程');
    expect(await storedSessions(stack)).toHaveLength(1);
  });

  it('draws the fields above the fold first, and the place, the fee, the note and the gap to confirm once that frame is painted', async () => {
    // Frames are held until the test lets them through.
    const frames: FrameRequestCallback[] = [];
    // Collects the callbacks instead of running them. The new array length that push returns
    // passes as the numeric frame id.
    const spy = jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
    try {
      await renderEditor(new InMemoryKeyValueStore([[STATE_KEY, appStateEnvelopeText(roster)]]), { initialDate: '2026-03-05' });
      const headers = () => screen.getAllByRole('header').map((header) => header.props.children as string);
      expect(headers()).toEqual(['授课对象', '日期与时间']);
      expect(field('课程时长（分钟）')).toBeTruthy();
      expect(screen.getByRole('button', { name: '检查并新增课程' })).toBeTruthy();
      expect(screen.queryByLabelText('课时费（元/节）')).toBeNull();
      // splice(0) empties the list before the callbacks run, so a frame they request themselves is
      // held for later and not run in the same pass.
      await act(async () => frames.splice(0).forEach((frame) => frame(0)));
      await flush();
      expect(headers()).toEqual(['授课对象', '日期与时间', '地点与路程', '费用与备注', '需要确认']);
      // No target was passed in, so the form has chosen the first student and taken over that
      // address.
      expect(field('上课地点（选填）').props.value).toBe('湖畔花园');
      expect(field('预留通勤（分钟）')).toBeTruthy();
      expect(field('课时费（元/节）')).toBeTruthy();
      expect(field('课程备注（选填）')).toBeTruthy();
    } finally {
      // Restored even when an assertion fails; otherwise later tests would wait for frames that
      // never run.
      spy.mockRestore();
    }
  });

  it('takes the chosen target’s defaults when creating, and reads a blank fee as 0', async () => {
    const { stack } = await renderEditor(new InMemoryKeyValueStore([[STATE_KEY, appStateEnvelopeText(roster)]]), {
      initialDate: '2026-03-05',
    });
    // The button's name ends with the current target, so it is matched by its beginning.
    fireEvent.press(screen.getByRole('button', { name: /^授课对象，当前为/ }));
    await flush();
    fireEvent.press(screen.getByRole('radio', { name: '学生，王小明，数学 · 初二' }));
    await flush();
    expect(field('课程时长（分钟）').props.value).toBe('90');
    // The fee is worked out from the hourly rate: 200 for 60 minutes makes 300 for the default 90.
    expect(field('课时费（元/节）').props.value).toBe('300');
    expect(field('上课地点（选填）').props.value).toBe('图书馆');
    expect(screen.getByRole('radio', { name: '90 分钟' }).props.accessibilityState).toMatchObject({ selected: true });
    // A single space counts as blank and is stored as 0, not refused.
    await type('课时费（元/节）', ' ');
    await pressButton('检查并新增课程');
    const [created] = await storedSessions(stack);
    expect(created).toMatchObject({ targetId: 's2', fee: 0, durationMinutes: 90, location: '图书馆', date: '2026-03-05' });
  });

  // An empty duration leaves no end to show. 2000 minutes are 33 hours 20 minutes, so 09:00 leads
  // to 18:20 the next day: the end can be shown although the duration is over the limit of 1440
  // and the save is refused.
  it.each([
    ['', '等待有效时间'],
    ['2000', '18:20 · 次日'],
  ])('with the duration %j shows the end %s and saves nothing it cannot', async (duration, end) => {
    const { stack } = await renderEditor(new InMemoryKeyValueStore([[STATE_KEY, appStateEnvelopeText(roster)]]), {
      initialDate: '2026-03-05',
    });
    await setStart('09:00');
    await type('课程时长（分钟）', duration);
    expect(screen.getByLabelText(`预计结束，${end}`)).toBeTruthy();
    await pressButton('检查并新增课程');
    // The two rows fail at different points: the empty text fails the schedule check, while 2000
    // is refused for its duration.
    expect(
      screen.queryAllByText(duration === '' ? '当前日期或时间格式无效，无法完成排课检查。' : '课程时长需为 1 至 1440 分钟的整数。').length,
    ).toBeGreaterThan(0);
    expect(await storedSessions(stack)).toHaveLength(1);
  });

  it('acknowledges a lesson that is tight as stored on the first press', async () => {
    // The second lesson starts ten minutes after the first ends and reserves 30 for the way, so
    // the pair is already tight before any edit.
    const tightPair = {
      ...roster,
      sessions: [evening, buildSession('sess-next', { targetId: 's1', startTime: '20:10', durationMinutes: 60, commuteMinutes: 30 })],
    };
    const { stack, ref } = await renderEditor(new InMemoryKeyValueStore([[STATE_KEY, appStateEnvelopeText(tightPair)]]), {
      sessionId: 'sess-next',
    });
    expect(screen.getAllByText('通勤间隔偏紧').length).toBeGreaterThan(0);
    // The gap shown on opening is the one confirmed: the first press already saves.
    await pressButton('确认间隔并保存');
    expect(ref.getCurrentRoute()).toMatchObject({ name: 'SessionDetail', params: { sessionId: 'sess-next' } });
    expect((await storedSessions(stack)).find((entry) => entry.id === 'sess-next')?.startTime).toBe('20:10');
  });

  it('shows the risk the save itself found and asks again', async () => {
    // The stored lesson is on 2 March and the form on 5 March, so the form's own check finds
    // nothing. The risk can come only from the overridden save.
    const risk: ScheduleRisk = {
      kind: 'tight',
      signature: 'tight-00000001',
      message: '与 林小雨 仅间隔 1 分钟，建议至少预留 35 分钟。',
      related: [],
    };
    const { ref } = await renderEditor(
      new InMemoryKeyValueStore([[STATE_KEY, appStateEnvelopeText(roster)]]),
      { initialDate: '2026-03-05' },
      {
        saveSingleSession: { execute: async () => ({ kind: 'confirmation-required', reason: 'commute-tight', risk }) },
      },
    );
    await pressButton('检查并新增课程');
    // The text is the risk's message plus the sentence sessionRiskNotice adds for a tight gap.
    expect(screen.getAllByText('与 林小雨 仅间隔 1 分钟，建议至少预留 35 分钟。 再次确认后才会保存。').length).toBeGreaterThan(0);
    expect(screen.getByRole('button', { name: '确认间隔并新增' })).toBeTruthy();
    expect(ref.getCurrentRoute()?.name).toBe('SessionEditor');
  });

  it('saves once for a double tap', async () => {
    const platform = new InMemoryKeyValueStore([[STATE_KEY, appStateEnvelopeText(roster)]]);
    const { stack } = await renderEditor(platform, { initialDate: '2026-03-05' });
    const primary = screen.getByRole('button', { name: '检查并新增课程' });
    // No flush between the presses, so the second arrives while the first save is still open. Two
    // stored lessons are the evening one and a single new one.
    fireEvent.press(primary);
    fireEvent.press(primary);
    await flush();
    await flush();
    expect(await storedSessions(stack)).toHaveLength(2);
  });

  // One row for each way a save can end without success. Both blocked rows are needed because
  // sessionBlockedNotice separates waiting from a changed lesson, and the last row uses a reason
  // with no text of its own.
  it.each<[string, () => Promise<SaveSingleSessionOutcome>, string]>([
    ['a thrown save', async () => Promise.reject(new Error('disk gone')), '保存结果不可确认'],
    ['an unconfirmed failure', async () => ({ kind: 'failed', stage: 'target-write', rolledBack: false }), '保存状态需要恢复'],
    ['a rolled-back failure', async () => ({ kind: 'failed', stage: 'target-write', rolledBack: true }), '保存未完成，原课程已恢复'],
    ['a restore in progress', async () => ({ kind: 'blocked', reason: 'restore-pending' }), '数据维护正在进行'],
    ['a changed document', async () => ({ kind: 'blocked', reason: 'target-changed' }), '课程已发生变化'],
    ['an unknown rejection', async () => ({ kind: 'rejected', reason: 'candidate-integrity:orphan_target' }), '暂时无法保存'],
  ])('never reports %s as saved', async (_name, execute, title) => {
    const { ref } = await renderEditor(
      new InMemoryKeyValueStore([[STATE_KEY, appStateEnvelopeText(roster)]]),
      { initialDate: '2026-03-05' },
      {
        saveSingleSession: { execute },
      },
    );
    await pressButton('检查并新增课程');
    expect(screen.getByText(title)).toBeTruthy();
    // Leaving for the detail would look like success, so the route is checked along with the
    // notice.
    expect(ref.getCurrentRoute()?.name).toBe('SessionEditor');
  });

  it('keeps a typed form when the editor regains focus', async () => {
    const { ref } = await renderEditor(new InMemoryKeyValueStore([[STATE_KEY, appStateEnvelopeText(roster)]]), {
      initialDate: '2026-03-05',
    });
    await type('课程备注（选填）', '带上练习册');
    // The editor stays mounted beneath the other screen. Coming back gives it focus again, which
    // must not rebuild the form from the stored data and drop the note.
    await act(async () => ref.navigate('StudentCreator'));
    await act(async () => ref.goBack());
    await flush();
    expect(field('课程备注（选填）').props.value).toBe('带上练习册');
  });

  it('builds a fresh form when the route asks for another lesson', async () => {
    const { ref } = await renderEditor(new InMemoryKeyValueStore([[STATE_KEY, appStateEnvelopeText(roster)]]), {
      initialDate: '2026-03-05',
    });
    await type('课程备注（选填）', '带上练习册');
    // Navigating to the route that is already on top changes its params and keeps the screen
    // mounted. The form therefore has to be rebuilt for the new id, or the typed note would carry
    // over to another lesson.
    await act(async () => ref.navigate('SessionEditor', { sessionId: 'sess-evening' }));
    await flush();
    expect(field('课程备注（选填）').props.value).toBe('');
    expect(screen.getByRole('button', { name: '检查并保存课程' })).toBeTruthy();
  });

  it('edits a stored lesson and leaves for its detail even when nothing changed', async () => {
    const { ref } = await renderEditor(new InMemoryKeyValueStore([[STATE_KEY, appStateEnvelopeText(roster)]]), {
      sessionId: 'sess-evening',
    });
    // The evening lesson has no neighbour, so there is no gap to confirm and one press is enough.
    await pressButton('检查并保存课程');
    expect(ref.getCurrentRoute()).toMatchObject({ name: 'SessionDetail', params: { sessionId: 'sess-evening' } });
  });

  it('shows a lesson that does not exist as missing', async () => {
    await renderEditor(new InMemoryKeyValueStore([[STATE_KEY, appStateEnvelopeText(roster)]]), { sessionId: 'sess-gone' });
    expect(screen.getByText('课程不存在')).toBeTruthy();
  });
});

/**
 * Puts the given lesson in place of the roster's, so it is the single stored session and index 0
 * is safe to read.
 */
async function renderDetail(lesson: SessionRecord, overrides?: Overrides) {
  const platform = new InMemoryKeyValueStore([[STATE_KEY, appStateEnvelopeText({ ...roster, sessions: [lesson] })]]);
  const stack = buildCalendarTestApplication({ platform, clock: clock(), overrides });
  const ref = createNavigationContainerRef<RootStackParamList>();
  await renderInStack(
    stack.application,
    [
      { name: 'SessionDetail', component: SessionDetailScreen },
      { name: 'SessionEditor', component: Other },
    ],
    ref,
    { sessionId: lesson.id },
  );
  await flush();
  return { stack, ref };
}

describe('SessionDetailScreen', () => {
  it('offers what a planned lesson allows, cancels it with a reason and restores it', async () => {
    const { stack } = await renderDetail(evening);
    expect(screen.getByLabelText('课程状态，待上课')).toBeTruthy();
    expect(screen.getByText('18:00–20:00')).toBeTruthy();
    expect(screen.getByLabelText('上课地点，未填写')).toBeTruthy();
    expect(screen.getByLabelText('计划课时费，¥300')).toBeTruthy();
    expect(screen.getByLabelText('课程来源，单次排课')).toBeTruthy();
    expect(screen.getByRole('button', { name: '编辑本次课程' })).toBeTruthy();
    // Restoring makes sense after a cancellation, so a planned lesson must not offer it.
    expect(screen.queryByRole('button', { name: '恢复到待处理' })).toBeNull();

    // Opens the sheet; nothing is cancelled until the second button confirms it, with or without a
    // reason.
    await pressButton('标记本次未授课');
    await type('取消原因（选填）', '学生请假');
    await pressButton('确认本次未授课');
    expect(screen.getByText('本次课程已取消')).toBeTruthy();
    expect(screen.getByText('课程状态已保存，并已重新核对本机数据。')).toBeTruthy();
    expect(screen.getByLabelText('课程状态，已取消')).toBeTruthy();
    expect((await stack.storedState()).sessions[0]).toMatchObject({ status: 'cancelled', cancelReason: '学生请假' });

    const restore = screen.getByRole('button', { name: '恢复到待处理' });
    // Two presses without a flush. The second must not turn the finished restore into an error, so
    // the success notice is expected at the end.
    fireEvent.press(restore);
    fireEvent.press(restore);
    await flush();
    await flush();
    expect(screen.getByText('课程已恢复')).toBeTruthy();
    expect(screen.getByLabelText('课程状态，待上课')).toBeTruthy();
    // Back to planned, since at the fixed 11:00 the lesson has not yet ended.
    expect((await stack.storedState()).sessions[0]?.status).toBe('planned');
  });

  it('shows an ended lesson as awaiting confirmation past midnight', async () => {
    // Ends at 00:30 on 2 March, before the fixed 11:00. The end has to be counted into the next
    // day, both for the status and for the "次日" in the time text.
    await renderDetail(buildSession('sess-late', { targetId: 's1', date: '2026-03-01', startTime: '22:30', durationMinutes: 120 }));
    expect(screen.getByLabelText('课程状态，待确认')).toBeTruthy();
    expect(screen.getByText('22:30–00:30 次日')).toBeTruthy();
    expect(screen.getByRole('button', { name: '标记本次未授课' })).toBeTruthy();
  });

  it('keeps the sheet and its reason when the change cannot be confirmed', async () => {
    // The promise rejects, so nobody knows whether the change was stored. The sheet stays open
    // with the typed reason, and the notice doesn't claim either result.
    await renderDetail(evening, { updateSessionStatus: { execute: async () => Promise.reject(new Error('io')) } });
    await pressButton('标记本次未授课');
    await type('取消原因（选填）', '临时调课');
    await pressButton('确认本次未授课');
    expect(field('取消原因（选填）').props.value).toBe('临时调课');
    expect(screen.getByText('状态结果不可确认')).toBeTruthy();
  });
});
