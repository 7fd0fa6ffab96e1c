/*
 * Tests the roster search at two levels. The first block loads a catalogue through the
 * application's own use case, runs the domain search over it and checks the wording, row identity
 * and destinations of the presentation built from both. The second block mounts the controller
 * hook and then the real screen inside a navigation stack, typing into the field and pressing rows
 * as a tutor would. Both blocks rely on seeded in-memory stores and a fixed clock, so the nearest
 * targets do not move with the machine's date.
 */
import { useEffect } from 'react';
import { createNavigationContainerRef } from '@react-navigation/native';
import type { KeyValueStore } from '@tavilo/contracts';
import { buildGlobalSearchCatalog, searchGlobalCatalog, type GlobalSearchCatalog } from '@tavilo/domain';
import {
  appStateEnvelopeText,
  buildAppState,
  buildGroup,
  buildInterview,
  buildSession,
  buildStudent,
  FixedClock,
  generateHeavyAppState,
  InMemoryKeyValueStore,
} from '@tavilo/testing';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import type { RootStackParamList } from '../../foundation/navigation/routes';
import {
  buildGlobalSearchPresentation,
  formatSearchInterviewMoment,
  formatSearchLessonMoment,
  type GlobalSearchPresentation,
} from './global-search-presentation';
import { GlobalSearchScreen } from './GlobalSearchScreen';
import { buildTestApplication, NOW_ISO, renderInStack, STATE_KEY, TODAY } from '../shared/testing/test-application.test-support';
import { useGlobalSearchState, type GlobalSearchController } from './use-global-search-state';

/**
 * Pinned to one instant and one calendar day together, because the nearest targets and their
 * badges depend on what counts as today.
 */
const clock = () => new FixedClock(Date.parse(NOW_ISO), TODAY);

function Other() {
  return <Text>详情页</Text>;
}

/**
 * Thirteen students share the prefix 王同学, one more than the twelve rows a section shows. The link
 * between m1 and g1 is stated on both sides, by groupId and by memberStudentIds. The single
 * planned lesson, for s1, is what makes that student the nearest target.
 */
const searchDocument = buildAppState({
  students: [
    ...Array.from({ length: 13 }, (_, index) => buildStudent(`s${index + 1}`, { name: `王同学${index + 1}`, contact: '13800001111' })),
    buildStudent('m1', { name: '班课成员甲', classMode: 'small_group', groupId: 'g1' }),
  ],
  groups: [buildGroup('g1', { name: '英语提高班', memberStudentIds: ['m1'] })],
  interviews: [buildInterview('iv1', { studentName: '周小北', interviewAt: '2026-03-05T07:30:00.000Z' }), buildInterview('iv2')],
  sessions: [buildSession('ses-1', { targetId: 's1', date: '2026-03-03', startTime: '09:00', status: 'planned' })],
});

/**
 * Goes through storage and the load use case instead of building the catalogue directly, so the
 * stored envelope has to be readable too. An outcome other than ready throws its kind, which names
 * the cause in the failing test.
 */
async function catalogOf(platform: KeyValueStore): Promise<GlobalSearchCatalog> {
  const result = await buildTestApplication({ platform, clock: clock() }).application.loadGlobalSearch.execute();
  if (result.kind !== 'ready') throw new Error(result.kind);
  return result.catalog;
}

/**
 * One catalogue goes to both calls: the search picks the matches and the presentation words them.
 */
const present = (catalog: GlobalSearchCatalog, query: string): GlobalSearchPresentation =>
  buildGlobalSearchPresentation(catalog, searchGlobalCatalog(catalog, query));

