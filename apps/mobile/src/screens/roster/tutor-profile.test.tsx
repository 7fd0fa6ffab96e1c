/*
 * Checks the tutor's teaching profile from the inside out: pure form functions first, then the
 * state hook, then the onboarding gate and the full screen. The last three run on an application
 * built over an in-memory key-value store, so a test seeds storage entries, acts, and reads the
 * result back through `storedState`. The hook is driven through a probe component that publishes
 * its controller in a shared variable, while the gate and screen are driven by presses on
 * accessible roles. Failures come either from a fault-injecting store or from a use case mocked to
 * reject, because the two take different paths.
 */
import { useEffect } from 'react';
import { createNavigationContainerRef } from '@react-navigation/native';
import type { RejectionReasonOf, SaveTutorProfileOutcome, WriteOutcome } from '@tavilo/application';
import { createEmptyAppStateV4, type KeyValueStore } from '@tavilo/contracts';
import {
  appStateEnvelopeText,
  buildAppState,
  buildInterview,
  buildStudent,
  FaultInjectingKeyValueStore,
  FixedClock,
  InMemoryKeyValueStore,
} from '@tavilo/testing';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { ApplicationProvider } from '../../foundation/application';
import type { RootStackParamList } from '../../foundation/navigation/routes';
import { renderWithTheme } from '../../ui/testing/theme-harness.test-support';
import {
  buildTestApplication,
  LEGACY_UNSCOPED_KEY,
  NOW_ISO,
  renderInStack,
  STATE_KEY,
  TODAY,
} from '../shared/testing/test-application.test-support';
import {
  buildTutorEducationOptions,
  buildTutorProfileForm,
  buildTutorProfileFormDraft,
  buildTutorSubjectOptions,
  buildTutorTeachingYearOptions,
  toggleTutorProfileSubject,
  tutorProfileResultNotice,
  updateTutorProfileScore,
} from './tutor-profile-form';
import { TutorProfileOnboardingGate } from './TutorProfileOnboardingGate';
import { TutorProfileScreen } from './TutorProfileScreen';
import { useTutorProfileState, type TutorProfileController } from './use-tutor-profile-state';

/**
 * Builds a new clock on each call, fixed at the same instant and day, so no two applications share
 * one.
 */
const clock = () => new FixedClock(Date.parse(NOW_ISO), TODAY);
/**
 * Spread into expected profiles with one field changed, so an exact comparison also proves that
 * the other fields kept their empty values.
 */
const emptyProfile = createEmptyAppStateV4().profile;

/**
 * Narrows the state to `ready` so that tests can read its model, form and notice without casts. It
 * throws with the status it found, so a load that ended in `boundary` or `error` is reported as
 * that and not as a missing property.
 */
function readyOf(controller: TutorProfileController | null) {
  const state = controller?.state;
  if (state?.status !== 'ready') throw new Error(`Not ready: ${state?.status}`);
  return state;
}

/**
 * Takes the rejection reasons from the save's own outcome type, so a reason in the tables below
 * that the save does not know fails the typecheck.
 */
type ProfileOutcome = WriteOutcome<RejectionReasonOf<SaveTutorProfileOutcome>>;

