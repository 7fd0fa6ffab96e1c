/*
 * Tests the group editor first through its controller hook and then through the real screen. A
 * probe component publishes the hook's latest controller, the tests drive it inside act, and what
 * was saved is read back from the store the application wrote to. The cases follow a save through
 * its possible ends: created, edited, unchanged, rejected, in conflict, unconfirmed and refused as
 * read-only. Member rows are addressed by key throughout, so the rules for handing out keys are
 * checked first.
 */
import { useEffect } from 'react';
import { createNavigationContainerRef } from '@react-navigation/native';
import type { KeyValueStore } from '@tavilo/contracts';
import {
  appStateEnvelopeText,
  buildAppState,
  buildGroup,
  buildStudent,
  FaultInjectingKeyValueStore,
  FixedClock,
  InMemoryKeyValueStore,
} from '@tavilo/testing';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import type { RootStackParamList } from '../../foundation/navigation/routes';
import { GroupProfileEditorScreen } from './GroupProfileEditorScreen';
import {
  buildTestApplication,
  LEGACY_UNSCOPED_KEY,
  NOW_ISO,
  renderInStack,
  STATE_KEY,
  TODAY,
} from '../shared/testing/test-application.test-support';
import { useGroupProfileEditorState, type GroupProfileEditorController } from './use-group-profile-editor-state';

/**
 * Each test application gets its own clock, set to the same instant and day.
 */
const clock = () => new FixedClock(Date.parse(NOW_ISO), TODAY);

/**
 * Each student points to g1 by groupId and the group below lists the same three ids, so the
 * membership agrees from both sides. The names 成员1 to 成员3 follow from index + 1.
 */
const members = ['m1', 'm2', 'm3'].map((id, index) =>
  buildStudent(id, { name: `成员${index + 1}`, classMode: 'small_group', groupId: 'g1', subject: '英语', grade: '初一' }),
);
const groupDocument = buildAppState({
  students: members,
  groups: [buildGroup('g1', { name: '英语提高班', memberStudentIds: ['m1', 'm2', 'm3'] })],
});

/**
 * Narrows the state union to its ready form, or throws the status it found. The state object
 * itself is returned, not a copy, which lets tests compare two reads with toBe.
 */
function readyOf(controller: GroupProfileEditorController | null) {
  const state = controller?.state;
  if (state?.status !== 'ready') throw new Error(`Not ready: ${state?.status}`);
  return state;
}

const rowKeys = (controller: GroupProfileEditorController | null) => readyOf(controller).form.members.map((row) => row.key);

