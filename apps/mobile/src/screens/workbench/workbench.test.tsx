import { createNavigationContainerRef } from '@react-navigation/native';
import type { KeyValueStore } from '@tavilo/contracts';
import { appStateEnvelopeText, buildAppState, buildGroup, buildSession, buildStudent, FixedClock, InMemoryKeyValueStore } from '@tavilo/testing';
import { act, screen, waitFor } from '@testing-library/react-native';
import { buildTestApplication, LEGACY_UNSCOPED_KEY, NOW_ISO, renderInStack, STATE_KEY, TODAY } from '../shared/testing/test-application.test-support';
import { useWorkbenchScreenState, type WorkbenchScreenController } from './use-workbench-screen-state';
import {
  formatWorkbenchMonth,
  getBillingAutomationSummary,
  getLocalSourceCopy,
  getNotificationSummary,
  getOnlineToolValue,
  getTutorProfileSummary,
} from './workbench-copy';
import { WorkbenchContent, WorkbenchScreen } from './WorkbenchScreen';

const clock = () => new FixedClock(Date.parse(NOW_ISO), TODAY);

describe('workbench copy', () => {
  it.each([
    ['2026-03', '2026 年 3 月'],
    ['2026-12', '2026 年 12 月'],
    ['2026-3', '本月'],
    ['', '本月'],
  ])('labels the month %p as %p', (month, label) => {
    expect(formatWorkbenchMonth(month)).toBe(label);
  });

  it('tells the source of the data, older layouts before integrity warnings', () => {
    expect(getLocalSourceCopy('legacy-v1', 2)).toMatchObject({ status: '仅可查看', tone: 'warning' });
    expect(getLocalSourceCopy('scoped-primary', 1)).toMatchObject({ status: '关联资料待补全', tone: 'warning' });
    expect(getLocalSourceCopy('scoped-primary', 0)).toMatchObject({ status: '本机数据正常', tone: 'success' });
  });

  it('sums up reminders and automatic allocation', () => {
    expect(getNotificationSummary(true, 30)).toBe('课程提醒已开启 · 通勤提前 30 分钟');
    expect(getNotificationSummary(false, 0)).toBe('课程提醒未开启 · 通勤提前 0 分钟');
    const allocation = { autoAllocatePrepaidEnabled: true, autoAllocateOnlyConfirmedSessions: true, autoAllocateRequireFullCover: true };
    expect(getBillingAutomationSummary(allocation)).toBe('自动核销：仅已确认课程 · 余额不足时不处理');
    expect(
      getBillingAutomationSummary({ ...allocation, autoAllocateOnlyConfirmedSessions: false, autoAllocateRequireFullCover: false }),
    ).toBe('自动核销：已结束课程');
    expect(getBillingAutomationSummary({ ...allocation, autoAllocatePrepaidEnabled: false })).toBe('预付款当前使用手工核销');
  });

  it.each([
    ['no profile', undefined, '开始填写', '记录学历、教龄和常用授课科目'],
    ['a skipped onboarding', { onboardingCompleted: true, education: '', teachingYears: '', teachingSubjects: [] }, '待完善', '尚未填写学历、教龄或授课科目'],
    ['an unfinished onboarding', { onboardingCompleted: false, education: '本科', teachingYears: '', teachingSubjects: [] }, '未完成', '本科'],
    [
      'two subjects',
      { onboardingCompleted: true, education: '硕士', teachingYears: '3-5年', teachingSubjects: ['数学', '物理'] },
      '2 科',
      '硕士 · 3-5年 · 2 个科目',
    ],
  ])('sums up %s', (_name, profile, value, detail) => {
    expect(getTutorProfileSummary(profile)).toEqual({ value, detail });
  });

  it('marks the account and AI rows closed only while their capability is off', () => {
    const off = { account: false, aiPlanning: false, onlineData: false };
    for (const tool of ['account', 'aiPlanning', 'onlineData'] as const) {
      expect(getOnlineToolValue(off, tool)).toBe('暂未开放');
      expect(getOnlineToolValue({ ...off, [tool]: true }, tool)).toBeUndefined();
    }
    expect(getOnlineToolValue({ ...off, account: true }, 'aiPlanning')).toBe('暂未开放');
  });
});