describe('tutor profile form functions', () => {
  // Shared by the test below as its starting point, so the form functions must return new forms
  // and leave this one as it is.
  const form = { education: '', teachingYears: '', teachingSubjects: [] as string[], gaokaoScores: {} };

  it('drops a deselected subject with its score and starts it empty when chosen again, keeping the order picked', () => {
    let next = toggleTutorProfileSubject(form, '数学');
    next = toggleTutorProfileSubject(next, '英语');
    next = updateTutorProfileScore(next, '数学', '138');
    expect(next.teachingSubjects).toEqual(['数学', '英语']);
    // Deselecting 数学 turns ['数学', '英语'] into ['英语']. Choosing it again appends it, giving ['英语',
    // '数学'], so the order is that of the latest picks and not of the catalogue.
    next = toggleTutorProfileSubject(next, '数学');
    expect(next).toMatchObject({ teachingSubjects: ['英语'], gaokaoScores: {} });
    next = toggleTutorProfileSubject(next, '数学');
    expect(next.teachingSubjects).toEqual(['英语', '数学']);
    // An exact comparison: a '138' that outlived the deselection would come back with the subject
    // and fail here.
    expect(next.gaokaoScores).toEqual({});
    expect(form.teachingSubjects).toEqual([]);
  });

  it('copies the draft both ways without sharing its list or map, keeping empty scores', () => {
    const draft = { education: '硕士', teachingYears: '', teachingSubjects: ['数学'], gaokaoScores: { 数学: '' } };
    const built = buildTutorProfileForm({ draft });
    expect(built).toEqual(draft);
    // Equal content with a different identity means a copy. With a shared list, an edit of the
    // form could also change the draft it was built from. The empty score for 数学 has to survive
    // both copies, since it marks a chosen subject whose score is not filled in yet.
    expect(built.teachingSubjects).not.toBe(draft.teachingSubjects);
    const back = buildTutorProfileFormDraft(built);
    expect(back).toEqual(draft);
    expect(back.gaokaoScores).not.toBe(built.gaokaoScores);
  });

  it('lists values outside the catalogues after it, without a suffix, each once', () => {
    // An empty current value adds no row of its own: the list is exactly the catalogue, headed by
    // the choice to leave the field blank.
    expect(buildTutorEducationOptions('').map((option) => option.label)).toEqual([
      '暂不填写',
      '本科在读',
      '本科',
      '硕士在读',
      '硕士',
      '博士在读',
      '博士',
      '其他',
    ]);
    // Both unknown values are kept so that they stay selectable, and the second argument comes
    // before the first: ('专科', '大专') ends in 大专, 专科.
    expect(buildTutorEducationOptions('专科', '大专').slice(-2)).toEqual([
      { value: '大专', label: '大专' },
      { value: '专科', label: '专科' },
    ]);
    // The same unknown value passed twice gives one row, directly after the catalogue's last
    // entry.
    expect(
      buildTutorTeachingYearOptions('10年', '10年')
        .slice(-2)
        .map((option) => option.value),
    ).toEqual(['8年以上', '10年']);
    // 数学 is already in the catalogue and 书法 occurs in both lists, so only two rows are added: 15
    // from the catalogue plus 书法 and 围棋 make 17.
    const subjects = buildTutorSubjectOptions(['数学', '书法'], ['书法', '围棋']);
    expect(subjects).toHaveLength(17);
    expect(subjects.slice(-2)).toEqual(['书法', '围棋']);
  });

  // One row for each kind of outcome, with three for `rejected`: two reasons have a title of their
  // own, while an unsupported subject gets the general request to check the profile.
  it.each<[ProfileOutcome, string, string]>([
    [{ kind: 'committed' }, 'success', '教学档案已保存'],
    [{ kind: 'not-needed' }, 'info', '内容没有变化'],
    [{ kind: 'blocked', reason: 'restore-pending' }, 'warning', '本机数据正在保护中'],
    [{ kind: 'failed', stage: 'target-write', rolledBack: true }, 'danger', '教学档案保存失败'],
    [{ kind: 'rejected', reason: 'profile-changed' }, 'warning', '档案已在其他位置更新'],
    [{ kind: 'rejected', reason: 'score-invalid' }, 'warning', '分数格式不正确'],
    [{ kind: 'rejected', reason: 'teaching-subject-unsupported' }, 'warning', '请检查档案内容'],
  ])('words %p as a %s notice titled %s', (outcome, variant, title) => {
    expect(tutorProfileResultNotice(outcome)).toMatchObject({ variant, title });
  });

  // Differs from the failed row above only in `rolledBack`. Without a rollback the stored state is
  // unknown, so the message must not suggest that the old profile is intact and sends the tutor to
  // check the device's data instead.
  it('tells a failure that is not rolled back from one that is', () => {
    const outcome: ProfileOutcome = { kind: 'failed', stage: 'target-write', rolledBack: false };
    expect(tutorProfileResultNotice(outcome).message).toBe('保存结果不可确认，请先到“数据与安全”检查本机状态。');
  });

  // Guards the type and the fallback together. If the reasons widened to plain strings, the
  // expected type error would vanish and the typecheck would fail; at run time the unknown reason
  // still gets the general title.
  it('takes only the reasons a profile save refuses with', () => {
    // @ts-expect-error a misspelt reason fails the typecheck
    expect(tutorProfileResultNotice({ kind: 'rejected', reason: 'profile-chagned' }).title).toBe('请检查档案内容');
  });
});

