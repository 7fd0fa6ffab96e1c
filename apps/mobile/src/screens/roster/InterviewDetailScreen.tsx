/*
 * Shows one interview lead and runs its follow-up actions. InterviewDetailScreen takes the lead id
 * from the route, and useInterviewDetailState turns it into a load state, an action state and the
 * two calls that change data. ScreenLoadStatus deals with loading and errors, so DetailContent
 * mounts only once a detail record exists. There, button visibility is derived from the record on
 * each render, and only the choice of open sheet is local state. Both sheets report back through
 * DetailContent, which awaits the controller and closes a sheet only after success.
 */
import type { InterviewDetailModel } from '@tavilo/application';
import { useState } from 'react';
import { Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useAppTheme } from '../../ui/appearance';
import { ActionButton, AppScreen, PageHeader, Pill, StatusNotice, SurfaceCard, TvlPressable, type SafeAreaEdge } from '../../ui/kit';
import { formatCnyAmount } from '../../ui/screen-helpers';
import { spacing, typography } from '../../ui/theme';
import { useAppNavigation, useAppRoute } from '../shared';
import { AddressNavigationRow, useAddressNavigation } from './address-navigation';
import { DetailSection, KeyValueRow } from './detail-elements';
import { InterviewConversionSheet, InterviewDecisionSheet, type InterviewDecisionKind } from './interview-sheets';
import { formatInterviewRate, interviewClassModeLabel, interviewNextStepLabel, interviewNextStepsLine } from './interview-detail-copy';
import { formatInterviewMoment, interviewStatusPresentation } from './lead-presentation';
import { formatSubjectGrade, isLegacyRosterSource } from './roster-load-facts';
import { ScreenLoadStatus, StatusPage, type StatusPageCopy } from '../shared';
import { useInterviewDetailState, type InterviewDetailActionState, type InterviewDetailController } from './use-interview-detail-state';

/**
 * The top edge is left out of the safe-area padding. The array lives at module level, so each
 * render passes the same reference.
 */
const screenEdges: readonly SafeAreaEdge[] = ['left', 'right', 'bottom'];

/**
 * Formats an amount without decimals. It is handed to formatInterviewRate as the formatter for the
 * expected hourly fee.
 */
const money = (amount: number) => formatCnyAmount(amount, { maximumFractionDigits: 0 });

/**
 * The action state and both callbacks take their types from the state hook, so a changed signature
 * there shows up here as a type error.
 */
interface DetailContentProps {
  readonly detail: InterviewDetailModel;
  readonly action: InterviewDetailActionState;
  readonly updateStatus: InterviewDetailController['updateStatus'];
  readonly convert: InterviewDetailController['convert'];
}

/**
 * Draws the loaded lead and owns both sheets. Everything about the lead itself comes in through
 * detail; this component keeps no copy, so a new detail from the hook changes the visible buttons
 * at once.
 */
