/*
 * Decides whether an unknown value has the structure of an AppStateV4 and, if not, lists where it
 * departs from it. One schema tree, built at load time, feeds three checkers: nested closures, a
 * function generated as source text, and a direct recursive walk. Validation runs the generated
 * function, or the closures where generation failed, for a plain yes or no; after a no it walks
 * the tree to collect paths. The three must agree on what they accept, so a change to one node
 * kind belongs in each. A module-level flag, refreshed before each fast pass, tells those passes
 * whether members may be read without an own-property test.
 */
import {
  ALLOCATION_MODES,
  BACKUP_FREQUENCIES,
  CLASS_MODES,
  COURSE_TERM_STATUSES,
  GENDERS,
  INTERVIEW_STATUSES,
  PAYMENT_KINDS,
  PAYMENT_METHODS,
  SCHEDULE_SERIES_STATUSES,
  SESSION_SOURCES,
  SESSION_STATUSES,
  TARGET_TYPES,
} from './enums';
import type { AppStateV4 } from './records';

/** One structural defect: where it is and what the schema expected there. */
export interface AppStateSchemaIssue {
  /**
   * Starts at "$" for the root and grows by ".name" or "[index]", as in $.students[2].name. Map
   * keys are appended as they are, without quoting.
   */
  readonly path: string;
  /**
   * Comes from the schema node alone; the value that was found is not part of the issue.
   */
  readonly expected: string;
}

/**
 * Testing success narrows the union to data or issues. The data member is the very object that was
 * passed in, not a copy.
 */
export type AppStateSchemaValidation =
  { readonly success: true; readonly data: AppStateV4 } | { readonly success: false; readonly issues: readonly AppStateSchemaIssue[] };

/**
 * Bounds the report, so a long list of broken records cannot flood it and the walk can end early.
 */
export const APP_STATE_SCHEMA_MAX_ISSUES = 50;

// The schema is a small tree. The fast pass that only answers "valid or not"
// runs as closures compiled from it once; after a defect a plain walk of the
// tree itself builds the paths.

const Kind = {
  Text: 0,
  Number: 1,
  Boolean: 2,
  Enum: 3,
  Object: 4,
  List: 5,
  Map: 6,
} as const;

/**
 * The kind tag selects the other members. A new kind needs a case in compile, generate, isValid,
 * expectedText and collect. Optionality sits on the field instead of the node, because a list item
 * or map value has no notion of being absent.
 */
type SchemaNode =
  | { readonly kind: typeof Kind.Text | typeof Kind.Number | typeof Kind.Boolean }
  | { readonly kind: typeof Kind.Enum; readonly values: readonly string[]; readonly expected: string }
  | { readonly kind: typeof Kind.Object; readonly fields: readonly SchemaField[] }
  | { readonly kind: typeof Kind.List; readonly item: SchemaNode }
  | { readonly kind: typeof Kind.Map; readonly value: SchemaNode };

interface SchemaField {
  readonly name: string;
  readonly node: SchemaNode;
  /**
   * Lets the member be absent or undefined. A null still goes to the node's check and fails there.
   */
  readonly optional: boolean;
}

/**
 * Leaf nodes carry nothing specific to a field, so all fields of a kind can share one instance.
 */
const text: SchemaNode = { kind: Kind.Text };
const num: SchemaNode = { kind: Kind.Number };
const bool: SchemaNode = { kind: Kind.Boolean };

/**
 * The expected text is prepared once here: the values a and b give "a" | "b", quotes included.
 */
function enumeration(values: readonly string[]): SchemaNode {
  return { kind: Kind.Enum, values, expected: values.map((value) => JSON.stringify(value)).join(' | ') };
}

function list(item: SchemaNode): SchemaNode {
  return { kind: Kind.List, item };
}

/**
 * Keys are unrestricted; only the values are tested.
 */
function map(value: SchemaNode): SchemaNode {
  return { kind: Kind.Map, value };
}

/** Fields as [name, node] (required) or [name, node, true] (optional). */
function object(fields: ReadonlyArray<readonly [string, SchemaNode] | readonly [string, SchemaNode, true]>): SchemaNode {
  // A two-element tuple leaves optional undefined, which becomes false here. Field order decides
  // the order of reported issues. Members that are not listed are ignored by the passes, so extra
  // data in a record does not make it invalid.
  return {
    kind: Kind.Object,
    fields: fields.map(([name, node, optional]) => ({ name, node, optional: optional === true })),
  };
}

