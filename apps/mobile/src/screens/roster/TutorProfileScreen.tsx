/*
 * Lets the tutor edit the teaching profile, with the form shown once the profile state is ready
 * and a status page in its place until then. One hook holds the state for both views: edits go
 * from the form to the hook, and the re-rendered state comes back down.
 */
import { StatusPage, useAppNavigation, type StatusPageCopy } from '../shared';
import { TutorProfileEditor } from './TutorProfileEditor';
import { useTutorProfileState } from './use-tutor-profile-state';

const statusCopy: StatusPageCopy = {
  retry: 'recheck',
  loadingText: '正在读取教学档案…',
  errorTitle: '教学档案读取失败',
  boundaryTitle: '教学档案暂不可编辑',
};

/** The tutor's teaching record from the workbench and the settings; a successful save goes back. */
export function TutorProfileScreen() {
  const navigation = useAppNavigation();
  const { state, load, updateForm, toggleSubject, updateScore, save } = useTutorProfileState();
  const openDataSafety = () => navigation.navigate('DataSafety');

  if (state.status !== 'ready') {
    return (
      <StatusPage
        state={state}
        copy={statusCopy}
        onReload={() => void load()}
        boundaryAction={{ label: '打开数据与安全', onPress: openDataSafety }}
      />
    );
  }
  return (
    <TutorProfileEditor
      experience="settings"
      state={state}
      onUpdateForm={updateForm}
      onToggleSubject={toggleSubject}
      onUpdateScore={updateScore}
      onSave={() => {
        // Going back waits for the save to settle and needs a truthy answer; otherwise the tutor
        // stays on the form.
        void save('save').then((saved) => {
          if (saved) navigation.goBack();
        });
      }}
      onCancel={() => navigation.goBack()}
      onOpenDataSafety={openDataSafety}
    />
  );
}