function DetailContent({ detail, action, updateStatus, convert }: DetailContentProps) {
  const { colors } = useAppTheme();
  const navigation = useAppNavigation();
  const address = useAddressNavigation();
  // One value holds both whether the decision sheet is open and which question it asks: null means
  // closed, 'sign' or 'reject' means open.
  const [decision, setDecision] = useState<InterviewDecisionKind | null>(null);
  const [converting, setConverting] = useState(false);
  const { interview, linkedStudent, writable } = detail;

  // The placeholder name is for the page header only; the two sheets receive the raw studentName,
  // which may be empty.
  const name = interview.studentName !== '' ? interview.studentName : '未命名线索';
  // A status with no entry in the presentation table shows its raw value in a muted pill, so an
  // unknown status does not break the header.
  const status = interviewStatusPresentation[interview.status] ?? { label: interview.status, tone: 'muted' as const };
  // Null, undefined and an empty string all count as not linked. This looks at the id, not at
  // linkedStudent, so a lead whose student record cannot be found still counts as linked and stays
  // closed to status changes.
  const linked = (interview.linkedStudentId ?? '') !== '';
  const openForStatus = writable && !linked;
  // Conversion needs three things together: writable data, no linked student yet, and the status
  // 'signed'. A signed lead that is already linked therefore shows no conversion button.
  const openForConversion = openForStatus && interview.status === 'signed';
  const nextStep = interviewNextStepLabel(interview.status);
  // Any running action disables all the buttons in the next-step section, not just the one that
  // started it, so a second change cannot be started there meanwhile.
  const actionRunning = action.busy !== null;
  const line = interviewNextStepsLine({ writable, linked, status: interview.status });

  // Leaving 'pending' asks for confirmation first, through the decision sheet. From any other
  // status the update starts at once, without a sheet.
  const advance = () => {
    if (interview.status === 'pending') setDecision('sign');
    else void updateStatus(interview, 'advance');
  };
  // The sheet's 'sign' is sent as 'advance', the same action the direct button uses; 'reject' goes
  // through as it is. With decision at null nothing is sent. When updateStatus yields false the
  // sheet stays open, so the user can try again or close it.
  const confirmDecision = async () => {
    if (decision === null) return;
    if (await updateStatus(interview, decision === 'sign' ? 'advance' : 'reject')) setDecision(null);
  };
  // A null id means the conversion gave no student: the sheet stays open and no navigation
  // happens. Otherwise the sheet is closed before navigating, so it is not still open over this
  // screen when the user comes back.
  const runConversion = async (createTerm: boolean) => {
    const studentId = await convert(interview, createTerm);
    if (studentId === null) return;
    setConverting(false);
    navigation.navigate('TargetDetail', { targetType: 'student', targetId: studentId });
  };

  // The edit row appears only for writable data, while the fields below it show in either case. A
  // linked lead gets an extra block: a card leading to the student, or a danger notice when the id
  // is set but linkedStudent is null. While the decision sheet is hidden its kind falls back to
  // 'sign', because the prop always needs a value. Its busy flag covers advance and reject; the
  // conversion sheet gets the raw busy kind instead.
  return (
    <AppScreen padded={false} safeAreaEdges={screenEdges}>
      <ScrollView contentContainerStyle={styles.page}>
        <PageHeader
          eyebrow="线索"
          title={name}
          subtitle={formatSubjectGrade(interview.subject, interview.grade)}
          trailing={<Pill label={status.label} tone={status.tone} />}
        />
        {isLegacyRosterSource(detail.source) ? (
          <StatusNotice variant="warning" title="旧版资料暂时只读" message="这条资料来自旧版本；完成安全整理前不会保存修改。" />
        ) : null}
        {detail.integrityWarnings.length > 0 ? (
          <StatusNotice variant="warning" title="部分关联资料需要整理" message="线索仍可查看；完成关联核对前，编辑操作暂时关闭。" />
        ) : null}
        {action.notice ? <StatusNotice {...action.notice} /> : null}
        {address.notice ? <StatusNotice {...address.notice} /> : null}

        <DetailSection title="跟进资料">
          {writable ? (
            <TvlPressable
              accessibilityRole="button"
              // On the web a button is named by the text it shows, as the roster cards are.
              accessibilityLabel={Platform.OS === 'web' ? undefined : '编辑线索资料'}
              accessibilityHint="打开编辑页；保存前会再次核对资料，失败时保留原内容"
              onPress={() => navigation.navigate('InterviewEditor', { interviewId: interview.id })}
              contentStyle={styles.disclosure}
            >
              <View style={styles.disclosureText}>
                <Text style={[styles.heading, { color: colors.textPrimary }]}>编辑线索资料</Text>
                <Text style={[styles.footnote, { color: colors.textSecondary }]}>姓名、意向、联系信息与面试安排</Text>
              </View>
              <Text style={[styles.chevron, { color: colors.textTertiary }]}>›</Text>
            </TvlPressable>
          ) : null}
          <KeyValueRow label="授课形式" value={interviewClassModeLabel(interview.classMode)} />
          <KeyValueRow label="意向课费" value={formatInterviewRate(interview.expectedHourlyRate, money)} />
          <KeyValueRow label="面试时间" value={formatInterviewMoment(interview.interviewAt)} />
          <KeyValueRow label="联系方式" value={interview.contact !== '' ? interview.contact : '未填写'} />
          {interview.address !== '' ? (
            <AddressNavigationRow address={interview.address} busy={address.busy} onPress={() => void address.open(interview.address)} />
          ) : (
            <KeyValueRow label="地址" value="未填写" />
          )}
          {interview.notes !== '' ? <KeyValueRow label="备注" value={interview.notes} /> : null}
        </DetailSection>

        {linked ? (
          <View style={styles.block}>
            <Text accessibilityRole="header" style={[styles.heading, { color: colors.textPrimary }]}>
              已转学生
            </Text>
            {linkedStudent !== null ? (
              <TvlPressable
                accessibilityRole="button"
                accessibilityLabel={Platform.OS === 'web' ? undefined : `查看学生${linkedStudent.name}`}
                accessibilityHint="打开已关联学生详情"
                onPress={() => navigation.navigate('TargetDetail', { targetType: 'student', targetId: linkedStudent.id })}
              >
                <SurfaceCard>
                  <View style={styles.disclosure}>
                    <View style={styles.disclosureText}>
                      <Text style={[styles.heading, { color: colors.textPrimary }]}>{linkedStudent.name}</Text>
                      <Text style={[styles.footnote, { color: colors.textSecondary }]}>
                        {[linkedStudent.subject, linkedStudent.grade].filter((part) => part !== '').join(' · ')}
                      </Text>
                    </View>
                    <Text style={[styles.chevron, { color: colors.textTertiary }]}>›</Text>
                  </View>
                </SurfaceCard>
              </TvlPressable>
            ) : (
              <StatusNotice
                variant="danger"
                title="关联学生待恢复"
                message="这条线索关联的学生档案暂时找不到；为保护资料，状态操作暂不可用。"
              />
            )}
          </View>
        ) : null}

        <DetailSection title="下一步">
          {openForStatus && nextStep !== null ? (
            <ActionButton
              label={nextStep}
              busyLabel="正在安全更新"
              busy={action.busy === 'advance'}
              disabled={actionRunning}
              onPress={advance}
            />
          ) : null}
          {openForConversion ? <ActionButton label="转入学生" disabled={actionRunning} onPress={() => setConverting(true)} /> : null}
          {openForStatus && interview.status !== 'rejected' ? (
            <ActionButton label="标记未成单" variant="danger" disabled={actionRunning} onPress={() => setDecision('reject')} />
          ) : null}
          {line !== null ? <Text style={[styles.body, { color: colors.textSecondary }]}>{line}</Text> : null}
        </DetailSection>
      </ScrollView>
      <InterviewDecisionSheet
        visible={decision !== null}
        kind={decision ?? 'sign'}
        studentName={interview.studentName}
        busy={action.busy === 'advance' || action.busy === 'reject'}
        onClose={() => setDecision(null)}
        onConfirm={() => void confirmDecision()}
      />
      <InterviewConversionSheet
        visible={converting}
        studentName={interview.studentName}
        busyKind={action.busy}
        onClose={() => setConverting(false)}
        onConvert={(createTerm) => void runConversion(createTerm)}
      />
    </AppScreen>
  );
}