const targetType = enumeration(TARGET_TYPES);
/**
 * Optional in student, session, series and interview, but required in memory as lastClassMode.
 */
const classMode = enumeration(CLASS_MODES);

/**
 * Dates and times are tested as text here and in the records below, without looking at their
 * format: a createdAt of "abc" passes.
 */
const student = object([
  ['id', text],
  ['name', text],
  ['gender', enumeration(GENDERS), true],
  ['groupId', text, true],
  ['subject', text],
  ['classMode', classMode, true],
  ['grade', text],
  ['address', text],
  ['addressDetail', text, true],
  ['contact', text],
  ['availableWindows', text],
  ['notes', text],
  ['defaultHourlyRate', num],
  ['defaultDurationMinutes', num],
  ['createdAt', text],
  ['updatedAt', text, true],
  ['isActive', bool],
]);

/**
 * memberStudentIds must be present but may be empty. Its ids are not matched against the students
 * list or tested for duplicates.
 */
const group = object([
  ['id', text],
  ['name', text],
  ['subject', text],
  ['grade', text],
  ['address', text],
  ['addressDetail', text, true],
  ['contact', text],
  ['availableWindows', text],
  ['notes', text],
  ['defaultHourlyRate', num],
  ['defaultDurationMinutes', num],
  ['createdAt', text],
  ['updatedAt', text, true],
  ['isActive', bool],
  ['memberStudentIds', list(text)],
]);

/**
 * The target pair is required while studentId and groupId are optional, and agreement between them
 * is not part of this check.
 */
const term = object([
  ['id', text],
  ['targetType', targetType],
  ['targetId', text],
  ['studentId', text, true],
  ['groupId', text, true],
  ['startDate', text],
  ['endDate', text],
  ['status', enumeration(COURSE_TERM_STATUSES)],
  ['updatedAt', text, true],
]);

/**
 * The planned durationMinutes and fee are required; their actual counterparts may be missing, and
 * a reader has to handle that.
 */
const session = object([
  ['id', text],
  ['targetType', targetType],
  ['targetId', text],
  ['studentId', text, true],
  ['groupId', text, true],
  ['seriesId', text, true],
  ['source', enumeration(SESSION_SOURCES), true],
  ['classMode', classMode, true],
  ['date', text],
  ['startTime', text],
  ['durationMinutes', num],
  ['actualDurationMinutes', num, true],
  ['location', text],
  ['fee', num],
  ['actualFee', num, true],
  ['actualParticipantCount', num, true],
  ['actualParticipantStudentIds', list(text), true],
  ['commuteMinutes', num],
  ['status', enumeration(SESSION_STATUSES)],
  ['cancelReason', text, true],
  ['notes', text],
  ['lessonFeedback', text, true],
  ['homeworkNotes', text, true],
  ['parentCommunicationNotes', text, true],
  ['createdAt', text],
  ['updatedAt', text, true],
]);

/**
 * The single weekday is required even when the optional weekdays list is there. Neither has a
 * range, so a weekday of 9 is structurally valid.
 */
const series = object([
  ['id', text],
  ['targetType', targetType],
  ['targetId', text],
  ['studentId', text, true],
  ['groupId', text, true],
  ['classMode', classMode, true],
  ['weekday', num],
  ['weekdays', list(num), true],
  ['startDate', text],
  ['endDate', text],
  ['startTime', text],
  ['durationMinutes', num],
  ['location', text],
  ['fee', num],
  ['commuteMinutes', num],
  ['notes', text],
  ['skipDates', list(text)],
  ['status', enumeration(SCHEDULE_SERIES_STATUSES)],
  ['createdAt', text],
  ['updatedAt', text, true],
]);

const payment = object([
  ['id', text],
  ['targetType', targetType],
  ['targetId', text],
  ['paidAt', text],
  ['amount', num],
  ['kind', enumeration(PAYMENT_KINDS)],
  ['method', enumeration(PAYMENT_METHODS)],
  ['payerName', text],
  ['note', text],
  ['createdAt', text],
  ['updatedAt', text, true],
  ['isVoided', bool],
]);

/**
 * Has no optional members, so a record lacking one of them is refused.
 */
const allocation = object([
  ['id', text],
  ['paymentId', text],
  ['sessionId', text],
  ['amount', num],
  ['allocationMode', enumeration(ALLOCATION_MODES)],
  ['allocatedAt', text],
  ['createdAt', text],
]);