describe('useGroupProfileEditorState', () => {
  const seen: { current: GroupProfileEditorController | null } = { current: null };
  // The navigator mounts Probe without props of the test's choosing, so the group id reaches it
  // through this variable. It has to be set before rendering; undefined opens the editor for a new
  // group.
  let probeGroupId: string | undefined;
  function Probe() {
    const controller = useGroupProfileEditorState(probeGroupId);
    // Runs after every commit, so seen.current follows each state change and tests must read it
    // again after an act.
    useEffect(() => {
      seen.current = controller;
    });
    return null;
  }

  async function renderEditor(platform: KeyValueStore, groupId?: string) {
    probeGroupId = groupId;
    const stack = buildTestApplication({ platform, clock: clock() });
    await renderInStack(stack.application, [{ name: 'GroupProfileEditor', component: Probe }], createNavigationContainerRef());
    // Waits for any status but loading, so a group that does not exist also counts as settled and
    // can be tested with the same helper.
    await waitFor(() => expect(seen.current?.state.status).not.toBe('loading'));
    return stack;
  }

  it('keys member rows so a removed row key is never handed out again, within 1 to 20 rows', async () => {
    await renderEditor(new InMemoryKeyValueStore());
    expect(rowKeys(seen.current)).toEqual(['new-member-1', 'new-member-2']);
    // Two starting rows use up 1 and 2, so the counter stands at 3.
    expect(readyOf(seen.current).nextDraftKey).toBe(3);
    act(() => seen.current?.removeMember('new-member-2'));
    act(() => seen.current?.addMember());
    // The new row gets 3 although 2 is free again. Reusing 2 would let the new row pass for the
    // removed one.
    expect(rowKeys(seen.current)).toEqual(['new-member-1', 'new-member-3']);

    act(() => seen.current?.removeMember('new-member-3'));
    const single = readyOf(seen.current);
    act(() => seen.current?.removeMember('new-member-1'));
    // Removing the last row leaves the very same state object, so the lower bound of one row is a
    // true no-op and not a rebuilt equal state.
    expect(readyOf(seen.current)).toBe(single);

    // One row is left at this point, so counting from 1 to 19 adds nineteen rows and reaches the
    // limit of 20.
    for (let count = 1; count < 20; count += 1) act(() => seen.current?.addMember());
    expect(rowKeys(seen.current)).toHaveLength(20);
    const full = readyOf(seen.current);
    act(() => seen.current?.addMember());
    // The upper bound behaves the same way: the twenty-first row is refused without a new state
    // object.
    expect(readyOf(seen.current)).toBe(full);
  });

  it('creates a group of three new students with its first term, once for a double tap', async () => {
    const stack = await renderEditor(new InMemoryKeyValueStore());
    const execute = jest.spyOn(stack.application.saveGroupProfile, 'execute');
    // Both calls run on one controller before it renders again, so the form patch must build on
    // the added row and not on the state captured at render.
    act(() => {
      seen.current?.addMember();
      seen.current?.updateForm({ name: '周日数学班', defaultSessionFee: '300', defaultDurationMinutes: '90' });
    });
    readyOf(seen.current).form.members.forEach((row, index) => {
      act(() => seen.current?.updateMemberName(row.key, ['王一', '李二', '张三'][index] ?? ''));
    });
    const answers: Array<string | null | undefined> = [];
    // Both saves start before either is awaited, as in a double tap. No render happens between
    // them, so the second has to notice the running save without waiting for new state.
    await act(async () => {
      const first = seen.current?.save();
      const second = seen.current?.save();
      answers.push(await first, await second);
    });
    expect(execute).toHaveBeenCalledTimes(1);
    const [groupId] = answers;
    // The ignored second tap answers null, the same value a rejected save gives; only the first
    // answer carries the new group id.
    expect(answers[1]).toBeNull();
    // The saving flag stays up after a successful save and is not lowered when the write finishes.
    expect(readyOf(seen.current).saving).toBe(true);
    const stored = await stack.storedState();
    // The duration was typed as the text 90 and is stored as a number.
    expect(stored.groups).toMatchObject([{ id: groupId, name: '周日数学班', defaultDurationMinutes: 90 }]);
    // Sorted because the order of stored students is not part of the check. The default sort goes
    // by code unit, which puts 张 before 李 before 王.
    expect(stored.students.map((student) => student.name).sort()).toEqual(['张三', '李二', '王一']);
    expect(stored.students.every((student) => student.groupId === groupId)).toBe(true);
    expect(stored.terms).toMatchObject([{ targetType: 'group', targetId: groupId, status: 'active' }]);
  });

  it('edits the members: a removed member stays as a one-to-one student, new rows get fresh students', async () => {
    const stack = await renderEditor(new InMemoryKeyValueStore([[STATE_KEY, appStateEnvelopeText(groupDocument)]]), 'g1');
    expect(rowKeys(seen.current)).toEqual(['m1', 'm2', 'm3']);
    // Three loaded rows keep their student ids as keys, yet they still move the counter to 4.
    expect(readyOf(seen.current).nextDraftKey).toBe(4);
    act(() => {
      seen.current?.removeMember('m2');
      seen.current?.addMember();
      seen.current?.addMember();
    });
    // The removal does not lower the counter, so the added rows become 4 and 5.
    expect(rowKeys(seen.current)).toEqual(['m1', 'm3', 'new-member-4', 'new-member-5']);
    act(() => {
      seen.current?.updateMemberName('new-member-4', '新同学甲');
      seen.current?.updateMemberName('new-member-5', '新同学乙');
      seen.current?.updateMemberName('m1', '成员一');
    });
    let saved: string | null | undefined;
    await act(async () => {
      saved = await seen.current?.save();
    });
    expect(saved).toBe('g1');
    const stored = await stack.storedState();
    const group = stored.groups[0];
    // Two kept members plus two new ones. The new ids are generated, so they are checked by count,
    // while the kept ones must stay first and in order.
    expect(group?.memberStudentIds).toHaveLength(4);
    expect(group?.memberStudentIds.slice(0, 2)).toEqual(['m1', 'm3']);
    expect(stored.students.find((student) => student.id === 'm1')?.name).toBe('成员一');
    const left = stored.students.find((student) => student.id === 'm2');
    expect(left).toMatchObject({ isActive: true, classMode: 'one_on_one' });
    // Leaving the group must clear the link on the student as well, or the student would still
    // point to a group that no longer lists them.
    expect(left?.groupId).toBeUndefined();
  });

  it('goes back for an edit that changes nothing, and shows the rejection of an empty member name without writing', async () => {
    const stack = await renderEditor(new InMemoryKeyValueStore([[STATE_KEY, appStateEnvelopeText(groupDocument)]]), 'g1');
    let saved: string | null | undefined;
    await act(async () => {
      saved = await seen.current?.save();
    });
    // An edit without changes answers with the group id like a real save, so the caller can leave
    // the editor in both cases.
    expect(saved).toBe('g1');

    await renderEditor(new InMemoryKeyValueStore([[STATE_KEY, appStateEnvelopeText(groupDocument)]]), 'g1');
    // Two spaces must count as an empty name.
    act(() => seen.current?.updateMemberName('m1', '  '));
    await act(async () => {
      saved = await seen.current?.save();
    });
    expect(saved).toBeNull();
    expect(readyOf(seen.current)).toMatchObject({
      saving: false,
      notice: { variant: 'danger', title: '暂时无法保存', message: '每位班课成员都需要填写姓名。' },
    });
    expect((await stack.storedState()).students.find((student) => student.id === 'm1')?.name).toBe('成员1');
  });

  it('reports a group changed elsewhere as a conflict and a failed write as unconfirmed, keeping the rows', async () => {
    const platform = new FaultInjectingKeyValueStore(new InMemoryKeyValueStore([[STATE_KEY, appStateEnvelopeText(groupDocument)]]));
    const stack = await renderEditor(platform, 'g1');
    act(() => seen.current?.addMember());
    // Changes the stored group behind the open editor, which still holds the version it loaded.
    // That difference is what the save has to notice.
    await stack.replaceStored(
      buildAppState({ ...groupDocument, groups: [buildGroup('g1', { name: '改过的名字', memberStudentIds: ['m1', 'm2', 'm3'] })] }),
    );
    await act(async () => {
      await seen.current?.save();
    });
    expect(readyOf(seen.current).notice).toMatchObject({ title: '检测到编辑冲突' });
    // The unsaved fourth row survives the conflict, so the tutor's input is not lost.
    expect(rowKeys(seen.current)).toEqual(['m1', 'm2', 'm3', 'new-member-4']);

    // Loading again takes the renamed group as the new starting point. Without it the next save
    // would end in the conflict once more and never reach the failing write.
    await act(async () => seen.current?.load());
    act(() => seen.current?.updateForm({ name: '新名字' }));
    // Fails single and batched writes alike while reads keep working, so the save fails at the
    // write itself.
    platform.setPlan({ failWhen: (call) => call.operation === 'setItem' || call.operation === 'setItems' });
    await act(async () => {
      await seen.current?.save();
    });
    // Saving is released and the typed name is kept, which leaves the form ready for another
    // attempt.
    expect(readyOf(seen.current)).toMatchObject({ saving: false, notice: { variant: 'danger' }, form: { name: '新名字' } });
  });

  it('refuses read-only data without asking the use case, and shows a group that is not there as missing', async () => {
    // The document sits under the legacy key alone, which opens the editor ready but read-only.
    const stack = await renderEditor(new InMemoryKeyValueStore([[LEGACY_UNSCOPED_KEY, appStateEnvelopeText(groupDocument)]]), 'g1');
    const execute = jest.spyOn(stack.application.saveGroupProfile, 'execute');
    await act(async () => {
      await seen.current?.save();
    });
    // The refusal happens in the hook, before the use case is called.
    expect(execute).not.toHaveBeenCalled();
    expect(readyOf(seen.current).notice).toMatchObject({ title: '当前资料保持只读' });

    await renderEditor(new InMemoryKeyValueStore([[STATE_KEY, appStateEnvelopeText(groupDocument)]]), 'nope');
    expect(seen.current?.state).toEqual({ status: 'missing' });
  });
});

