/*
 * Checks the workbench summaries as plain functions, then the controller hook inside a real
 * navigation stack, which its load on focus needs. A probe component publishes the hook's latest
 * controller to the test, which starts loads by hand and compares the state before, during and
 * after. The clock is fixed so that the expected date and month do not depend on the day of the
 * run.
 */
import { useEffect } from 'react';
import { createNavigationContainerRef } from '@react-navigation/native';
import type { KeyValueStore } from '@tavilo/contracts';
import { FixedClock, InMemoryKeyValueStore } from '@tavilo/testing';
import { act, waitFor } from '@testing-library/react-native';
import { buildTestApplication, NOW_ISO, renderInStack, TODAY } from '../shared/testing/test-application.test-support';
import { useWorkbenchScreenState, type WorkbenchScreenController } from './use-workbench-screen-state';
import {
  getBillingAutomationSummary,
  getLocalSourceCopy,
  getNotificationSummary,
  getOnlineToolValue,
  getTutorProfileSummary,
} from './workbench-overview-copy';

const clock = () => new FixedClock(Date.parse(NOW_ISO), TODAY);

describe('workbench overview copy', () => {
  it('tells the source of the data, older layouts before integrity warnings', () => {
    // Both conditions hold here, an older source and two warnings, and the source decides.
    expect(getLocalSourceCopy('legacy-v1', 2)).toMatchObject({ status: '仅可查看', tone: 'warning' });
    expect(getLocalSourceCopy('scoped-primary', 1)).toMatchObject({ status: '关联资料待补全', tone: 'warning' });
    expect(getLocalSourceCopy('scoped-primary', 0)).toMatchObject({ status: '本机数据正常', tone: 'success' });
  });

  it('sums up reminders and automatic allocation', () => {
    expect(getNotificationSummary(true, 30)).toBe('课程提醒已开启 · 通勤提前 30 分钟');
    expect(getNotificationSummary(false, 0)).toBe('课程提醒未开启 · 通勤提前 0 分钟');
    // All three switches are on; the later cases turn some off by spreading over this object.
    const allocation = { autoAllocatePrepaidEnabled: true, autoAllocateOnlyConfirmedSessions: true, autoAllocateRequireFullCover: true };
    expect(getBillingAutomationSummary(allocation)).toBe('自动核销：仅已确认课程 · 余额不足时不处理');
    expect(
      getBillingAutomationSummary({ ...allocation, autoAllocateOnlyConfirmedSessions: false, autoAllocateRequireFullCover: false }),
    ).toBe('自动核销：已结束课程');
    // Both detail switches stay on, yet neither appears in the text once automatic allocation is
    // off.
    expect(getBillingAutomationSummary({ ...allocation, autoAllocatePrepaidEnabled: false })).toBe('预付款当前使用手工核销');
  });

  // The two cases without subjects differ in the onboarding flag, which selects the value, and in
  // the education text, which selects between real details and the fallback.
  it.each([
    ['no profile', undefined, '开始填写', '记录学历、教龄和常用授课科目'],
    [
      'a skipped onboarding',
      { onboardingCompleted: true, education: '', teachingYears: '', teachingSubjects: [] },
      '待完善',
      '尚未填写学历、教龄或授课科目',
    ],
    [
      'an unfinished onboarding',
      { onboardingCompleted: false, education: '本科', teachingYears: '', teachingSubjects: [] },
      '未完成',
      '本科',
    ],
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
    // Opening one tool must not open another: with only the account on, AI planning still reads as
    // closed.
    expect(getOnlineToolValue({ ...off, account: true }, 'aiPlanning')).toBe('暂未开放');
  });
});

describe('useWorkbenchScreenState', () => {
  // Shared by the tests of this block and not reset between them.
  const seen: { current: WorkbenchScreenController | null } = { current: null };
  function Probe() {
    const controller = useWorkbenchScreenState();
    // With no dependency list the effect runs after every render, so the test reads the controller
    // of the latest commit.
    useEffect(() => {
      seen.current = controller;
    });
    return null;
  }

  async function renderController(platform: KeyValueStore) {
    const stack = buildTestApplication({ platform, clock: clock() });
    await renderInStack(stack.application, [{ name: 'MainTabs', component: Probe }], createNavigationContainerRef());
    // Waits until the load triggered by focus has ended, so that tests start from a settled state.
    await waitFor(() => expect(seen.current?.state.status).not.toBe('loading'));
    return stack;
  }

  it('keeps the shown result while it refreshes, and replaces it by the error when the refresh throws', async () => {
    const stack = await renderController(new InMemoryKeyValueStore());
    // An empty store loads successfully as an empty result, which gives the refresh below
    // something to keep on screen.
    expect(seen.current?.state).toEqual({
      status: 'loaded',
      result: { kind: 'empty', date: TODAY, month: '2026-03' },
      refreshing: false,
    });
    // Set by the mocked execution and called later, so the test chooses when the load rejects.
    // Only the next execution is replaced.
    let finish: (() => void) | undefined;
    jest
      .spyOn(stack.application.loadWorkbenchOverview, 'execute')
      .mockImplementationOnce(() => new Promise((_resolve, reject) => (finish = () => reject(new Error('bridge lost')))));
    let pending: Promise<void> | undefined;
    // The promise is kept, not awaited, because it cannot settle before finish is called; awaiting
    // it here would hang.
    act(() => {
      pending = seen.current?.load();
    });
    expect(seen.current?.state).toMatchObject({ status: 'loaded', refreshing: true, result: { kind: 'empty' } });
    // Rejects first, then waits for load. The await also shows that load itself does not reject,
    // since the failure ends up in the state.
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