describe('useWorkbenchScreenState', () => {
  const seen: { current: WorkbenchScreenController | null } = { current: null };
  function Probe() {
    seen.current = useWorkbenchScreenState();
    return null;
  }

  async function renderController(platform: KeyValueStore) {
    const stack = buildTestApplication({ platform, clock: clock() });
    await renderInStack(stack.application, [{ name: 'MainTabs', component: Probe }], createNavigationContainerRef());
    await waitFor(() => expect(seen.current?.state.status).not.toBe('loading'));
    return stack;
  }

  it('keeps the shown result while it refreshes, and replaces it by the error when the refresh throws', async () => {
    const stack = await renderController(new InMemoryKeyValueStore());
    expect(seen.current?.state).toEqual({
      status: 'loaded',
      result: { kind: 'empty', date: TODAY, month: '2026-03' },
      refreshing: false,
    });
    let finish: (() => void) | undefined;
    jest.spyOn(stack.useCases.loadWorkbenchOverview, 'execute').mockImplementationOnce(
      () => new Promise((_resolve, reject) => (finish = () => reject(new Error('bridge lost')))),
    );
    let pending: Promise<void> | undefined;
    act(() => {
      pending = seen.current?.load();
    });
    expect(seen.current?.state).toMatchObject({ status: 'loaded', refreshing: true, result: { kind: 'empty' } });
    await act(async () => {
      finish?.();
      await pending;
    });
    expect(seen.current?.state).toEqual({
      status: 'error',
      message: '暂时无法读取本机工作概览。现有资料没有被改动，请稍后重新检查。',
    });
  });
});

describe('WorkbenchScreen', () => {
  const members = ['m1', 'm2'].map((id) => buildStudent(id, { classMode: 'small_group', groupId: 'g1' }));
  const business = buildAppState({
    students: [buildStudent('s1'), ...members],
    groups: [buildGroup('g1', { memberStudentIds: ['m1', 'm2'] })],
    sessions: [
      buildSession('ses-done', { targetId: 's1', date: '2026-03-01', status: 'completed', fee: 200 }),
      buildSession('ses-next', { targetId: 's1', date: '2026-03-09', fee: 300 }),
      buildSession('ses-waiting', { targetId: 's1', date: '2026-02-27', status: 'awaiting_confirmation' }),
    ],
  });

  async function renderScreen(entries: Array<[string, string]>) {
    const stack = buildTestApplication({ platform: new InMemoryKeyValueStore(entries), clock: clock() });
    await renderInStack(stack.application, [{ name: 'MainTabs', component: WorkbenchScreen }], createNavigationContainerRef());
    await screen.findByText('教学概览');
  }

  it('shows an empty month and the first-step notice when nothing is stored', async () => {
    await renderScreen([]);
    expect(screen.getByText('从第一项教学记录开始')).toBeTruthy();
    expect(screen.getByLabelText('2026 年 3 月课酬，应收合计¥0')).toBeTruthy();
    expect(screen.getByLabelText('学生 / 班课，0 / 0')).toBeTruthy();
    expect(screen.getByLabelText('待确认课程，0')).toBeTruthy();
    expect(screen.getByRole('button', { name: '教学档案，开始填写，记录学历、教龄和常用授课科目' })).toBeTruthy();
  });

  it("sums the month's receivables and counts every active student, group members included", async () => {
    await renderScreen([[STATE_KEY, appStateEnvelopeText(business)]]);
    expect(screen.queryByText('从第一项教学记录开始')).toBeNull();
    expect(screen.queryByText('本机数据正常')).toBeNull();
    expect(screen.getByLabelText('2026 年 3 月课酬，应收合计¥500')).toBeTruthy();
    expect(screen.getByText('¥200')).toBeTruthy();
    expect(screen.getByText('¥300')).toBeTruthy();
    expect(screen.getByLabelText('学生 / 班课，3 / 1')).toBeTruthy();
    expect(screen.getByLabelText('待确认课程，1')).toBeTruthy();
  });

  it('warns over an older layout and still shows the whole workbench', async () => {
    await renderScreen([[LEGACY_UNSCOPED_KEY, appStateEnvelopeText(business)]]);
    expect(screen.getByText('仅可查看')).toBeTruthy();
    expect(screen.getByLabelText('学生 / 班课，3 / 1')).toBeTruthy();
  });

  it('follows the capability flags on the account and AI rows', async () => {
    const stack = buildTestApplication({ platform: new InMemoryKeyValueStore(), clock: clock() });
    const result = { kind: 'empty' as const, date: TODAY, month: '2026-03' };
    const onRefresh = jest.fn();
    await renderInStack(
      stack.application,
      [{ name: 'MainTabs', component: () => <WorkbenchContent result={result} refreshing={false} onRefresh={onRefresh} capabilities={{ account: true, aiPlanning: false, onlineData: false }} /> }],
      createNavigationContainerRef(),
    );
    expect(await screen.findByRole('button', { name: '账号' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'AI 助手，暂未开放' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '打开设置' })).toBeTruthy();
  });
});