const interview = object([
  ['id', text],
  ['studentName', text],
  ['subject', text],
  ['classMode', classMode, true],
  ['grade', text],
  ['contact', text],
  ['address', text],
  ['expectedHourlyRate', num],
  ['interviewAt', text],
  ['notes', text],
  ['status', enumeration(INTERVIEW_STATUSES)],
  ['linkedStudentId', text, true],
  ['createdAt', text],
  ['updatedAt', text, true],
]);

const backupFrequency = enumeration(BACKUP_FREQUENCIES);

/**
 * No setting is optional. A state stored before a new entry was added here fails until that entry
 * is filled in, so defaults have to be applied before validation.
 */
const settings = object([
  ['amapWebApiKey', text],
  ['commuteBufferMinutes', num],
  ['holidayAutoSync', bool],
  ['weekendFallback', bool],
  ['autoAllocatePrepaidEnabled', bool],
  ['autoAllocateOnlyConfirmedSessions', bool],
  ['autoAllocateRequireFullCover', bool],
  ['navigationInitDone', bool],
  ['notificationsEnabled', bool],
  ['lessonBreakVibrationEnabled', bool],
  ['notificationPermissionAsked', bool],
  ['aiAssistantEnabled', bool],
  ['aiVoiceInputEnabled', bool],
  ['aiHighRiskDoubleConfirmEnabled', bool],
  ['lastHolidaySyncAt', text],
  ['lastBackupAt', text],
  ['backupFrequency', backupFrequency],
  ['cloudSyncFrequency', backupFrequency],
]);

/**
 * Scores are texts: a gaokaoScores member of "120" passes and the number 120 does not.
 */
const profile = object([
  ['onboardingCompleted', bool],
  ['education', text],
  ['teachingYears', text],
  ['teachingSubjects', list(text)],
  ['gaokaoScores', map(text)],
]);

/**
 * Fees and the commute are kept as texts, unlike the numeric fee and commuteMinutes of a session;
 * only the duration is a number.
 */
const memory = object([
  ['lastSubject', text],
  ['lastGrade', text],
  ['lastClassMode', classMode],
  ['lastStudentAddress', text],
  ['lastStudentContact', text],
  ['lastStudentAvailable', text],
  ['lastStudentFee', text],
  ['lastSessionStartTime', text],
  ['lastSessionDurationMinutes', num],
  ['lastSessionLocation', text],
  ['lastSessionFee', text],
  ['lastSessionCommute', text],
]);

/**
 * Issues follow this order, so defects in students come first and can use up the limit before
 * later sections are reached. The nesting shows in paths, as in $.billing.payments[0].amount.
 */
const appState = object([
  ['students', list(student)],
  ['groups', list(group)],
  ['terms', list(term)],
  ['sessions', list(session)],
  ['scheduleSeries', list(series)],
  [
    'billing',
    object([
      ['payments', list(payment)],
      ['allocations', list(allocation)],
    ]),
  ],
  ['interviews', list(interview)],
  ['holidayCache', map(bool)],
  ['settings', settings],
  ['profile', profile],
  ['memory', memory],
]);

type JsonObject = Record<string, unknown>;

/**
 * Both null and arrays have typeof "object", so each needs its own exclusion.
 */
function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The method is borrowed from Object.prototype because the value may have no prototype, or a
 * member of its own called hasOwnProperty.
 */
function ownMember(value: JsonObject, name: string): unknown {
  // Schema member names never collide with Object.prototype, but a map's own
  // keys can ("__proto__", "constructor"): only own members are read.
  return Object.prototype.hasOwnProperty.call(value, name) ? value[name] : undefined;
}

type Check = (value: unknown) => boolean;

/**
 * Compared by identity. An object from another realm has a different prototype and so takes the
 * slower own-member path, with the same result.
 */
const OBJECT_PROTOTYPE: object = Object.prototype;

/** Every member name that an object node of the schema reads. */
const FIELD_NAMES: readonly string[] = (() => {
  // A set, because names such as id and notes recur in many records.
  const names = new Set<string>();
  const visit = (node: SchemaNode): void => {
    if (node.kind === Kind.Object) {
      for (const field of node.fields) {
        names.add(field.name);
        visit(field.node);
      }
    } else if (node.kind === Kind.List) visit(node.item);
    else if (node.kind === Kind.Map) visit(node.value);
  };
  visit(appState);
  return [...names];
})();

/**
 * True while no schema member name is reachable on Object.prototype, so that
 * on an object whose prototype is Object.prototype a plain read is a read of
 * an own member or undefined. Checked at each validation: nothing stops other
 * code from adding to Object.prototype later.
 */