describe('useTutorProfileState', () => {
  // Holds the controller of the latest committed render. Read it again after each `act`, because a
  // controller kept in a local variable still carries the state of its own render.
  const seen: { current: TutorProfileController | null } = { current: null };
  function Probe() {
    const controller = useTutorProfileState();
    // Has no dependency list on purpose: it must run after every render, or the tests would go on
    // reading an outdated controller.
    useEffect(() => {
      seen.current = controller;
    });
    return null;
  }

  // Mounts the probe as the only route and waits until the first load has left `loading`, so a
  // test starts from a settled state. The returned stack gives access to the same application and
  // storage that the hook uses.
  async function renderController(platform: KeyValueStore) {
    const stack = buildTestApplication({ platform, clock: clock() });
    await renderInStack(stack.application, [{ name: 'TutorProfile', component: Probe }], createNavigationContainerRef());
    await waitFor(() => expect(seen.current?.state.status).not.toBe('loading'));
    return stack;
  }

  const stored = (state: ReturnType<typeof buildAppState>): Array<[string, string]> => [[STATE_KEY, appStateEnvelopeText(state)]];
  // Onboarding is asked for only while the profile is incomplete and there are no students or
  // leads; one of either is enough to suppress it. The older layout still asks but is not
  // writable, so the two flags have to be checked separately.
  it.each([
    { name: 'nothing stored', entries: [], show: true, writable: true },
    { name: 'a stored incomplete profile and nothing else', entries: stored(buildAppState({})), show: true, writable: true },
    { name: 'a student', entries: stored(buildAppState({ students: [buildStudent('s1')] })), show: false, writable: true },
    { name: 'a lead', entries: stored(buildAppState({ interviews: [buildInterview('iv1')] })), show: false, writable: true },
    {
      name: 'a completed profile',
      entries: stored(buildAppState({ profile: { ...emptyProfile, onboardingCompleted: true } })),
      show: false,
      writable: true,
    },
    {
      name: 'an older layout',
      entries: [[LEGACY_UNSCOPED_KEY, appStateEnvelopeText(buildAppState({}))]] as Array<[string, string]>,
      show: true,
      writable: false,
    },
  ])('with $name asks for onboarding: $show, writable: $writable', async ({ entries, show, writable }) => {
    await renderController(new InMemoryKeyValueStore(entries));
    expect(readyOf(seen.current).model).toMatchObject({ shouldShowOnboarding: show, writable });
  });

  it('skips once for a double tap, marking only the onboarding complete in a new document', async () => {
    const stack = await renderController(new InMemoryKeyValueStore());
    const execute = jest.spyOn(stack.application.saveTutorProfile, 'execute');
    // Puts an edit in the form before the skip, so that the stored profile can show the skip
    // ignored it.
    act(() => seen.current?.toggleSubject('数学'));
    const answers: boolean[] = [];
    await act(async () => {
      // Both calls start before either is awaited, so the second meets a save already in flight.
      // It has to answer false without reaching the use case, which the single `execute` call
      // confirms.
      const first = seen.current?.save('skip');
      const second = seen.current?.save('skip');
      answers.push((await first) ?? false, (await second) ?? false);
    });
    expect(answers).toEqual([true, false]);
    expect(execute).toHaveBeenCalledTimes(1);
    expect((await stack.storedState()).profile).toEqual({ ...emptyProfile, onboardingCompleted: true });
    expect(readyOf(seen.current)).toMatchObject({
      saving: false,
      notice: { title: '教学档案已保存' },
      model: { shouldShowOnboarding: false },
    });
    // A second skip finds nothing to change.
    await act(async () => {
      await seen.current?.save('skip');
    });
    expect(readyOf(seen.current).notice).toMatchObject({ variant: 'info', title: '内容没有变化' });
  });

  it('saves the trimmed profile, refuses a score above 750 with the form kept, and drops empty scores', async () => {
    const stack = await renderController(new InMemoryKeyValueStore());
    // All five changes go through the same controller before it renders again, so each has to
    // build on the result of the one before. If they started from the rendered form, only the last
    // would remain.
    act(() => {
      seen.current?.updateForm({ education: '硕士', teachingYears: '3-5年' });
      seen.current?.toggleSubject('数学');
      seen.current?.toggleSubject('英语');
      // 751 is the smallest whole score over the limit. 英语 is chosen with an empty score, which by
      // itself must not block the save.
      seen.current?.updateScore('数学', '751');
      seen.current?.updateScore('英语', '');
    });
    let saved: boolean | undefined;
    await act(async () => {
      saved = await seen.current?.save('save');
    });
    expect(saved).toBe(false);
    expect(readyOf(seen.current)).toMatchObject({
      saving: false,
      notice: { title: '分数格式不正确' },
      form: { gaokaoScores: { 数学: '751', 英语: '' } },
    });
    // The refusal came before any write: storage that began empty still loads as empty.
    expect(await stack.reader.load()).toMatchObject({ kind: 'empty' });

    // Correcting the score also clears the refusal notice, so an old warning does not stay beside
    // a changed form.
    act(() => seen.current?.updateScore('数学', '138'));
    expect(readyOf(seen.current).notice).toBeNull();
    await act(async () => {
      saved = await seen.current?.save('save');
    });
    expect(saved).toBe(true);
    // 英语 stays among the subjects although its empty score is left out of the map. A full save
    // completes the onboarding just as a skip does.
    expect((await stack.storedState()).profile).toEqual({
      onboardingCompleted: true,
      education: '硕士',
      teachingYears: '3-5年',
      teachingSubjects: ['数学', '英语'],
      gaokaoScores: { 数学: '138' },
    });
  });

  it('refuses every save after the profile changed elsewhere until it loads a new baseline', async () => {
    const stack = await renderController(new InMemoryKeyValueStore([[STATE_KEY, appStateEnvelopeText(buildAppState({}))]]));
    // Changes the stored document behind the hook's back, so the profile it loaded is no longer
    // the stored one.
    await stack.replaceStored(buildAppState({ profile: { ...emptyProfile, education: '博士' } }));
    act(() => seen.current?.updateForm({ education: '本科' }));
    // Tries twice because a refusal must not adopt the stored profile as the new baseline. If it
    // did, the second attempt would pass and overwrite 博士 with 本科.
    for (let attempt = 0; attempt < 2; attempt += 1) {
      await act(async () => {
        await seen.current?.save('save');
      });
      expect(readyOf(seen.current).notice).toMatchObject({ title: '档案已在其他位置更新' });
    }
    // Only an explicit load takes the new baseline, and it gives up the unsaved 本科 for the stored
    // 博士.
    await act(async () => seen.current?.load());
    expect(readyOf(seen.current).form.education).toBe('博士');
  });

  it('keeps read-only data unsaved without asking the use case, and never reports a thrown save as success', async () => {
    // Data under the legacy key loads as ready but not writable, so the hook itself has to stop
    // the save and explain it with a notice.
    const legacy = await renderController(new InMemoryKeyValueStore([[LEGACY_UNSCOPED_KEY, appStateEnvelopeText(buildAppState({}))]]));
    const legacyExecute = jest.spyOn(legacy.application.saveTutorProfile, 'execute');
    await act(async () => {
      await seen.current?.save('save');
    });
    expect(legacyExecute).not.toHaveBeenCalled();
    expect(readyOf(seen.current).notice).toMatchObject({ title: '当前档案保持只读' });

    const stack = await renderController(new InMemoryKeyValueStore());
    // Rejects one call in place of returning a failed outcome. The hook must still answer false
    // and leave `saving`, or the form would stay locked.
    jest.spyOn(stack.application.saveTutorProfile, 'execute').mockRejectedValueOnce(new Error('bridge lost'));
    let saved: boolean | undefined;
    await act(async () => {
      saved = await seen.current?.save('skip');
    });
    expect(saved).toBe(false);
    expect(readyOf(seen.current)).toMatchObject({ saving: false, notice: { variant: 'danger', title: '教学档案保存异常' } });
  });

  it('maps unreadable storage to the boundary and a thrown load to the error', async () => {
    // The storage fault is turned into a result by the load, so the screen can show why the data
    // is protected. A rejected `execute` further down carries no result and ends in the fixed
    // error message.
    const stack = await renderController(new FaultInjectingKeyValueStore(new InMemoryKeyValueStore(), { failAt: 1 }));
    expect(seen.current?.state).toMatchObject({ status: 'boundary', result: { kind: 'protected' } });
    jest.spyOn(stack.application.loadTutorProfile, 'execute').mockRejectedValueOnce(new Error('bridge lost'));
    await act(async () => seen.current?.load());
    expect(seen.current?.state).toEqual({ status: 'error', message: '教学档案暂时无法读取，当前没有修改本机资料。' });
  });
});

