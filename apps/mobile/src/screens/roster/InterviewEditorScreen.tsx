/*
 * Lets the user fill in a new interview lead or change an existing one. The state hook holds the
 * form values; InterviewEditorForm only displays them and sends small patches back through
 * updateForm. The screen around it shows a status page until the state is 'ready', then adds
 * notices and the save bar. Saving goes through the hook, and its returned id decides whether the
 * screen leaves.
 */
import { useMemo } from 'react';
import { FormIntro, NativeDateTimeField, StatusNotice } from '../../ui/kit';
import { useAppNavigation, useAppRoute, useFieldSetters } from '../shared';
import {
  INTERVIEW_CLASS_MODE_OPTIONS,
  interviewGradeOptions,
  interviewSubjectOptions,
  type InterviewEditorFormPatch,
  type InterviewEditorFormValues,
} from './interview-form';
import { RosterCatalogField, RosterFormSection, StudentProfileFormField, useSubjectSetter } from './roster-form-kit';
import { EditorForm, EditorSaveBar, StatusPage, type StatusPageCopy } from '../shared';
import { useInterviewEditorState } from './use-interview-editor-state';

/**
 * The form is fully controlled: values come in through form, and a change leaves as a patch naming
 * only the fields it touches.
 */
export interface InterviewEditorFormProps {
  readonly form: InterviewEditorFormValues;
  readonly disabled: boolean;
  readonly updateForm: (patch: InterviewEditorFormPatch) => void;
}

/** The three sections of the lead form; clearing the date or the time removes the whole interview moment. */
export function InterviewEditorForm({ form, disabled, updateForm }: InterviewEditorFormProps) {
  // The text fields take editable while the pickers take disabled, so the one flag is passed on in
  // both senses.
  const editable = !disabled;
  const setField = useFieldSetters(updateForm);
  // The setter is given the current grade as well, since the grades on offer depend on the
  // subject.
  const setSubject = useSubjectSetter(updateForm, form.grade);
  const subjectOptions = useMemo(() => interviewSubjectOptions(), []);
  // Rebuilt only when the subject changes. The subject list above has no inputs and is built once
  // per mount.
  const gradeOptions = useMemo(() => interviewGradeOptions(form.subject), [form.subject]);
  // Clearing the date or the time clears both.
  const moment = useMemo(() => {
    // With date and time both set, clearing the time sends two empty strings and the date goes
    // too. Picking a value patches only its own field, so a date can stand without a time until
    // the second one is chosen.
    const setMoment = (patch: InterviewEditorFormPatch, cleared: boolean) =>
      updateForm(cleared ? { interviewDate: '', interviewTime: '' } : patch);
    // Both pickers report a cleared value as an empty string, which is what the second argument
    // tests for.
    return {
      date: (interviewDate: string) => setMoment({ interviewDate }, interviewDate === ''),
      time: (interviewTime: string) => setMoment({ interviewTime }, interviewTime === ''),
    };
  }, [updateForm]);
  return (
    <>
      <RosterFormSection title="学生与意向">
        <StudentProfileFormField
          label="学生姓名"
          value={form.studentName}
          editable={editable}
          autoCapitalize="none"
          returnKeyType="next"
          placeholder="必填"
          onChangeText={setField('studentName')}
        />
        <RosterCatalogField label="科目" value={form.subject} options={subjectOptions} disabled={disabled} onChange={setSubject} />
        <RosterCatalogField label="年级" value={form.grade} options={gradeOptions} disabled={disabled} onChange={setField('grade')} />
        <RosterCatalogField
          label="授课形式"
          value={form.classMode}
          options={INTERVIEW_CLASS_MODE_OPTIONS}
          disabled={disabled}
          onChange={setField('classMode')}
        />
        <StudentProfileFormField
          label="意向课费（元/小时）"
          value={form.expectedHourlyRate}
          editable={editable}
          keyboardType="decimal-pad"
          placeholder="例如 300"
          note="按每小时填写；尚未确认可留空或填 0。"
          onChangeText={setField('expectedHourlyRate')}
        />
      </RosterFormSection>
      <RosterFormSection title="联系信息">
        <StudentProfileFormField
          label="联系方式"
          value={form.contact}
          editable={editable}
          keyboardType="phone-pad"
          textContentType="telephoneNumber"
          autoComplete="tel"
          placeholder="家长电话或其他联系方式"
          onChangeText={setField('contact')}
        />
        <StudentProfileFormField
          label="地址"
          value={form.address}
          editable={editable}
          placeholder="可用于后续排课与通勤评估"
          onChangeText={setField('address')}
        />
      </RosterFormSection>
      <RosterFormSection title="面试安排">
        <NativeDateTimeField
          label="日期"
          mode="date"
          value={form.interviewDate}
          disabled={disabled}
          allowClear
          helper="可选；日期与时间须同时选择，清除任一项会移除整个安排。"
          onChange={moment.date}
        />
        <NativeDateTimeField label="时间" mode="time" value={form.interviewTime} disabled={disabled} allowClear onChange={moment.time} />
        <StudentProfileFormField
          label="备注"
          multiline
          value={form.notes}
          editable={editable}
          placeholder="沟通重点、家长诉求或跟进说明"
          onChangeText={setField('notes')}
        />
      </RosterFormSection>
    </>
  );
}

