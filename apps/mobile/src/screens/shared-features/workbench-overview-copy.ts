/*
 * Turns the workbench overview's data into short Chinese summaries for settings rows and notices.
 * The functions are pure: each takes only the values it needs and returns text, or text with a
 * tone.
 */
import type { WorkbenchOverview } from '@tavilo/domain';
import type { ReleaseCapabilities } from '../../foundation/release';

// The summaries of the workbench overview that both the workbench and the settings centre show.

export interface LocalSourceCopy {
  readonly status: string;
  readonly detail: string;
  readonly tone: 'warning' | 'success';
}

export interface TutorProfileSummary {
  readonly value: string;
  readonly detail: string;
}

type WorkbenchPreferences = WorkbenchOverview['preferences'];
type WorkbenchProfile = WorkbenchOverview['profile'];

/**
 * The source is judged first, so any source other than scoped-primary reads as view-only, even
 * with a warning count of 2.
 */
export function getLocalSourceCopy(source: string, integrityWarningCount: number): LocalSourceCopy {
  if (source !== 'scoped-primary') {
    return { status: '仅可查看', detail: '检测到旧版资料。完成安全检查前，现有内容不会被改动。', tone: 'warning' };
  }
  if (integrityWarningCount > 0) {
    return {
      status: '关联资料待补全',
      detail: '本机资料可查看；补全缺失的学生、班课或课程资料前，相关操作暂时关闭。',
      tone: 'warning',
    };
  }
  return { status: '本机数据正常', detail: '课程、学员与账本数据已安全读取。', tone: 'success' };
}

export function getNotificationSummary(notificationsEnabled: boolean, commuteBufferMinutes: number): string {
  return `${notificationsEnabled ? '课程提醒已开启' : '课程提醒未开启'} · 通勤提前 ${commuteBufferMinutes} 分钟`;
}

export function getBillingAutomationSummary(
  preferences: Pick<
    WorkbenchPreferences,
    'autoAllocatePrepaidEnabled' | 'autoAllocateOnlyConfirmedSessions' | 'autoAllocateRequireFullCover'
  >,
): string {
  // The other two switches only matter while automatic allocation is on.
  if (!preferences.autoAllocatePrepaidEnabled) return '预付款当前使用手工核销';
  const scope = preferences.autoAllocateOnlyConfirmedSessions ? '仅已确认课程' : '已结束课程';
  return `自动核销：${scope}${preferences.autoAllocateRequireFullCover ? ' · 余额不足时不处理' : ''}`;
}

export function getTutorProfileSummary(profile: WorkbenchProfile | null | undefined): TutorProfileSummary {
  if (profile === null || profile === undefined) {
    return { value: '开始填写', detail: '记录学历、教龄和常用授课科目' };
  }
  const count = profile.teachingSubjects.length;
  // The subject count wins over onboarding: two subjects give "2 科" even if onboarding is
  // unfinished. With none, the flag picks between "待完善" and "未完成".
  const value = count > 0 ? `${count} 科` : profile.onboardingCompleted ? '待完善' : '未完成';
  // Empty parts are dropped before joining, so no stray separator appears: "本科" alone stays "本科",
  // and with no part left the fallback sentence is used.
  const parts = [profile.education, profile.teachingYears, count > 0 ? `${count} 个科目` : ''].filter((part) => part !== '');
  return { value, detail: parts.length > 0 ? parts.join(' · ') : '尚未填写学历、教龄或授课科目' };
}

/** The online tools a row leads to (the settings centre adds online sync): closed ones say so, open ones carry no value. */
export type WorkbenchOnlineTool = 'account' | 'aiPlanning' | 'onlineData';

/**
 * Undefined means the row shows no value.
 */
export function getOnlineToolValue(capabilities: Pick<ReleaseCapabilities, WorkbenchOnlineTool>, tool: WorkbenchOnlineTool) {
  return capabilities[tool] ? undefined : '暂未开放';
}

export const WORKBENCH_LOAD_ERROR_MESSAGE = '暂时无法读取本机工作概览。现有资料没有被改动，请稍后重新检查。';
