/*
 * Tests the target detail page on two levels: first the state hook through a component that
 * renders nothing, then the whole screen through its visible texts and buttons. Both levels run
 * the test application over an in-memory store seeded with a serialized document, so a test can
 * check what was stored as well as what is shown. Delayed or failing answers are staged by
 * replacing a single `execute` call, which lets a test fix the order in which overlapping loads
 * finish.
 */
import { useEffect } from 'react';
import type { LoadTargetDetailResult } from '@tavilo/application';
import { createNavigationContainerRef } from '@react-navigation/native';
import {
  appStateEnvelopeText,
  buildAppState,
  buildCourseTerm,
  buildGroup,
  buildScheduleSeries,
  buildSession,
  buildStudent,
  FaultInjectingKeyValueStore,
  FixedClock,
  InMemoryKeyValueStore,
} from '@tavilo/testing';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import type { RootStackParamList } from '../../foundation/navigation/routes';
import { TargetDetailScreen } from './TargetDetailScreen';
import {
  buildTestApplication,
  LEGACY_UNSCOPED_KEY,
  NOW_ISO,
  RecordingAddressGateway,
  renderInStack,
  STATE_KEY,
  TODAY,
} from '../shared/testing/test-application.test-support';
import { useTargetDetailScreenState, type TargetDetailScreenState } from './use-target-detail-screen-state';

/**
 * A fixed time and day keep the split between past and future lessons the same whenever the tests
 * run.
 */
const clock = () => new FixedClock(Date.parse(NOW_ISO), TODAY);

/**
 * One student with a term, a series, one lesson still to come and one completed. Archiving with a
 * stop is expected to touch the first three and leave the completed lesson. The rate of 150 per
 * hour over 120 minutes is what the screen later shows as ¥300.
 */
const detailDocument = buildAppState({
  students: [
    buildStudent('s1', {
      name: '张三',
      address: '星河小区 3 栋',
      contact: '13800000000',
      defaultHourlyRate: 150,
      defaultDurationMinutes: 120,
    }),
  ],
  terms: [buildCourseTerm('term-1', { targetId: 's1' })],
  scheduleSeries: [buildScheduleSeries('series-1', { targetId: 's1' })],
  sessions: [
    buildSession('sess-next', { targetId: 's1', date: '2026-03-09', startTime: '18:00' }),
    buildSession('sess-done', { targetId: 's1', date: '2026-02-23', startTime: '18:00', status: 'completed' }),
  ],
});

/**
 * Stands in for the other routes, so that navigating to it takes focus away from the detail page.
 */
function Other() {
  return <Text>另一页</Text>;
}

/**
 * Narrows the state to a ready result, and throws with the state printed so that a failing test
 * shows what it got instead.
 */
function readyResult(state: TargetDetailScreenState['state'] | undefined) {
  if (state?.status !== 'loaded' || state.result.kind !== 'ready') throw new Error(`Not ready: ${JSON.stringify(state)}`);
  return state.result as Extract<LoadTargetDetailResult, { kind: 'ready' }>;
}

/**
 * Holds the controller of the last committed render, so tests must read `seen.current` afresh
 * after each step and not keep an old controller.
 */
const seen: { current: TargetDetailScreenState | null } = { current: null };
function Probe() {
  const controller = useTargetDetailScreenState({ targetType: 'student', targetId: 's1' });
  // Without a dependency list the effect runs after every commit, which keeps `seen` up to date.
  useEffect(() => {
    seen.current = controller;
  });
  return null;
}

/**
 * Mounts the probe with a second route beside it and returns once the first load has finished. The
 * store is passed in so that a test can seed it or make it fail later.
 */
async function renderController(platform: InMemoryKeyValueStore | FaultInjectingKeyValueStore) {
  const stack = buildTestApplication({ platform, clock: clock() });
  const ref = createNavigationContainerRef<RootStackParamList>();
  await renderInStack(
    stack.application,
    [
      { name: 'TargetDetail', component: Probe },
      { name: 'TargetSessions', component: Other },
    ],
    ref,
  );
  await waitFor(() => expect(seen.current?.state.status).toBe('loaded'));
  return { stack, ref };
}

/**
 * A function, not a value: each call reads the model of the latest load, so a test that archives
 * and then restores sends the current one.
 */
const model = () => {
  const archiveModel = readyResult(seen.current?.state).archiveModel;
  if (archiveModel === null) throw new Error('No archive model.');
  return archiveModel;
};

