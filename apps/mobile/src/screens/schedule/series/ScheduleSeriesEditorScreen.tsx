/*
 * Renders the form that creates or edits a weekly lesson series and saves it through the
 * editor-state hook. The hook owns the form, notice, risk and confirmation; the screen derives the
 * termination plan, its dates, the rest days among them and whether the range stretches the active
 * term, and passes these down to the cycle section, week preview, metrics and notices. Edits flow
 * back as partial patches. A save may need two presses: when the first brings back a confirmation,
 * the button label changes and the next press acknowledges it.
 */
import type { CourseTermRecord } from '@tavilo/contracts';
import {
  classifyCalendarDayFromRules,
  isValidDateKey,
  type ScheduleSeriesConfirmation,
  type ScheduleSeriesTerminationPlan,
} from '@tavilo/domain';
import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useAppTheme } from '../../../ui/appearance';
import {
  AdaptiveFormColumns,
  EmptyState,
  FormActionBar,
  FormField,
  IconGlyph,
  NativeDateTimeField,
  SegmentedControl,
  StatusNotice,
  SurfaceCard,
} from '../../../ui/kit';
import { spacing, typography } from '../../../ui/theme';
import {
  LessonDurationField,
  LessonDurationPresets,
  LessonLocationField,
  ScheduleMetricGrid,
  ScheduleSection,
  ScheduleTargetPicker,
  WeekdayMultiPicker,
} from '../controls';
import {
  getScheduleSeriesFormTerminationPlan,
  scheduleTargetKey,
  seriesRangeStretchesTerm,
  type ScheduleSeriesFormValues,
  type ScheduleSeriesTerminationMode,
} from '../schedule-form-values';
import { ColumnPage, EditorForm, StatusPage, useFieldSetters, type StatusPageCopy, useAppRoute } from '../../shared';
import { seriesRejectionNotice } from '../schedule-notices';
import { useAppNavigation } from '../../shared';
import { ScheduleSeriesWeekPreview } from './ScheduleSeriesWeekPreview';
import { useScheduleSeriesEditorState } from './use-schedule-series-editor-state';

/**
 * One shared empty array, so `planDates` and `restDays` keep the same identity across renders
 * without a ready plan. A fresh `[]` each time would defeat the `useMemo` below and the memoised
 * week preview.
 */
const NO_DATES: readonly string[] = [];

/**
 * Picks the button text from what the next press will accept. With no confirmation pending, only
 * `editing` matters; once one is pending, `editing` is ignored. A pending 'extend' with a tight
 * gap, for example, gives '确认调整课期与通勤风险', and without the gap '调整课期并生成课程'.
 */
export function seriesPrimaryLabel(confirmation: ScheduleSeriesConfirmation | null, editing: boolean): string {
  if (confirmation === null) return editing ? '保存系列课' : '生成系列课程';
  const tight = confirmation.tightRisk !== null;
  const action = confirmation.termAdjustment?.action;
  if (action === 'create') return tight ? '确认建立课期与通勤风险' : '建立课期并生成课程';
  if (action === 'extend') return tight ? '确认调整课期与通勤风险' : '调整课期并生成课程';
  // Reached when the confirmation carries neither a 'create' nor an 'extend' term adjustment, so
  // the text speaks of the commute risk alone and doesn't look at `tight`.
  return '确认通勤风险并保存';
}

/**
 * Builds the rest-day notice. The title counts all dates while the message lists at most four: six
 * dates show the first four followed by ' 等', whereas exactly four show no suffix. Callers should
 * skip an empty list, since it would yield a title announcing 0 rest days.
 */
export function restDayNoticeText(restDays: readonly string[]): { readonly title: string; readonly message: string } {
  const shown = restDays.slice(0, 4).join('、');
  return {
    title: `范围内有 ${restDays.length} 个休息日`,
    message: `仍会按所选星期生成课程：${shown}${restDays.length > 4 ? ' 等' : ''}。如无需上课，可调整日期规则或在生成后取消对应单节。`,
  };
}

