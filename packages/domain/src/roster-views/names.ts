/** Shown in place of names that are empty or whose record is gone. */
export const UNNAMED_STUDENT_NAME = '未命名学生';
export const UNNAMED_LEAD_NAME = '未命名线索';
export const MISSING_MEMBER_NAME = '成员资料待恢复';