let plainReadsAreOwn = true;
/** The same flag, as the written-out pass reads it. */
const plainReadFlags = { plainReadsAreOwn: true };

/**
 * Has to run before a fast pass. If other code had set Object.prototype.notes to a text, a plain
 * read of a missing notes would find it and the record would pass; with the flag false the read
 * goes through ownMember and gives undefined.
 */
function refreshPlainReads(): void {
  plainReadsAreOwn = true;
  for (const name of FIELD_NAMES) {
    // One reachable name turns plain reads off for the whole schema, so the search can stop there.
    if (name in OBJECT_PROTOTYPE) {
      plainReadsAreOwn = false;
      break;
    }
  }
  // The generated function cannot see module variables. It holds this object instead, so the new
  // value must be copied into it.
  plainReadFlags.plainReadsAreOwn = plainReadsAreOwn;
}

const isText: Check = (value) => typeof value === 'string';
/**
 * NaN and the infinities are refused. JSON cannot express them, but the value need not come from
 * JSON.
 */
const isFiniteNumber: Check = (value) => typeof value === 'number' && Number.isFinite(value);
const isBoolean: Check = (value) => value === true || value === false;

/**
 * Splits the fields into parallel arrays that share an index. Child checks are compiled here,
 * once, and not each time the returned closure runs.
 */
function compileObject(fields: readonly SchemaField[]): Check {
  const names = fields.map((field) => field.name);
  const optional = fields.map((field) => field.optional);
  const kinds = fields.map((field) => field.node.kind);
  const checks = fields.map((field) => compile(field.node));
  const count = fields.length;
  return (value) => {
    if (!isJsonObject(value)) return false;
    // JSON.parse builds ordinary objects, for which the own-member test can go.
    const plain = plainReadsAreOwn && Object.getPrototypeOf(value) === OBJECT_PROTOTYPE;
    for (let index = 0; index < count; index += 1) {
      const name = names[index] as string;
      const member = plain ? value[name] : ownMember(value, name);
      // A missing required member goes on as undefined, which no kind accepts, so it needs no test
      // of its own.
      if (member === undefined && optional[index] === true) continue;
      // Leaves are tested in place: most members are texts, numbers and booleans.
      const kind = kinds[index];
      if (kind === Kind.Text) {
        if (typeof member !== 'string') return false;
      } else if (kind === Kind.Number) {
        if (typeof member !== 'number' || !Number.isFinite(member)) return false;
      } else if (kind === Kind.Boolean) {
        if (member !== true && member !== false) return false;
      } else if (!(checks[index] as Check)(member)) return false;
    }
    return true;
  };
}

/** The fast pass of a node as closures, built once per validator. */
function compile(node: SchemaNode): Check {
  switch (node.kind) {
    case Kind.Text:
      return isText;
    case Kind.Number:
      return isFiniteNumber;
    case Kind.Boolean:
      return isBoolean;
    case Kind.Enum: {
      const values = node.values;
      return (value) => typeof value === 'string' && values.includes(value);
    }
    case Kind.Object:
      return compileObject(node.fields);
    case Kind.List: {
      const item = compile(node.item);
      return (value) => {
        if (!Array.isArray(value)) return false;
        // An index loop reads a hole in a sparse array as undefined and refuses it, where every()
        // would skip it.
        for (let index = 0; index < value.length; index += 1) {
          if (!item(value[index])) return false;
        }
        return true;
      };
    }
    case Kind.Map: {
      const check = compile(node.value);
      return (value) => {
        if (!isJsonObject(value)) return false;
        // Object.keys lists own keys only, so value[key] reads an own member even for a key such
        // as "constructor".
        for (const key of Object.keys(value)) {
          if (!check(value[key])) return false;
        }
        return true;
      };
    }
  }
}

/**
 * The same fast pass written out as code once: every member read names its
 * member, so the engine reads it as a fixed property instead of looking the
 * name up at each read. Where the engine cannot build functions from text,
 * the closures above serve.
 */
