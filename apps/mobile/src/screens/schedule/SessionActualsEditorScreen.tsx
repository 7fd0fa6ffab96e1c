/*
 * Renders the editor for what happened in a lesson: minutes, fee, attendance and notes. The
 * session id comes from the route, and useSessionActualsEditorState holds both the loaded model
 * and the editable form. The screen passes edits to the hook's updaters and draws the result.
 * Until the state is ready, a status page stands in for the form. Inputs are locked while a save
 * runs, and a successful save returns to the previous screen. The local state here is just whether
 * the notes section has been opened.
 */
import { sessionActualsDurationChoices } from '@tavilo/domain';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useAppTheme } from '../../ui/appearance';
import { AdaptiveFormColumns, FormActionBar, FormField, FormIntro, IconGlyph, StatusNotice, SurfaceCard, TvlPressable } from '../../ui/kit';
import { formatCnyAmount } from '../../ui/screen-helpers';
import { spacing, typography } from '../../ui/theme';
import { MinuteChips, ScheduleSection } from './controls';
import { EditorForm, StatusPage, useAppNavigation, type StatusPageCopy, useAppRoute } from '../shared';
import { SESSION_ACTUALS_SAVE_FOOTNOTE, sessionActualsSettlementCopy } from './session-actuals-copy';
import { sessionActualsHasNotes } from './session-actuals-form';
import { formatSessionDateCopy } from './session-copy';
import { useSessionActualsEditorState } from './use-session-actuals-editor-state';

/**
 * Each key is both a property read from the form and the property written back through updateForm.
 * The const assertion keeps the keys as literal types, so form[entry.key] is checked by the
 * compiler; a plain string key would lose that link.
 */
const NOTE_FIELDS = [
  { label: '课堂反馈', key: 'lessonFeedback', placeholder: '本节掌握情况、需要继续巩固的内容' },
  { label: '课后作业', key: 'homeworkNotes', placeholder: '作业范围与提交要求' },
  { label: '家长沟通', key: 'parentCommunicationNotes', placeholder: '已同步的学习进度或后续安排' },
] as const;

/**
 * Wording for the states in which no form can be shown. The empty and missing messages both tell
 * the user that existing lessons and accounts were left unchanged, and both lead back to the
 * lesson details.
 */
const STATUS_COPY: StatusPageCopy = {
  retry: 'recheck',
  loadingText: '正在核对实际课时、到课名单与账务…',
  errorTitle: '暂时无法编辑课后记录',
  boundaryTitle: '课后确认暂不可用',
  empty: { title: '暂无课程数据', message: '当前没有可用的课程数据；原有课程和账务没有被改动。', action: { backLabel: '返回课程详情' } },
  missing: { title: '课程不存在', message: '当前没有找到这节课；原有课程和账务没有被改动。', action: { backLabel: '返回课程详情' } },
};

