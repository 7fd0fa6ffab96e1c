/*
 * Renders the tutor's profile form for two settings, the first-run gate and the settings page, and
 * holds no form state of its own. Values, the saving flag and the notice arrive in the ready
 * state, and each edit goes out through a callback to the owner, which sends back new state. A
 * read-only model or a running save locks the fields. The two variants share the sections and
 * differ in safe area, page header and where their buttons sit.
 */
import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useAppTheme } from '../../ui/appearance';
import {
  ActionButton,
  AppScreen,
  ChoiceField,
  FormActionBar,
  FormField,
  FormKeyboardAvoidingView,
  FormScrollView,
  IconGlyph,
  PageHeader,
  ResultNotice,
  StatusNotice,
  SurfaceCard,
  TvlPressable,
  type SafeAreaEdge,
} from '../../ui/kit';
import { controlSizes, radii, spacing, typography } from '../../ui/theme';
import { useFieldSetters } from '../shared';
import {
  buildTutorEducationOptions,
  buildTutorSubjectOptions,
  buildTutorTeachingYearOptions,
  tutorProfileScoreOf,
  type TutorProfileFormPatch,
} from './tutor-profile-form';
import type { ReadyTutorProfileState } from './use-tutor-profile-state';

/**
 * Chooses the variant. Onboarding adds the top inset and a welcome header and keeps its buttons at
 * the end of the scrolled form; settings uses an action bar outside the scroll area.
 */
export type TutorProfileExperience = 'settings' | 'onboarding';

/**
 * The title is exposed as a header, so screen readers can jump between sections; the subtitle is
 * plain text.
 */
export function SectionHeading({ title, subtitle }: { readonly title: string; readonly subtitle: string }) {
  const { colors } = useAppTheme();
  return (
    <View style={styles.heading}>
      <Text accessibilityRole="header" style={[styles.headingTitle, { color: colors.textPrimary }]}>
        {title}
      </Text>
      <Text style={[styles.footnote, { color: colors.textSecondary }]}>{subtitle}</Text>
    </View>
  );
}

/**
 * The chip is controlled: it keeps no selection of its own, so a press changes nothing until the
 * owner passes a new selected value.
 */
export interface SubjectChipProps {
  readonly subject: string;
  readonly selected: boolean;
  readonly disabled: boolean;
  readonly onPress: () => void;
}

/**
 * Selection is shown by icon as well as by colour, so it does not depend on colour alone. The role
 * is checkbox and not radio because several subjects can be chosen at once.
 */
export function SubjectChip({ subject, selected, disabled, onPress }: SubjectChipProps) {
  const { colors } = useAppTheme();
  return (
    <TvlPressable
      accessibilityRole="checkbox"
      accessibilityLabel={subject}
      accessibilityState={{ checked: selected, disabled }}
      // The web build reads the checked state only from the ARIA property.
      aria-checked={selected}
      disabled={disabled}
      onPress={onPress}
      style={[
        styles.chip,
        {
          backgroundColor: selected ? colors.accentMuted : colors.canvasGrouped,
          borderColor: selected ? colors.accent : colors.border,
        },
      ]}
      contentStyle={styles.chipContent}
    >
      <IconGlyph
        name={selected ? 'checkmark-circle' : 'ellipse-outline'}
        size={18}
        color={selected ? colors.accent : colors.textTertiary}
      />
      <Text style={[styles.chipText, { color: selected ? colors.accent : colors.textPrimary }]}>{subject}</Text>
    </TvlPressable>
  );
}

/**
 * The owner must pass a state that is already ready; loading and read failures have no branch in
 * this component.
 */