function generate(root: SchemaNode): Check | null {
  // A child's text is pushed before its parent's. The order has no effect, because function
  // declarations are hoisted.
  const functions: string[] = [];
  let serial = 0;
  // Gives the condition under which a leaf fails, not the one under which it passes, or null for a
  // node that needs a function of its own.
  const leafFailure = (node: SchemaNode, member: string): string | null => {
    switch (node.kind) {
      case Kind.Text:
        return `typeof ${member} !== 'string'`;
      case Kind.Number:
        return `typeof ${member} !== 'number' || !Number.isFinite(${member})`;
      case Kind.Boolean:
        return `${member} !== true && ${member} !== false`;
      case Kind.Enum:
        // Values a and b with member m give typeof m !== 'string' || !(m === "a" || m === "b").
        // The list needs at least one value: an empty one would leave !(), a syntax error that
        // sends the whole schema back to the closures.
        return `typeof ${member} !== 'string' || !(${node.values.map((value) => `${member} === ${JSON.stringify(value)}`).join(' || ')})`;
      default:
        return null;
    }
  };
  // Leaves are inlined; for other nodes define runs and adds a function as a side effect, so call
  // this once for each place the text is used.
  const failure = (node: SchemaNode, member: string): string => leafFailure(node, member) ?? `!${define(node)}(${member})`;
  const define = (node: SchemaNode): string => {
    // Taken before the children are visited, so the root is check0, the students list check1 and a
    // student check2.
    const name = `check${serial++}`;
    const lines: string[] = [];
    switch (node.kind) {
      case Kind.Object: {
        lines.push(`if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;`);
        // The flag is read on each call, so a refresh takes effect without building the function
        // again.
        lines.push(`const plain = flags.plainReadsAreOwn && Object.getPrototypeOf(v) === objectPrototype;`);
        lines.push('let m;');
        for (const field of node.fields) {
          const key = JSON.stringify(field.name);
          lines.push(`m = plain ? v[${key}] : ownMember(v, ${key});`);
          const test = failure(field.node, 'm');
          // The inner parentheses matter because && binds tighter than ||. Without them a missing
          // optional number such as actualFee would still reach !Number.isFinite(undefined), which
          // is true, and be refused.
          lines.push(field.optional ? `if (m !== undefined && (${test})) return false;` : `if (${test}) return false;`);
        }
        break;
      }
      case Kind.List:
        lines.push('if (!Array.isArray(v)) return false;');
        lines.push(`for (let i = 0; i < v.length; i += 1) { const m = v[i]; if (${failure(node.item, 'm')}) return false; }`);
        break;
      case Kind.Map:
        lines.push(`if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;`);
        lines.push(`for (const k of Object.keys(v)) { const m = v[k]; if (${failure(node.value, 'm')}) return false; }`);
        break;
      // Reached only when the root itself is a leaf, since failure inlines leaves anywhere else.
      default:
        lines.push(`const m = v; if (${failure(node, 'm')}) return false;`);
    }
    lines.push('return true;');
    functions.push(`function ${name}(v) {\n${lines.join('\n')}\n}`);
    return name;
  };
  const rootName = define(root);
  // The directive must come first to count. The trailing return hands the root check to the caller
  // of the built function.
  const source = `'use strict';\n${functions.join('\n')}\nreturn ${rootName};`;
  try {
    // Code built this way sees globals and its own parameters only, so the three helpers are
    // passed in. The parameter names must match those written in the text above. The call throws
    // where evaluation is forbidden, for example by a content security policy.
    const build = new Function('flags', 'objectPrototype', 'ownMember', source) as (
      flags: { readonly plainReadsAreOwn: boolean },
      objectPrototype: object,
      own: typeof ownMember,
    ) => Check;
    return build(plainReadFlags, OBJECT_PROTOTYPE, ownMember);
  } catch {
    return null;
  }
}

/**
 * Built even when generation succeeds, because the tests compare both passes.
 */
const compiledAppStateCheck = compile(appState);
const isValidAppState: Check = generate(appState) ?? compiledAppStateCheck;

/** The closures and the written-out pass, for tests that hold each to the tree walk. */
export const appStateSchemaPassesForTests = {
  compiled: (value: unknown): boolean => {
    refreshPlainReads();
    return compiledAppStateCheck(value);
  },
  // Reads a constant declared further down, which works because the function is not called until
  // the module has loaded. A null means that no function could be generated here.
  generated: (value: unknown): boolean | null => {
    refreshPlainReads();
    return generatedForTests === null ? null : generatedForTests(value);
  },
  tree: (value: unknown): boolean => isValid(appState, value),
};
/**
 * Identity with the closures shows that generation fell back.
 */
const generatedForTests = isValidAppState === compiledAppStateCheck ? null : isValidAppState;