describe('buildGlobalSearchPresentation', () => {
  it('shows the nearest targets for an empty or blank query, and the start notice without any', async () => {
    const catalog = await catalogOf(new InMemoryKeyValueStore([[STATE_KEY, appStateEnvelopeText(searchDocument)]]));
    // Three spaces are a non-empty string, yet they must count as no query, so hasQuery stays
    // false and the recent section appears instead of the no-match summary.
    for (const query of ['', '   ']) {
      const shown = present(catalog, query);
      expect(shown).toMatchObject({ hasQuery: false, summary: '先显示时间上最接近的对象，也可以输入姓名、科目、地址或日期。' });
      expect(shown.sections.map((section) => section.key)).toEqual(['recent']);
      expect(shown.sections[0]?.data[0]).toMatchObject({
        key: 'recent:student:s1',
        title: '王同学1',
        subtitle: '3月3日 09:00',
        badge: '下一节',
        destination: { screen: 'TargetDetail', targetType: 'student', targetId: 's1' },
      });
    }
    // A lone student with no lesson has nothing near in time, so even the recent section drops out
    // and the summary changes to the start notice.
    const bare = await catalogOf(
      new InMemoryKeyValueStore([[STATE_KEY, appStateEnvelopeText(buildAppState({ students: [buildStudent('s1')] }))]]),
    );
    expect(present(bare, '')).toEqual({ summary: '输入姓名、科目、地址、日期或课程备注开始搜索。', sections: [], hasQuery: false });
  });

  it('hands a keystroke that keeps a match the very row it showed, and a new catalogue new rows', async () => {
    // A factory rather than one shared store, so the second load below starts from its own storage
    // and yields a separate catalogue.
    const stored = () => new InMemoryKeyValueStore([[STATE_KEY, appStateEnvelopeText(searchDocument)]]);
    const catalog = await catalogOf(stored());
    const rowOf = (shown: GlobalSearchPresentation, key: string) =>
      shown.sections.flatMap((section) => section.data).find((row) => row.key === key);
    const wide = rowOf(present(catalog, '王同学'), 'student:s1');
    expect(wide).toMatchObject({ title: '王同学1' });
    // Identity is the point here: toBe fails for an equal copy. Narrowing the query from 王同学 to
    // 王同学1 must return the same row object.
    expect(rowOf(present(catalog, '王同学1'), 'student:s1')).toBe(wide);
    const rebuilt = rowOf(present(await catalogOf(stored()), '王同学1'), 'student:s1');
    expect(rebuilt).toEqual(wide);
    // Equal content but a different object shows that row reuse is bound to one catalogue and not
    // to the row key alone, so rows from an earlier load are not carried into a later one.
    expect(rebuilt).not.toBe(wide);
  });

  it('counts every match while showing twelve, and says so', async () => {
    const catalog = await catalogOf(new InMemoryKeyValueStore([[STATE_KEY, appStateEnvelopeText(searchDocument)]]));
    const shown = present(catalog, '王同学');
    const students = shown.sections.find((section) => section.key === 'students');
    // All 13 matches are counted before the cut to 12 rows, which is why total and the length of
    // data differ and truncated is true.
    expect(students).toMatchObject({ title: '学生', total: 13, truncated: true });
    expect(students?.data).toHaveLength(12);
    // The expected figure comes from the domain search, which holds the summary to the full match
    // count instead of the number of rows drawn.
    expect(shown.summary).toBe(`找到 ${searchGlobalCatalog(catalog, '王同学').totalMatches} 项本地内容`);
    expect(present(catalog, '没有这个人')).toEqual({ summary: '没有匹配内容', sections: [], hasQuery: true });
  });

  it('finds a group by a member name, words a lesson of a missing target, and opens each row where it belongs', async () => {
    const catalog = await catalogOf(new InMemoryKeyValueStore([[STATE_KEY, appStateEnvelopeText(searchDocument)]]));
    const byMember = present(catalog, '班课成员甲');
    // The member's name leads to the group alone; no students section appears for the small-group
    // student m1.
    expect(byMember.sections.map((section) => section.key)).toEqual(['groups']);
    expect(byMember.sections[0]?.data[0]).toMatchObject({ kind: 'group', detail: '班课成员甲', badge: '进行中' });

    // A lesson whose student is gone cannot be stored; the catalogue still words one that is read.
    const orphaned = buildGlobalSearchCatalog(
      { ...searchDocument, sessions: [buildSession('ses-gone', { targetId: 'nobody', date: '2026-02-20', location: '' })] },
      TODAY,
      Date.parse(NOW_ISO),
    );
    // The lesson is found by its date text, since it has no target name to search for.
    const lessons = present(orphaned, '2026-02-20').sections.find((section) => section.key === 'sessions');
    // The missing target and the empty location each get a wording of their own, and the row still
    // opens the lesson by its session id, which does not need the target to exist.
    expect(lessons?.data[0]).toMatchObject({
      title: '未找到学生或班课',
      detail: '地点待补充',
      warning: '学生或班课资料待补全',
      badge: '待上课',
      destination: { screen: 'SessionDetail', sessionId: 'ses-gone' },
    });
    const lead = present(catalog, '周小北').sections.find((section) => section.key === 'leads')?.data[0];
    expect(lead).toMatchObject({ key: 'lead:iv1', badge: '待联系', destination: { screen: 'InterviewDetail', interviewId: 'iv1' } });
    // The fixture sets just the name and time of iv1, so 数学 and 初二 come from the builder's
    // defaults; changing those defaults breaks this line.
    expect(lead?.accessibilityLabel.startsWith('线索 · 周小北 · 数学 · 初二 · ')).toBe(true);
  });

  it('reads a lead interview time as the instant its UTC text names, in local time', () => {
    const instant = new Date('2026-03-05T07:30:00.000Z');
    // Built with local getters so the test holds in any time zone: at UTC+8 it gives 3月5日 15:30,
    // at UTC 3月5日 07:30. getMonth counts from 0, hence the + 1, and only hours and minutes are
    // padded.
    const local = `${instant.getMonth() + 1}月${instant.getDate()}日 ${String(instant.getHours()).padStart(2, '0')}:${String(instant.getMinutes()).padStart(2, '0')}`;
    expect(formatSearchInterviewMoment('2026-03-05T07:30:00.000Z')).toBe(local);
    // Without a zone the written figures are already local.
    expect(formatSearchInterviewMoment('2026-03-05T15:30')).toBe('3月5日 15:30');
    // Text that does not parse as a time is shown as written, while empty text gets a placeholder.
    expect(formatSearchInterviewMoment('下周')).toBe('下周');
    expect(formatSearchInterviewMoment('')).toBe('时间待确认');
    expect(formatSearchLessonMoment('2026-05-03', '09:00')).toBe('5月3日 09:00');
    // A date written with slashes is not reworded; it is joined to the time unchanged.
    expect(formatSearchLessonMoment('2026/5/3', '09:00')).toBe('2026/5/3 09:00');
  });
});

