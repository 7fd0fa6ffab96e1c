/*
 * Checks whether the references in an AI plan can be resolved, and gathers the stored records the
 * plan would change. The app state and the smaller planning context are each reduced to the same
 * lookup index, so one routine applies the same rules to both. Problems are returned as a list in
 * plan order rather than thrown, and nothing passed in is modified. The same helper picks the
 * lesson id for the checks and for the baselines, which keeps the two in step about which actions
 * touch a stored lesson.
 */
import type { AiCommandActionV2, AiCommandPlanV2, AiTargetReference, AppStateV4, InterviewRecord, SessionRecord } from '@tavilo/contracts';

export type AiPlanIssueCode =
  | 'duplicate-student'
  | 'target-missing'
  | 'target-inactive'
  | 'created-target-action-missing'
  | 'created-target-action-order'
  | 'created-target-action-invalid'
  | 'session-missing'
  | 'interview-missing';

export interface AiPlanIssue {
  readonly actionId: string;
  readonly code: AiPlanIssueCode;
  /**
   * The id that failed to resolve, except for duplicate-student, where it is the normalised
   * identity, such as "li si|英语|高一".
   */
  readonly referenceId: string;
}

/** What the planning side may check a plan against without the document; every target counts as active. */
export interface AiPlanningContext {
  readonly students: ReadonlyArray<{ readonly id: string; readonly name: string; readonly subject: string; readonly grade: string }>;
  readonly groups: ReadonlyArray<{ readonly id: string; readonly name: string }>;
  readonly sessions: ReadonlyArray<{ readonly id: string }>;
  readonly interviews: ReadonlyArray<{ readonly id: string }>;
}

interface CheckIndex {
  /** "student:" or "group:" and the id, to the active flag. */
  readonly targets: ReadonlyMap<string, boolean>;
  readonly sessionIds: ReadonlySet<string>;
  readonly interviewIds: ReadonlySet<string>;
  readonly studentIdentities: ReadonlySet<string>;
}

/**
 * " li si " and "Li  Si" both become "li si", so spacing and letter case don't hide a duplicate.
 */
const normalizePart = (value: string) => value.trim().replace(/\s+/g, ' ').toLowerCase();

/** Name, subject and grade, trimmed, inner white space runs made one space, lower-cased, joined by "|". */
export function buildAiStudentIdentity(name: string, subject: string, grade: string): string {
  return [name, subject, grade].map(normalizePart).join('|');
}

/**
 * The prefix keeps the two kinds apart even when ids coincide: a group reference to stu-1 looks up
 * "group:stu-1" and misses the student of that id.
 */
const targetKey = (targetType: 'student' | 'group', targetId: string) => `${targetType}:${targetId}`;

/**
 * Archived records stay in the index with false, which lets the check tell an inactive target from
 * a missing one. Archived students also count towards the identities, so recreating one is
 * reported as a duplicate.
 */
function indexOfState(state: AppStateV4): CheckIndex {
  const targets = new Map<string, boolean>();
  for (const student of state.students) targets.set(targetKey('student', student.id), student.isActive);
  for (const group of state.groups) targets.set(targetKey('group', group.id), group.isActive);
  return {
    targets,
    sessionIds: new Set(state.sessions.map((session) => session.id)),
    interviewIds: new Set(state.interviews.map((interview) => interview.id)),
    studentIdentities: new Set(state.students.map((student) => buildAiStudentIdentity(student.name, student.subject, student.grade))),
  };
}

/**
 * The context carries no active flag, so each target is entered as true and target-inactive can't
 * arise on this path.
 */
function indexOfContext(context: AiPlanningContext): CheckIndex {
  const targets = new Map<string, boolean>();
  for (const student of context.students) targets.set(targetKey('student', student.id), true);
  for (const group of context.groups) targets.set(targetKey('group', group.id), true);
  return {
    targets,
    sessionIds: new Set(context.sessions.map((session) => session.id)),
    interviewIds: new Set(context.interviews.map((interview) => interview.id)),
    studentIdentities: new Set(context.students.map((student) => buildAiStudentIdentity(student.name, student.subject, student.grade))),
  };
}

/**
 * Action types not listed give null and skip the target checks, so a new action that carries a
 * target has to be added here.
 */
function targetOf(action: AiCommandActionV2): AiTargetReference | null {
  switch (action.type) {
    case 'create_session':
    case 'create_schedule_series':
    case 'record_payment':
    case 'record_prepayment':
      return action.payload.target;
    default:
      return null;
  }
}

