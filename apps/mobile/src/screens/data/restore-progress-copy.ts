/*
 * Turns one progress report of a restore operation into the Chinese text and step count shown to
 * the user. The operation picks a row of phases, the phase's place in that row gives the step, and
 * the title comes from a shared table or from the operation's own branches. Nothing is remembered
 * between reports.
 */
import type { RestoreOperationName, RestoreProgress, RestoreProgressPhase } from '@tavilo/application';

/**
 * Order matters: a phase's index plus one is the step shown, and the row's length is the total.
 */
export const RESTORE_STEPS: { readonly [O in RestoreOperationName]: readonly RestoreProgressPhase[] } = {
  restore: ['checking', 'protecting-current', 'preparing-data', 'applying-data', 'verifying-data', 'finishing'],
  resume: ['checking', 'preparing-data', 'applying-data', 'verifying-data', 'finishing'],
  rollback: ['checking', 'applying-data', 'verifying-data', 'finishing'],
  accept: ['checking', 'verifying-data', 'finishing'],
};

const restoreTitles: { readonly [P in RestoreProgressPhase]: string } = {
  checking: '正在核对历史备份',
  'protecting-current': '正在保护当前资料',
  'preparing-data': '正在准备恢复内容',
  'applying-data': '正在更新本机资料',
  'verifying-data': '正在确认恢复结果',
  finishing: '正在完成历史恢复',
};

function progressTitle({ operation, phase }: RestoreProgress): string {
  switch (operation) {
    case 'restore':
    case 'resume':
      return restoreTitles[phase];
    case 'rollback':
      // Phases not tested here fall through to the finishing title, so a new rollback phase needs
      // its own branch.
      if (phase === 'checking') return '正在核对撤销点';
      if (phase === 'applying-data') return '正在恢复原有资料';
      if (phase === 'verifying-data') return '正在确认撤销结果';
      return '正在完成撤销';
    case 'accept':
      if (phase === 'checking') return '正在核对当前结果';
      if (phase === 'verifying-data') return '正在结束最近撤销点';
      return '正在完成确认';
  }
}

export interface RestoreProgressCopy {
  readonly title: string;
  readonly detail: string;
  readonly tone: 'info';
  readonly step: number;
  readonly totalSteps: number;
}

export const CANCEL_REQUESTED_TITLE = '正在安全停止恢复';
export const CANCEL_REQUESTED_DETAIL = '已收到停止请求；正在确认本机资料回到操作前状态。';
export const CANCEL_REQUESTED_ANNOUNCEMENT = '正在安全停止恢复，完成前请保持应用打开';

export function getBackupRestoreProgressCopy(progress: RestoreProgress): RestoreProgressCopy {
  // 'preparing-data' has index 2 under 'restore', so it is step 3 of 6, but step 2 of 5 under
  // 'resume'. A phase missing from the row gives -1 + 1 = 0, which Math.max lifts to 1.
  const steps = RESTORE_STEPS[progress.operation];
  return {
    title: progressTitle(progress),
    detail: progress.canCancel ? '可以安全停止；如果资料已经开始更新，会先恢复到操作前状态。' : '正在完成最后确认，请保持应用打开。',
    tone: 'info',
    step: Math.max(1, steps.indexOf(progress.phase) + 1),
    totalSteps: steps.length,
  };
}