/**
 * Used for every state other than 'ready', including a lead that cannot be found.
 */
const statusCopy: StatusPageCopy = {
  retry: 'recheck',
  loadingText: '正在读取线索资料…',
  errorTitle: '表单读取失败',
  boundaryTitle: '线索资料暂时只能查看',
  missing: { title: '线索不存在', message: '当前资料中找不到这条线索；系统没有创建替代记录。', action: 'retry' },
};

/** Creates a lead or edits one; a new lead replaces the editor with its detail, an edit goes back. */
export function InterviewEditorScreen() {
  const navigation = useAppNavigation();
  const route = useAppRoute<'InterviewEditor'>();
  // A missing, non-string or empty parameter becomes undefined, so the hook sees just one form of
  // "no lead given".
  const interviewId =
    typeof route.params?.interviewId === 'string' && route.params.interviewId !== '' ? route.params.interviewId : undefined;
  const { state, load, updateForm, save } = useInterviewEditorState(interviewId);

  // This return must stay below the hook calls, which have to run in the same order on each
  // render. It also narrows state, so the model and form can be read without checks.
  if (state.status !== 'ready') return <StatusPage state={state} copy={statusCopy} onReload={() => void load()} />;

  const { model, form, saving, notice } = state;
  const creating = model.mode === 'create';
  // A null id means nothing was saved, and the editor stays open with its form. After creating,
  // replace takes the editor off the stack, so going back from the new detail does not reopen the
  // filled form.
  const submit = async () => {
    const savedId = await save();
    if (savedId === null) return;
    if (creating) navigation.replace('InterviewDetail', { interviewId: savedId });
    else navigation.goBack();
  };

  // Fields are locked while a save runs and when the model is not writable; the second case
  // disables the save button as well. Cancel goes back without calling save. The linked-student
  // notice treats a null id and an empty one alike, as the detail screen does.
  return (
    <EditorForm
      actionBar={
        <EditorSaveBar
          label={creating ? '新增线索' : '保存修改'}
          saving={saving}
          disabled={!model.writable}
          onSave={() => void submit()}
          onCancel={() => navigation.goBack()}
        />
      }
    >
      <FormIntro>填写联系方式与跟进安排；设置面试时间后会自动进入待面试状态。</FormIntro>
      {model.source === 'new-local-state' ? (
        <StatusNotice variant="info" title="从第一条线索开始" message="只保存你填写的内容；提交前不会创建线索。" />
      ) : null}
      {!model.writable ? (
        <StatusNotice variant="warning" title="暂时不能保存线索" message="当前数据需要先完成安全检查；原有内容不会被改动。" />
      ) : null}
      {(model.expectedInterview?.linkedStudentId ?? '') !== '' ? (
        <StatusNotice variant="info" title="已关联学生" message="本页只维护来源线索资料，不会同步覆盖已建立的学生档案。" />
      ) : null}
      {notice ? <StatusNotice {...notice} /> : null}
      <InterviewEditorForm form={form} disabled={saving || !model.writable} updateForm={updateForm} />
    </EditorForm>
  );
}
