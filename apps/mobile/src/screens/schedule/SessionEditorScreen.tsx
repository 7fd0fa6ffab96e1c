/*
 * Renders the form that plans a new lesson or changes a stored one. useSessionEditorState supplies
 * the loaded model, the form text, the busy flag, the notice and the risk, and edits go back to it
 * through one setter per field. A render passes three gates in order: a status page until the
 * state is ready, an empty state when there is no form or no teaching target, then the form
 * itself. A save that yields an id replaces the editor with the lesson's detail screen; null keeps
 * the user on the form. A tight risk changes both the primary label and the argument of the next
 * save.
 */
import {
  buildSingleSessionEndPreview,
  classifyCalendarDayFromRules,
  isValidDateKey,
  readFormNumber,
  type ScheduleRisk,
} from '@tavilo/domain';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useAppTheme } from '../../ui/appearance';
import {
  ActionButton,
  EmptyState,
  FormActionBar,
  FormField,
  IconGlyph,
  NativeDateTimeField,
  StatusNotice,
  SurfaceCard,
} from '../../ui/kit';
import { spacing, typography } from '../../ui/theme';
import { LessonDurationField, LessonDurationPresets, LessonLocationField, ScheduleTargetPicker } from './controls';
import {
  ColumnPage,
  EditorForm,
  StatusPage,
  useAppNavigation,
  useFieldSetters,
  type FieldSetters,
  type StatusPageCopy,
  useAppRoute,
} from '../shared';
import { formatSessionEndPreview, SESSION_NOT_WRITABLE_NOTICE, sessionDayNotice, sessionRiskNotice } from './session-copy';
import type { SessionFormValues } from './session-form';
import { useRestAfterPaint } from './use-rest-after-paint';
import { useSessionEditorState } from './use-session-editor-state';

/**
 * Titled block shared by the form's groups. With contained false the children stand directly under
 * the heading without a card, as the target picker does. Only an undefined subtitle is skipped; an
 * empty string would still add a text line and its gap.
 */
export function Section({
  title,
  subtitle,
  contained = true,
  children,
}: {
  readonly title: string;
  readonly subtitle?: string;
  readonly contained?: boolean;
  readonly children?: ReactNode;
}) {
  const { colors } = useAppTheme();
  return (
    <View style={styles.section}>
      <View style={styles.sectionHeading}>
        <Text accessibilityRole="header" style={[styles.sectionTitle, { color: colors.textPrimary }]}>
          {title}
        </Text>
        {subtitle !== undefined ? <Text style={[styles.footnote, { color: colors.textSecondary }]}>{subtitle}</Text> : null}
      </View>
      {contained ? <SurfaceCard>{children}</SurfaceCard> : children}
    </View>
  );
}

const STATUS_COPY: StatusPageCopy = {
  retry: 'recheck',
  loadingText: '正在准备课程表单…',
  errorTitle: '表单读取失败',
  boundaryTitle: '课程编辑暂不可用',
  missing: { title: '课程不存在', message: '当前资料中找不到这节课；系统没有创建替代记录。', action: { backLabel: '返回排课' } },
};

