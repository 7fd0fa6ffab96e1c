/*
 * Supplies the Chinese wording of the AI assistant screen and the functions that turn an
 * inspection, a planning outcome or an execution outcome into a notice ready to show. The
 * functions are pure: they branch on the kind, reason or status they are given and return text, so
 * the same input gives the same words. The activation text builds on the availability check, so
 * both name the same obstacle when planning is closed. The state hook picks its notices here,
 * stores them and announces them.
 */
import type { AiAssistantInspection, AiCommandGatewayFailure, AiExecutionOutcome, AiPlanOutcome } from '@tavilo/application';
import type { AiCommandActionType, AiPlanStatus } from '@tavilo/contracts';
import type { NoticeContent } from '../../ui/kit';

export const AI_ASSISTANT_COPY = Object.freeze({
  loading: '正在准备 AI 助手…',
  intro: '先生成方案并逐项核对；确认前不会修改课程、学员或账务数据。',
  inputLabel: '你想处理什么',
  inputPlaceholder: '例如：给张三暑假每周一、三、五上午 9 点排课',
  inputHelper: '请写清对象、日期、时间和金额，不要填写密码或验证码。',
  inputHint: '填写任务描述，生成后先进入核对页面',
  samplesLabel: '试试这样说',
  samplePrompts: Object.freeze(['给张三暑假每周一三五 09:00 排课', '记录李四今天微信收款 600 元', '新增王同学的物理试听线索']),
  generate: '生成方案',
  generating: '正在准备方案',
  regenerate: '重新生成方案',
  accountButton: '前往账号登录',
  composeSection: '描述任务',
  composeSubtitle: '日期和对象越具体，方案越容易核对',
  activationSection: '开始使用',
  activationSubtitle: '先了解流程，再决定是否开启',
  activationTitle: '每一步都由你决定',
  activationBusy: '正在保存设置',
  clarificationSection: '补充信息',
  clarificationSubtitle: '填写后重新生成，不会直接执行',
  previewSection: '执行前核对',
  guideSection: '使用说明',
  executing: '正在执行',
  discard: '放弃这份方案',
  pickerHelper: '使用系统选择器补充信息',
  pickerHint: '选择后会重新生成方案，不会直接执行',
  textAnswerHint: '补充后会重新生成方案，不会直接执行',
});

/**
 * The const assertion keeps each icon name a literal type and the entries readonly for the
 * compiler; Object.freeze covers just the outer array at run time.
 */
export const AI_SAFETY_FLOW = Object.freeze([
  { title: '描述', detail: '写清对象、日期、时间和金额', icon: 'chatbubble-ellipses-outline' },
  { title: '核对', detail: '逐项查看将要进行的操作', icon: 'eye-outline' },
  { title: '执行', detail: '整组通过检查后才会保存', icon: 'checkmark-circle-outline' },
] as const);

export const AI_USAGE_GUIDE = Object.freeze([
  { title: '先预览，再执行', detail: '每个操作都会先列出来，确认前不会修改数据。', icon: 'eye-outline' },
  { title: '当前仅支持文字描述', detail: '语音输入会在可靠性与隐私验证完成后开放。', icon: 'mic-outline' },
] as const);

/**
 * The Record type demands a label for each action type, so a type added to the contract stops the
 * build until it is worded here. The rejected-action notice starts a sentence with the label, so
 * it must read as a subject: convert_interview gives 线索转学生未通过当前业务规则.
 */
export const AI_ACTION_TYPE_LABELS: Readonly<Record<AiCommandActionType, string>> = Object.freeze({
  create_student: '新增学生',
  create_group: '新增班课',
  create_session: '新增课程',
  create_schedule_series: '新增系列课',
  reschedule_session: '调整课程时间',
  cancel_session: '取消课程',
  confirm_session: '确认课程完成',
  record_payment: '记录收款',
  record_prepayment: '记录预付',
  create_interview: '新增线索',
  convert_interview: '线索转学生',
});

const notice = (variant: NoticeContent['variant'], title: string, message: string): NoticeContent => ({ variant, title, message });

/**
 * Returns the first obstacle to planning, or null when there is none. The order decides what the
 * tutor reads: with no gateway and a signed-out account, the gateway warning wins. Being switched
 * off is not an obstacle here, since inspection.enabled is not looked at.
 */
