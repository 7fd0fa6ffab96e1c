import { normalizeRosterGrade } from '@tavilo/domain';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useAppTheme } from '../../ui/appearance';
import {
  ChoiceField,
  FormField,
  NativeDateTimeField,
  SegmentedControl,
  SurfaceCard,
  type ChoiceFieldOption,
  type FormFieldProps,
} from '../../ui/kit';
import { spacing, typography } from '../../ui/theme';
import {
  rosterGradeOptions,
  rosterSubjectOptions,
  STUDENT_FORM_LIMITS,
  STUDENT_GENDER_OPTIONS,
  type StudentForm,
  type StudentFormPatch,
} from './student-form';

export function RosterFormSection({ title, children }: { readonly title: string; readonly children?: ReactNode }) {
  const { colors } = useAppTheme();
  return (
    <View style={styles.section}>
      <Text accessibilityRole="header" style={[styles.sectionTitle, { color: colors.textPrimary }]}>
        {title}
      </Text>
      <SurfaceCard>{children}</SurfaceCard>
    </View>
  );
}

export interface RosterCatalogFieldProps {
  readonly label: string;
  readonly value: string;
  readonly options: readonly ChoiceFieldOption[];
  readonly disabled?: boolean;
  readonly onChange: (value: string) => void;
}

/** The kit's choice field without a placeholder of its own: an empty value that matches nothing reads "请选择". */
export function RosterCatalogField({ label, value, options, disabled = false, onChange }: RosterCatalogFieldProps) {
  return <ChoiceField label={label} value={value} options={options} disabled={disabled} onChange={onChange} />;
}

export type StudentProfileFormFieldProps = Omit<FormFieldProps, 'helper'> & { readonly note?: string };

export function StudentProfileFormField({ note, ...fieldProps }: StudentProfileFormFieldProps) {
  return <FormField {...fieldProps} helper={note} />;
}

export interface StudentProfileFormSectionsProps {
  readonly form: StudentForm;
  readonly saving: boolean;
  readonly showRateEffectiveDate: boolean;
  readonly updateForm: (patch: StudentFormPatch) => void;
}

/** The four sections of the student form; every change sends only the fields it changed. */
export function StudentProfileFormSections({ form, saving, showRateEffectiveDate, updateForm }: StudentProfileFormSectionsProps) {
  const { colors } = useAppTheme();
  const editable = !saving;
  return (
    <>
      <RosterFormSection title="基础资料">
        <StudentProfileFormField
          label="学生姓名"
          value={form.name}
          editable={editable}
          maxLength={STUDENT_FORM_LIMITS.name}
          placeholder="请输入学生姓名"
          returnKeyType="next"
          onChangeText={(name) => updateForm({ name })}
        />
        <View style={styles.labelled}>
          <Text style={[styles.label, { color: colors.textSecondary }]}>性别</Text>
          <SegmentedControl
            accessibilityLabel="学生性别"
            options={STUDENT_GENDER_OPTIONS}
            selectedKey={form.gender}
            disabled={saving}
            onChange={(gender) => updateForm({ gender })}
          />
        </View>
        <RosterCatalogField
          label="科目"
          value={form.subject}
          options={rosterSubjectOptions(form.subject)}
          disabled={saving}
          onChange={(subject) => updateForm({ subject, grade: normalizeRosterGrade(subject, form.grade) })}
        />
        <RosterCatalogField
          label="年级"
          value={form.grade}
          options={rosterGradeOptions(form.subject, form.grade)}
          disabled={saving}
          onChange={(grade) => updateForm({ grade })}
        />
      </RosterFormSection>
      <RosterFormSection title="联系与地点（选填）">
        <StudentProfileFormField
          label="联系方式"
          value={form.contact}
          editable={editable}
          maxLength={STUDENT_FORM_LIMITS.contact}
          onChangeText={(contact) => updateForm({ contact })}
        />
        <StudentProfileFormField
          label="导航地址"
          value={form.address}
          editable={editable}
          maxLength={STUDENT_FORM_LIMITS.address}
          placeholder="如：某某小区、某某校区"
          onChangeText={(address) => updateForm({ address })}
        />
        <StudentProfileFormField
          label="详细上课地址"
          multiline
          value={form.addressDetail}
          editable={editable}
          maxLength={STUDENT_FORM_LIMITS.addressDetail}
          placeholder="楼栋、门牌、门禁或到访说明"
          onChangeText={(addressDetail) => updateForm({ addressDetail })}
        />
        <StudentProfileFormField
          label="可上课时段"
          value={form.availableWindows}
          editable={editable}
          maxLength={STUDENT_FORM_LIMITS.availableWindows}
          placeholder="如：周二晚、周末下午"
          onChangeText={(availableWindows) => updateForm({ availableWindows })}
        />
      </RosterFormSection>
      <RosterFormSection title="上课默认设置">
        <StudentProfileFormField
          label="默认课时费（元/节）"
          value={form.defaultSessionFee}
          editable={editable}
          maxLength={STUDENT_FORM_LIMITS.defaultSessionFee}
          keyboardType="decimal-pad"
          placeholder="0"
          onChangeText={(defaultSessionFee) => updateForm({ defaultSessionFee })}
        />
        <StudentProfileFormField
          label="默认时长（分钟）"
          value={form.defaultDurationMinutes}
          editable={editable}
          maxLength={STUDENT_FORM_LIMITS.defaultDurationMinutes}
          keyboardType="number-pad"
          placeholder="120"
          onChangeText={(defaultDurationMinutes) => updateForm({ defaultDurationMinutes })}
        />
        {showRateEffectiveDate ? (
          <NativeDateTimeField
            label="调价生效日"
            mode="date"
            value={form.rateEffectiveDate}
            disabled={saving}
            helper="仅当课时费或时长变化时使用；历史课程金额不变，请保存后核对生效日及之后尚未上课的课程。"
            onChange={(rateEffectiveDate) => updateForm({ rateEffectiveDate })}
          />
        ) : null}
      </RosterFormSection>
      <RosterFormSection title="备注（选填）">
        <StudentProfileFormField
          label="备注"
          multiline
          value={form.notes}
          editable={editable}
          maxLength={STUDENT_FORM_LIMITS.notes}
          placeholder="记录家长偏好、地点说明或特殊安排"
          onChangeText={(notes) => updateForm({ notes })}
        />
      </RosterFormSection>
    </>
  );
}

const styles = StyleSheet.create({
  section: { gap: spacing.sm },
  sectionTitle: typography.headline,
  labelled: { gap: spacing.xs },
  label: { ...typography.footnote, fontWeight: '600' },
});
