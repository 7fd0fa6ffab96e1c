/*
 * Checks the month label by itself, then the workbench rendered in a navigation stack. The screen
 * tests seed an in-memory store, let the test application load from it and read the result by text
 * and accessibility label. The last test skips the load and hands WorkbenchContent a result with
 * its own capability flags.
 */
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
import { screen } from '@testing-library/react-native';
import {
  buildTestApplication,
  LEGACY_UNSCOPED_KEY,
  NOW_ISO,
  renderInStack,
  STATE_KEY,
  TODAY,
} from '../shared/testing/test-application.test-support';
import { formatWorkbenchMonth } from './workbench-copy';
import { WorkbenchContent, WorkbenchScreen } from './WorkbenchScreen';

/**
 * Pins the current day, so "this month" is March 2026 whenever the tests run.
 */
const clock = () => new FixedClock(Date.parse(NOW_ISO), TODAY);

describe('workbench copy', () => {
  // A valid key loses its leading zero; a one-digit month, month 13 and empty text all count as no
  // month.
  it.each([
    ['2026-03', '2026 年 3 月'],
    ['2026-12', '2026 年 12 月'],
    ['2026-3', '本月'],
    ['2026-13', '本月'],
    ['', '本月'],
  ])('labels the month %p as %p', (month, label) => {
    expect(formatWorkbenchMonth(month)).toBe(label);
  });
});

describe('WorkbenchScreen', () => {
  const members = ['m1', 'm2'].map((id) => buildStudent(id, { classMode: 'small_group', groupId: 'g1' }));
  // The March sessions give 200 + 300 = 500. The waiting one lies in February, so it stays out of
  // that sum but still counts as pending confirmation. One single student and two group members
  // make 3 students and 1 group.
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
    // This heading belongs to the loaded content, so once it is found the tests can query without
    // waiting.
    await screen.findByText('教学概览');
  }

  it('shows an empty month and the first-step notice when nothing is stored', async () => {
    await renderScreen([]);
    expect(screen.getByText('从第一项教学记录开始')).toBeTruthy();
    // The zero total still names the month, which an empty result carries itself.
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
    // The query fails on a second match, so each amount must stand alone in exactly one text: 200
    // as confirmed, 300 as still open.
    expect(screen.getByText('¥200')).toBeTruthy();
    expect(screen.getByText('¥300')).toBeTruthy();
    expect(screen.getByLabelText('学生 / 班课，3 / 1')).toBeTruthy();
    expect(screen.getByLabelText('待确认课程，1')).toBeTruthy();
  });

  it('warns over an older layout and still shows the whole workbench', async () => {
    // The same state stored under the older key: the read-only warning appears, and the counts
    // match those of the test above.
    await renderScreen([[LEGACY_UNSCOPED_KEY, appStateEnvelopeText(business)]]);
    expect(screen.getByText('仅可查看')).toBeTruthy();
    expect(screen.getByLabelText('学生 / 班课，3 / 1')).toBeTruthy();
  });

  it('follows the capability flags on the account and AI rows', async () => {
    const stack = buildTestApplication({ platform: new InMemoryKeyValueStore(), clock: clock() });
    // Passed straight to the content, so no stored data affects the rows.
    const result = { kind: 'empty' as const, date: TODAY, month: '2026-03' };
    const onRefresh = jest.fn();
    // A component of its own, as the app's routes have: a navigator warns of an inline one.
    function FlaggedWorkbench() {
      return (
        <WorkbenchContent
          result={result}
          refreshing={false}
          onRefresh={onRefresh}
          capabilities={{ account: true, aiPlanning: false, onlineData: false }}
        />
      );
    }
    await renderInStack(stack.application, [{ name: 'MainTabs', component: FlaggedWorkbench }], createNavigationContainerRef());
    // Names are matched in full, so 账号 alone proves that an enabled tool adds no suffix, while the
    // disabled one reads 暂未开放.
    expect(await screen.findByRole('button', { name: '账号' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'AI 助手，暂未开放' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '打开设置' })).toBeTruthy();
  });
});