export function getAiAvailabilityNotice(inspection: AiAssistantInspection): NoticeContent | null {
  if (inspection.data.kind === 'unavailable') {
    return notice('danger', '先处理本机数据', '当前数据处于保护状态。完成兼容或恢复处理后，才能生成方案。');
  }
  if (!inspection.gatewayConfigured) return notice('warning', 'AI 规划暂未开放', '你仍可查看使用方式；当前不会生成或执行任何方案。');
  if (inspection.account.kind === 'signed-out')
    return notice('info', '登录后使用 AI 助手', '登录有效账号后才能生成方案；登录前不会发送任何任务描述。');
  if (inspection.account.kind === 'account-unavailable')
    return notice('warning', '账号状态暂时无法确认', '为保护你的数据，当前不会发送任务描述。');
  return null;
}

export interface AiActivationCopy {
  readonly actionLabel: string;
  readonly detail: string;
  readonly savedNotice: NoticeContent;
}

export function getAiActivationCopy(inspection: AiAssistantInspection): AiActivationCopy {
  const availability = getAiAvailabilityNotice(inspection);
  // With an obstacle present, the wording promises a saved preference and no more, and the saved
  // notice repeats the obstacle's own message before saying that the preference stays on this
  // device.
  if (availability !== null) {
    return {
      actionLabel: '保存开启偏好',
      detail: '这里只保存本机偏好；AI 规划与账号可用前不会发送任务或修改数据。',
      savedNotice: notice('success', '开启偏好已保存', `${availability.message} 开启偏好只保存在本机。`),
    };
  }
  return {
    actionLabel: '开启 AI 助手',
    detail: '开启只保存本机设置，不会自动发送任务或修改数据。',
    savedNotice: notice('success', 'AI 助手已开启', '现在可以先生成方案；会改变现有数据的操作仍需再次确认。'),
  };
}

export function getAiGatewayFailureMessage(failure: AiCommandGatewayFailure): string {
  switch (failure.reason) {
    case 'not-configured':
      return 'AI 规划暂未开放。';
    case 'timeout':
      return '生成方案超时，没有执行任何操作。';
    case 'network':
      return '网络连接失败，没有执行任何操作。';
    case 'invalid-response':
      return '返回的方案无法安全使用，已停止处理。';
    // Takes the reasons without a case of their own, such as http with status 429; the status
    // itself is not shown.
    default:
      return '暂时无法生成方案，没有执行任何操作。';
  }
}

/**
 * The planned outcome is excluded by type, because its wording depends on the plan's status and
 * comes from getPlannedNotice. There is no default branch, so under strict checking a new kind is
 * a compile error.
 */
export function getPlanResultNotice(outcome: Exclude<AiPlanOutcome, { readonly kind: 'planned' }>): NoticeContent {
  switch (outcome.kind) {
    case 'gateway-failed':
      return notice('danger', '方案生成失败', getAiGatewayFailureMessage(outcome.failure));
    case 'context-rejected':
      return notice('warning', '本机数据已经变化', '相关课程或对象已经更新，请刷新后重新描述任务。');
    case 'validation-rejected': {
      const messages = {
        empty: '请先描述要处理的课程、学生或账务任务。',
        'too-long': '描述过长，请保留对象、日期、时间和金额等关键信息。',
        'assistant-disabled': '请先开启 AI 助手，再生成方案。',
        'data-unavailable': '本机数据暂时无法安全读取，请先完成数据处理。',
      } as const;
      return notice('warning', '还不能生成', messages[outcome.reason]);
    }
    case 'unavailable': {
      const messages = {
        'gateway-not-configured': 'AI 规划暂未开放。',
        'signed-out': '请先登录有效账号。',
        'account-unavailable': '账号状态暂时无法确认。',
      } as const;
      return notice('warning', '现在无法生成方案', messages[outcome.reason]);
    }
  }
}

export function getPlannedNotice(status: AiPlanStatus): NoticeContent {
  switch (status) {
    case 'error':
      return notice('danger', '没有生成可用方案', '没有执行任何操作，请调整描述后重试。');
    case 'clarification':
      return notice('info', '还需要补充信息', '填写下方内容后会重新生成整份方案，不会直接执行。');
    case 'preview':
      return notice('info', '请核对方案', '下方内容根据本机数据整理；确认前不会修改任何业务数据。');
  }
}

/**
 * Shared by the default branch of getExecutionResultNotice and by the hook's catch around execute.
 * It claims neither success nor failure, since the write may have gone through.
 */
