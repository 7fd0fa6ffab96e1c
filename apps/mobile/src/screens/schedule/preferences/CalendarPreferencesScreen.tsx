/*
 * Draws the preferences editor from the state of one hook and keeps no state of its own. Until
 * that state is ready a status page takes the place of the form. After that the loaded model
 * supplies the stored facts, such as saved rules, lesson counts, permission and whether saving is
 * possible, while the form supplies the values being edited. Controls hand their changed field to
 * updateForm, and the button in the action bar calls save. Choosing another date can leave it
 * unread, and then its rule and the save button stay locked until inspectDate has brought in that
 * day's lessons.
 */
import { Linking, StyleSheet, Text, View } from 'react-native';
import { useAppTheme } from '../../../ui/appearance';
import {
  ActionButton,
  FormActionBar,
  IconGlyph,
  NativeDateTimeField,
  ResultNotice,
  SegmentedControl,
  StatusNotice,
  SurfaceCard,
  TvlPressable,
  SwitchControl,
} from '../../../ui/kit';
import { spacing, typography } from '../../../ui/theme';
import { EditorForm, StatusPage, type StatusPageCopy, useAppRoute } from '../../shared';
import { MinuteChips, ScheduleMetricGrid, ScheduleSection } from '../controls';
import {
  DEPARTURE_LEAD_PRESETS,
  holidayCalendarStatusCopy,
  LISTED_DATE_RULES,
  notificationPermissionCopy,
} from './calendar-preferences-copy';
import type { CalendarPreferencesForm } from './calendar-preferences-form';
import { isDateUnread, useCalendarPreferencesState } from './use-calendar-preferences-state';

/**
 * Title and description serve twice: as the visible text and as the switch's accessibility label
 * and hint. Rewording either one therefore also changes what a screen reader announces.
 */
export function PreferenceSwitchRow({
  title,
  description,
  value,
  disabled,
  onChange,
}: {
  readonly title: string;
  readonly description: string;
  readonly value: boolean;
  readonly disabled: boolean;
  /**
   * Receives the new value. The row keeps no copy, so the caller has to pass the change back
   * through value.
   */
  readonly onChange: (value: boolean) => void;
}) {
  const { colors } = useAppTheme();
  return (
    <View style={styles.switchRow}>
      <View style={styles.grow}>
        <Text style={[styles.headline, { color: colors.textPrimary }]}>{title}</Text>
        <Text style={[styles.footnote, { color: colors.textSecondary }]}>{description}</Text>
      </View>
      <SwitchControl
        accessibilityLabel={title}
        accessibilityHint={description}
        value={value}
        disabled={disabled}
        onValueChange={onChange}
      />
    </View>
  );
}

/**
 * Names the most notable effect of saving, and the first match wins. With reminders on, permission
 * 'undetermined' and holiday sync newly switched on, the label speaks of reminders only. The
 * holiday label needs a change from off to on: expectedAutoSync is the stored setting, so a sync
 * that was already on, or one being switched off, gets the plain label. A 'denied' permission also
 * falls past the first check.
 */
export function preferencesPrimaryLabel(form: CalendarPreferencesForm, expectedAutoSync: boolean, permission: string): string {
  if (form.notificationsEnabled && permission === 'undetermined') return '保存并允许课程提醒';
  if (form.holidayAutoSync && !expectedAutoSync) return '保存并更新节假日';
  return '保存课程与提醒设置';
}

const STATUS_COPY: StatusPageCopy = {
  retry: 'recheck',
  loadingText: '正在核对日历规则与系统提醒…',
  errorTitle: '暂时无法打开设置',
  boundaryTitle: '课程与提醒设置暂不可用',
};

