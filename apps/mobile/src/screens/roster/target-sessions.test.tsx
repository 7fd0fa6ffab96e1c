/*
 * Checks the wording and tab rules as plain functions first, then the whole screen over an
 * in-memory store. The screen tests write a complete state document before rendering, so what they
 * see has passed through loading as well as layout. Expected texts are spelled out in full instead
 * of being built with the copy helpers, so a changed wording fails here.
 */
import { createNavigationContainerRef } from '@react-navigation/native';
import { appStateEnvelopeText, buildAppState, buildSession, buildStudent, FixedClock, InMemoryKeyValueStore } from '@tavilo/testing';
import { fireEvent, screen } from '@testing-library/react-native';
import { buildTestApplication, NOW_ISO, renderInStack, STATE_KEY, TODAY } from '../shared/testing/test-application.test-support';
import { formatSessionCardLine } from './target-sessions-copy';
import { initialTargetSessionsTab, shownTargetSessionsTab } from './target-sessions-tab';
import { TargetSessionsScreen } from './TargetSessionsScreen';

const clock = () => new FixedClock(Date.parse(NOW_ISO), TODAY);

describe('target sessions copy', () => {
  // The second row matters most: with both lists empty the chosen tab stays, since there is
  // nothing to fall over to. The last row shows that an empty completed list does not send the
  // user back to pending.
  it.each([
    ['pending', 0, 2, 'completed'],
    ['pending', 0, 0, 'pending'],
    ['pending', 1, 2, 'pending'],
    ['completed', 2, 0, 'completed'],
  ] as const)('shows %s with %i pending and %i completed as %s', (chosen, pending, completed, shown) => {
    expect(shownTargetSessionsTab(chosen, pending, completed)).toBe(shown);
  });

  it('takes the route tab, pending for anything else', () => {
    expect(initialTargetSessionsTab('completed')).toBe('completed');
    expect(initialTargetSessionsTab(undefined)).toBe('pending');
    expect(initialTargetSessionsTab('')).toBe('pending');
  });

  // A zero is treated differently in the two fields: in the second row 0 actual minutes fall back
  // to the planned 90, while an actual fee of 0 replaces 300. The third row rounds 250.4 to ¥250,
  // as no fraction digits are allowed.
  it.each([
    [{ durationMinutes: 90, fee: 300 }, '90 分钟 · ¥300'],
    [{ durationMinutes: 90, actualDurationMinutes: 0, fee: 300, actualFee: 0 }, '90 分钟 · ¥0'],
    [{ durationMinutes: 90, actualDurationMinutes: 60, fee: 300, actualFee: 250.4 }, '60 分钟 · ¥250'],
  ])('words the minutes and amount of %p', (item, line) => {
    expect(formatSessionCardLine(item)).toBe(line);
  });
});

describe('TargetSessionsScreen', () => {
  async function renderScreen(sessions: ReturnType<typeof buildSession>[], initialTab?: 'pending' | 'completed') {
    const state = buildAppState({ students: [buildStudent('s1', { name: '张三' })], sessions });
    const stack = buildTestApplication({ platform: new InMemoryKeyValueStore([[STATE_KEY, appStateEnvelopeText(state)]]), clock: clock() });
    // An omitted tab leaves the key out of the parameters altogether instead of passing it as
    // undefined.
    await renderInStack(stack.application, [{ name: 'TargetSessions', component: TargetSessionsScreen }], createNavigationContainerRef(), {
      targetType: 'student',
      targetId: 's1',
      ...(initialTab === undefined ? {} : { initialTab }),
    });
    // Loading is asynchronous, so waiting for the student's name lets the tests query the loaded
    // screen synchronously afterwards.
    await screen.findByText('张三');
  }

  it('falls over to the completed lessons while none is pending, and counts cancelled ones apart', async () => {
    await renderScreen(
      [
        buildSession('done', { targetId: 's1', date: '2026-02-23', startTime: '18:00', status: 'completed', location: '' }),
        buildSession('off', { targetId: 's1', date: '2026-02-24', status: 'cancelled' }),
      ],
      'pending',
    );
    expect(screen.getByText('0 节待上或待确认 · 1 节已完成')).toBeTruthy();
    expect(screen.getByText('已完成课程')).toBeTruthy();
    expect(screen.getByText('2026-02-23 · 18:00')).toBeTruthy();
    expect(screen.getByText('地点待补充')).toBeTruthy();
    expect(screen.getByText('另有 1 节已取消课程')).toBeTruthy();
    // The press chooses pending, but with a pending count of 0 the completed list has to stay on
    // screen.
    fireEvent.press(screen.getByRole('tab', { name: '待上课，0 项' }));
    expect(screen.getByText('已完成课程')).toBeTruthy();
  });

  it('opens on the completed tab when asked, and a tap shows the pending lessons', async () => {
    await renderScreen([buildSession('next', { targetId: 's1', date: '2026-03-09', startTime: '18:00', location: '琴房' })], 'completed');
    expect(screen.getByText('暂无已完成课程')).toBeTruthy();
    // queryByText returns null when nothing matches, whereas getByText would throw before the
    // assertion could run.
    expect(screen.queryByText(/已取消课程/)).toBeNull();
    fireEvent.press(screen.getByRole('tab', { name: '待上课，1 项' }));
    expect(screen.getByText('待上与待确认')).toBeTruthy();
    expect(screen.getByText('2026-03-09 · 18:00')).toBeTruthy();
    expect(screen.getByText('待上课')).toBeTruthy();
  });
});