export const AI_UNCONFIRMED_NOTICE = notice('danger', '执行结果暂时无法确认', '页面不会显示完成，请先到相关页面核对数据。');

export function getExecutionResultNotice(outcome: AiExecutionOutcome): NoticeContent {
  switch (outcome.kind) {
    case 'committed':
      // An empty effects list still means committed; the count is then left out, so the tutor does
      // not read that 0 operations were saved.
      return notice(
        'success',
        '这组操作已完成',
        outcome.effects.length > 0 ? `已保存 ${outcome.effects.length} 个操作。` : '所有操作均已确认保存。',
      );
    case 'schedule-confirmation-required':
      return notice('warning', '课程间隔较紧', `${outcome.message} 核对后再次点击执行。`);
    case 'context-rejected':
      return notice('warning', '方案已经过期', '相关数据已经变化，这组操作没有保存，请重新生成方案。');
    case 'action-rejected':
      return notice(
        'danger',
        '这组操作没有保存',
        `${AI_ACTION_TYPE_LABELS[outcome.actionType]}未通过当前业务规则，请刷新数据后重新生成方案。`,
      );
    // Just the missing high-risk confirmation invites another press; other reasons, such as
    // fingerprint-mismatch, ask for a new plan.
    case 'validation-rejected':
      return outcome.reason === 'high-risk-confirmation-required'
        ? notice('warning', '还要再确认一次', '核对会改变现有数据的操作后，再次点击执行。')
        : notice('warning', '请重新生成方案', '当前预览已经变化或不再可执行，没有保存任何操作。');
    case 'blocked':
      return notice('warning', '请先完成正在进行的数据操作', '这组操作没有保存。完成当前资料整理、恢复或保存后再试。');
    default:
      return AI_UNCONFIRMED_NOTICE;
  }
}

/** The execute button's label and style from the plan's risk, the arming and an acknowledged schedule risk. */
export function getAiExecuteButton(requiresHighRisk: boolean, armed: boolean, scheduleAcknowledged: boolean) {
  // High risk is tested first, so an acknowledged schedule risk does not alter its label: (true,
  // true, true) gives 确认并执行这组操作, while (false, true, true) gives 确认时间风险并执行. Arming has no effect
  // on an ordinary plan.
  if (requiresHighRisk)
    return armed ? { label: '确认并执行这组操作', variant: 'danger' as const } : { label: '核对高风险操作', variant: 'primary' as const };
  return { label: scheduleAcknowledged ? '确认时间风险并执行' : '确认并执行', variant: 'primary' as const };
}

/**
 * The hook stores and announces armed on the first press. The screen then shows it together with
 * afterArming, so the two titles need to stay distinct.
 */
export const AI_HIGH_RISK_NOTICES = Object.freeze({
  beforeArming: notice('warning', '包含重要操作', '其中有会改变课程、账务或学生状态的操作，第一次点击只进入再次核对。'),
  afterArming: notice('warning', '请最后核对一次', '再次点击会执行整组操作；如有疑问，请先放弃方案。'),
  armed: notice('warning', '请再核对一次', '取消课程、确认完成、记录收款或把线索转成学生会改变现有数据；再次点击才执行。'),
});

export const AI_LOAD_FAILED_NOTICE = notice('danger', '暂时无法准备 AI 助手', '当前状态无法确认，生成入口已保持关闭。');
export const AI_ENABLE_NOT_SAVED_NOTICE = notice('danger', '设置没有保存', 'AI 助手仍保持原来的开启状态，请稍后重试。');
export const AI_ENABLE_INTERRUPTED_NOTICE = notice('danger', '设置没有完成', 'AI 助手仍保持原来的开启状态，请稍后重试。');
export const AI_PLAN_INTERRUPTED_NOTICE = notice('danger', '方案生成中断', '没有生成也没有执行任何业务动作。');

/**
 * Joins a preview row into one sentence for the screen reader. The index is printed as given, so
 * it must count from 1.
 */
export function previewRowLabel(index: number, title: string, detail: string, high: boolean): string {
  return `第 ${index} 项，${title}，${detail}，${high ? '需要再次确认' : '请核对'}`;
}

export const previewSectionSubtitle = (count: number) => `${count} 个操作 · 任一失败都不会保存`;

export const composerHelper = (length: number, max: number) => `${length} / ${max}。${AI_ASSISTANT_COPY.inputHelper}`;