/** The tree walked directly: the issue pass decides with it where to descend. */
function isValid(node: SchemaNode, value: unknown): boolean {
  switch (node.kind) {
    case Kind.Text:
      return typeof value === 'string';
    case Kind.Number:
      return typeof value === 'number' && Number.isFinite(value);
    case Kind.Boolean:
      return value === true || value === false;
    case Kind.Enum:
      return typeof value === 'string' && node.values.includes(value);
    case Kind.Object: {
      if (!isJsonObject(value)) return false;
      const fields = node.fields;
      for (let index = 0; index < fields.length; index += 1) {
        const field = fields[index] as SchemaField;
        // Reads through ownMember unconditionally, so the tree's answer does not depend on the
        // plain-read flag.
        const member = ownMember(value, field.name);
        if (member === undefined && field.optional) continue;
        if (!isValid(field.node, member)) return false;
      }
      return true;
    }
    case Kind.List: {
      if (!Array.isArray(value)) return false;
      const item = node.item;
      for (let index = 0; index < value.length; index += 1) {
        if (!isValid(item, value[index])) return false;
      }
      return true;
    }
    case Kind.Map: {
      if (!isJsonObject(value)) return false;
      for (const key of Object.keys(value)) {
        if (!isValid(node.value, value[key])) return false;
      }
      return true;
    }
  }
}

function expectedText(node: SchemaNode): string {
  switch (node.kind) {
    case Kind.Text:
      return 'string';
    case Kind.Number:
      return 'finite number';
    case Kind.Boolean:
      return 'boolean';
    case Kind.Enum:
      return node.expected;
    case Kind.Object:
      return 'object';
    case Kind.List:
      return 'array';
    case Kind.Map:
      return 'object record';
  }
}

/**
 * Belongs to a single validation and is shared by all levels of the recursion, which makes the
 * limit apply to the whole report.
 */
class IssueSink {
  readonly issues: AppStateSchemaIssue[] = [];

  get full(): boolean {
    return this.issues.length >= APP_STATE_SCHEMA_MAX_ISSUES;
  }

  add(path: string, node: SchemaNode): void {
    if (!this.full) this.issues.push({ path, expected: expectedText(node) });
  }
}

/** Records defects in walk order; stops once the sink is full, since later ones would be dropped anyway. */
function collect(node: SchemaNode, value: unknown, path: string, sink: IssueSink): void {
  if (sink.full) return;
  switch (node.kind) {
    case Kind.Text:
    case Kind.Number:
    case Kind.Boolean:
    case Kind.Enum:
      if (!isValid(node, value)) sink.add(path, node);
      return;
    case Kind.Object:
      // A wrong container gives one issue and no descent: students set to null reports $.students
      // as "array" and nothing below it.
      if (!isJsonObject(value)) {
        sink.add(path, node);
        return;
      }
      for (const field of node.fields) {
        const member = ownMember(value, field.name);
        if (member === undefined && field.optional) continue;
        // Testing first skips sound subtrees. A missing required member is reported under its own
        // path, for example $.settings.backupFrequency.
        if (!isValid(field.node, member)) collect(field.node, member, `${path}.${field.name}`, sink);
        if (sink.full) return;
      }
      return;
    case Kind.List:
      if (!Array.isArray(value)) {
        sink.add(path, node);
        return;
      }
      for (let index = 0; index < value.length; index += 1) {
        const element: unknown = value[index];
        if (!isValid(node.item, element)) collect(node.item, element, `${path}[${index}]`, sink);
        if (sink.full) return;
      }
      return;
    case Kind.Map:
      if (!isJsonObject(value)) {
        sink.add(path, node);
        return;
      }
      // Follows the key order of the object, so the same value gives the same report each time.
      for (const key of Object.keys(value)) {
        const member = value[key];
        if (!isValid(node.value, member)) collect(node.value, member, `${path}.${key}`, sink);
        if (sink.full) return;
      }
      return;
  }
}

/**
 * Structural test of any parsed JSON value: presence, JSON type and enumeration
 * membership, no length or range limits. Answers the value itself when valid,
 * else up to 50 issues in walk order. Never throws and never changes the value.
 */
export function validateAppStateV4(value: unknown): AppStateSchemaValidation {
  refreshPlainReads();
  // The check returns a plain boolean, hence the cast. A refusal comes with at least one issue
  // only while the tree walk refuses the same value.
  if (isValidAppState(value)) return { success: true, data: value as AppStateV4 };
  const sink = new IssueSink();
  collect(appState, value, '$', sink);
  return { success: false, issues: sink.issues };
}

/**
 * Gives just the answer, without the cost of collecting issues for an invalid value.
 */
export function isAppStateV4(value: unknown): value is AppStateV4 {
  refreshPlainReads();
  return isValidAppState(value);
}
