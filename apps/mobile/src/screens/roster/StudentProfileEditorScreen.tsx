import { FormIntro, StatusNotice } from '../../ui/kit';
import { useAppNavigation, useAppRoute } from '../shared';
import { StudentProfileFormSections } from './roster-form-kit';
import { EditorForm, EditorSaveBar, StatusPage, type StatusPageCopy } from '../shared';
import { STUDENT_EDITOR_ARCHIVED_NOTICE } from './student-editor-copy';
import { useStudentProfileEditorState } from './use-student-profile-editor-state';

const statusCopy: StatusPageCopy = {
  retry: 'recheck',
  loadingText: '正在读取学生资料…',
  errorTitle: '学生资料读取失败',
  boundaryTitle: '学生资料暂时只能查看',
  empty: { title: '尚无可编辑数据', message: '请先在“数据与安全”完成检查，再编辑学生资料。' },
  missing: { title: '学生不存在', message: '当前资料中找不到这名学生；系统没有创建替代记录。', action: 'retry' },
};

/** Edits a student's profile and default fee, then goes back. */
export function StudentProfileEditorScreen() {
  const navigation = useAppNavigation();
  const route = useAppRoute<'StudentProfileEditor'>();
  // A reloaded web page brings the route back without its parameters; that reads as no such student.
  const studentId = typeof route.params?.studentId === 'string' ? route.params.studentId : '';
  const { state, load, updateForm, save } = useStudentProfileEditorState(studentId);

  if (state.status !== 'ready') return <StatusPage state={state} copy={statusCopy} onReload={() => void load()} />;

  const { model, form, saving, notice } = state;
  const submit = async () => {
    // Once saved the screen is on its way back: a tap meanwhile is not a second save.
    if (!navigation.isFocused()) return;
    if (await save()) navigation.goBack();
  };

  return (
    <EditorForm
      actionBar={<EditorSaveBar label="保存修改" saving={saving} onSave={() => void submit()} onCancel={() => navigation.goBack()} />}
    >
      <FormIntro>修改联系信息、授课偏好和默认课费；调价只影响生效日及之后尚未上课的课程。</FormIntro>
      {!model.expectedStudent.isActive ? <StatusNotice {...STUDENT_EDITOR_ARCHIVED_NOTICE} /> : null}
      {notice ? <StatusNotice {...notice} /> : null}
      <StudentProfileFormSections form={form} saving={saving} showRateEffectiveDate updateForm={updateForm} />
    </EditorForm>
  );
}