/**
 * Edits the start date, the way the series ends, the start time and the duration. It holds no
 * state: values come from `form` and changes leave through `onUpdateForm`. Just one of end date,
 * week count or total count is on screen, but switching modes patches `terminationMode` alone, so
 * this section doesn't clear the other two.
 */
export function ScheduleSeriesCycleSection({
  form,
  saving,
  activeTerm,
  terminationPlan,
  derivedRangeOutsideActiveTerm,
  onUpdateForm,
}: {
  /**
   * Week count, occurrence count and duration are text here, so a half-typed or blank value can be
   * held until the plan is worked out.
   */
  readonly form: ScheduleSeriesFormValues;
  readonly saving: boolean;
  /**
   * The active term of the chosen target, or null when it has none; then the footnote says a term
   * will be set up on saving.
   */
  readonly activeTerm: CourseTermRecord | null;
  /**
   * Drives the notice only: 'ready' carries the dates and the resulting end date, 'rejected'
   * carries a reason. Null shows nothing.
   */
  readonly terminationPlan: ScheduleSeriesTerminationPlan | null;
  /**
   * Worked out by the parent, because it compares the plan's end date with the term, not just the
   * typed fields.
   */
  readonly derivedRangeOutsideActiveTerm: boolean;
  /**
   * Receives only the changed keys; the owner merges them into the whole form.
   */
  readonly onUpdateForm: (patch: Partial<ScheduleSeriesFormValues>) => void;
}) {
  const { colors } = useAppTheme();
  // Gives a change handler per field name, each sending a patch through `onUpdateForm`.
  const setField = useFieldSetters(onUpdateForm);
  let planNotice = null;
  // In 'end-date' mode the user has already typed the end, so a ready plan is repeated only when
  // it leaves the active term. The two counting modes always get a notice, as their end date is
  // computed and would otherwise be unseen.
  if (terminationPlan?.kind === 'ready' && (form.terminationMode !== 'end-date' || derivedRangeOutsideActiveTerm)) {
    // The term warning wins over the estimate, since it announces a confirmation that saving will
    // ask for. It needs `activeTerm` to be non-null because it prints that term's dates.
    planNotice =
      derivedRangeOutsideActiveTerm && activeTerm !== null ? (
        <StatusNotice
          variant="warning"
          title="保存前将确认调整课期"
          message={`当前课期：${activeTerm.startDate} 至 ${activeTerm.endDate}。确认新范围后再保存系列课。`}
        />
      ) : (
        <StatusNotice
          variant="info"
          title={`预计排至 ${terminationPlan.endDate}`}
          message={
            form.terminationMode === 'occurrence-count'
              ? `共 ${terminationPlan.dates.length} 节，达到总次数后停止。`
              : `共 ${terminationPlan.dates.length} 节，覆盖 ${form.weekCount} 周。`
          }
        />
      );
  } else if (terminationPlan?.kind === 'rejected') {
    // An unusable plan is explained beside the fields that cause it, with the same wording that
    // `save` uses when it stops on the same reason.
    planNotice = <StatusNotice variant="warning" title="请完善排课周期" message={seriesRejectionNotice(terminationPlan.reason).message} />;
  }
  return (
    <ScheduleSection title="排课周期与时间">
      <SurfaceCard style={styles.card}>
        <NativeDateTimeField label="开始日期" mode="date" value={form.startDate} disabled={saving} onChange={setField('startDate')} />
        <Text style={[styles.footnote, { color: colors.textSecondary }]}>
          {activeTerm !== null ? `课期：${activeTerm.startDate} 至 ${activeTerm.endDate}` : '保存时将先建立课期'}
        </Text>
        <SegmentedControl
          accessibilityLabel="选择排课周期计算方式"
          options={[
            { key: 'end-date', label: '结束日期' },
            { key: 'week-count', label: '上课周数' },
            { key: 'occurrence-count', label: '总上课次数' },
          ]}
          selectedKey={form.terminationMode}
          disabled={saving}
          onChange={(key) => onUpdateForm({ terminationMode: key as ScheduleSeriesTerminationMode })}
        />
        {form.terminationMode === 'end-date' ? (
          <NativeDateTimeField label="结束日期" mode="date" value={form.endDate} disabled={saving} onChange={setField('endDate')} />
        ) : form.terminationMode === 'week-count' ? (
          <FormField
            label="上课周数"
            value={form.weekCount}
            keyboardType="number-pad"
            maxLength={3}
            helper="每 7 天计 1 周"
            editable={!saving}
            onChangeText={setField('weekCount')}
          />
        ) : (
          <FormField
            label="总上课次数"
            value={form.occurrenceCount}
            keyboardType="number-pad"
            maxLength={3}
            helper="按所选星期生成，达到次数后停止"
            editable={!saving}
            onChangeText={setField('occurrenceCount')}
          />
        )}
        {planNotice}
        <AdaptiveFormColumns>
          <NativeDateTimeField label="开始时间" mode="time" value={form.startTime} disabled={saving} onChange={setField('startTime')} />
          <LessonDurationField value={form.durationMinutes} saving={saving} onChange={setField('durationMinutes')} />
        </AdaptiveFormColumns>
        <LessonDurationPresets value={form.durationMinutes} saving={saving} onChange={setField('durationMinutes')} />
      </SurfaceCard>
    </ScheduleSection>
  );
}

