/*
 * Runs the roster screen and its state hook against an in-memory store and a fixed clock. The
 * first suite writes a serialized state under a storage key, renders the screen in a navigation
 * stack, and checks the texts, the buttons and the route a press leads to. The second mounts the
 * hook alone in a probe component, so that each state of a load can be held and compared. A test
 * builds its own application and store, while the roster data is shared and only read.
 */
import { useEffect } from 'react';
import { createNavigationContainerRef } from '@react-navigation/native';
import {
  appStateEnvelopeText,
  buildAppState,
  buildGroup,
  buildSession,
  buildStudent,
  FixedClock,
  InMemoryKeyValueStore,
} from '@tavilo/testing';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import type { RootStackParamList } from '../../foundation/navigation/routes';
import { ObjectsScreen } from './ObjectsScreen';
import {
  buildTestApplication,
  LEGACY_UNSCOPED_KEY,
  NOW_ISO,
  renderInStack,
  STATE_KEY,
  TODAY,
} from '../shared/testing/test-application.test-support';
import { useObjectsScreenState } from './use-objects-screen-state';

/** A press, then the list's own deferred updates. */
async function press(element: Parameters<typeof fireEvent.press>[0]) {
  fireEvent.press(element);
  // Without this wait, updates that the list defers would land after the assertions and outside
  // act.
  await act(async () => undefined);
}

const clock = () => new FixedClock(Date.parse(NOW_ISO), TODAY);

/**
 * Five students, of whom two stand on their own: s-zhang, and the inactive s-old. The other three
 * each show a different sign of class membership: s-member has a group and the class mode, s-mode
 * has only the class mode, and s-listed has the group but no class mode set.
 */
const roster = buildAppState({
  students: [
    buildStudent('s-zhang', { name: '张三', defaultHourlyRate: 240, defaultDurationMinutes: 90 }),
    buildStudent('s-member', { name: '李四', groupId: 'g1', classMode: 'small_group' }),
    buildStudent('s-mode', { name: '王五', classMode: 'small_group' }),
    buildStudent('s-listed', { name: '赵六', groupId: 'g1' }),
    buildStudent('s-old', { name: '钱七', isActive: false }),
  ],
  groups: [
    buildGroup('g1', { name: '初二数学班', memberStudentIds: ['s-member', 's-listed'] }),
    buildGroup('g-empty', { name: '空班', memberStudentIds: [] }),
  ],
  sessions: [buildSession('sess-1', { targetId: 's-zhang' })],
});

function Other() {
  return <Text>另一页</Text>;
}

async function renderObjects(platform: InMemoryKeyValueStore) {
  // ObjectsScreen takes the place of MainTabs, and the remaining routes share one stub. The text
  // on a target page therefore says nothing about which route opened; tests have to ask the
  // returned ref.
  const stack = buildTestApplication({ platform, clock: clock() });
  const ref = createNavigationContainerRef<RootStackParamList>();
  await renderInStack(
    stack.application,
    [
      { name: 'MainTabs', component: ObjectsScreen },
      { name: 'TargetDetail', component: Other },
      { name: 'StudentCreator', component: Other },
      { name: 'GroupProfileEditor', component: Other },
      { name: 'InterviewEditor', component: Other },
      { name: 'InterviewDetail', component: Other },
      { name: 'GlobalSearch', component: Other },
    ],
    ref,
  );
  await act(async () => undefined);
  return { stack, ref };
}