/** Plans one lesson or changes one; every save is checked first, a tight gap needs a second press. */
export function SessionEditorScreen() {
  const { colors } = useAppTheme();
  const navigation = useAppNavigation();
  const route = useAppRoute<'SessionEditor'>();
  // The editor may be opened without params; the hook then receives an empty object instead of
  // undefined.
  const params = route.params ?? {};
  const { state, load, updateForm, selectTarget, save } = useSessionEditorState(params);
  // One setter per field for the editor's life: a pick or a key typed draws again only the fields whose text changed.
  const setField = useFieldSetters(updateForm);
  // The place, the fee and the note stand below the fold of a phone: they mount once the fields above are painted.
  const complete = useRestAfterPaint(state.status);

  // Must stay below every hook call, since React needs the same hooks in the same order on each
  // render. It also narrows the state to its ready variant, which the destructuring below relies
  // on.
  if (state.status !== 'ready') return <StatusPage state={state} copy={STATUS_COPY} onReload={() => void load()} />;

  const { model, form, saving, notice, risk } = state;
  if (form === null || model.targets.length === 0) {
    return (
      <ColumnPage>
        <EmptyState title="先建立授课对象" message="新增学生或班课后返回这里，即可继续安排课程。" />
        <ActionButton label="新增学生" onPress={() => navigation.navigate('StudentCreator')} />
        <ActionButton label="新增班课" variant="secondary" onPress={() => navigation.navigate('GroupProfileEditor')} />
      </ColumnPage>
    );
  }

  const creating = model.mode === 'create';
  // Only this kind of risk can be confirmed by pressing again. With no risk, or one of another
  // kind, the next save is again sent as unconfirmed.
  const tight = risk?.kind === 'tight';
  // Two flags give four labels: a new lesson with a tight gap reads 确认间隔并新增, while an existing
  // lesson without one reads 检查并保存课程.
  const primaryLabel = tight ? (creating ? '确认间隔并新增' : '确认间隔并保存') : creating ? '检查并新增课程' : '检查并保存课程';
  // The end is derived on each render from the start time and the duration text, so it follows a
  // change to either field and is no form field of its own.
  const end = formatSessionEndPreview(buildSingleSessionEndPreview(form.startTime, readFormNumber(form.durationMinutes)));
  const rules = model.calendarRules;
  // The date is classified only once it is a valid key; otherwise the day notice is simply left
  // out.
  const dayNotice = isValidDateKey(form.date)
    ? sessionDayNotice(classifyCalendarDayFromRules(rules.holidayCache, rules.weekendFallback, form.date, rules.officialHolidayRules))
    : null;

  // Passes on the tight flag of the render that was pressed. A first press with no tight risk
  // sends false; if the state then comes back with one, the label changes and the second press
  // sends true. Using replace takes the editor off the stack, so going back from the detail screen
  // does not reopen the form.
  const submit = async () => {
    const savedId = await save(tight);
    if (savedId !== null) navigation.replace('SessionDetail', { sessionId: savedId });
  };

  // While a save runs, the picker, the fields and the secondary button are all disabled, so the
  // form cannot be edited or left by that button midway. A model that is not writable disables
  // only the primary button. The duration presets and the duration field write the same form
  // value, so a preset also shows up in the field.
  return (
    <EditorForm
      actionBar={
        <FormActionBar
          primaryLabel={primaryLabel}
          primaryBusyLabel="正在保存"
          primaryBusy={saving}
          primaryDisabled={!model.writable}
          onPrimaryPress={() => void submit()}
          secondaryDisabled={saving}
          onSecondaryPress={() => navigation.goBack()}
        />
      }
    >
      {!model.writable ? <StatusNotice {...SESSION_NOT_WRITABLE_NOTICE} /> : null}
      {notice !== null ? <StatusNotice {...notice} /> : null}
      <Section title="授课对象" subtitle="当前选择；点按可按姓名、科目或年级查找" contained={false}>
        <ScheduleTargetPicker targets={model.targets} selectedKey={form.targetKey} disabled={saving} onSelect={selectTarget} />
      </Section>
      <Section title="日期与时间" subtitle="支持跨午夜结束">
        <NativeDateTimeField label="日期" mode="date" value={form.date} disabled={saving} onChange={setField('date')} />
        <NativeDateTimeField label="开始时间" mode="time" value={form.startTime} disabled={saving} onChange={setField('startTime')} />
        {dayNotice !== null ? <StatusNotice {...dayNotice} /> : null}
        <Text style={[styles.footnote, { color: colors.textSecondary }]}>常用时长</Text>
        <LessonDurationPresets value={form.durationMinutes} saving={saving} onChange={setField('durationMinutes')} />
        <LessonDurationField value={form.durationMinutes} saving={saving} onChange={setField('durationMinutes')} />
        <View accessible accessibilityLabel={`预计结束，${end}`} style={styles.endLine}>
          <IconGlyph name="time-outline" size={18} color={colors.textSecondary} />
          <Text style={[styles.footnote, { color: colors.textSecondary }]}>预计结束</Text>
          <Text style={[styles.callout, { color: colors.textPrimary }]}>{end}</Text>
        </View>
      </Section>
      {complete ? <BelowTheFold form={form} saving={saving} risk={risk} setField={setField} /> : null}
    </EditorForm>
  );
}

/**
 * Keeps no state of its own: its values live in the parent's form, so mounting it late loses
 * nothing. The risk details appear here too, listing at most the first three related lessons, so
 * five related lessons show three. The gap line needs both numbers and tests for null and
 * undefined rather than truthiness, so a gap of 0 minutes is still printed.
 */
function BelowTheFold({
  form,
  saving,
  risk,
  setField,
}: {
  readonly form: SessionFormValues;
  readonly saving: boolean;
  /**
   * Null leaves out the whole confirmation section, heading included.
   */
  readonly risk: ScheduleRisk | null;
  readonly setField: FieldSetters<SessionFormValues>;
}) {
  const { colors } = useAppTheme();
  return (
    <>
      <Section title="地点与路程" subtitle="用于检查相邻课程的路程冲突">
        <LessonLocationField value={form.location} saving={saving} onChange={setField('location')} />
        <FormField
          label="预留通勤（分钟）"
          value={form.commuteMinutes}
          keyboardType="number-pad"
          maxLength={4}
          helper="这里使用你设置的通勤预留时间，不是实时路况。"
          editable={!saving}
          onChangeText={setField('commuteMinutes')}
        />
      </Section>
      <Section title="费用与备注">
        <FormField
          label="课时费（元/节）"
          value={form.fee}
          keyboardType="decimal-pad"
          maxLength={12}
          editable={!saving}
          onChangeText={setField('fee')}
        />
        <FormField
          label="课程备注（选填）"
          value={form.notes}
          multiline
          maxLength={2000}
          placeholder="教具、接送、临时安排或课堂准备"
          editable={!saving}
          onChangeText={setField('notes')}
        />
      </Section>
      {risk !== null ? (
        <Section title="需要确认">
          <StatusNotice {...sessionRiskNotice(risk)} />
          {risk.related.slice(0, 3).map((related) => (
            <View key={related.sessionId} style={styles.related}>
              <Text style={[styles.callout, { color: colors.textPrimary }]}>
                {`${related.targetLabel} · ${related.startTime}–${related.endTime}`}
              </Text>
              {related.gapMinutes !== null &&
              related.gapMinutes !== undefined &&
              related.requiredMinutes !== null &&
              related.requiredMinutes !== undefined ? (
                <Text style={[styles.footnote, { color: colors.textSecondary }]}>
                  {`当前间隔 ${related.gapMinutes} 分钟 · 建议 ${related.requiredMinutes} 分钟`}
                </Text>
              ) : null}
            </View>
          ))}
        </Section>
      ) : null}
    </>
  );
}

/**
 * Holds layout and type only. Colours come from the theme at render time and are merged in after
 * these entries.
 */
const styles = StyleSheet.create({
  section: { gap: spacing.sm },
  sectionHeading: { gap: spacing.xxs },
  sectionTitle: typography.headline,
  footnote: typography.footnote,
  callout: typography.callout,
  endLine: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  related: { gap: spacing.xxs },
});