/**
 * Texts for the states in which there is no form to show: loading, load error, data boundary and a
 * series that can't be found.
 */
const STATUS_COPY: StatusPageCopy = {
  retry: 'recheck',
  loadingText: '正在准备系列课规则…',
  errorTitle: '暂时无法编辑系列课',
  boundaryTitle: '系列课表单暂不可用',
  missing: {
    title: '系列课不存在',
    message: '没有找到这条系列课，现有资料没有改变。请返回后刷新再试。',
    action: { backLabel: '返回排课管理' },
  },
};

/** Plans or changes a weekly series, with its week preview, rest days and the confirmations it needs. */
export function ScheduleSeriesEditorScreen() {
  const { colors } = useAppTheme();
  const navigation = useAppNavigation();
  const route = useAppRoute<'ScheduleSeriesEditor'>();
  // A new series can be opened without any parameters, so absent ones become an empty object. That
  // object is new on each render, which the hook tolerates by working from the separate values.
  const params = route.params ?? {};
  const { state, reload, updateForm, toggleWeekday, selectWeekdays, selectTarget, save } = useScheduleSeriesEditorState(params);
  const setField = useFieldSetters(updateForm);

  // Narrowed to null rather than returned early, because the `useMemo` calls below must run on
  // each render in the same order, including while loading.
  const ready = state.status === 'ready' ? state : null;
  const form = ready?.form ?? null;
  // Recomputed only when the form object changes; the hook replaces that object on an edit, while
  // a change to `saving` or `notice` alone leaves it be.
  const plan = useMemo(() => (form === null ? null : getScheduleSeriesFormTerminationPlan(form)), [form]);
  // A rejected plan counts as no dates, so the metrics fall to 0 and the rest-day list empties.
  const planDates = plan?.kind === 'ready' ? plan.dates : NO_DATES;
  // Null until the model is ready, which gives an empty rest-day list below.
  const rules = ready?.model.calendarRules ?? null;
  // Keeps the planned lesson dates that the calendar rules class as rest days, so the result is a
  // subset of `planDates`: 12 lessons with 2 on holidays give 2, however many other holidays lie
  // in the range. `isValidDateKey` runs first so that the classifier gets only well-formed keys.
  const restDays = useMemo(
    () =>
      rules === null
        ? NO_DATES
        : planDates.filter(
            (date) =>
              isValidDateKey(date) &&
              classifyCalendarDayFromRules(rules.holidayCache, rules.weekendFallback, date, rules.officialHolidayRules).isRestDay,
          ),
    [planDates, rules],
  );

  // Must stay below the hooks above: returning before them would change the hook order between the
  // loading and ready renders, which React forbids.
  if (state.status !== 'ready') return <StatusPage state={state} copy={STATUS_COPY} onReload={() => void reload()} />;
  const { model, saving, notice, risk, confirmation } = state;
  // An expected series in the model, not the route's `seriesId`, decides between changing and
  // creating.
  const editing = model.expectedSeries !== null;
  // Shared by the empty page and the full form, so a notice or the read-only warning shows in
  // both.
  const head = (
    <>
      {notice !== null ? <StatusNotice {...notice} /> : null}
      {!model.writable ? (
        <StatusNotice variant="warning" title="当前资料保持只读" message="完成旧版资料整理与关联核对前，本页面不会保存修改。" />
      ) : null}
    </>
  );
  // The model can be ready without a form when the editor came back with no draft; there is then
  // nothing to fill in or save.
  if (form === null) {
    return (
      <ColumnPage>
        {head}
        <EmptyState title="尚无可用授课对象" message="请先建立学生或班课，并为其创建有效课期。" />
      </ColumnPage>
    );
  }
  // Undefined when the form's key matches none of the offered targets; the term then falls back to
  // null.
  const target = model.targets.find((option) => scheduleTargetKey(option) === form.targetKey);
  // Type and id are compared together, so a term belonging to the other kind of target with an
  // equal id isn't picked up.
  const activeTerm =
    target === undefined
      ? null
      : (model.activeTerms.find((term) => term.targetType === target.targetType && term.targetId === target.targetId) ?? null);
  // Uses the plan's end date rather than `form.endDate`, so that the week and count modes are
  // checked against the term too.
  const outside = plan?.kind === 'ready' && seriesRangeStretchesTerm(activeTerm, form.startDate, plan.endDate);
  const rest = restDays.length > 0 ? restDayNoticeText(restDays) : null;

  // Runs one press of the primary button: save, then leave the editor only if an id comes back.
  const submit = async () => {
    // A confirmation on screen turns this press into its acknowledgement. The hook still compares
    // signatures, so passing true doesn't by itself force the save through.
    const savedId = await save(confirmation !== null);
    // Null means that nothing was confirmed as saved; the page stays open with the form and
    // whatever the hook has put on screen.
    if (savedId === null) return;
    // An edit returns to the page it came from. A new series replaces the editor with its detail
    // page, so going back from there doesn't land on the submitted form.
    if (editing) navigation.goBack();
    else navigation.replace('ScheduleSeriesDetail', { seriesId: savedId });
  };

  // The primary button works only with a writable model and a ready plan. Its danger look uses a
  // loose `!= null` because `confirmation?.tightRisk` is undefined without a confirmation and null
  // when only the term changes. The affected-date card near the end lists five dates: seven
  // occurrences show five and then ' 等 7 次'.
  return (
    <EditorForm
      actionBar={
        <FormActionBar
          primaryLabel={seriesPrimaryLabel(confirmation, editing)}
          primaryBusyLabel="正在检查并保存"
          primaryBusy={saving}
          primaryDisabled={!model.writable || plan?.kind !== 'ready'}
          primaryVariant={confirmation?.tightRisk != null ? 'danger' : 'primary'}
          onPrimaryPress={() => void submit()}
          secondaryDisabled={saving}
          onSecondaryPress={() => navigation.goBack()}
        />
      }
    >
      {head}
      <ScheduleSection title="授课对象" subtitle={editing ? '已有系列不能直接更换对象' : '选择学生或班课'}>
        <ScheduleTargetPicker targets={model.targets} selectedKey={form.targetKey} disabled={editing || saving} onSelect={selectTarget} />
        {activeTerm !== null ? (
          <StatusNotice
            variant="info"
            title="有效课期"
            message={`${activeTerm.startDate} 至 ${activeTerm.endDate}；排课超出范围时会先显示调整结果，再由你确认。`}
          />
        ) : (
          <StatusNotice
            variant="warning"
            title="尚无有效课期"
            message="可以继续填写；保存前会按排课范围显示新课期，并由你确认后一起建立。"
          />
        )}
      </ScheduleSection>
      <ScheduleSection title="每周上课日" subtitle="可任意组合；至少选择一天">
        <SurfaceCard elevated style={styles.card}>
          <View style={styles.lead}>
            <IconGlyph name="repeat" size={18} color={colors.accent} />
            <Text style={[styles.headline, { color: colors.textPrimary }]}>直接选择每周上课日</Text>
          </View>
          <Text style={[styles.footnote, { color: colors.textSecondary }]}>暑假可直接选择周一、周三、周五，无需创建三条重复规则。</Text>
          <WeekdayMultiPicker selected={form.weekdays} disabled={saving} onToggle={toggleWeekday} onSelect={selectWeekdays} />
        </SurfaceCard>
      </ScheduleSection>
      <ScheduleSeriesCycleSection
        form={form}
        saving={saving}
        activeTerm={activeTerm}
        terminationPlan={plan}
        derivedRangeOutsideActiveTerm={outside}
        onUpdateForm={updateForm}
      />
      {plan?.kind === 'ready' ? <ScheduleSeriesWeekPreview occurrenceDates={planDates} restDayDates={restDays} /> : null}
      <ScheduleMetricGrid
        items={[
          { label: '每周上课日', value: form.weekdays.length },
          { label: '范围内课程', value: planDates.length },
          { label: '单节时长', value: form.durationMinutes.trim() === '' ? '—' : `${form.durationMinutes} 分` },
          { label: '休息日', value: restDays.length },
        ]}
      />
      {rest !== null ? <StatusNotice variant="info" title={rest.title} message={rest.message} /> : null}
      <ScheduleSection title="地点与费用" subtitle="用于检查相邻课程的通勤冲突和课程结算">
        <SurfaceCard style={styles.card}>
          <LessonLocationField value={form.location} saving={saving} onChange={setField('location')} />
          <AdaptiveFormColumns>
            <FormField
              label="单节课时费"
              value={form.fee}
              keyboardType="decimal-pad"
              maxLength={12}
              editable={!saving}
              onChangeText={setField('fee')}
            />
            <FormField
              label="通勤预留（分钟）"
              value={form.commuteMinutes}
              keyboardType="number-pad"
              maxLength={4}
              editable={!saving}
              onChangeText={setField('commuteMinutes')}
            />
          </AdaptiveFormColumns>
          <FormField
            label="系列备注（选填）"
            value={form.notes}
            multiline
            maxLength={2000}
            placeholder="如：暑假强化、节假日另行确认"
            editable={!saving}
            onChangeText={setField('notes')}
          />
        </SurfaceCard>
      </ScheduleSection>
      {risk !== null && risk.kind !== 'ok' ? (
        <SurfaceCard style={styles.card}>
          <Text style={[styles.headline, { color: colors.textPrimary }]}>受影响日期</Text>
          <Text style={[styles.callout, { color: colors.textPrimary }]}>
            {`${risk.occurrences
              .slice(0, 5)
              .map((occurrence) => occurrence.date)
              .join('、')}${risk.occurrences.length > 5 ? ` 等 ${risk.occurrences.length} 次` : ''}`}
          </Text>
        </SurfaceCard>
      ) : null}
    </EditorForm>
  );
}

const styles = StyleSheet.create({
  card: { gap: spacing.sm },
  lead: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  headline: typography.headline,
  callout: typography.callout,
  footnote: typography.footnote,
});
