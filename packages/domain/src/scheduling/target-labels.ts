/*
 * Resolves a target type and id to the stored student or group, then derives its label and class
 * mode. findTarget tags the record with its type, and the helpers that take a TargetRecord branch
 * on that tag. targetLabel chains lookup and label and covers a lookup that finds nothing.
 */
import type { AppStateV4, ClassMode, GroupRecord, StudentRecord, TargetType } from '@tavilo/contracts';
import { getGroupDisplayName } from '../core';

export const MISSING_TARGET_LABEL = '未找到学生或班课';

export type TargetRecord =
  { readonly targetType: 'student'; readonly record: StudentRecord } | { readonly targetType: 'group'; readonly record: GroupRecord };

export function findTarget(state: AppStateV4, targetType: TargetType, targetId: string): TargetRecord | null {
  if (targetType === 'student') {
    const record = state.students.find((student) => student.id === targetId);
    return record === undefined ? null : { targetType, record };
  }
  if (targetType === 'group') {
    const record = state.groups.find((group) => group.id === targetId);
    return record === undefined ? null : { targetType, record };
  }
  return null;
}

export function targetRecordLabel(target: TargetRecord): string {
  return target.targetType === 'student' ? target.record.name : getGroupDisplayName(target.record);
}

/**
 * A group is small_group whatever its record holds. A student's own classMode wins, and one_on_one
 * fills in only when it is null or undefined.
 */
export function targetClassMode(target: TargetRecord): ClassMode {
  if (target.targetType === 'group') return 'small_group';
  return target.record.classMode ?? 'one_on_one';
}

/** The student's name, the group's display name, or the placeholder for a record that is gone. */
export function targetLabel(state: AppStateV4, targetType: TargetType, targetId: string): string {
  const target = findTarget(state, targetType, targetId);
  return target === null ? MISSING_TARGET_LABEL : targetRecordLabel(target);
}
