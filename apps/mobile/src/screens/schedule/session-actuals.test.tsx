/*
 * Tests the settlement notice as a plain function and the after-class editor as a screen over an
 * in-memory store. renderActuals writes a state into the store, mounts a two-screen stack and
 * navigates to the editor. The tests then press and type by accessible label, flush, and look at
 * the screen, the current route or the stored state. Time is fixed at 11:00, which decides whether
 * a lesson counts as ended.
 */
import { createNavigationContainerRef } from '@react-navigation/native';
import type { SaveSessionActualsOutcome } from '@tavilo/application';
import type { SessionRecord } from '@tavilo/contracts';
import {
  appStateEnvelopeText,
  type AppStateParts,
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
import { renderInStack, STATE_KEY, TODAY } from '../shared/testing/test-application.test-support';
import { sessionActualsSettlementCopy } from './session-actuals-copy';
import { SessionActualsEditorScreen } from './SessionActualsEditorScreen';
import { buildCalendarTestApplication } from '../shared/testing/calendar-test-application.test-support';

/**
 * Months count from zero, so this is 11:00 local time on 2 March 2026: after the 10:00 end of the
 * lesson below and before the 18:00 start of the one that is refused.
 */
const clock = () => new FixedClock(new Date(2026, 2, 2, 11, 0).getTime(), TODAY);
/**
 * Waits for eight timer turns, each inside act, so that chained promises and the renders they
 * cause settle before a test looks at the screen. A single turn would let through just the work
 * queued so far.
 */
const flush = async () => {
  for (let turn = 0; turn < 8; turn += 1) {
    await act(async () => {
      await new Promise<void>((resolve) => setTimeout(resolve, 0));
    });
  }
};

/** Ended at 10:00 today, planned 120 minutes at ¥200. */
const ended = buildSession('sess-ended', { targetId: 's1', startTime: '08:00', durationMinutes: 120, fee: 200 });

function Back() {
  return <Text>课程详情页</Text>;
}

/**
 * Taken from the builder's own parameter, so the overrides used here follow its type without a
 * second declaration.
 */
type Overrides = Parameters<typeof buildCalendarTestApplication>[0]['overrides'];

/**
 * Spreads extra last, so a test can replace the default student with its own students and groups.
 * Overrides swap single use cases, which lets a test force an outcome the in-memory store would
 * not give.
 */
async function renderActuals(sessions: SessionRecord[], extra: AppStateParts = {}, overrides?: Overrides) {
  const state = buildAppState({ students: [buildStudent('s1', { name: '林小雨' })], sessions, ...extra });
  const platform = new InMemoryKeyValueStore([[STATE_KEY, appStateEnvelopeText(state)]]);
  const stack = buildCalendarTestApplication({ platform, clock: clock(), overrides });
  const ref = createNavigationContainerRef<RootStackParamList>();
  await renderInStack(
    stack.application,
    [
      { name: 'SessionDetail', component: Back },
      { name: 'SessionActualsEditor', component: SessionActualsEditorScreen },
    ],
    ref,
    { sessionId: sessions[0]?.id },
  );
  // SessionDetail is mounted first and the editor opened on top of it, because a successful save
  // goes back and needs a screen to land on.
  await act(async () => ref.navigate('SessionActualsEditor', { sessionId: sessions[0]?.id ?? '' }));
  await flush();
  return { stack, ref };
}

/**
 * A function rather than a value: the field is looked up again at each call, so it shows the text
 * after the latest render.
 */
const fee = () => screen.getByLabelText('实际费用（元）').props.value as string;
const press = async (name: string, role: 'button' | 'radio' | 'checkbox' = 'button') => {
  fireEvent.press(screen.getByRole(role, { name }));
  await flush();
};

describe('session actuals copy', () => {
  // In the two fraction rows the fee is rounded to cents first: 0.015 counts as 2 cents, so 3 less
  // 2 releases 1, and 0.005 counts as 1 cent, which equals the allocation and releases nothing.
  it.each([
    [0, 'abc', '实际费用需要调整', '请输入有效金额'],
    [0, '-1', '实际费用需要调整', '请输入有效金额'],
    [200, '150', '将释放多核销金额', '保存后最多释放 ¥50'],
    [200, '200', '实际记录与账务一起保存', '当前已核销 ¥200；保存时会按实际费用重新校准'],
    [0, '', '实际记录与账务一起保存', '如果该学员有可用预存款'],
    // The release is the allocated cents less the fee's cents, not the yuan difference rounded afterwards.
    [0.03, '0.015', '将释放多核销金额', '保存后最多释放 ¥0.01'],
    [0.01, '0.005', '实际记录与账务一起保存', '当前已核销 ¥0.01；保存时会按实际费用重新校准'],
  ])('allocated %p and fee %j: %s', (allocated, text, title, message) => {
    const copy = sessionActualsSettlementCopy({ currentlyAllocatedAmount: allocated }, text);
    expect(copy.title).toBe(title);
    expect(copy.message).toContain(message);
  });
});

describe('SessionActualsEditorScreen', () => {
  it('estimates the fee from the minutes until the fee is typed, then saves and goes back', async () => {
    const { stack, ref } = await renderActuals([ended]);
    expect(screen.getByText('3月2日 周一 · 08:00 · 原计划 120 分钟 / ¥200')).toBeTruthy();
    expect(screen.getByText('记录为 1 人到课')).toBeTruthy();
    // The estimate scales the planned fee by the minutes: 200 × 90 / 120 = 150, and 45 minutes
    // give 75.
    await press('90 分钟', 'radio');
    expect(fee()).toBe('150');
    fireEvent.changeText(screen.getByLabelText('实际分钟'), '45');
    await flush();
    expect(fee()).toBe('75');
    // One minute over the limit of 1440, so there is no valid duration to scale by and the
    // estimate falls to 0.
    fireEvent.changeText(screen.getByLabelText('实际分钟'), '1441');
    await flush();
    expect(fee()).toBe('0');
    fireEvent.changeText(screen.getByLabelText('实际费用（元）'), '180');
    await flush();
    // Sixty minutes would be estimated at 100. The typed 180 has to survive, since a typed fee
    // ends the estimating.
    await press('60 分钟', 'radio');
    expect(fee()).toBe('180');
    expect(screen.getByText('实际记录与账务一起保存')).toBeTruthy();

    const primary = screen.getByRole('button', { name: '确认完成并结算' });
    // Both presses use the same handle with no flush between them, like a double tap that arrives
    // before the button can render as disabled.
    fireEvent.press(primary);
    fireEvent.press(primary);
    await flush();
    expect(ref.getCurrentRoute()?.name).toBe('SessionDetail');
    const [saved] = (await stack.storedState()).sessions;
    expect(saved).toMatchObject({ status: 'completed', actualDurationMinutes: 60, actualFee: 180, actualParticipantCount: 1 });
  });

  it('refuses a lesson that has not ended', async () => {
    await renderActuals([buildSession('sess-later', { targetId: 's1', startTime: '18:00' })]);
    expect(screen.getByText('课程尚未结束')).toBeTruthy();
    expect(screen.getByRole('button', { name: '确认完成并结算' }).props.accessibilityState).toMatchObject({ disabled: true });
  });

  // A group lesson from 08:00 on the fixed day. The fields are spread last, so a test can turn it
  // into a completed record.
  const groupLesson = (fields: Partial<SessionRecord>) =>
    buildSession('sess-group', {
      targetType: 'group',
      targetId: 'g1',
      studentId: undefined,
      groupId: 'g1',
      classMode: 'small_group',
      startTime: '08:00',
      ...fields,
    } as Partial<SessionRecord>);
  const members = {
    students: [
      buildStudent('s1', { name: '林小雨', groupId: 'g1' }),
      buildStudent('s2', { name: '王小明', groupId: 'g1' }),
      buildStudent('s3', { name: '赵小青', groupId: 'g1' }),
    ],
    groups: [buildGroup('g1', { name: '英语小班', memberStudentIds: ['s1', 's2', 's3'] })],
  };

  it('starts a group lesson with every member ticked and saves who came', async () => {
    const { stack } = await renderActuals([groupLesson({})], members);
    expect(screen.getByText('已选择 3 人')).toBeTruthy();
    // Unticking one of three must change both the id list and the count that are saved, here to s1
    // and s3 with a count of 2.
    await press('王小明，当前班级成员', 'checkbox');
    expect(screen.getByText('已选择 2 人')).toBeTruthy();
    await press('确认完成并结算');
    expect((await stack.storedState()).sessions[0]).toMatchObject({
      status: 'completed',
      actualParticipantStudentIds: ['s1', 's3'],
      actualParticipantCount: 2,
    });
  });

  it('lets a ticked student who no longer exists be unticked, but not ticked again', async () => {
    await renderActuals(
      [
        groupLesson({
          status: 'completed',
          actualDurationMinutes: 120,
          actualFee: 200,
          actualParticipantCount: 2,
          actualParticipantStudentIds: ['s1', 's-gone'],
        }),
      ],
      members,
    );
    // No student record has the id s-gone, so the row carries a fallback name. It stays enabled
    // while ticked, and once unticked it is disabled because the student can't be chosen again.
    const gone = () => screen.getByRole('checkbox', { name: '成员资料缺失，历史到课成员' });
    expect(gone().props.accessibilityState).toMatchObject({ checked: true, disabled: false });
    await press('成员资料缺失，历史到课成员', 'checkbox');
    expect(gone().props.accessibilityState).toMatchObject({ checked: false, disabled: true });
    expect(screen.getByText('已选择 1 人')).toBeTruthy();
  });

  it.each<[string, () => Promise<SaveSessionActualsOutcome>, string]>([
    ['a thrown save', async () => Promise.reject(new Error('io')), '保存结果不可确认'],
    ['an unconfirmed failure', async () => ({ kind: 'failed', stage: 'target-write', rolledBack: false }), '保存状态需要恢复'],
  ])('never reports %s as saved and keeps the form', async (_name, execute, title) => {
    // Replaces the save itself, so the screen meets a rejected promise in one row and a returned
    // failure without rollback in the other. Neither may leave the editor or lose the typed 188.
    const { ref } = await renderActuals([ended], {}, { saveSessionActuals: { execute } });
    fireEvent.changeText(screen.getByLabelText('实际费用（元）'), '188');
    await flush();
    await press('确认完成并结算');
    expect(screen.getByText(title)).toBeTruthy();
    expect(fee()).toBe('188');
    expect(ref.getCurrentRoute()?.name).toBe('SessionActualsEditor');
  });

  it('opens the notes when there are some, and on request otherwise', async () => {
    await renderActuals([ended]);
    // The lesson is stored without notes, so the field is absent until the button asks for it.
    expect(screen.queryByLabelText('课堂反馈')).toBeNull();
    await press('添加课后记录');
    fireEvent.changeText(screen.getByLabelText('课堂反馈'), '分数应用题掌握较好');
    await flush();
    expect(screen.getByLabelText('课堂反馈').props.value).toBe('分数应用题掌握较好');
  });
});
