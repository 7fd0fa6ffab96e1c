import type {
  BillingAllocationRecord,
  BillingPaymentRecord,
  CourseTermRecord,
  GroupRecord,
  InterviewRecord,
  ScheduleSeriesRecord,
  SessionRecord,
  StudentRecord,
  TargetRef,
  TargetType,
} from '@tavilo/contracts';

/*
 * One record of each kind with only its required members, plus the target
 * alias writers always set. Defaults fit together: every owned record belongs
 * to student "stu-a", every allocation to payment "pay-1" and lesson "ses-1",
 * so a document of defaults keeps integrity once those exist.
 */

export const RECORD_CREATED_AT = '2026-01-01T00:00:00.000Z';
export const DEFAULT_TARGET_ID = 'stu-a';

/** The owner members of a term, lesson or series: the alias of the type equals `targetId`. */
export function targetRef(targetType: TargetType, targetId: string): TargetRef {
  return targetType === 'student' ? { targetType, targetId, studentId: targetId } : { targetType, targetId, groupId: targetId };
}

function ownerOf(overrides: Partial<TargetRef>): TargetRef {
  return targetRef(overrides.targetType ?? 'student', overrides.targetId ?? DEFAULT_TARGET_ID);
}

export function buildStudent(id: string, overrides: Partial<StudentRecord> = {}): StudentRecord {
  return {
    id,
    name: `学生${id}`,
    subject: '数学',
    grade: '初二',
    address: '',
    contact: '',
    availableWindows: '',
    notes: '',
    defaultHourlyRate: 120,
    defaultDurationMinutes: 60,
    createdAt: RECORD_CREATED_AT,
    isActive: true,
    ...overrides,
  };
}

export function buildGroup(id: string, overrides: Partial<GroupRecord> = {}): GroupRecord {
  return {
    id,
    name: `班课${id}`,
    subject: '英语',
    grade: '初一',
    address: '',
    contact: '',
    availableWindows: '',
    notes: '',
    defaultHourlyRate: 200,
    defaultDurationMinutes: 90,
    createdAt: RECORD_CREATED_AT,
    isActive: true,
    memberStudentIds: [],
    ...overrides,
  };
}

export function buildCourseTerm(id: string, overrides: Partial<CourseTermRecord> = {}): CourseTermRecord {
  return {
    id,
    ...ownerOf(overrides),
    startDate: '2026-02-01',
    endDate: '2026-07-15',
    status: 'active',
    ...overrides,
  };
}

/** A planned one-hour lesson on Monday 2026-03-02, inside the default term. */
export function buildSession(id: string, overrides: Partial<SessionRecord> = {}): SessionRecord {
  return {
    id,
    ...ownerOf(overrides),
    date: '2026-03-02',
    startTime: '10:00',
    durationMinutes: 60,
    location: '',
    fee: 200,
    commuteMinutes: 0,
    status: 'planned',
    notes: '',
    createdAt: RECORD_CREATED_AT,
    ...overrides,
  };
}

/** Weekly on Mondays, inside the default term. */
export function buildScheduleSeries(id: string, overrides: Partial<ScheduleSeriesRecord> = {}): ScheduleSeriesRecord {
  return {
    id,
    ...ownerOf(overrides),
    weekday: 1,
    startDate: '2026-02-02',
    endDate: '2026-07-13',
    startTime: '10:00',
    durationMinutes: 60,
    location: '',
    fee: 200,
    commuteMinutes: 0,
    notes: '',
    skipDates: [],
    status: 'active',
    createdAt: RECORD_CREATED_AT,
    ...overrides,
  };
}

export function buildPayment(id: string, overrides: Partial<BillingPaymentRecord> = {}): BillingPaymentRecord {
  return {
    id,
    targetType: 'student',
    targetId: DEFAULT_TARGET_ID,
    paidAt: RECORD_CREATED_AT,
    amount: 1000,
    kind: 'prepaid',
    method: 'wechat',
    payerName: '',
    note: '',
    createdAt: RECORD_CREATED_AT,
    isVoided: false,
    ...overrides,
  };
}

export function buildAllocation(id: string, overrides: Partial<BillingAllocationRecord> = {}): BillingAllocationRecord {
  return {
    id,
    paymentId: 'pay-1',
    sessionId: 'ses-1',
    amount: 200,
    allocationMode: 'manual',
    allocatedAt: RECORD_CREATED_AT,
    createdAt: RECORD_CREATED_AT,
    ...overrides,
  };
}

export function buildInterview(id: string, overrides: Partial<InterviewRecord> = {}): InterviewRecord {
  return {
    id,
    studentName: `线索${id}`,
    subject: '数学',
    grade: '初二',
    contact: '',
    address: '',
    expectedHourlyRate: 150,
    interviewAt: '',
    notes: '',
    status: 'lead',
    createdAt: RECORD_CREATED_AT,
    ...overrides,
  };
}