describe('ObjectsScreen', () => {
  // Each row names a button and the route its press must open.
  it.each([
    ['新增第一名学生', 'StudentCreator'],
    ['新增第一个班课', 'GroupProfileEditor'],
    ['新增第一条线索', 'InterviewEditor'],
    ['全局搜索', 'GlobalSearch'],
  ])('offers %s over empty storage, which opens %s', async (label, route) => {
    const { ref } = await renderObjects(new InMemoryKeyValueStore());
    expect(await screen.findByText('还没有本地学员资料')).toBeTruthy();
    expect(screen.getByText('资料、排课和课酬集中管理。')).toBeTruthy();
    await press(screen.getByRole('button', { name: label }));
    expect(ref.getCurrentRoute()?.name).toBe(route);
  });

  it('lists only the students shown on their own, with counts, fees and groups', async () => {
    const { ref } = await renderObjects(new InMemoryKeyValueStore([[STATE_KEY, appStateEnvelopeText(roster)]]));
    // The tab counts two of the five stored students, since class members are left to their group.
    expect(await screen.findByRole('tab', { name: '学生，2 项' })).toBeTruthy();
    expect(screen.getByRole('tab', { name: '班课，2 项' })).toBeTruthy();
    expect(screen.getByRole('tab', { name: '线索，0 项' })).toBeTruthy();
    // Active first, then archived.
    const cards = screen.getAllByRole('button', { name: /^查看学生/ });
    expect(cards.map((card) => card.props.accessibilityLabel)).toEqual(['查看学生张三详情', '查看学生钱七详情']);
    // 240 per hour for 90 minutes gives 240 × 90 / 60 = 360 a lesson.
    expect(screen.getByText('参考课费 ¥360')).toBeTruthy();
    expect(screen.getByText('1 课次 · 0 个系列课')).toBeTruthy();
    expect(screen.getByText('已归档')).toBeTruthy();
    expect(screen.getByRole('button', { name: '新增学生' })).toBeTruthy();

    await press(screen.getByRole('tab', { name: '班课，2 项' }));
    // Member ids are resolved to names here; the line below it belongs to g-empty, which has no
    // members.
    expect(screen.getByText('李四、赵六')).toBeTruthy();
    expect(screen.getByText('成员姓名待补充')).toBeTruthy();
    expect(screen.getByRole('button', { name: '新增班课' })).toBeTruthy();

    await press(screen.getByRole('tab', { name: '线索，0 项' }));
    expect(screen.getByText('还没有线索')).toBeTruthy();
    await press(screen.getByRole('button', { name: '新增线索' }));
    expect(ref.getCurrentRoute()).toMatchObject({ name: 'InterviewEditor' });
    // An editor opened without parameters starts a new record, so leftover parameters would matter
    // here.
    expect(ref.getCurrentRoute()?.params).toBeUndefined();
    await act(async () => ref.goBack());

    await press(screen.getByRole('tab', { name: '班课，2 项' }));
    // The stored name is only "初二数学班". The label formatter adds nothing after the name but "详情",
    // so "(2人)" must already be part of the summary's name.
    await press(screen.getByRole('button', { name: '查看班课初二数学班 (2人)详情' }));
    expect(ref.getCurrentRoute()).toMatchObject({ name: 'TargetDetail', params: { targetType: 'group', targetId: 'g1' } });
  });

  it('shows a document of an older layout read-only, without add buttons', async () => {
    // The content is the same roster as above; only the storage key differs, and that alone makes
    // the screen read-only.
    await renderObjects(new InMemoryKeyValueStore([[LEGACY_UNSCOPED_KEY, appStateEnvelopeText(roster)]]));
    expect(await screen.findByText('旧版资料暂时只读')).toBeTruthy();
    expect(screen.getByText('完成资料升级检查前仍可查看，现有内容不会被改动。')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '新增学生' })).toBeNull();
    expect(screen.getByRole('button', { name: '查看学生张三详情' })).toBeTruthy();
  });

  it('shows a document with integrity warnings read-only', async () => {
    // The group lists a member id, "gone", that no student has, which is enough to raise an
    // integrity warning.
    const warned = buildAppState({
      students: [buildStudent('s1', { name: '张三' })],
      groups: [buildGroup('g1', { memberStudentIds: ['gone'] })],
    });
    await renderObjects(new InMemoryKeyValueStore([[STATE_KEY, appStateEnvelopeText(warned)]]));
    expect(await screen.findByText('部分资料需要检查')).toBeTruthy();
    // Both notices are warnings that block adding, so the test also makes sure the legacy one is
    // not shown in its place.
    expect(screen.queryByText('旧版资料暂时只读')).toBeNull();
    expect(screen.queryByRole('button', { name: '新增学生' })).toBeNull();
  });

  it('sends a damaged document to the boundary screen', async () => {
    // The JSON breaks off after the first property and cannot be parsed, so there is no list to
    // show even read-only.
    await renderObjects(new InMemoryKeyValueStore([[STATE_KEY, '{"version":4,']]));
    expect(await screen.findByText('学员资料暂不可显示')).toBeTruthy();
    expect(screen.getByText('部分本机资料无法确认')).toBeTruthy();
  });
});