describe('TutorProfileOnboardingGate', () => {
  /** The gate as first drawn, and `shown` to await for the providers' first answers to land. */
  function renderGate(platform: KeyValueStore) {
    // Hands back the pending render without awaiting it, so that a test can look at the gate
    // before the first load has answered.
    const stack = buildTestApplication({ platform, clock: clock() });
    const shown = renderWithTheme(
      <ApplicationProvider application={stack.application}>
        <TutorProfileOnboardingGate>
          <Text>应用已启动</Text>
        </TutorProfileOnboardingGate>
      </ApplicationProvider>,
    );
    return { stack, shown };
  }

  it('holds the app back on a first start until the tutor saves, then lets it through for good', async () => {
    const { stack, shown } = renderGate(new InMemoryKeyValueStore());
    // Must stand before `await shown`: once the first answers land, the preparing text gives way
    // to the form.
    expect(screen.getByText('正在准备你的本机工作区…')).toBeTruthy();
    await shown;
    expect(await screen.findByText('先认识一下你的教学')).toBeTruthy();
    expect(screen.queryByText('应用已启动')).toBeNull();
    expect(screen.getByRole('button', { name: '最高学历，当前为暂不填写' })).toBeTruthy();
    expect(screen.getByText('暂未选择科目，也可以直接保存。')).toBeTruthy();

    fireEvent.press(screen.getByRole('checkbox', { name: '物理' }));
    // The score field exists only for a chosen subject, so it appears as a result of the press
    // above.
    expect(screen.getByLabelText('物理高考分数')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '保存并进入' }));
    expect(await screen.findByText('应用已启动')).toBeTruthy();
    // The gate makes way at once, so the success notice of the save is not carried into the app.
    expect(screen.queryByText('教学档案已保存')).toBeNull();
    expect((await stack.storedState()).profile).toMatchObject({ onboardingCompleted: true, teachingSubjects: ['物理'] });

    // A later change of the profile does not bring the gate back.
    await stack.replaceStored(buildAppState({}));
    expect(screen.getByText('应用已启动')).toBeTruthy();
  });

  // The older layout passes although its profile still asks for onboarding, because it is not
  // writable and the form could not be completed. The version 5 document passes too: data the app
  // cannot load as ready must not lock the tutor out behind a form.
  it.each<[string, Array<[string, string]>]>([
    ['business data', [[STATE_KEY, appStateEnvelopeText(buildAppState({ students: [buildStudent('s1')] }))]]],
    ['an older layout', [[LEGACY_UNSCOPED_KEY, appStateEnvelopeText(buildAppState({}))]]],
    ['a document of a newer schema', [[STATE_KEY, JSON.stringify({ version: 5, savedAt: NOW_ISO, state: {} })]]],
  ])('starts the app at once over %s', async (_name, entries) => {
    await renderGate(new InMemoryKeyValueStore(entries)).shown;
    expect(await screen.findByText('应用已启动')).toBeTruthy();
    expect(screen.queryByText('先认识一下你的教学')).toBeNull();
  });

  it('keeps the form with its notice after a failed skip, and lets the tutor skip again', async () => {
    const platform = new FaultInjectingKeyValueStore();
    await renderGate(platform).shown;
    await screen.findByText('先认识一下你的教学');
    // Set only after the form is shown, so the first load is unaffected. Both write operations
    // fail, whether the save stores one item or several, while reads go on working.
    platform.setPlan({ failWhen: (call) => call.operation === 'setItem' || call.operation === 'setItems' });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '稍后再填' })));
    expect(await screen.findByText('教学档案保存失败')).toBeTruthy();
    expect(screen.queryByText('应用已启动')).toBeNull();
    // Lifting the fault and pressing the same button proves that the failed attempt left the form
    // usable and not stuck in saving.
    platform.setPlan({});
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '稍后再填' })));
    expect(await screen.findByText('应用已启动')).toBeTruthy();
  });
});