describe('GlobalSearchScreen', () => {
  const seen: { current: GlobalSearchController | null } = { current: null };
  function Probe() {
    const controller = useGlobalSearchState();
    // Without a dependency list the effect runs after every commit of Probe, so seen.current holds
    // the controller from the latest one.
    useEffect(() => {
      seen.current = controller;
    });
    return null;
  }

  it('says so for empty storage and shows a thrown load as the error with a retry', async () => {
    const stack = buildTestApplication({ platform: new InMemoryKeyValueStore(), clock: clock() });
    await renderInStack(stack.application, [{ name: 'GlobalSearch', component: Probe }], createNavigationContainerRef());
    await waitFor(() => expect(seen.current?.state).toMatchObject({ status: 'loaded', result: { kind: 'empty' } }));
    // The first load has already settled as empty, so the single rejection is used up by the
    // reload that follows.
    jest.spyOn(stack.application.loadGlobalSearch, 'execute').mockRejectedValueOnce(new Error('bridge lost'));
    await act(async () => seen.current?.reload());
    // The exact match also shows that the thrown text, bridge lost, does not reach the state.
    expect(seen.current?.state).toEqual({ status: 'error', message: '暂时无法搜索本机资料。现有内容没有被改动，请稍后重新检查。' });
  });

  it('searches a large document as the tutor types, any token order and full-width text alike, and opens a row', async () => {
    const heavy = generateHeavyAppState();
    // The query needs both a name and a subject, and the row looked for later is a student's own,
    // so grouped students and blank subjects are passed over.
    const student = heavy.students.find((record) => record.groupId === undefined && record.name.length > 1 && record.subject !== '');
    if (student === undefined) throw new Error('The heavy document has no one-to-one student.');
    const stack = buildTestApplication({ platform: new InMemoryKeyValueStore([[STATE_KEY, appStateEnvelopeText(heavy)]]), clock: clock() });
    const ref = createNavigationContainerRef<RootStackParamList>();
    await renderInStack(
      stack.application,
      [
        { name: 'GlobalSearch', component: GlobalSearchScreen },
        { name: 'TargetDetail', component: Other },
      ],
      ref,
    );
    const field = await screen.findByLabelText('搜索学生、班课、线索、课程和账本');
    // Set once the field is on screen, so the screen's first load is not counted. The spy still
    // calls through to the real use case.
    const load = jest.spyOn(stack.application.loadGlobalSearch, 'execute');
    // Counted over a separate application, which leaves the spy above untouched. The query puts
    // the name first while the typing below puts the subject first, so equal totals show that
    // token order does not matter.
    const expectedTotal = searchGlobalCatalog(
      await catalogOf(new InMemoryKeyValueStore([[STATE_KEY, appStateEnvelopeText(heavy)]])),
      `${student.name} ${student.subject}`,
    ).totalMatches;

    let typed = '';
    // Sends each growing prefix as its own change event, with no wait between them, the way quick
    // typing arrives.
    for (const character of `${student.subject} ${student.name}`) {
      typed += character;
      fireEvent.changeText(field, typed);
    }
    expect(await screen.findByText(`找到 ${expectedTotal} 项本地内容`)).toBeTruthy();
    // Typing reads nothing more: every keystroke runs over the one catalogue.
    expect(load).not.toHaveBeenCalled();

    // The space between the tokens becomes the ideographic space U+3000, which must still split
    // the query in two and give the same total.
    const fullWidth = [...`${student.name} ${student.subject}`].map((character) => (character === ' ' ? '\u3000' : character)).join('');
    fireEvent.changeText(field, fullWidth);
    expect(await screen.findByText(`找到 ${expectedTotal} 项本地内容`)).toBeTruthy();

    // Matched by the start of the label because more text may follow the name. String() keeps a
    // button without a label from throwing.
    const row = screen
      .getAllByRole('button')
      .find((button) => String(button.props.accessibilityLabel).startsWith(`学生 · ${student.name}`));
    if (row === undefined) throw new Error('No student row.');
    await act(async () => fireEvent.press(row));
    expect(ref.getCurrentRoute()).toMatchObject({ name: 'TargetDetail', params: { targetType: 'student', targetId: student.id } });

    // Back from the detail: a fresh catalogue, the query kept.
    await act(async () => ref.goBack());
    // The field still shows the U+3000 form, so the raw text is kept and not a normalised version
    // of it.
    expect(await screen.findByDisplayValue(fullWidth)).toBeTruthy();
    // Coming back costs exactly one load; the typing before it cost none.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('brings back the nearest targets when the field is cleared', async () => {
    const stack = buildTestApplication({
      platform: new InMemoryKeyValueStore([[STATE_KEY, appStateEnvelopeText(searchDocument)]]),
      clock: clock(),
    });
    await renderInStack(stack.application, [{ name: 'GlobalSearch', component: GlobalSearchScreen }], createNavigationContainerRef());
    // A query without matches empties the list first, so the recent section seen at the end can
    // only come from clearing the field.
    fireEvent.changeText(await screen.findByLabelText('搜索学生、班课、线索、课程和账本'), '不存在的内容');
    expect(await screen.findByText('换个姓名、科目、地址、日期或课程备注试试。')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '清除搜索内容' }));
    // The 1 is s1, the one target with a planned lesson in the shared document.
    expect(await screen.findByText('最近对象 · 1')).toBeTruthy();
  });
});