/**
 * Texts for the states in which no lead can be drawn. The same object serves ScreenLoadStatus and
 * the StatusPage for a missing lead, and satisfies checks its shape while keeping the exact keys.
 */
const readCopy = {
  loadingText: '正在安全读取线索…',
  errorTitle: '暂时无法读取',
  empty: { title: '还没有线索记录', message: '新增线索后即可在这里查看和跟进。' },
  boundaryTitle: '线索详情暂不可显示',
  missing: { title: '线索不存在', message: '没有找到这条线索，也没有自动创建替代资料。请返回列表刷新后再试。' },
} satisfies StatusPageCopy;

/** One lead with its follow-up data and pipeline: advance, sign, mark lost, convert into a student. */
export function InterviewDetailScreen() {
  const route = useAppRoute<'InterviewDetail'>();
  // A reloaded web page brings the route back without its parameters; that reads as no such lead.
  const interviewId = typeof route.params?.interviewId === 'string' ? route.params.interviewId : '';
  // The hook is keyed by the id alone. Its action state and callbacks pass straight to
  // DetailContent, while reload serves the status pages.
  const { state, action, reload, updateStatus, convert } = useInterviewDetailState(interviewId);

  // A load can succeed and still find nothing: detail is null then, and the missing page is shown
  // with a reload. This check is what lets DetailContent read detail.interview without guarding
  // it.
  return (
    <ScreenLoadStatus load={{ state, reload: () => void reload() }} copy={readCopy}>
      {(result) =>
        result.detail === null ? (
          <StatusPage state={{ status: 'missing' }} copy={readCopy} onReload={() => void reload()} />
        ) : (
          <DetailContent detail={result.detail} action={action} updateStatus={updateStatus} convert={convert} />
        )
      }
    </ScreenLoadStatus>
  );
}

/**
 * The disclosure styles serve both the edit row and the linked student card. Text there takes the
 * free width through flex, which pushes the chevron to the right edge.
 */
const styles = StyleSheet.create({
  page: { paddingHorizontal: spacing.lg, paddingTop: spacing.lg, paddingBottom: spacing.xxl, gap: spacing.lg },
  block: { gap: spacing.sm },
  heading: typography.headline,
  body: typography.callout,
  footnote: typography.footnote,
  chevron: { ...typography.title, fontWeight: '400' },
  disclosure: { minHeight: 56, flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  disclosureText: { flex: 1, gap: spacing.xxs },
});