/** One date's rest or work rule, the default calendar rules and the lesson reminders. */
export function CalendarPreferencesScreen() {
  const { colors } = useAppTheme();
  const route = useAppRoute<'CalendarPreferences'>();
  // The route may arrive without params, in which case this is undefined and the hook gets no
  // starting date.
  const initialDate = route.params?.initialDate;
  // The route's date is only the starting point. Later reads go through inspectDate for the date
  // chosen in the form, or through load with the date of a tapped saved rule.
  const { state, load, updateForm, inspectDate, save } = useCalendarPreferencesState(initialDate);

  if (state.status === 'loading' || state.status === 'error') {
    return <StatusPage state={state} copy={STATUS_COPY} onReload={() => void load()} />;
  }
  // The boundary's retry reads the same date again.
  if (state.status === 'boundary') return <StatusPage state={state} copy={STATUS_COPY} onReload={() => void load(initialDate)} />;
  // The early returns above leave only the ready state, the one variant that carries model, form,
  // saving and notice. A new status has to be handled before this line.
  const { model, form, saving, notice } = state;
  // While this is true, the day's description gives way to a prompt and a read button, and both
  // the rule choice and the save button are disabled. The switches and the lead time chips don't
  // depend on the date and stay usable.
  const unread = isDateUnread(state);
  const permission = model.notifications.permission;
  // Takes the last entries of the list and shows them last one first: of ten rules r1 to r10, the
  // screen lists r10 down to r3. Nothing is sorted here, so the order rests on how ruleSummaries
  // is ordered. slice makes a copy, which keeps reverse from reordering the model's own array.
  // With no rules the whole section is left out.
  const rules = model.ruleSummaries.slice(-LISTED_DATE_RULES).reverse();

  // Saving disables the fields, the date reads and the saved rules, so the form can't be changed
  // from here while a save runs. The rule control reports a plain key, and anything but 'rest' or
  // 'work' is stored as 'default'. The vibration switch also needs reminders to be on, yet turning
  // reminders off passes only that one field, leaving the vibration choice alone. The holiday
  // notice is given the form's switch, so it reacts before saving. The system settings button
  // appears only for 'denied', and its catch keeps a failed opening from becoming an unhandled
  // rejection.
  return (
    <EditorForm
      actionBar={
        <FormActionBar
          primaryLabel={preferencesPrimaryLabel(form, model.expected.holidayAutoSync, permission)}
          primaryBusyLabel="正在保存提醒设置"
          primaryBusy={saving}
          primaryDisabled={!model.writable || unread}
          onPrimaryPress={() => void save()}
        />
      }
    >
      <Text style={[styles.callout, { color: colors.textSecondary }]}>
        休息日先说明影响，提醒只在你允许后发送；任何规则都不会静默删除课程。
      </Text>
      <ResultNotice notice={notice} announcedBy="kit" />
      {!model.writable ? (
        <StatusNotice variant="warning" title="当前设置暂不可编辑" message="现有数据需要先完成安全检查；本页暂时只展示规则和提醒状态。" />
      ) : null}
      <ScheduleSection title="指定日期" subtitle="显式规则优先于周末默认">
        <SurfaceCard elevated style={styles.card}>
          <NativeDateTimeField
            label="日期"
            mode="date"
            value={form.selectedDate}
            disabled={saving}
            onChange={(selectedDate) => updateForm({ selectedDate })}
          />
          <Text style={[styles.footnote, { color: colors.textSecondary }]}>
            {unread ? '先读取该日期，确认当天已有课程与系列课影响。' : model.selectedDay.accessibilityLabel}
          </Text>
          {unread ? (
            <ActionButton label="读取此日期的课程影响" variant="secondary" disabled={saving} onPress={() => void inspectDate()} />
          ) : null}
          <SegmentedControl
            accessibilityLabel="日期规则"
            options={[
              { key: 'default', label: '跟随默认' },
              { key: 'rest', label: '休息日' },
              { key: 'work', label: '工作日' },
            ]}
            selectedKey={form.selectedDateRule}
            disabled={saving || unread}
            onChange={(key) => updateForm({ selectedDateRule: key === 'rest' || key === 'work' ? key : 'default' })}
          />
        </SurfaceCard>
        <ScheduleMetricGrid
          items={[
            { label: '当天课程', value: model.impact.sessionIds.length },
            { label: '待上课程', value: model.impact.plannedSessionIds.length },
            { label: '覆盖系列', value: model.impact.activeSeriesIds.length },
          ]}
        />
        {model.impact.sessionIds.length > 0 ? (
          <StatusNotice
            variant="info"
            title="已有课程会保留"
            message="把当天设为休息日只改变日历提示；如需停课，请逐节取消或在系列课中设置跳过日期。"
          />
        ) : null}
      </ScheduleSection>
      <ScheduleSection title="默认日历规则" subtitle="没有显式日期规则时使用">
        <SurfaceCard style={styles.card}>
          <PreferenceSwitchRow
            title="自动使用国家法定节假日"
            description="每天核对一次；你手工设置的休息日或工作日始终优先。"
            value={form.holidayAutoSync}
            disabled={saving}
            onChange={(holidayAutoSync) => updateForm({ holidayAutoSync })}
          />
          <PreferenceSwitchRow
            title="周六、周日默认显示为休息日"
            description="补班日可在上方单独设为工作日。"
            value={form.weekendFallback}
            disabled={saving}
            onChange={(weekendFallback) => updateForm({ weekendFallback })}
          />
          <StatusNotice {...holidayCalendarStatusCopy(model, form.holidayAutoSync)} />
        </SurfaceCard>
      </ScheduleSection>
      <ScheduleSection title="课程提醒" subtitle="权限、规则与系统排程分开显示">
        <StatusNotice {...notificationPermissionCopy(permission)} />
        <SurfaceCard style={styles.card}>
          <PreferenceSwitchRow
            title="课程、启程、课间与下课提醒"
            description="关闭时会先取消本应用管理的系统提醒，再保存关闭状态。"
            value={form.notificationsEnabled}
            disabled={saving}
            onChange={(notificationsEnabled) => updateForm({ notificationsEnabled })}
          />
          <PreferenceSwitchRow
            title="设备允许时振动"
            description="Android 使用课程提醒频道；iOS 仍由系统提醒方式决定。"
            value={form.lessonBreakVibrationEnabled}
            disabled={saving || !form.notificationsEnabled}
            onChange={(lessonBreakVibrationEnabled) => updateForm({ lessonBreakVibrationEnabled })}
          />
          <Text style={[styles.headline, { color: colors.textPrimary }]}>启程额外提前量</Text>
          <MinuteChips
            minutes={DEPARTURE_LEAD_PRESETS}
            value={form.commuteBufferMinutes}
            disabled={saving}
            onSelect={(commuteBufferMinutes) => updateForm({ commuteBufferMinutes })}
            minWidth={76}
          />
        </SurfaceCard>
        <ScheduleMetricGrid
          items={[
            { label: '应有提醒', value: model.notifications.desiredCount },
            { label: '系统已排', value: model.notifications.managedCount },
            { label: '权限', value: permission === 'granted' ? '已允许' : '未生效' },
          ]}
        />
        {permission === 'denied' ? (
          <ActionButton
            label="打开手机系统设置"
            variant="secondary"
            disabled={saving}
            onPress={() => void Linking.openSettings().catch(() => undefined)}
          />
        ) : null}
      </ScheduleSection>
      {rules.length > 0 ? (
        <ScheduleSection title="已保存的日期规则" subtitle="最近可快速复查">
          {rules.map((entry) => {
            // Picks the badge colours: the warning pair for a rest day, the success pair for a
            // working day. A rule without a short label still gets its circle, only empty, so the
            // rows stay aligned. The date doubles as the React key and must therefore be unique
            // within the list.
            const rest = entry.classification.isRestDay;
            return (
              <TvlPressable
                key={entry.date}
                accessibilityRole="button"
                accessibilityLabel={`${entry.date}，${entry.classification.accessibilityLabel}`}
                accessibilityHint="读取这一天的规则与课程影响"
                accessibilityState={{ disabled: saving }}
                disabled={saving}
                onPress={() => void load(entry.date)}
              >
                <SurfaceCard style={styles.ruleRow}>
                  <View style={[styles.badge, { backgroundColor: rest ? colors.warningSurface : colors.successSurface }]}>
                    <Text style={[styles.callout, { color: rest ? colors.warning : colors.success }]}>
                      {entry.classification.shortLabel ?? ''}
                    </Text>
                  </View>
                  <View style={styles.grow}>
                    <Text style={[styles.callout, { color: colors.textPrimary }]}>{entry.date}</Text>
                    <Text style={[styles.footnote, { color: colors.textSecondary }]}>{entry.classification.accessibilityLabel}</Text>
                  </View>
                  <IconGlyph name="chevron-forward" size={18} color={colors.textTertiary} />
                </SurfaceCard>
              </TvlPressable>
            );
          })}
        </ScheduleSection>
      ) : null}
    </EditorForm>
  );
}

/**
 * Both row styles use a minimum height, not a fixed one, so long descriptions or large system text
 * can stretch them. The grow style takes the width left beside the switch, badge or chevron. The
 * badge is round because its radius is half its side, 16 of 32, so those numbers must change
 * together.
 */
const styles = StyleSheet.create({
  card: { gap: spacing.sm },
  grow: { flex: 1, gap: spacing.xxs },
  switchRow: { minHeight: 56, flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  ruleRow: { minHeight: 56, flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  badge: { width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  headline: typography.headline,
  callout: typography.callout,
  footnote: typography.footnote,
});
