/*
 * Builds the student form out of labelled fields and smaller field groups that other roster forms
 * can use as well. Values come down through the form prop, and a change goes up through updateForm
 * as a patch holding just the fields concerned, so the owner has to merge it into its state. No
 * form data is kept here. While saving is set the inputs are locked. Setters and option lists are
 * made with care, because the forms are expected to redraw only the fields that a change reaches.
 */
import { normalizeRosterGrade } from '@tavilo/domain';
import { useCallback, useMemo, type ReactNode } from 'react';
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
import { useFieldSetters } from '../shared';
import {
  rosterGradeOptions,
  rosterSubjectOptions,
  STUDENT_FORM_LIMITS,
  STUDENT_GENDER_OPTIONS,
  type RosterProfileForm,
  type StudentForm,
  type StudentFormPatch,
} from './student-form';

export function RosterFormSection({ title, children }: { readonly title: string; readonly children?: ReactNode }) {
  // Read at render rather than fixed in the style sheet, so the title follows a change of
  // appearance.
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

/**
 * The kit's helper is taken out of the type, leaving note as the only way to pass that text.
 */
export type StudentProfileFormFieldProps = Omit<FormFieldProps, 'helper'> & { readonly note?: string };

export function StudentProfileFormField({ note, ...fieldProps }: StudentProfileFormFieldProps) {
  // helper stands after the spread, so note decides the value even when it is undefined.
  return <FormField {...fieldProps} helper={note} />;
}

interface RosterProfileFieldsProps {
  readonly form: RosterProfileForm;
  readonly saving: boolean;
  /**
   * Receives a part of the form, not the whole: fields absent from the patch must keep their
   * values.
   */
  readonly updateForm: (patch: Partial<RosterProfileForm>) => void;
}

/** A subject field's setter: a new subject keeps the grade only where the subject allows it. */
export function useSubjectSetter(
  updateForm: (patch: { readonly subject: string; readonly grade: string }) => void,
  grade: string,
): (subject: string) => void {
  // Subject and grade travel in one patch, so the form never holds a new subject beside a grade it
  // does not allow. The grade is a dependency because the callback would otherwise go on checking
  // an older one; the setter therefore changes with the grade, but not with other fields.
  return useCallback((subject: string) => updateForm({ subject, grade: normalizeRosterGrade(subject, grade) }), [updateForm, grade]);
}

/** Subject, then grade; a new subject keeps the grade only where the subject allows it. */
export function RosterSubjectGradeFields({ form, saving, updateForm }: RosterProfileFieldsProps) {
  const { subject, grade } = form;
  // The option lists are made again only when what they list changes, not for every key typed in the form.
  const subjectOptions = useMemo(() => rosterSubjectOptions(subject), [subject]);
  // Depends on the grade as well as the subject, since a stored grade that the subject does not
  // offer is still listed: "化学" with "初一" gives 初一, 初三, 高一, 高二, 高三. Leaving the grade out would
  // lose that extra entry or keep it too long.
  const gradeOptions = useMemo(() => rosterGradeOptions(subject, grade), [subject, grade]);
  // The subject needs its own setter; the plain one would send the subject alone and leave the old
  // grade in place.
  const setSubject = useSubjectSetter(updateForm, grade);
  // A hook, so it is called once at the top; the function it returns is then asked for a setter by
  // field name while rendering. An inline arrow function in its place would be a new prop on every
  // render.
  const setField = useFieldSetters(updateForm);
  return (
    <>
      <RosterCatalogField label="科目" value={subject} options={subjectOptions} disabled={saving} onChange={setSubject} />
      <RosterCatalogField label="年级" value={grade} options={gradeOptions} disabled={saving} onChange={setField('grade')} />
    </>
  );
}

export interface RosterPlaceFieldsProps extends RosterProfileFieldsProps {
  /**
   * Each hint is optional by itself, and with none given the fields simply have no placeholder.
   * The contact field takes none at all.
   */
  readonly placeholders?: {
    readonly address?: string;
    readonly addressDetail?: string;
    readonly availableWindows?: string;
  };
}

/** Contact, the address to navigate to, the detailed address and the free time windows. */
export function RosterPlaceFields({ form, saving, placeholders = {}, updateForm }: RosterPlaceFieldsProps) {
  // Text fields are locked through editable and the other controls through disabled, so the same
  // flag is passed on with opposite signs.
  const editable = !saving;
  const setField = useFieldSetters(updateForm);
  return (
    <>
      <StudentProfileFormField
        label="联系方式"
        value={form.contact}
        editable={editable}
        maxLength={STUDENT_FORM_LIMITS.contact}
        onChangeText={setField('contact')}
      />
      <StudentProfileFormField
        label="导航地址"
        value={form.address}
        editable={editable}
        maxLength={STUDENT_FORM_LIMITS.address}
        placeholder={placeholders.address}
        onChangeText={setField('address')}
      />
      <StudentProfileFormField
        label="详细上课地址"
        multiline
        value={form.addressDetail}
        editable={editable}
        maxLength={STUDENT_FORM_LIMITS.addressDetail}
        placeholder={placeholders.addressDetail}
        onChangeText={setField('addressDetail')}
      />
      <StudentProfileFormField
        label="可上课时段"
        value={form.availableWindows}
        editable={editable}
        maxLength={STUDENT_FORM_LIMITS.availableWindows}
        placeholder={placeholders.availableWindows}
        onChangeText={setField('availableWindows')}
      />
    </>
  );
}

/**
 * Fee and length stay strings while they are edited, so an unfinished entry such as "150." can
 * stand in the field. studentDraftFromForm makes the numbers later: "150.5" becomes 150.5 and an
 * empty field 0.
 */
export interface RosterLessonDefaultFieldsProps extends RosterProfileFieldsProps {
  readonly feeLabel: string;
  readonly placeholders?: { readonly fee?: string; readonly duration?: string };
  /** The rate date field's helper; null hides the field. */
  readonly rateEffectiveDateHelper: string | null;
}

/** The default fee and length of a lesson, and where shown the date a changed rate applies from. */
export function RosterLessonDefaultFields({
  form,
  saving,
  feeLabel,
  placeholders = {},
  rateEffectiveDateHelper,
  updateForm,
}: RosterLessonDefaultFieldsProps) {
  // The keyboard types below only suggest which keys to show; pasted text can still hold letters,
  // so the values cannot be taken as numeric here.
  const editable = !saving;
  // Also serves the date field, whose onChange takes the same kind of setter as the text fields.
  // That field is hidden by null alone: an empty helper string would still show it.
  const setField = useFieldSetters(updateForm);
  return (
    <>
      <StudentProfileFormField
        label={feeLabel}
        value={form.defaultSessionFee}
        editable={editable}
        maxLength={STUDENT_FORM_LIMITS.defaultSessionFee}
        keyboardType="decimal-pad"
        placeholder={placeholders.fee}
        onChangeText={setField('defaultSessionFee')}
      />
      <StudentProfileFormField
        label="默认时长（分钟）"
        value={form.defaultDurationMinutes}
        editable={editable}
        maxLength={STUDENT_FORM_LIMITS.defaultDurationMinutes}
        keyboardType="number-pad"
        placeholder={placeholders.duration}
        onChangeText={setField('defaultDurationMinutes')}
      />
      {rateEffectiveDateHelper !== null ? (
        <NativeDateTimeField
          label="调价生效日"
          mode="date"
          value={form.rateEffectiveDate}
          disabled={saving}
          helper={rateEffectiveDateHelper}
          onChange={setField('rateEffectiveDate')}
        />
      ) : null}
    </>
  );
}

export interface StudentProfileFormSectionsProps {
  readonly form: StudentForm;
  readonly saving: boolean;
  /**
   * Turned into a helper text or null for the lesson fields, which hide the rate date on null.
   * Hiding it does not clear form.rateEffectiveDate.
   */
  readonly showRateEffectiveDate: boolean;
  readonly updateForm: (patch: StudentFormPatch) => void;
}

/** The four sections of the student form; every change sends only the fields it changed. */
export function StudentProfileFormSections({ form, saving, showRateEffectiveDate, updateForm }: StudentProfileFormSectionsProps) {
  const { colors } = useAppTheme();
  // Used only for the name and the notes. The nested groups are given saving and work out the lock
  // for themselves.
  const editable = !saving;
  // Covers the name, gender and notes. The nested groups make their own setters from the same
  // updateForm, so every change reaches the owner by one path.
  const setField = useFieldSetters(updateForm);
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
          onChangeText={setField('name')}
        />
        <View style={styles.labelled}>
          <Text style={[styles.label, { color: colors.textSecondary }]}>性别</Text>
          <SegmentedControl
            accessibilityLabel="学生性别"
            options={STUDENT_GENDER_OPTIONS}
            selectedKey={form.gender}
            disabled={saving}
            onChange={setField('gender')}
          />
        </View>
        <RosterSubjectGradeFields form={form} saving={saving} updateForm={updateForm} />
      </RosterFormSection>
      <RosterFormSection title="联系与地点（选填）">
        <RosterPlaceFields
          form={form}
          saving={saving}
          placeholders={{
            address: '如：某某小区、某某校区',
            addressDetail: '楼栋、门牌、门禁或到访说明',
            availableWindows: '如：周二晚、周末下午',
          }}
          updateForm={updateForm}
        />
      </RosterFormSection>
      <RosterFormSection title="上课默认设置">
        <RosterLessonDefaultFields
          form={form}
          saving={saving}
          feeLabel="默认课时费（元/节）"
          placeholders={{ fee: '0', duration: '120' }}
          rateEffectiveDateHelper={
            showRateEffectiveDate ? '仅当课时费或时长变化时使用；历史课程金额不变，请保存后核对生效日及之后尚未上课的课程。' : null
          }
          updateForm={updateForm}
        />
      </RosterFormSection>
      <RosterFormSection title="备注（选填）">
        <StudentProfileFormField
          label="备注"
          multiline
          value={form.notes}
          editable={editable}
          maxLength={STUDENT_FORM_LIMITS.notes}
          placeholder="记录家长偏好、地点说明或特殊安排"
          onChangeText={setField('notes')}
        />
      </RosterFormSection>
    </>
  );
}

/**
 * Created once when the module loads, so it holds spacing and type only; colours depend on the
 * current theme and are added at render.
 */
const styles = StyleSheet.create({
  section: { gap: spacing.sm },
  sectionTitle: typography.headline,
  labelled: { gap: spacing.xs },
  label: { ...typography.footnote, fontWeight: '600' },
});
