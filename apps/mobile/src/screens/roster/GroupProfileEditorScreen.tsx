/*
 * Draws one form that either creates a class group or edits an existing one. The route's id goes
 * to the state hook, and the mode of the model it loads then decides the labels, the notices and
 * where a successful save leads. The form's values live in that hook: ordinary fields send patches
 * through `updateForm`, while member changes name their row by key. Until the state is ready a
 * status page takes the form's place, and a running save locks the member controls.
 */
import { memo, useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useAppTheme } from '../../ui/appearance';
import { ActionButton, FormIntro, StatusNotice, TvlPressable } from '../../ui/kit';
import { radii, spacing, typography } from '../../ui/theme';
import { useAppNavigation, useAppRoute, useFieldSetters } from '../shared';
import {
  GROUP_FORM_LIMITS,
  GROUP_MAX_MEMBER_ROWS,
  groupMembersSectionTitle,
  memberRowHeading,
  memberRowRemoveHint,
  type GroupForm,
  type GroupFormPatch,
  type GroupMemberRow,
} from './group-form';
import {
  RosterFormSection,
  RosterLessonDefaultFields,
  RosterPlaceFields,
  RosterSubjectGradeFields,
  StudentProfileFormField,
} from './roster-form-kit';
import { EditorForm, EditorSaveBar, StatusPage, type StatusPageCopy } from '../shared';
import { useGroupProfileEditorState } from './use-group-profile-editor-state';

/**
 * `onRename` and `onRemove` take the row's key, so one pair of functions serves all rows.
 * `position` counts from 1 and is used only in headings and labels, not to find the row.
 */
interface MemberRowProps {
  readonly row: GroupMemberRow;
  readonly position: number;
  readonly removable: boolean;
  readonly saving: boolean;
  readonly onRename: (key: string, name: string) => void;
  readonly onRemove: (key: string) => void;
}

/** One member's row, drawn again only when it, its place or the form's state changes. */
const MemberRowBlock = memo(function MemberRowBlock({ row, position, removable, saving, onRename, onRemove }: MemberRowProps) {
  const { colors } = useAppTheme();
  // The key is bound inside the row so that the parent can pass the same functions to every row;
  // closures made in the parent would be new props on each render and undo the `memo`. The key
  // also outlives a change of place: when the first of three rows is removed, the second becomes
  // position 1, yet its edits still reach the same member.
  const { key } = row;
  const rename = useCallback((name: string) => onRename(key, name), [onRename, key]);
  const remove = useCallback(() => onRemove(key), [onRemove, key]);
  // A null `studentId` marks a member without a student record, and the line under the heading
  // says that saving will create one. The remove button is left out entirely when the row is not
  // removable, but only disabled during a save.
  return (
    <View style={[styles.member, { borderColor: colors.border }]}>
      <View style={styles.memberHeading}>
        <View style={styles.memberText}>
          <Text style={[styles.memberTitle, { color: colors.textPrimary }]}>{memberRowHeading(position)}</Text>
          <Text style={[styles.footnote, { color: colors.textSecondary }]}>
            {row.studentId !== null ? '已建档学生' : '保存后新建学生资料'}
          </Text>
        </View>
        {removable ? (
          <TvlPressable
            accessibilityRole="button"
            accessibilityLabel={`移出成员 ${position}`}
            accessibilityHint={memberRowRemoveHint(row)}
            accessibilityState={{ disabled: saving }}
            disabled={saving}
            onPress={remove}
            contentStyle={styles.remove}
          >
            <Text style={[styles.removeText, { color: colors.danger }]}>移出</Text>
          </TvlPressable>
        ) : null}
      </View>
      <StudentProfileFormField
        label={`${memberRowHeading(position)} 姓名`}
        value={row.name}
        editable={!saving}
        maxLength={GROUP_FORM_LIMITS.memberName}
        placeholder="请输入成员姓名"
        onChangeText={rename}
      />
    </View>
  );
});

interface GroupFormSectionsProps {
  readonly form: GroupForm;
  /**
   * Changes wording only in these sections: it adds the note about moving members out and the
   * helper text for the date from which a new fee applies.
   */
  readonly editing: boolean;
  readonly saving: boolean;
  readonly updateForm: (patch: GroupFormPatch) => void;
  readonly updateMemberName: (key: string, name: string) => void;
  readonly addMember: () => void;
  readonly removeMember: (key: string) => void;
}

/**
 * Holds no values of its own. What it shows comes from `form`, and each change goes back through a
 * callback, so the hook's copy stays the only one.
 */
