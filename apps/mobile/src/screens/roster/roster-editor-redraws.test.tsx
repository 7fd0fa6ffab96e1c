/*
 * Guards typing speed in the roster editors by checking which fields draw again after one change.
 * The kit is replaced by a wrapper that records field renders; a case opens an editor in a real
 * navigation stack, lets it settle, makes one change and compares the labels drawn. A setter or
 * option list that is made anew on each render can show up here as extra labels.
 */
import { createNavigationContainerRef } from '@react-navigation/native';
import { FixedClock, InMemoryKeyValueStore } from '@tavilo/testing';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import type { RootStackParamList } from '../../foundation/navigation/routes';
import { fieldsDrawnBy } from '../shared/testing/field-renders.test-support';
import { buildTestApplication, NOW_ISO, renderInStack, TODAY } from '../shared/testing/test-application.test-support';
import { GroupProfileEditorScreen } from './GroupProfileEditorScreen';
import { InterviewEditorScreen } from './InterviewEditorScreen';
import { StudentCreatorScreen } from './StudentCreatorScreen';
import { TutorProfileScreen } from './TutorProfileScreen';

// Jest lifts this call above the imports, so the factory loads what it needs through requireActual
// instead of using imported names.
jest.mock('../../ui/kit', () =>
  jest.requireActual('../shared/testing/field-renders.test-support').kitRecordingFieldRenders(jest.requireActual('../../ui/kit')),
);

const flush = async () => {
  // One turn may settle a promise whose result schedules more work, so ten timer turns are given,
  // each inside act.
  for (let turn = 0; turn < 10; turn += 1) {
    await act(async () => {
      await new Promise<void>((resolve) => setTimeout(resolve, 0));
    });
  }
};

function Other() {
  return <Text>另一页</Text>;
}

type Editor = 'StudentCreator' | 'InterviewEditor' | 'GroupProfileEditor' | 'TutorProfile';
const SCREENS = {
  StudentCreator: StudentCreatorScreen,
  InterviewEditor: InterviewEditorScreen,
  GroupProfileEditor: GroupProfileEditorScreen,
  TutorProfile: TutorProfileScreen,
};

async function renderEditor(route: Editor) {
  const stack = buildTestApplication({ platform: new InMemoryKeyValueStore(), clock: new FixedClock(Date.parse(NOW_ISO), TODAY) });
  const ref = createNavigationContainerRef<RootStackParamList>();
  await renderInStack(
    stack.application,
    [
      { name: 'MainTabs', component: Other },
      { name: route, component: SCREENS[route] },
    ],
    ref,
  );
  // The cast drops the typed signatures of navigate, which a union of route names does not fit;
  // the editors open here without parameters.
  await act(async () => (ref.navigate as (name: string) => void)(route));
  await flush();
}

/**
 * Returns the action instead of running it, so the lookup and the change both happen while
 * fieldsDrawnBy is recording.
 */
const typeInto = (label: string, text: string) => async () => {
  fireEvent.changeText(screen.getByLabelText(label), text);
  await flush();
};
const choose = (field: string, option: string) => async () => {
  // The button's name also holds the current value, so only its start is matched.
  fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${field}，当前为`) }));
  // The options must be open before a radio can be found, hence a flush between the two presses.
  await flush();
  fireEvent.press(screen.getByRole('radio', { name: option }));
  await flush();
};

describe('the roster editors draw again only the fields a change reaches', () => {
  it.each<[Editor, string, () => () => Promise<void>, readonly string[]]>([
    ['StudentCreator', 'a key in the name', () => typeInto('学生姓名', '周小北'), ['学生姓名']],
    ['StudentCreator', 'a key in the address', () => typeInto('导航地址', '某某小区'), ['导航地址']],
    ['StudentCreator', 'a key in the fee', () => typeInto('默认课时费（元/节）', '200'), ['默认课时费（元/节）']],
    // A new subject brings its own grades.
    ['StudentCreator', 'another subject', () => choose('科目', '英语'), ['年级', '科目']],
    ['InterviewEditor', 'a key in the name', () => typeInto('学生姓名', '周小北'), ['学生姓名']],
    ['InterviewEditor', 'a key in the address', () => typeInto('地址', '某某小区'), ['地址']],
    ['GroupProfileEditor', 'a key in the name', () => typeInto('班课名称', '周日数学班'), ['班课名称']],
    ['GroupProfileEditor', "a key in a member's name", () => typeInto('成员 1 姓名', '王一'), ['成员 1 姓名']],
    ['TutorProfile', 'another education', () => choose('最高学历', '硕士'), ['最高学历']],
  ])('%s: %s', async (route, _change, change, drawn) => {
    // The editor has settled before recording begins, so its first draw is not counted.
    await renderEditor(route);
    // Sorting a copy lets the rows list labels in any order and leaves the readonly array alone.
    expect(await fieldsDrawnBy(change())).toEqual([...drawn].sort());
  });
});