/** The lesson id of an action that changes a stored lesson. */
export function aiActionSessionId(action: AiCommandActionV2): string | null {
  switch (action.type) {
    case 'reschedule_session':
    case 'cancel_session':
    case 'confirm_session':
      return action.payload.sessionId;
    default:
      return null;
  }
}

function checkActions(actions: readonly AiCommandActionV2[], index: CheckIndex): AiPlanIssue[] {
  const issues: AiPlanIssue[] = [];
  const created = new Set<string>();
  // Filled for the whole plan before any check runs; otherwise a reference to a later action would
  // look the same as one to an unknown action.
  const positions = new Map<string, number>();
  actions.forEach((action, position) => {
    // If an id occurs twice, the first position counts.
    if (!positions.has(action.id)) positions.set(action.id, position);
  });
  actions.forEach((action, position) => {
    const raise = (code: AiPlanIssueCode, referenceId: string) => issues.push({ actionId: action.id, code, referenceId });
    if (action.type === 'create_student') {
      const identity = buildAiStudentIdentity(action.payload.name, action.payload.subject, action.payload.grade);
      if (index.studentIdentities.has(identity)) raise('duplicate-student', identity);
      // Added even when a duplicate was just raised, so later actions that refer to this student
      // don't raise follow-on issues.
      created.add(action.id);
    } else if (action.type === 'create_group') {
      created.add(action.id);
    }
    const target = targetOf(action);
    if (target?.kind === 'existing') {
      // Undefined means the target is not in the index, false that it is there but archived.
      const active = index.targets.get(targetKey(target.targetType, target.targetId));
      if (active === undefined) raise('target-missing', target.targetId);
      else if (!active) raise('target-inactive', target.targetId);
    } else if (target?.kind === 'created') {
      // The tests run from unknown, to not yet passed, to wrong type. An action at position 0 that
      // names itself has 0 >= 0 and one that names position 1 has 1 >= 0, so both are order
      // issues. A reference from position 1 to a lead at position 0 passes that test but is not in
      // the created set, so it is invalid.
      const referenced = positions.get(target.actionId);
      if (referenced === undefined) raise('created-target-action-missing', target.actionId);
      else if (referenced >= position) raise('created-target-action-order', target.actionId);
      else if (!created.has(target.actionId)) raise('created-target-action-invalid', target.actionId);
    }
    const sessionId = aiActionSessionId(action);
    if (sessionId !== null && !index.sessionIds.has(sessionId)) raise('session-missing', sessionId);
    if (action.type === 'convert_interview' && !index.interviewIds.has(action.payload.interviewId)) {
      raise('interview-missing', action.payload.interviewId);
    }
  });
  return issues;
}

/** Every reference of the plan's actions against the document; an empty list means the plan fits. */
export function validateAiPlanAgainstAppState(plan: AiCommandPlanV2, state: AppStateV4): AiPlanIssue[] {
  return checkActions(plan.actions, indexOfState(state));
}

export function validateAiActionsAgainstPlanningContext(actions: readonly AiCommandActionV2[], context: AiPlanningContext): AiPlanIssue[] {
  return checkActions(actions, indexOfContext(context));
}

export function aiPlanRequiresHighRiskConfirmation(plan: AiCommandPlanV2): boolean {
  // One high-risk action is enough; a plan without actions gives false.
  return plan.actions.some((action) => action.risk === 'high');
}

/**
 * The stored records a plan changes, as the preview read them: the lessons of
 * reschedules, cancellations and confirmations and the leads of conversions.
 * Execution compares them with what it finds, so a record changed since the
 * preview is refused as stale instead of being changed blind.
 */
export interface AiPlanBaselines {
  readonly sessions: readonly SessionRecord[];
  readonly interviews: readonly InterviewRecord[];
}

/**
 * Holds the state's own record objects, not copies, in the order the plan first mentions them.
 * Records that aren't found are left out without an error; validateAiPlanAgainstAppState is what
 * reports them.
 */
export function collectAiPlanBaselines(plan: AiCommandPlanV2, state: AppStateV4): AiPlanBaselines {
  const sessions: SessionRecord[] = [];
  const interviews: InterviewRecord[] = [];
  for (const action of plan.actions) {
    const sessionId = aiActionSessionId(action);
    const session = sessionId === null ? undefined : state.sessions.find((entry) => entry.id === sessionId);
    // Compares object identity, which is enough because find returns the same object for the same
    // id: a reschedule and a cancellation of one lesson add it once.
    if (session && !sessions.includes(session)) sessions.push(session);
    if (action.type === 'convert_interview') {
      const interview = state.interviews.find((entry) => entry.id === action.payload.interviewId);
      if (interview && !interviews.includes(interview)) interviews.push(interview);
    }
  }
  return { sessions, interviews };
}