export interface TutorProfileEditorProps {
  readonly experience: TutorProfileExperience;
  readonly state: ReadyTutorProfileState;
  /**
   * Takes a patch and not the whole form, so a field sends just what it changes.
   */
  readonly onUpdateForm: (patch: TutorProfileFormPatch) => void;
  readonly onToggleSubject: (subject: string) => void;
  /**
   * Gets the text as typed, together with the subject that the score belongs to.
   */
  readonly onUpdateScore: (subject: string, text: string) => void;
  readonly onSave: () => void;
  /**
   * Without this callback the onboarding variant shows no skip button; the settings variant
   * ignores it.
   */
  readonly onSkip?: () => void;
  readonly onCancel?: () => void;
  /**
   * Used when the model is read-only: onboarding then shows an extra button, and settings puts
   * this action in place of cancel.
   */
  readonly onOpenDataSafety?: () => void;
}

/**
 * Onboarding asks for the top inset as well, which the settings variant leaves out.
 */
const onboardingEdges: readonly SafeAreaEdge[] = ['top', 'right', 'bottom', 'left'];
const settingsEdges: readonly SafeAreaEdge[] = ['right', 'bottom', 'left'];

/** The profile form of the settings screen and of the onboarding gate. */
export function TutorProfileEditor({
  experience,
  state,
  onUpdateForm,
  onToggleSubject,
  onUpdateScore,
  onSave,
  onSkip,
  onCancel,
  onOpenDataSafety,
}: TutorProfileEditorProps) {
  const { colors } = useAppTheme();
  const { model, form, saving, notice } = state;
  const onboarding = experience === 'onboarding';
  // Locks the choice fields, chips and score inputs, also during a save, so the form cannot drift
  // from what is being saved. The buttons take the two conditions apart, as busy and disabled, to
  // show a save in progress differently from a read-only profile.
  const locked = !model.writable || saving;
  // The stored profile next to the edited form. The option builders get both, so the choices can
  // take account of a saved value after the user has picked another.
  const stored = model.expectedProfile;
  // Supplies the chips, whereas the score section loops over form.teachingSubjects. Two selected
  // subjects give two score inputs, deselecting one removes its input, and with none selected the
  // whole section is hidden.
  const subjects = buildTutorSubjectOptions(form.teachingSubjects, stored.teachingSubjects);
  // Yields one change handler per field name, each reporting through onUpdateForm.
  const setField = useFieldSetters(onUpdateForm);
  // Both inputs of the builder are dependencies; leaving out the stored value would keep old
  // options after the profile is loaded again. Typing a score leaves this list as it was.
  const educationOptions = useMemo(() => buildTutorEducationOptions(form.education, stored.education), [form.education, stored.education]);
  const yearOptions = useMemo(
    () => buildTutorTeachingYearOptions(form.teachingYears, stored.teachingYears),
    [form.teachingYears, stored.teachingYears],
  );

  // The second button of the settings bar. A read-only profile with a data safety callback offers
  // the way there; in the other cases it is cancel. Label and handler are chosen as a pair, so the
  // text cannot end up on the wrong action.
  const settingsSecondary =
    !model.writable && onOpenDataSafety ? { label: '打开数据与安全', onPress: onOpenDataSafety } : { label: '取消', onPress: onCancel };

  // The action bar sits beside the scroll view but inside the keyboard avoiding view, so it stays
  // in place while the form scrolls and is laid out along with it when the keyboard opens. In
  // onboarding a read-only model disables both save and skip, which leaves the data safety button
  // as the enabled one if its callback is given.
  return (
    <AppScreen padded={false} safeAreaEdges={onboarding ? onboardingEdges : settingsEdges}>
      <FormKeyboardAvoidingView>
        <FormScrollView contentContainerStyle={styles.form} showsVerticalScrollIndicator={false}>
          {onboarding ? (
            <PageHeader
              eyebrow="欢迎使用Tavilo"
              title="先认识一下你的教学"
              subtitle="几项基础信息能让后续录入更顺手；不确定的内容可以留空。"
            />
          ) : null}
          <ResultNotice notice={notice} announcedBy="kit" />
          {!model.writable ? (
            <StatusNotice variant="warning" title="当前档案保持只读" message="本机数据暂时无法安全保存。档案仍可查看，也不会被覆盖。" />
          ) : null}

          <View style={styles.section}>
            <SectionHeading title="基本信息" subtitle="都可选填，之后可随时在“我的 → 设置”修改。" />
            <SurfaceCard>
              <ChoiceField
                label="最高学历"
                value={form.education}
                options={educationOptions}
                disabled={locked}
                onChange={setField('education')}
              />
              <ChoiceField
                label="教学年限"
                value={form.teachingYears}
                options={yearOptions}
                disabled={locked}
                onChange={setField('teachingYears')}
              />
            </SurfaceCard>
          </View>

          <View style={styles.section}>
            <SectionHeading title="授课科目" subtitle="可多选；选择你平时教授的科目。" />
            <SurfaceCard>
              <View style={styles.chips}>
                {subjects.map((subject) => (
                  <SubjectChip
                    key={subject}
                    subject={subject}
                    selected={form.teachingSubjects.includes(subject)}
                    disabled={locked}
                    onPress={() => onToggleSubject(subject)}
                  />
                ))}
              </View>
              {form.teachingSubjects.length === 0 ? (
                <Text style={[styles.footnote, { color: colors.textSecondary }]}>暂未选择科目，也可以直接保存。</Text>
              ) : null}
            </SurfaceCard>
          </View>

          {form.teachingSubjects.length > 0 ? (
            <View style={styles.section}>
              <SectionHeading title="相关分数" subtitle="选填，仅用于你的教学档案，不影响学生成绩。" />
              <SurfaceCard>
                {form.teachingSubjects.map((subject) => (
                  <FormField
                    key={subject}
                    label={`${subject}高考分数`}
                    value={tutorProfileScoreOf(form, subject)}
                    editable={!locked}
                    keyboardType="number-pad"
                    maxLength={3}
                    placeholder="选填，0–750"
                    returnKeyType="done"
                    onChangeText={(text) => onUpdateScore(subject, text)}
                  />
                ))}
              </SurfaceCard>
            </View>
          ) : null}

          {onboarding ? (
            <View style={styles.buttons}>
              <ActionButton label="保存并进入" busyLabel="正在保存" busy={saving} disabled={!model.writable} onPress={onSave} />
              {onSkip ? (
                <ActionButton label="稍后再填" variant="secondary" busy={saving} disabled={!model.writable} onPress={onSkip} />
              ) : null}
              {!model.writable && onOpenDataSafety ? (
                <ActionButton label="打开数据与安全" variant="secondary" onPress={onOpenDataSafety} />
              ) : null}
            </View>
          ) : null}
          <Text style={[styles.footnote, { color: colors.textSecondary }]}>教学档案保存在本机；打开这个页面不会自动上传。</Text>
        </FormScrollView>
        {!onboarding ? (
          <FormActionBar
            primaryLabel="保存教学档案"
            primaryBusyLabel="正在保存"
            primaryBusy={saving}
            primaryDisabled={!model.writable}
            onPrimaryPress={onSave}
            secondaryLabel={settingsSecondary.label}
            secondaryDisabled={saving}
            onSecondaryPress={settingsSecondary.onPress}
          />
        ) : null}
      </FormKeyboardAvoidingView>
    </AppScreen>
  );
}

/**
 * The chip's minimum height comes from the shared touch target size, so short subject names remain
 * easy to hit. Wrapping lets any number of chips flow onto further rows.
 */
const styles = StyleSheet.create({
  form: { paddingHorizontal: spacing.lg, paddingTop: spacing.lg, paddingBottom: spacing.xl, gap: spacing.lg },
  section: { gap: spacing.sm },
  heading: { gap: spacing.xxs },
  headingTitle: typography.headline,
  footnote: typography.footnote,
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs },
  chip: { minHeight: controlSizes.minimumTouchTarget, borderRadius: radii.capsule, borderWidth: StyleSheet.hairlineWidth },
  chipContent: { flexDirection: 'row', alignItems: 'center', gap: spacing.xxs, paddingHorizontal: spacing.sm },
  chipText: typography.callout,
  buttons: { gap: spacing.sm },
});