function GroupFormSections({ form, editing, saving, updateForm, updateMemberName, addMember, removeMember }: GroupFormSectionsProps) {
  const editable = !saving;
  // Blank rows count too, both for the limit and for removal. With two rows each has a remove
  // button; once one is gone, `rowCount > 1` is false and the last row cannot be taken out, so the
  // buttons here never leave the form without a member row.
  const rowCount = form.members.length;
  // `>=` rather than `===` keeps adding closed for a group that already has more rows than the
  // limit. The button then shows the limit as its label instead of the invitation to add.
  const full = rowCount >= GROUP_MAX_MEMBER_ROWS;
  const setField = useFieldSetters(updateForm);
  return (
    <>
      <RosterFormSection title="班课资料">
        <StudentProfileFormField
          label="班课名称"
          value={form.name}
          editable={editable}
          maxLength={GROUP_FORM_LIMITS.name}
          placeholder="如：初二数学提高班"
          onChangeText={setField('name')}
        />
        <RosterSubjectGradeFields form={form} saving={saving} updateForm={updateForm} />
      </RosterFormSection>
      <RosterFormSection title={groupMembersSectionTitle(rowCount)}>
        {form.members.map((row, index) => (
          <MemberRowBlock
            key={row.key}
            row={row}
            position={index + 1}
            removable={rowCount > 1}
            saving={saving}
            onRename={updateMemberName}
            onRemove={removeMember}
          />
        ))}
        <ActionButton
          label={full ? `已达 ${GROUP_MAX_MEMBER_ROWS} 人上限` : '添加成员'}
          variant="secondary"
          disabled={full || saving}
          onPress={addMember}
        />
        {editing ? (
          <StatusNotice variant="info" title="移出不等于删除" message="已建档成员移出班课后会保留全部历史，并转为一对一学生。" />
        ) : null}
      </RosterFormSection>
      <RosterFormSection title="联系与地点（选填）">
        <RosterPlaceFields form={form} saving={saving} updateForm={updateForm} />
      </RosterFormSection>
      <RosterFormSection title="课时默认">
        <RosterLessonDefaultFields
          form={form}
          saving={saving}
          feeLabel="班课课时费（元/节）"
          rateEffectiveDateHelper={editing ? '仅更新生效日及之后的待上课程；已完成课程保持原金额，旧分配会释放后重新核对。' : null}
          updateForm={updateForm}
        />
      </RosterFormSection>
      <RosterFormSection title="备注（选填）">
        <StudentProfileFormField
          label="班课备注"
          multiline
          value={form.notes}
          editable={editable}
          maxLength={GROUP_FORM_LIMITS.notes}
          onChangeText={setField('notes')}
        />
      </RosterFormSection>
    </>
  );
}

const statusCopy: StatusPageCopy = {
  retry: 'recheck',
  loadingText: '正在准备班课与成员资料…',
  errorTitle: '暂时无法编辑班课',
  boundaryTitle: '班课编辑暂不可用',
  missing: { title: '班课不存在', message: '当前没有找到这个班课；原有数据没有被改动。', action: 'retry' },
};

/** Creates a class group with its members, or edits a group's profile, fee and members. */
export function GroupProfileEditorScreen() {
  const navigation = useAppNavigation();
  const route = useAppRoute<'GroupProfileEditor'>();
  // The route may arrive without parameters, so the id is checked at run time as well. A missing,
  // non-string or empty id becomes `undefined`, and the hook starts without a group.
  const groupId = typeof route.params?.groupId === 'string' && route.params.groupId !== '' ? route.params.groupId : undefined;
  const { state, load, updateForm, updateMemberName, addMember, removeMember, save } = useGroupProfileEditorState(groupId);

  // Has to stay below the hooks, which React requires to run in the same order on every render.
  // After this return `state` is narrowed to its ready form, so `model` and `form` can be read
  // without further checks.
  if (state.status !== 'ready') return <StatusPage state={state} copy={statusCopy} onReload={() => void load()} />;

  const { model, form, saving, notice } = state;
  // Taken from the loaded model rather than from whether the route had an id, so the labels and
  // the step after saving agree with what the hook prepared.
  const editing = model.mode === 'edit';
  const submit = async () => {
    // Null means there is no saved group to go to: the editor stays open with its form. Otherwise
    // editing returns to the previous screen, and creating needs the returned id to open the new
    // group's detail.
    const savedId = await save();
    if (savedId === null) return;
    // A new group replaces the editor, so going back from its detail skips the form.
    if (editing) navigation.goBack();
    else navigation.replace('TargetDetail', { targetType: 'group', targetId: savedId });
  };

  // A model that is not writable disables saving and adds the warning, while cancel still leads
  // back. The `void` in the save handler marks the promise of `submit` as deliberately not
  // awaited.
  return (
    <EditorForm
      actionBar={
        <EditorSaveBar
          label={editing ? '保存班课' : '新增班课'}
          saving={saving}
          disabled={!model.writable}
          onSave={() => void submit()}
          onCancel={() => navigation.goBack()}
        />
      }
    >
      <FormIntro>保存时会一起更新班课成员和未来课程；移出班课不会删除学生档案。</FormIntro>
      {!model.writable ? (
        <StatusNotice variant="warning" title="当前内容暂不可编辑" message="现有数据需要先完成安全检查；班课内容不会被改动。" />
      ) : null}
      {notice ? <StatusNotice {...notice} /> : null}
      <GroupFormSections
        form={form}
        editing={editing}
        saving={saving}
        updateForm={updateForm}
        updateMemberName={updateMemberName}
        addMember={addMember}
        removeMember={removeMember}
      />
    </EditorForm>
  );
}

/**
 * `flex: 1` on `memberText` gives the heading the free width, which keeps the remove button at the
 * right edge of the row.
 */
const styles = StyleSheet.create({
  member: {
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: radii.control,
    padding: spacing.sm,
    gap: spacing.sm,
  },
  memberHeading: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  memberText: { flex: 1, gap: spacing.xxs },
  memberTitle: typography.headline,
  footnote: typography.footnote,
  remove: { paddingHorizontal: spacing.sm, alignItems: 'center', justifyContent: 'center' },
  removeText: typography.headline,
});
