/*
 * Shows the form that creates a course term or changes its dates, and leaves the screen once a
 * save yields an id. The route's params go to the state hook, whose state decides between a status
 * page, an empty state and the form. Edits go back through the hook's setters. A save that answers
 * null keeps the screen open with the entered values and whatever notice the hook has set.
 */
import { StyleSheet, Text } from 'react-native';
import { useAppTheme } from '../../../ui/appearance';
import { EmptyState, FormActionBar, NativeDateTimeField, StatusNotice, SurfaceCard } from '../../../ui/kit';
import { spacing, typography } from '../../../ui/theme';
import { ScheduleMetricGrid, ScheduleSection, ScheduleTargetPicker } from '../controls';
import { ColumnPage, EditorForm, StatusPage, useAppNavigation, useFieldSetters, type StatusPageCopy, useAppRoute } from '../../shared';
import { useCourseTermEditorState } from './use-course-term-editor-state';

const STATUS_COPY: StatusPageCopy = {
  retry: 'recheck',
  loadingText: '正在准备课期…',
  errorTitle: '暂时无法打开课期',
  boundaryTitle: '课期表单暂不可用',
  missing: { title: '课期不存在', message: '没有找到这条课期，现有课程没有被修改。', action: { backLabel: '返回排课管理' } },
};

/** Creates a course term or changes its dates; a change with consequences is confirmed against its impact. */
export function CourseTermEditorScreen() {
  const { colors } = useAppTheme();
  const navigation = useAppNavigation();
  const route = useAppRoute<'CourseTermEditor'>();
  // Without route params the hook gets an empty object, so it loads with neither a term id nor a
  // preset target.
  const params = route.params ?? {};
  const { state, reload, updateForm, selectTarget, save } = useCourseTermEditorState(params);
  const setField = useFieldSetters(updateForm);

  // This return has to stay below every hook call, because React needs the same hooks in the same
  // order on each render. Past it, the state is narrowed to its ready shape.
  if (state.status !== 'ready') return <StatusPage state={state} copy={STATUS_COPY} onReload={() => void reload()} />;
  const { model, form, saving, notice, pendingImpact } = state;
  // Decided by the loaded term and not by the route's id. It locks the target picker and picks the
  // button's wording.
  const editing = model.expectedTerm !== null;
  const intro = (
    <>
      <Text style={[styles.body, { color: colors.textSecondary }]}>课期只确定有效日期范围；具体上课日和时间在系列课中设置。</Text>
      {notice !== null ? <StatusNotice {...notice} /> : null}
      {!model.writable ? (
        <StatusNotice variant="warning" title="课期暂时只读" message="完成资料升级检查前仍可查看，现有课程不会被改动。" />
      ) : null}
    </>
  );
  // No draft was loaded, so there is nothing to edit or save and the action bar is left out. The
  // intro stays, so a read-only notice is still seen.
  if (form === null) {
    return (
      <ColumnPage>
        {intro}
        <EmptyState title="尚无可用授课对象" message="请先建立学生或班课资料，再创建课期。" />
      </ColumnPage>
    );
  }
  const submit = async () => {
    // The first press passes false. If the answer is an impact, the button turns into the
    // confirmation and the next press passes true.
    const savedId = await save(pendingImpact !== null);
    // Null covers a refused, failed or still unconfirmed save, so going back then would lose the
    // form.
    if (savedId !== null) navigation.goBack();
  };
  return (
    <EditorForm
      actionBar={
        <FormActionBar
          primaryLabel={pendingImpact !== null ? '确认并保存调整' : editing ? '保存课期' : '建立课期'}
          primaryBusyLabel="正在保存"
          primaryBusy={saving}
          primaryDisabled={!model.writable}
          primaryVariant={pendingImpact !== null ? 'danger' : 'primary'}
          onPrimaryPress={() => void submit()}
          secondaryDisabled={saving}
          onSecondaryPress={() => navigation.goBack()}
        />
      }
    >
      {intro}
      <ScheduleSection title="授课对象" subtitle={editing ? '已有课期不能直接更换对象' : '先选择学生或班课'}>
        <ScheduleTargetPicker targets={model.targets} selectedKey={form.targetKey} disabled={editing || saving} onSelect={selectTarget} />
      </ScheduleSection>
      <ScheduleSection title="日期范围" subtitle="使用系统日历选择；结束日期不能早于开始日期">
        <SurfaceCard style={styles.card}>
          <NativeDateTimeField label="开始日期" mode="date" value={form.startDate} disabled={saving} onChange={setField('startDate')} />
          <NativeDateTimeField label="结束日期" mode="date" value={form.endDate} disabled={saving} onChange={setField('endDate')} />
          <Text style={[styles.footnote, { color: colors.textSecondary }]}>
            缩短已有课期时，系统会先列出将被移除的未来课程、受影响系列及核销记录，再要求确认。
          </Text>
        </SurfaceCard>
      </ScheduleSection>
      {pendingImpact !== null ? (
        <ScheduleMetricGrid
          items={[
            { label: '移除未来课程', value: pendingImpact.removedFutureSessionIds.length },
            { label: '调整系列', value: pendingImpact.affectedSeriesIds.length },
            { label: '释放核销', value: pendingImpact.releasedAllocationIds.length },
          ]}
        />
      ) : null}
    </EditorForm>
  );
}

const styles = StyleSheet.create({
  card: { gap: spacing.sm },
  body: typography.callout,
  footnote: typography.footnote,
});
