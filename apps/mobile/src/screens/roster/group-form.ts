import type { GroupDraft } from '@tavilo/domain';
import type { NoticeContent } from '../../ui/kit';
import { rosterProfileDraftFromForm, rosterProfileFormFromDraft, STUDENT_FORM_LIMITS, type RosterProfileForm } from './student-form';

export interface GroupMemberRow {
  /** Identifies the row on screen; never reused while the screen lives. */
  readonly key: string;
  readonly studentId: string | null;
  readonly name: string;
}

/** The group form as the tutor types it. */
export interface GroupForm extends RosterProfileForm {
  readonly name: string;
  readonly members: readonly GroupMemberRow[];
}

export type GroupFormPatch = Partial<Omit<GroupForm, 'members'>>;

export const GROUP_MAX_MEMBER_ROWS = 20;

/** A group's profile fields take the student's bounds. */
export const GROUP_FORM_LIMITS = Object.freeze({ ...STUDENT_FORM_LIMITS, memberName: 80 });

export const newMemberRowKey = (n: number) => `new-member-${n}`;

/** Loaded rows keep their student id as key; rows without one count from 1. A fee of 0 shows as the empty field. */
export function groupFormFromDraft(draft: GroupDraft): GroupForm {
  return {
    name: draft.name,
    ...rosterProfileFormFromDraft(draft),
    rateEffectiveDate: draft.rateEffectiveDate,
    members: draft.members.map((member, index) => ({
      key: member.studentId ?? newMemberRowKey(index + 1),
      studentId: member.studentId,
      name: member.name,
    })),
  };
}

/** The shared fields read as `rosterProfileDraftFromForm` reads them. */
export function groupDraftFromForm(form: GroupForm): GroupDraft {
  return {
    name: form.name,
    ...rosterProfileDraftFromForm(form),
    rateEffectiveDate: form.rateEffectiveDate,
    members: form.members.map((row) => ({ studentId: row.studentId, name: row.name })),
  };
}

export const GROUP_EDITOR_LOAD_ERROR_MESSAGE = '班课编辑页暂时无法准备，本次没有保存。';

export const GROUP_EDITOR_READ_ONLY_NOTICE: NoticeContent = Object.freeze({
  variant: 'warning',
  title: '当前资料保持只读',
  message: '请先完成旧版资料检查并补全关联资料，再保存班课。',
});

export const GROUP_EDITOR_UNCONFIRMED_NOTICE: NoticeContent = Object.freeze({
  variant: 'danger',
  title: '暂时无法保存',
  message: '保存结果不可确认，系统不会显示虚假成功。',
});

export function memberRowHeading(position: number): string {
  return `成员 ${position}`;
}

export function memberRowRemoveHint(row: Pick<GroupMemberRow, 'studentId'>): string {
  return row.studentId !== null ? '保存后该学生保留并转为一对一，不删除历史记录' : '从本次新增列表移除';
}

export function groupMembersSectionTitle(count: number): string {
  return `班课成员（${count} 人）`;
}