describe('TutorProfileScreen', () => {
  // Fills the route beneath the profile, so that going back has somewhere to land.
  function Other() {
    return <Text>我的</Text>;
  }

  async function renderScreen(entries: Array<[string, string]>) {
    const stack = buildTestApplication({ platform: new InMemoryKeyValueStore(entries), clock: clock() });
    const ref = createNavigationContainerRef<RootStackParamList>();
    await renderInStack(
      stack.application,
      [
        { name: 'MainTabs', component: Other },
        { name: 'TutorProfile', component: TutorProfileScreen },
      ],
      ref,
    );
    // Navigating from `MainTabs` puts the profile on top of it, which the tests of going back
    // depend on. The section title then shows that the load is done.
    await act(async () => ref.navigate('TutorProfile'));
    await screen.findByText('基本信息');
    return { stack, ref };
  }

  it('goes back after a save that changes nothing, and after one that saves', async () => {
    const { stack, ref } = await renderScreen([
      [STATE_KEY, appStateEnvelopeText(buildAppState({ profile: { ...emptyProfile, onboardingCompleted: true } }))],
    ]);
    expect(screen.queryByText('先认识一下你的教学')).toBeNull();
    // Nothing was edited and the onboarding is already complete, so this save has nothing to
    // write, yet it must leave the screen like a real one.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '保存教学档案' })));
    await waitFor(() => expect(ref.getCurrentRoute()?.name).toBe('MainTabs'));

    await act(async () => ref.navigate('TutorProfile'));
    fireEvent.press(await screen.findByRole('checkbox', { name: '英语' }));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '保存教学档案' })));
    await waitFor(() => expect(ref.getCurrentRoute()?.name).toBe('MainTabs'));
    expect((await stack.storedState()).profile.teachingSubjects).toEqual(['英语']);
  });

  it('shows read-only data with every control disabled', async () => {
    await renderScreen([[LEGACY_UNSCOPED_KEY, appStateEnvelopeText(buildAppState({}))]]);
    expect(screen.getByText('本机数据暂时无法安全保存。档案仍可查看，也不会被覆盖。')).toBeTruthy();
    // Checks one subject and one picker, the two kinds of control, through the accessibility state
    // that a screen reader is given.
    expect(screen.getByRole('checkbox', { name: '数学' }).props.accessibilityState).toMatchObject({ disabled: true });
    expect(screen.getByRole('button', { name: '最高学历，当前为暂不填写' }).props.accessibilityState).toMatchObject({ disabled: true });
  });
});