describe('GroupProfileEditorScreen', () => {
  function Other() {
    return <Text>班课详情页</Text>;
  }

  it('draws the member rows and replaces itself with the new group detail', async () => {
    const stack = buildTestApplication({ platform: new InMemoryKeyValueStore(), clock: clock() });
    const ref = createNavigationContainerRef<RootStackParamList>();
    await renderInStack(
      stack.application,
      [
        { name: 'MainTabs', component: Other },
        { name: 'GroupProfileEditor', component: GroupProfileEditorScreen },
        { name: 'TargetDetail', component: Other },
      ],
      ref,
    );
    // MainTabs is the first route, so the editor is opened on top of it and there is a screen to
    // go back to.
    await act(async () => ref.navigate('GroupProfileEditor'));
    expect(await screen.findByText('班课成员（2 人）')).toBeTruthy();
    expect(screen.getAllByText('保存后新建学生资料')).toHaveLength(2);
    expect(screen.getByRole('button', { name: '移出成员 2' }).props.accessibilityHint).toBe('从本次新增列表移除');
    fireEvent.press(screen.getByRole('button', { name: '移出成员 2' }));
    // With one row left its remove button is gone, matching the lower bound the hook keeps.
    expect(screen.queryByRole('button', { name: '移出成员 1' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '添加成员' }));
    fireEvent.changeText(screen.getByLabelText('班课名称'), '周日数学班');
    fireEvent.changeText(screen.getByLabelText('成员 1 姓名'), '王一');
    // Labels count positions, not keys: the row added after the removal is again 成员 2, although
    // its key is a new one.
    fireEvent.changeText(screen.getByLabelText('成员 2 姓名'), '李二');
    // A new group has no earlier fee to change from, so the effective date field is not drawn.
    expect(screen.queryByText('调价生效日')).toBeNull();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '新增班课' })));
    await waitFor(() => expect(ref.getCurrentRoute()?.name).toBe('TargetDetail'));
    expect(ref.getCurrentRoute()?.params).toMatchObject({ targetType: 'group' });
    await act(async () => ref.goBack());
    // Going back lands on MainTabs and not on the form, which shows that the editor was replaced
    // in the stack and not covered by the detail.
    expect(ref.getCurrentRoute()?.name).toBe('MainTabs');
  });
});