describe('useTargetDetailScreenState', () => {
  it('archives and restores, reloading without a spinner, and answers a restore of an active target as not needed', async () => {
    const { stack } = await renderController(new InMemoryKeyValueStore([[STATE_KEY, appStateEnvelopeText(detailDocument)]]));
    const statuses: string[] = [];
    let answer: boolean | undefined;
    await act(async () => {
      // The promise is held back so that the status can be sampled right after the call, before
      // the answer arrives; a spinner set at that point would show up in `statuses`.
      const pending = seen.current?.updateArchive(model(), 'archive_only');
      statuses.push(seen.current?.state.status ?? '');
      answer = await pending;
    });
    expect(answer).toBe(true);
    expect(statuses).toEqual(['loaded']);
    expect(seen.current?.archiveAction).toEqual({
      savingMode: null,
      notice: { variant: 'success', title: '学生档案已归档', message: '课期、课程、系列课、收款和核销均保持原样。' },
    });
    expect(readyResult(seen.current?.state).detail?.profile.isActive).toBe(false);
    // Reads the store itself, so the test does not rest on what the hook reports. Both lessons
    // must still be there after `archive_only`.
    const archived = await stack.storedState();
    expect(archived.students[0]?.isActive).toBe(false);
    expect(archived.sessions).toHaveLength(2);

    await act(async () => {
      answer = await seen.current?.updateArchive(model(), 'restore');
    });
    expect(answer).toBe(true);
    expect(seen.current?.archiveAction.notice?.title).toBe('学生档案已恢复');
    // Taken after the restore, so the target is already active and the second restore has nothing
    // to change. The answer is still true, with an info notice instead of a success one.
    const stale = model();
    await act(async () => {
      answer = await seen.current?.updateArchive(stale, 'restore');
    });
    expect(answer).toBe(true);
    expect(seen.current?.archiveAction.notice).toEqual({
      variant: 'info',
      title: '档案状态已经是最新',
      message: '没有重复保存；页面已经刷新。',
    });
  });

  it('stops future plans with archive_and_pause and counts them in the notice', async () => {
    const { stack } = await renderController(new InMemoryKeyValueStore([[STATE_KEY, appStateEnvelopeText(detailDocument)]]));
    // The completed lesson is absent from the impact, and the list of released allocations is
    // empty because the document has none.
    expect(model().impact).toEqual({
      removedPlannedSessionIds: ['sess-next'],
      completedTermIds: ['term-1'],
      pausedSeriesIds: ['series-1'],
      releasedAllocationIds: [],
    });
    await act(async () => {
      await seen.current?.updateArchive(model(), 'archive_and_pause');
    });
    expect(seen.current?.archiveAction.notice).toEqual({
      variant: 'success',
      title: '学生已归档并停止未来安排',
      message: '已移除 1 节待上课程，结束 1 个课期，暂停 1 条系列，并释放 0 条核销。',
    });
    const stored = await stack.storedState();
    // The upcoming lesson is removed from the store, while the term and the series stay with a new
    // status.
    expect(stored.sessions.map((session) => session.id)).toEqual(['sess-done']);
    expect(stored.terms[0]?.status).toBe('completed');
    expect(stored.scheduleSeries[0]?.status).toBe('paused');
  });

  it('sends one command for a double tap; the second call answers false at once', async () => {
    const { stack } = await renderController(new InMemoryKeyValueStore([[STATE_KEY, appStateEnvelopeText(detailDocument)]]));
    // The spy lets the call through, so it counts commands while the archive really happens.
    const execute = jest.spyOn(stack.application.updateTargetArchive, 'execute');
    const answers: Array<boolean | undefined> = [];
    await act(async () => {
      // Both calls are made with no await between them, as a fast double tap would do. The second
      // answer is collected first, hence the expected order false, true.
      const first = seen.current?.updateArchive(model(), 'archive_only');
      const second = seen.current?.updateArchive(model(), 'archive_only');
      answers.push(await second, await first);
    });
    expect(answers).toEqual([false, true]);
    expect(execute).toHaveBeenCalledTimes(1);
  });

  it('keeps the page and its impact after a conflict, and shows it as an editing conflict', async () => {
    const { stack } = await renderController(new InMemoryKeyValueStore([[STATE_KEY, appStateEnvelopeText(detailDocument)]]));
    // Kept for a comparison by identity: `toBe` below fails if the conflict led to a reload, even
    // one with equal content.
    const shown = seen.current?.state;
    // Adds a lesson to the store behind the page's back, so the impact the tutor confirmed no
    // longer matches the stored data.
    await stack.replaceStored({
      ...detailDocument,
      sessions: [...detailDocument.sessions, buildSession('sess-new', { targetId: 's1', date: '2026-03-16' })],
    });
    let answer: boolean | undefined;
    await act(async () => {
      answer = await seen.current?.updateArchive(model(), 'archive_and_pause');
    });
    expect(answer).toBe(false);
    expect(seen.current?.state).toBe(shown);
    expect(seen.current?.archiveAction.notice).toEqual({
      variant: 'danger',
      title: '检测到编辑冲突',
      message: '未来课程、课期、系列或核销在确认期间已变化，请刷新影响范围后重新选择。',
    });
    expect((await stack.storedState()).students[0]?.isActive).toBe(true);
  });

  it('never reports a thrown or failed write as success', async () => {
    // The wrapper starts without faults, which lets the first load succeed; failures are switched
    // on later.
    const platform = new FaultInjectingKeyValueStore(new InMemoryKeyValueStore([[STATE_KEY, appStateEnvelopeText(detailDocument)]]));
    const { stack } = await renderController(platform);
    // Rejects only the next call, so the second attempt below reaches the real command and fails
    // at the storage writes instead.
    jest.spyOn(stack.application.updateTargetArchive, 'execute').mockRejectedValueOnce(new Error('storage gone'));
    let answer: boolean | undefined;
    await act(async () => {
      answer = await seen.current?.updateArchive(model(), 'archive_only');
    });
    expect(answer).toBe(false);
    expect(seen.current?.archiveAction).toEqual({
      savingMode: null,
      notice: {
        variant: 'danger',
        title: '档案操作结果不可确认',
        message: '系统不会显示虚假成功。请重新读取详情或前往数据与安全检查恢复状态。',
      },
    });

    // Every write of the protocol fails from here on.
    platform.setPlan({ failWhen: (call) => call.operation === 'setItem' || call.operation === 'setItems' });
    await act(async () => {
      answer = await seen.current?.updateArchive(model(), 'archive_only');
    });
    expect(answer).toBe(false);
    expect(seen.current?.archiveAction.notice).toMatchObject({ variant: 'danger' });
    // Either title is accepted: the test requires an honest failure notice, not a particular way
    // of recovering.
    expect(['保存状态需要恢复', '保存未完成，原资料已恢复']).toContain(seen.current?.archiveAction.notice?.title);
    // Lifts the faults before the store is read; the student must still be active after both
    // failed attempts.
    platform.setPlan({});
    expect((await stack.storedState()).students[0]?.isActive).toBe(true);
  });

  it('clears the archive notice and refreshes without a spinner when the screen gains focus again', async () => {
    const { ref, stack } = await renderController(new InMemoryKeyValueStore([[STATE_KEY, appStateEnvelopeText(detailDocument)]]));
    await act(async () => {
      await seen.current?.updateArchive(model(), 'archive_only');
    });
    expect(seen.current?.archiveAction.notice).not.toBeNull();
    // Installed after the archive has finished, so the loads belonging to it are not counted and
    // the single expected call is the one made on regaining focus.
    const load = jest.spyOn(stack.application.loadTargetDetail, 'execute');
    await act(async () => ref.navigate('TargetSessions', { targetType: 'student', targetId: 's1' }));
    await act(async () => ref.goBack());
    expect(seen.current?.archiveAction).toEqual({ savingMode: null, notice: null });
    expect(seen.current?.state.status).toBe('loaded');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('drops the answer of a focus load whose screen lost focus, and shows a failing retry as the error', async () => {
    const { ref, stack } = await renderController(new InMemoryKeyValueStore([[STATE_KEY, appStateEnvelopeText(detailDocument)]]));
    const shown = seen.current?.state;
    // The `!` is needed because the assignment happens inside the mocked promise, where the
    // compiler cannot follow it.
    let fail!: (error: Error) => void;
    const load = jest
      .spyOn(stack.application.loadTargetDetail, 'execute')
      .mockImplementationOnce(() => new Promise((_resolve, reject) => (fail = reject)));
    // Leaving and coming back starts the pending load, and leaving again takes its focus away.
    // Only then does it fail, and the shown state must remain the same object.
    await act(async () => ref.navigate('TargetSessions', { targetType: 'student', targetId: 's1' }));
    await act(async () => ref.goBack());
    await act(async () => ref.navigate('TargetSessions', { targetType: 'student', targetId: 's1' }));
    await act(async () => fail(new Error('late')));
    expect(seen.current?.state).toBe(shown);

    load.mockRejectedValueOnce(new Error('io'));
    // The retry is called while the other route is still on top. Its failure shows as an error all
    // the same, unlike that of the abandoned focus load.
    await act(async () => seen.current?.reload());
    expect(seen.current?.state).toEqual({
      status: 'error',
      message: '详情暂时无法打开。现有资料没有被改动，请稍后重新检查。',
    });
  });

  it('drops an answer that a newer load has overtaken: the retry shows, not the slower focus load', async () => {
    const { ref, stack } = await renderController(new InMemoryKeyValueStore([[STATE_KEY, appStateEnvelopeText(detailDocument)]]));
    const shown = readyResult(seen.current?.state);
    let answerSlow!: (result: LoadTargetDetailResult) => void;
    let failFast!: (error: Error) => void;
    // The order of the two replacements matters: the first serves the focus load, the second the
    // retry.
    jest
      .spyOn(stack.application.loadTargetDetail, 'execute')
      .mockImplementationOnce(() => new Promise((resolve) => (answerSlow = resolve)))
      .mockImplementationOnce(() => new Promise((_resolve, reject) => (failFast = reject)));
    await act(async () => ref.navigate('TargetSessions', { targetType: 'student', targetId: 's1' }));
    await act(async () => ref.goBack());
    let retried: Promise<void> | undefined;
    // A synchronous `act` starts the retry without waiting for it; its promise is kept so that the
    // next step can await the failure.
    act(() => {
      retried = seen.current?.reload();
    });
    await act(async () => {
      failFast(new Error('io'));
      await retried;
    });
    // The older load answers last, and with a valid result. Showing it would replace the newer
    // error, so the error must stay.
    await act(async () => answerSlow(shown));
    expect(seen.current?.state).toEqual({
      status: 'error',
      message: '详情暂时无法打开。现有资料没有被改动，请稍后重新检查。',
    });
  });
});

/**
 * Mounts the real screen with a recording address gateway, so that a test can read which addresses
 * were handed over without opening a map.
 */
async function renderDetail(
  platform: InMemoryKeyValueStore,
  params: RootStackParamList['TargetDetail'],
  gateway = new RecordingAddressGateway(),
) {
  const stack = buildTestApplication({ platform, clock: clock(), ports: { addressNavigation: gateway } });
  const ref = createNavigationContainerRef<RootStackParamList>();
  await renderInStack(
    stack.application,
    [
      { name: 'TargetDetail', component: TargetDetailScreen },
      { name: 'StudentProfileEditor', component: Other },
      { name: 'TargetSessions', component: Other },
    ],
    ref,
    params,
  );
  // Waits for the loading text to go instead of for some content, because the tests also end on
  // the missing, empty and damaged pages.
  await waitFor(() => expect(screen.queryByText('正在加载学员详情…')).toBeNull());
  return { stack, ref, gateway };
}

describe('TargetDetailScreen', () => {
  it('shows the profile, figures and the entries that exist, and hands the address over once per tap', async () => {
    const { ref, gateway } = await renderDetail(new InMemoryKeyValueStore([[STATE_KEY, appStateEnvelopeText(detailDocument)]]), {
      targetType: 'student',
      targetId: 's1',
    });
    expect(screen.getByText('一对一')).toBeTruthy();
    expect(screen.getByText('数学 · 初二')).toBeTruthy();
    expect(screen.getByText('在读档案')).toBeTruthy();
    expect(screen.getByText('资料可编辑')).toBeTruthy();
    expect(screen.getByLabelText('当前课期，02.01–07.15')).toBeTruthy();
    expect(screen.getByLabelText('相关系列，1 条')).toBeTruthy();
    // The latest lesson is the completed one of 23 February; the later one of 9 March counts as
    // pending in the next line.
    expect(screen.getByLabelText('最近课程，02-23 18:00')).toBeTruthy();
    expect(screen.getByLabelText('待上 / 待确认，1 节')).toBeTruthy();
    expect(screen.getByText('¥300 / 120 分钟')).toBeTruthy();
    expect(screen.getByText('暂无有效收款记录。')).toBeTruthy();
    // Only routes that exist are offered: the lesson editor and the ledger are built.
    expect(screen.getByText('常用操作')).toBeTruthy();
    expect(screen.getByRole('button', { name: '排一节课' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '打开张三的完整课酬账本' })).toBeTruthy();

    // The row is looked up once and pressed twice within one `act`, so the second press comes
    // while the first is being handled. One recorded address shows that it was ignored.
    const row = screen.getByRole('button', { name: '导航地址，星河小区 3 栋，地图' });
    await act(async () => {
      fireEvent.press(row);
      fireEvent.press(row);
    });
    expect(gateway.opened).toEqual(['星河小区 3 栋']);
    expect(screen.getByText('地址已交给系统地图')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: '编辑资料，维护学生资料' }));
    expect(ref.getCurrentRoute()).toMatchObject({ name: 'StudentProfileEditor', params: { studentId: 's1' } });

    await act(async () => ref.goBack());
    // The total of 2 covers the completed and the upcoming lesson, and the link is expected to
    // open the pending tab.
    fireEvent.press(await screen.findByRole('button', { name: '查看上课记录，共 2 节' }));
    expect(ref.getCurrentRoute()).toMatchObject({
      name: 'TargetSessions',
      params: { targetType: 'student', targetId: 's1', initialTab: 'pending' },
    });
  });

  it('archives through the sheet and restores with one tap', async () => {
    await renderDetail(new InMemoryKeyValueStore([[STATE_KEY, appStateEnvelopeText(detailDocument)]]), {
      targetType: 'student',
      targetId: 's1',
    });
    // This press only opens the sheet. The impact sentence checked next is the summary plus the
    // full stop added by the sheet.
    fireEvent.press(screen.getByRole('button', { name: '归档学生' }));
    expect(screen.getByText('移除 1 节今日及未来待上课程；结束 1 个进行中课期；暂停 1 条进行中系列；释放 0 条课程核销。')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: '仅归档' }));
    });
    await waitFor(() => expect(screen.getByText('学生档案已归档')).toBeTruthy());
    // The button belongs to the sheet, so its absence shows that a successful archive closed it.
    expect(screen.queryByRole('button', { name: '仅归档' })).toBeNull();
    expect(screen.getByText('历史资料继续保留')).toBeTruthy();
    expect(screen.getAllByText('已归档').length).toBeGreaterThan(0);
    // Archived but writable: only the edit action stays.
    expect(screen.getByRole('button', { name: '编辑资料，维护学生资料' })).toBeTruthy();

    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: '恢复学生档案' }));
    });
    await waitFor(() => expect(screen.getByText('学生档案已恢复')).toBeTruthy());
    expect(screen.getByRole('button', { name: '归档学生' })).toBeTruthy();
  });

  it('shows a document of an older layout read-only: no quick actions, no archive buttons', async () => {
    // The content is the same as in the other tests; storing it under the older key alone makes
    // the page read-only.
    await renderDetail(new InMemoryKeyValueStore([[LEGACY_UNSCOPED_KEY, appStateEnvelopeText(detailDocument)]]), {
      targetType: 'student',
      targetId: 's1',
    });
    expect(screen.getByText('只读')).toBeTruthy();
    expect(screen.getByText('旧版资料暂时只读')).toBeTruthy();
    expect(screen.queryByText('常用操作')).toBeNull();
    expect(screen.queryByRole('button', { name: '归档学生' })).toBeNull();
    expect(screen.getByText('当前资料暂时只能查看；完成旧版资料整理和关联核对前，不会显示编辑操作。')).toBeTruthy();
  });

  it('lists a missing group member under its placeholder name and counts it', async () => {
    // The group lists `gone` as a member, but no such student is built, which gives the
    // placeholder name and the count of 1. There is no term either, hence the two texts about a
    // term not yet opened.
    const group = buildAppState({
      students: [buildStudent('m1', { name: '小红', groupId: 'g1', classMode: 'small_group' })],
      groups: [buildGroup('g1', { name: '英语班', memberStudentIds: ['m1', 'gone'] })],
    });
    await renderDetail(new InMemoryKeyValueStore([[STATE_KEY, appStateEnvelopeText(group)]]), {
      targetType: 'group',
      targetId: 'g1',
    });
    expect(screen.getByText('班课')).toBeTruthy();
    expect(screen.getByText('小红、成员资料待恢复')).toBeTruthy();
    expect(screen.getByText('暂时缺少 1 位成员的资料；成员位置已保留，检查完成前不会删除。')).toBeTruthy();
    expect(screen.getByText('部分资料需要检查')).toBeTruthy();
    expect(screen.getByText('尚未开启课期。')).toBeTruthy();
    expect(screen.getByLabelText('最近课期，未开启')).toBeTruthy();
  });

  // The three rows separate an unknown id, an empty store and text that is not valid JSON. The
  // same id is asked for in each, and every case must lead to its own title.
  it.each([
    ['an id that matches nothing', new InMemoryKeyValueStore([[STATE_KEY, appStateEnvelopeText(detailDocument)]]), '学员不存在'],
    ['nothing stored', new InMemoryKeyValueStore(), '还没有学员资料'],
    ['a damaged document', new InMemoryKeyValueStore([[STATE_KEY, '[']]), '学员详情暂不可显示'],
  ])('shows its own page for %s', async (_case, platform, title) => {
    await renderDetail(platform, { targetType: 'student', targetId: 'nobody' });
    expect(screen.getByText(title)).toBeTruthy();
  });
});