describe('useObjectsScreenState', () => {
  // Carries the hook's latest result out of the component, so the test can read its state and call
  // reload.
  const seen: { current: ReturnType<typeof useObjectsScreenState> | null } = { current: null };
  function Probe() {
    const controller = useObjectsScreenState();
    // Has no dependency list on purpose: it runs after every render of the probe, so seen.current
    // does not go stale.
    useEffect(() => {
      seen.current = controller;
    });
    return null;
  }

  it('keeps the shown list while a focus load runs, shows a failing load as the error, and retries', async () => {
    const platform = new InMemoryKeyValueStore([[STATE_KEY, appStateEnvelopeText(roster)]]);
    const stack = buildTestApplication({ platform, clock: clock() });
    const ref = createNavigationContainerRef<RootStackParamList>();
    await renderInStack(
      stack.application,
      [
        { name: 'MainTabs', component: Probe },
        { name: 'TargetDetail', component: Other },
      ],
      ref,
    );
    await waitFor(() => expect(seen.current?.state.status).toBe('loaded'));
    // Kept by reference, for the identity check during the focus load.
    const shown = seen.current?.state;

    // Assigned when the mocked load runs and creates its promise, which the compiler cannot see;
    // hence the "!". Calling it earlier would throw.
    let fail!: (error: Error) => void;
    // The spy is set after the first load, so it counts only what follows. Its replacement serves
    // one call and stays pending until fail is called.
    const load = jest
      .spyOn(stack.application.loadObjectsOverview, 'execute')
      .mockImplementationOnce(() => new Promise((_resolve, reject) => (fail = reject)));
    // Leaving the screen and coming back gives it focus again, which starts the second load.
    await act(async () => ref.navigate('TargetDetail', { targetType: 'student', targetId: 's-zhang' }));
    await act(async () => ref.goBack());
    expect(load).toHaveBeenCalledTimes(1);
    // toBe asks for the very same object: passing through "loading", or rebuilding an equal state,
    // would fail here.
    expect(seen.current?.state).toBe(shown);
    await act(async () => fail(new Error('storage unreadable')));
    // The user sees a fixed text; the error's own message, "storage unreadable", does not reach
    // the state.
    expect(seen.current?.state).toEqual({
      status: 'error',
      message: '暂时无法读取本机资料。现有内容没有被改动，请稍后重新检查。',
    });

    load.mockRestore();
    // A synchronous act, so that "loading" can be seen before the real load finishes. Unlike a
    // focus load, a retry does replace what is shown.
    act(() => seen.current?.reload());
    expect(seen.current?.state.status).toBe('loading');
    await waitFor(() => expect(seen.current?.state.status).toBe('loaded'));
    const { state } = seen.current ?? {};
    // The checks narrow the state's type step by step. If one fails, the expression is false or
    // undefined, which does not equal the counts, so the test still fails.
    expect(state?.status === 'loaded' && state.result.kind === 'ready' && state.result.overview.counts).toEqual({
      students: 2,
      groups: 2,
      leads: 0,
    });
  });
});