/** After class: the minutes taught, the fee, who came and the notes, saved with the ledger in one change. */
export function SessionActualsEditorScreen() {
  const { colors } = useAppTheme();
  const navigation = useAppNavigation();
  const { sessionId } = useAppRoute<'SessionActualsEditor'>().params;
  // Duration and fee have their own updaters, while the head count and the notes go through the
  // general updateForm. The duration chips and the minutes field both call updateDuration, so
  // either way of entering minutes takes the same path.
  const { state, load, updateForm, updateDuration, updateFee, toggleParticipant, save } = useSessionActualsEditorState(sessionId);
  const [notesExpanded, setNotesExpanded] = useState(false);

  // This return must stay below the hooks above, because React needs the same hooks to run on each
  // render. It also narrows the state, so model, form, saving and notice can be read without
  // further checks.
  if (state.status !== 'ready') return <StatusPage state={state} copy={STATUS_COPY} onReload={() => void load()} />;

  const { model, form, saving, notice } = state;
  const lesson = model.expectedSession;
  // Computed on each render from the fee as currently typed, not from a saved one, so the
  // settlement notice further down follows the input before anything is stored.
  const settlement = sessionActualsSettlementCopy(model, form.actualFee);
  // A form that already has notes shows the fields without a press. Pressing the add button sets a
  // flag that nothing here sets back, so the fields also stay open while they are still blank.
  const notesOpen = notesExpanded || sessionActualsHasNotes(form);
  // Both conditions must hold. A small_group class whose lesson targets something other than a
  // group gets the fixed single-student card instead of a list or a head count.
  const group = model.classMode === 'small_group' && lesson.targetType === 'group';
  // Leaves the screen only when save resolves to a truthy result. Otherwise the editor stays
  // mounted, with the form and any notice from the hook still in view.
  const submit = async () => {
    if (await save()) navigation.goBack();
  };

  // Picks one of three attendance sections. A lesson that is not a group shows a fixed card with
  // no input, a group with a usable roster shows tick boxes, and any other group asks for a
  // number. The roster variant edits actualParticipantStudentIds and the number variant edits
  // actualParticipantCount, so each writes a different form field.
  const attendance = !group ? (
    <ScheduleSection title="实际到课" subtitle="一对一课程固定记录当前学生">
      <SurfaceCard style={styles.fixedRow}>
        <IconGlyph name="checkmark-circle" size={22} color={colors.success} />
        <Text style={[styles.callout, { color: colors.textPrimary }]}>{model.targetLabel}</Text>
        <Text style={[styles.footnote, { color: colors.textSecondary }]}>记录为 1 人到课</Text>
      </SurfaceCard>
    </ScheduleSection>
  ) : model.participantCountUsesRoster ? (
    <ScheduleSection title="实际到课" subtitle="按实际到课勾选，可记录 0 人到课">
      <SurfaceCard>
        {model.participantOptions.map((option) => {
          // The form's id list is the single source for the tick, the checkbox state read by
          // screen readers and the total under the list. With two ids in the list, the total reads
          // 已选择 2 人.
          const ticked = form.actualParticipantStudentIds.includes(option.id);
          // A missing student can no longer be ticked, but a ticked one can be unticked so the save goes through.
          const disabled = saving || (!option.available && !ticked);
          return (
            <TvlPressable
              key={option.id}
              accessibilityRole="checkbox"
              accessibilityLabel={`${option.name}，${option.currentGroupMember ? '当前班级成员' : '历史到课成员'}`}
              accessibilityState={{ checked: ticked, disabled }}
              disabled={disabled}
              onPress={() => toggleParticipant(option.id)}
              style={styles.participant}
              contentStyle={styles.participantContent}
            >
              <IconGlyph name={ticked ? 'checkbox' : 'square-outline'} size={22} color={ticked ? colors.accent : colors.textTertiary} />
              <View style={styles.grow}>
                <Text style={[styles.callout, { color: colors.textPrimary }]}>{option.name}</Text>
                <Text style={[styles.footnote, { color: colors.textSecondary }]}>
                  {option.currentGroupMember ? '当前班级成员' : '历史记录成员'}
                </Text>
              </View>
            </TvlPressable>
          );
        })}
        <Text style={[styles.footnote, { color: colors.textSecondary }]}>{`已选择 ${form.actualParticipantStudentIds.length} 人`}</Text>
      </SurfaceCard>
    </ScheduleSection>
  ) : (
    <ScheduleSection title="实际到课" subtitle="按实际到课勾选，可记录 0 人到课">
      <SurfaceCard>
        <FormField
          label="实际到课人数"
          value={form.actualParticipantCount}
          keyboardType="number-pad"
          maxLength={3}
          helper="当前班课没有可用成员名单，暂按人数记录。"
          editable={!saving}
          onChangeText={(actualParticipantCount) => updateForm({ actualParticipantCount })}
        />
      </SurfaceCard>
    </ScheduleSection>
  );

  // Two separate conditions block saving: the model must be writable and recording must be
  // allowed, and each has its own warning above the form. They disable the primary button but not
  // the fields, which are locked just while saving. The header shows the planned minutes and fee
  // from the lesson, so the user can compare them with the actual values being typed.
  return (
    <EditorForm
      actionBar={
        <FormActionBar
          primaryLabel={model.effectiveStatus === 'completed' ? '保存实际情况' : '确认完成并结算'}
          primaryBusyLabel="正在保存"
          primaryBusy={saving}
          primaryDisabled={!model.writable || !model.recordingAllowed}
          onPrimaryPress={() => void submit()}
          secondaryDisabled={saving}
          onSecondaryPress={() => navigation.goBack()}
        />
      }
    >
      <FormIntro>先确认课时与费用，再补充到课名单和课后记录。</FormIntro>
      {!model.recordingAllowed ? (
        <StatusNotice variant="warning" title="课程尚未结束" message="未来课程不会被提前完成或结算；课程结束后再回来记录。" />
      ) : null}
      {!model.writable ? (
        <StatusNotice variant="warning" title="当前内容暂不可编辑" message="现有数据需要先完成安全检查；课程和账务不会被改动。" />
      ) : null}
      {notice !== null ? <StatusNotice {...notice} /> : null}
      <SurfaceCard elevated style={styles.header}>
        <IconGlyph name="checkmark-done" size={24} color={colors.accent} />
        <View style={styles.grow}>
          <Text style={[styles.headline, { color: colors.textPrimary }]}>{model.targetLabel}</Text>
          <Text style={[styles.footnote, { color: colors.textSecondary }]}>
            {`${formatSessionDateCopy(lesson.date)} · ${lesson.startTime} · 原计划 ${lesson.durationMinutes} 分钟 / ${formatCnyAmount(lesson.fee)}`}
          </Text>
        </View>
      </SurfaceCard>
      <ScheduleSection title="实际课时与费用" subtitle="调整时长会按原课程单价联动估算；手动改价后保留你的输入">
        <MinuteChips
          minutes={sessionActualsDurationChoices(lesson.durationMinutes)}
          value={form.actualDurationMinutes}
          disabled={saving}
          onSelect={updateDuration}
          minWidth={52}
          chipText={String}
          radioGroup
        />
        <AdaptiveFormColumns>
          <FormField
            label="实际分钟"
            value={form.actualDurationMinutes}
            keyboardType="number-pad"
            maxLength={4}
            editable={!saving}
            onChangeText={updateDuration}
          />
          <FormField
            label="实际费用（元）"
            value={form.actualFee}
            keyboardType="decimal-pad"
            maxLength={10}
            editable={!saving}
            onChangeText={updateFee}
          />
        </AdaptiveFormColumns>
      </ScheduleSection>
      {attendance}
      <StatusNotice {...settlement} />
      <ScheduleSection title="课后记录" subtitle="选填；默认收起，减少每次确认的表单负担">
        {notesOpen ? (
          NOTE_FIELDS.map((entry) => (
            <FormField
              key={entry.key}
              label={entry.label}
              value={form[entry.key]}
              multiline
              maxLength={2000}
              placeholder={entry.placeholder}
              editable={!saving}
              onChangeText={(text) => updateForm({ [entry.key]: text })}
            />
          ))
        ) : (
          <TvlPressable
            accessibilityRole="button"
            accessibilityLabel="添加课后记录"
            accessibilityHint="展开课堂反馈、作业与家长沟通记录"
            disabled={saving}
            onPress={() => setNotesExpanded(true)}
            contentStyle={styles.addNotes}
          >
            <IconGlyph name="add-circle-outline" size={20} color={colors.accent} />
            <Text style={[styles.callout, { color: colors.accent }]}>添加课后记录</Text>
          </TvlPressable>
        )}
      </ScheduleSection>
      <Text style={[styles.footnote, styles.centred, { color: colors.textSecondary }]}>{SESSION_ACTUALS_SAVE_FOOTNOTE}</Text>
    </EditorForm>
  );
}

/**
 * The grow style lets a text column take the width left beside an icon, so long names wrap inside
 * the row. The fixed attendance row wraps as a whole instead, since its name and note sit side by
 * side without such a column.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  grow: { flex: 1, gap: 2 },
  headline: typography.headline,
  callout: typography.callout,
  footnote: typography.footnote,
  centred: { textAlign: 'center' },
  fixedRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, flexWrap: 'wrap' },
  participant: { minHeight: 56 },
  participantContent: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  addNotes: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
});
