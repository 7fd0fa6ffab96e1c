/*
 * Shows the form for a new student and, once it is saved, swaps itself for that student's detail
 * page. The state hook owns loading, the form values and the save, while the screen renders what
 * the hook reports and does the navigation. Until the state is ready, a status page with a reload
 * action stands in for the form.
 */
import { FormIntro, StatusNotice } from '../../ui/kit';
import { useAppNavigation } from '../shared';
import { StudentProfileFormSections } from './roster-form-kit';
import { EditorForm, EditorSaveBar, StatusPage, type StatusPageCopy } from '../shared';
import { STUDENT_CREATOR_NEW_LOCAL_NOTICE, STUDENT_CREATOR_NOT_WRITABLE_NOTICE } from './student-editor-copy';
import { useStudentCreatorState } from './use-student-creator-state';

const statusCopy: StatusPageCopy = {
  retry: 'recheck',
  loadingText: '正在准备学生表单…',
  errorTitle: '表单读取失败',
  boundaryTitle: '新增学生暂不可用',
};

/** Adds a one-to-one student with its first course term, then replaces itself with the student's detail. */
export function StudentCreatorScreen() {
  const navigation = useAppNavigation();
  const { state, load, updateForm, save } = useStudentCreatorState();

  // Returning here narrows the state to its ready variant, the one that carries model, form,
  // saving and notice.
  if (state.status !== 'ready') return <StatusPage state={state} copy={statusCopy} onReload={() => void load()} />;

  const { model, form, saving, notice } = state;
  const submit = async () => {
    // A null id means there is no student to open, so the form stays up with whatever notice the
    // state holds.
    const studentId = await save();
    // Going back from the new detail does not return to the creator.
    if (studentId !== null) navigation.replace('TargetDetail', { targetType: 'student', targetId: studentId });
  };

  return (
    <EditorForm
      actionBar={
        <EditorSaveBar
          label="新增学生"
          saving={saving}
          disabled={!model.writable}
          onSave={() => void submit()}
          onCancel={() => navigation.goBack()}
        />
      }
    >
      <FormIntro>保存时会同时建立首个课期，随后可直接安排课程。</FormIntro>
      {model.source === 'new-local-state' ? <StatusNotice {...STUDENT_CREATOR_NEW_LOCAL_NOTICE} /> : null}
      {!model.writable ? <StatusNotice {...STUDENT_CREATOR_NOT_WRITABLE_NOTICE} /> : null}
      {notice ? <StatusNotice {...notice} /> : null}
      <StudentProfileFormSections form={form} saving={saving} showRateEffectiveDate={false} updateForm={updateForm} />
    </EditorForm>
  );
}
