/*
 * The three text forms of a value. `serializeJson` is what is stored and
 * compared code unit for code unit; `canonicalizeJson` only decides in memory
 * whether a change altered a document; `stableSerializeCloudValueV1` is what
 * every content digest hashes.
 */

// eslint-disable-next-line no-control-regex
const NEEDS_ESCAPE = /["\\\u0000-\u001f\ud800-\udfff]/;

/** Whether this engine's JSON.stringify writes exactly our string text (well-formed, lower-case hex). */
const NATIVE_STRINGIFY_MATCHES =
  JSON.stringify('\ud800') === '"\\ud800"' &&
  JSON.stringify('\udc00\ud83d\ude00\ud83d') === '"\\udc00\ud83d\ude00\\ud83d"' &&
  JSON.stringify('\u001f\u0008\u2028\u2029/\u00e9') === '"\\u001f\\b\u2028\u2029/\u00e9"' &&
  JSON.stringify(1e21) === '1e+21' &&
  JSON.stringify(1e-7) === '1e-7';

const SHORT_ESCAPES: Record<number, string> = {
  0x22: '\\"',
  0x5c: '\\\\',
  0x08: '\\b',
  0x09: '\\t',
  0x0a: '\\n',
  0x0c: '\\f',
  0x0d: '\\r',
};

function escapeUnit(unit: number): string {
  return SHORT_ESCAPES[unit] ?? '\\u' + unit.toString(16).padStart(4, '0');
}

function escapeStringByHand(text: string): string {
  const parts: string[] = ['"'];
  let runStart = 0;
  const length = text.length;
  for (let index = 0; index < length; index += 1) {
    const unit = text.charCodeAt(index);
    let escaped: string | undefined;
    if (unit < 0x20 || unit === 0x22 || unit === 0x5c) {
      escaped = escapeUnit(unit);
    } else if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = index + 1 < length ? text.charCodeAt(index + 1) : 0;
      if (next >= 0xdc00 && next <= 0xdfff) {
        index += 1;
        continue;
      }
      escaped = escapeUnit(unit);
    } else if (unit >= 0xdc00 && unit <= 0xdfff) {
      escaped = escapeUnit(unit);
    }
    if (escaped !== undefined) {
      if (index > runStart) parts.push(text.slice(runStart, index));
      parts.push(escaped);
      runStart = index + 1;
    }
  }
  if (runStart < length) parts.push(text.slice(runStart));
  parts.push('"');
  return parts.join('');
}

/** The string text of a text: quoted, with only the escapes JSON requires and lone surrogates as \uXXXX. */
export function writeJsonString(text: string): string {
  if (!NEEDS_ESCAPE.test(text)) return '"' + text + '"';
  return NATIVE_STRINGIFY_MATCHES ? JSON.stringify(text) : escapeStringByHand(text);
}

/** The number text: shortest round-trip decimal; not finite gives null. */
export function writeJsonNumber(value: number): string {
  return Number.isFinite(value) ? String(value) : 'null';
}

function isAbsent(value: unknown): boolean {
  return value === undefined || typeof value === 'function' || typeof value === 'symbol';
}

function writePlain(value: unknown): string | undefined {
  switch (typeof value) {
    case 'string':
      return writeJsonString(value);
    case 'number':
      return writeJsonNumber(value);
    case 'boolean':
      return value ? 'true' : 'false';
    case 'bigint':
      throw new TypeError('A BigInt has no JSON text.');
    case 'object': {
      if (value === null) return 'null';
      if (Array.isArray(value)) {
        let text = '[';
        for (let index = 0; index < value.length; index += 1) {
          if (index > 0) text += ',';
          text += writePlain(value[index]) ?? 'null';
        }
        return text + ']';
      }
      const record = value as Record<string, unknown>;
      let text = '{';
      let first = true;
      for (const name of Object.keys(record)) {
        const member = writePlain(record[name]);
        if (member === undefined) continue;
        if (!first) text += ',';
        first = false;
        text += writeJsonString(name) + ':' + member;
      }
      return text + '}';
    }
    default:
      return undefined;
  }
}

/**
 * Plain JSON text: members in the value's own order, no white space, absent
 * members left out, absent list elements written null. Equal to a well-formed
 * `JSON.stringify` of plain data.
 */
export function serializeJson(value: unknown): string {
  const text = NATIVE_STRINGIFY_MATCHES ? JSON.stringify(value) : writePlain(value);
  if (text === undefined) throw new TypeError('Value has no JSON text.');
  return text;
}

type KeySorter = (names: string[]) => string[];

interface MemberOrder {
  readonly ordered: readonly string[];
  /** False when a fresh object cannot hold the members in this order (index-like names, "__proto__"). */
  readonly clonable: boolean;
}

interface ShapeNode {
  readonly next: Map<string, ShapeNode>;
  order?: MemberOrder;
}

const MAX_CACHED_SHAPE_MEMBERS = 64;
const MAX_CACHED_SHAPE_NODES = 8192;
const INDEX_LIKE_NAME = /^(?:0|[1-9][0-9]{0,9})$/;

/** Names that a plain object would not enumerate in insertion order, or would not hold as own data. */
function isUnclonableName(name: string): boolean {
  if (name === '__proto__') return true;
  const first = name.charCodeAt(0);
  return first >= 0x30 && first <= 0x39 && INDEX_LIKE_NAME.test(name) && Number(name) < 4294967295;
}

/**
 * Remembers the sorted member order per object shape: documents hold
 * thousands of records with the same member names, sorted once here.
 */
class MemberOrderCache {
  private readonly root: ShapeNode = { next: new Map() };
  private nodeCount = 0;

  constructor(private readonly sort: KeySorter) {}

  order(names: string[]): MemberOrder {
    if (names.length > MAX_CACHED_SHAPE_MEMBERS) return this.build(names);
    let node = this.root;
    for (let index = 0; index < names.length; index += 1) {
      const name = names[index] as string;
      let child = node.next.get(name);
      if (child === undefined) {
        if (this.nodeCount >= MAX_CACHED_SHAPE_NODES) {
          this.root.next.clear();
          this.nodeCount = 0;
          return this.build(names);
        }
        child = { next: new Map() };
        node.next.set(name, child);
        this.nodeCount += 1;
      }
      node = child;
    }
    if (node.order === undefined) node.order = this.build(names);
    return node.order;
  }

  private build(names: string[]): MemberOrder {
    const ordered = names.length < 2 ? names.slice() : this.sort(names.slice());
    return { ordered, clonable: !ordered.some(isUnclonableName) };
  }
}

/** The "en" collator (CLDR root order, tertiary strength, punctuation counted). */
export const englishCollator = new Intl.Collator('en');

/** Compares by the "en" collator; ties are left to a stable sort. */
export const compareByEnglishCollator: (left: string, right: string) => number = englishCollator.compare;

/** Compares by UTF-16 code units, a prefix first. */
export function compareByCodeUnits(left: string, right: string): number {
  return left < right ? -1 : left > right ? 1 : 0;
}

const collatorOrder = new MemberOrderCache((names) => names.sort(compareByEnglishCollator));
const codeUnitOrder = new MemberOrderCache((names) => names.sort());

interface CanonicalForm {
  readonly order: MemberOrderCache;
  /** Text of a list element without a value. */
  readonly absentElement: string;
}

const COLLATOR_FORM: CanonicalForm = { order: collatorOrder, absentElement: 'undefined' };
const CODE_UNIT_FORM: CanonicalForm = { order: codeUnitOrder, absentElement: '' };

/** The reference writer: walks the value and writes every piece itself. */
function writeCanonical(value: unknown, form: CanonicalForm): string {
  switch (typeof value) {
    case 'string':
      return writeJsonString(value);
    case 'number':
      return writeJsonNumber(value);
    case 'boolean':
      return value ? 'true' : 'false';
    case 'bigint':
      throw new TypeError('A BigInt has no JSON text.');
    case 'object': {
      if (value === null) return 'null';
      if (Array.isArray(value)) {
        let text = '[';
        for (let index = 0; index < value.length; index += 1) {
          if (index > 0) text += ',';
          const element: unknown = value[index];
          text += isAbsent(element) ? form.absentElement : writeCanonical(element, form);
        }
        return text + ']';
      }
      const record = value as Record<string, unknown>;
      const names = form.order.order(Object.keys(record)).ordered;
      let text = '{';
      for (let index = 0; index < names.length; index += 1) {
        const name = names[index] as string;
        const member: unknown = record[name];
        if (index > 0) text += ',';
        text += writeJsonString(name) + ':' + (isAbsent(member) ? 'undefined' : writeCanonical(member, form));
      }
      return text + '}';
    }
    default:
      return 'undefined';
  }
}

/*
 * The fast writer: copies the value into fresh objects whose members are
 * inserted in canonical order, lets the engine's JSON.stringify write that
 * copy, and turns placeholders back into the texts of absent values. Any
 * doubt (an index-like name, a placeholder collision, an engine whose
 * JSON.stringify differs from our string text) falls back to the reference
 * writer above.
 */
const ABSENT_MEMBER_MARK = '\u0000\u0001tavilo:absent-member\u0001\u0000';
const ABSENT_ELEMENT_MARK = '\u0000\u0001tavilo:absent-element\u0001\u0000';
const QUOTED_ABSENT_MEMBER = JSON.stringify(ABSENT_MEMBER_MARK);
const QUOTED_ABSENT_ELEMENT = JSON.stringify(ABSENT_ELEMENT_MARK);

interface CopyState {
  readonly order: MemberOrderCache;
  absentMembers: number;
  absentElements: number;
  clonable: boolean;
}

function copyInOrder(value: unknown, state: CopyState): unknown {
  if (typeof value !== 'object' || value === null) {
    if (typeof value === 'bigint') throw new TypeError('A BigInt has no JSON text.');
    return value;
  }
  if (Array.isArray(value)) {
    const length = value.length;
    const copy: unknown[] = new Array<unknown>(length);
    for (let index = 0; index < length; index += 1) {
      const element: unknown = value[index];
      if (isAbsent(element)) {
        state.absentElements += 1;
        copy[index] = ABSENT_ELEMENT_MARK;
      } else {
        copy[index] = copyInOrder(element, state);
      }
    }
    return copy;
  }
  const record = value as Record<string, unknown>;
  const order = state.order.order(Object.keys(record));
  if (!order.clonable) {
    state.clonable = false;
    return null;
  }
  const names = order.ordered;
  const copy: Record<string, unknown> = {};
  for (let index = 0; index < names.length; index += 1) {
    const name = names[index] as string;
    const member: unknown = record[name];
    if (isAbsent(member)) {
      state.absentMembers += 1;
      copy[name] = ABSENT_MEMBER_MARK;
    } else {
      copy[name] = copyInOrder(member, state);
    }
    if (!state.clonable) return null;
  }
  return copy;
}

function countOccurrences(text: string, part: string): number {
  let count = 0;
  for (let at = text.indexOf(part); at !== -1; at = text.indexOf(part, at + part.length)) count += 1;
  return count;
}

function writeCanonicalFast(value: unknown, form: CanonicalForm): { text: string; holdsAbsentValues: boolean } {
  const state: CopyState = { order: form.order, absentMembers: 0, absentElements: 0, clonable: true };
  const copy = NATIVE_STRINGIFY_MATCHES ? copyInOrder(value, state) : undefined;
  const reference = () => ({ text: writeCanonical(value, form), holdsAbsentValues: holdsAbsentValues(value) });
  if (!NATIVE_STRINGIFY_MATCHES || !state.clonable) return reference();
  let text = JSON.stringify(copy);
  if (state.absentMembers > 0) {
    if (countOccurrences(text, QUOTED_ABSENT_MEMBER) !== state.absentMembers) return reference();
    text = text.split(QUOTED_ABSENT_MEMBER).join('undefined');
  }
  if (state.absentElements > 0) {
    if (countOccurrences(text, QUOTED_ABSENT_ELEMENT) !== state.absentElements) return reference();
    text = text.split(QUOTED_ABSENT_ELEMENT).join(form.absentElement);
  }
  return { text, holdsAbsentValues: state.absentMembers + state.absentElements > 0 };
}

function holdsAbsentValues(value: unknown): boolean {
  if (isAbsent(value)) return true;
  if (typeof value !== 'object' || value === null) return false;
  const children: unknown[] = Array.isArray(value) ? value : Object.values(value as Record<string, unknown>);
  for (const child of children) if (holdsAbsentValues(child)) return true;
  return false;
}

/**
 * Canonical text for in-memory comparison: members ordered by the "en"
 * collator (ties keep the object's order), lists in order, absent members
 * and elements written "undefined", so that a member present without a value
 * differs from a missing one. Never stored, sent or hashed.
 */
export function canonicalizeJson(value: unknown): string {
  if (isAbsent(value)) return 'undefined';
  return writeCanonicalFast(value, COLLATOR_FORM).text;
}

/**
 * The cloud canonical text: members ordered by UTF-16 code units, lists in
 * order; an absent list element contributes nothing, an absent member is
 * written "undefined", an absent root has no text (the empty text).
 */
export function stableSerializeCloudValueV1(value: unknown): string {
  return stableSerializeCloudValueWithShapeV1(value).text;
}

/** The cloud canonical text, and whether the value held anything JSON text cannot (an absent member or element). */
export function stableSerializeCloudValueWithShapeV1(value: unknown): { text: string; holdsAbsentValues: boolean } {
  if (isAbsent(value)) return { text: '', holdsAbsentValues: true };
  return writeCanonicalFast(value, CODE_UNIT_FORM);
}

/** The reference forms, for tests that compare the fast path with them. */
export function canonicalizeJsonByReference(value: unknown): string {
  return isAbsent(value) ? 'undefined' : writeCanonical(value, COLLATOR_FORM);
}

export function stableSerializeCloudValueV1ByReference(value: unknown): string {
  return isAbsent(value) ? '' : writeCanonical(value, CODE_UNIT_FORM);
}

function canonicalLeafText(value: unknown): string {
  if (isAbsent(value)) return 'undefined';
  switch (typeof value) {
    case 'string':
      return writeJsonString(value);
    case 'number':
      return writeJsonNumber(value);
    case 'boolean':
      return value ? 'true' : 'false';
    case 'bigint':
      throw new TypeError('A BigInt has no JSON text.');
    default:
      return 'null';
  }
}

function isRecordOrList(value: unknown): value is object {
  return typeof value === 'object' && value !== null;
}

function sameCanonicalMember(left: unknown, right: unknown): boolean {
  // A value is written the same way every time, so one object compares equal to itself unread.
  if (left === right) return true;
  const leftNested = isRecordOrList(left);
  if (leftNested !== isRecordOrList(right)) return false;
  if (!leftNested) {
    // Two different texts, or a text and anything else, never write the same.
    if (typeof left === 'string' || typeof right === 'string') return false;
    return canonicalLeafText(left) === canonicalLeafText(right);
  }
  const leftIsList = Array.isArray(left);
  if (leftIsList !== Array.isArray(right)) return false;
  if (leftIsList) {
    const leftList = left as readonly unknown[];
    const rightList = right as readonly unknown[];
    const length = leftList.length;
    if (length !== rightList.length) return false;
    for (let index = 0; index < length; index += 1) {
      if (!sameCanonicalMember(leftList[index], rightList[index])) return false;
    }
    return true;
  }
  const leftRecord = left as Record<string, unknown>;
  const rightRecord = right as Record<string, unknown>;
  const leftOrder = collatorOrder.order(Object.keys(leftRecord));
  const rightOrder = collatorOrder.order(Object.keys(rightRecord));
  const names = leftOrder.ordered;
  if (leftOrder !== rightOrder) {
    const otherNames = rightOrder.ordered;
    if (names.length !== otherNames.length) return false;
    for (let index = 0; index < names.length; index += 1) if (names[index] !== otherNames[index]) return false;
  }
  for (let index = 0; index < names.length; index += 1) {
    const name = names[index] as string;
    if (!sameCanonicalMember(leftRecord[name], rightRecord[name])) return false;
  }
  return true;
}

/**
 * Whether `canonicalizeJson(left) === canonicalizeJson(right)`, found by
 * walking both values together: it stops at the first difference and does
 * not descend into an object both sides share, instead of writing two whole
 * texts. The canonical text reads back unambiguously, so equal texts mean
 * equal member names in canonical order, equal list lengths and equal leaf
 * texts at every place, which is what this compares.
 */
export function isCanonicallyEqualJson(left: unknown, right: unknown): boolean {
  return sameCanonicalMember(left, right);
}

const OBJECT_PROTOTYPE: object = Object.prototype;
const ARRAY_PROTOTYPE: object = Array.prototype;

/** JSON.stringify asks every value for a toJSON method; one on a built-in prototype changes every text. */
function builtInsHaveToJson(): boolean {
  return (
    'toJSON' in Object.prototype ||
    'toJSON' in Array.prototype ||
    'toJSON' in String.prototype ||
    'toJSON' in Number.prototype ||
    'toJSON' in Boolean.prototype
  );
}

function isPlainJsonMember(value: unknown, known: unknown): boolean {
  // Only a shared object is taken on trust; `known` is undefined where it has no member.
  if (value === known && typeof value === 'object' && value !== null) return true;
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return true;
    case 'number':
      // JSON writes -0 as 0 and anything not finite as null.
      return Number.isFinite(value) && !Object.is(value, -0);
    case 'object': {
      if (value === null) return true;
      const knownNested = typeof known === 'object' && known !== null ? (known as Record<string, unknown>) : undefined;
      if (Array.isArray(value)) {
        if (Object.getPrototypeOf(value) !== ARRAY_PROTOTYPE) return false;
        const knownList = Array.isArray(knownNested) ? (knownNested as readonly unknown[]) : undefined;
        // A record removed or inserted before this place moves the rest of the list by one.
        let shift = 0;
        for (let index = 0; index < value.length; index += 1) {
          const element: unknown = value[index];
          let counterpart = knownList?.[index + shift];
          if (element !== counterpart && knownList !== undefined && typeof element === 'object' && element !== null) {
            if (knownList[index + shift + 1] === element) shift += 1;
            else if (index + shift > 0 && knownList[index + shift - 1] === element) shift -= 1;
            counterpart = knownList[index + shift];
          }
          if (!isPlainJsonMember(element, counterpart)) return false;
        }
        return true;
      }
      if (Object.getPrototypeOf(value) !== OBJECT_PROTOTYPE) return false;
      const record = value as Record<string, unknown>;
      const names = Object.keys(record);
      // Members JSON leaves out (not enumerable) or reads through a getter would differ after a round trip.
      if (Object.getOwnPropertyNames(record).length !== names.length) return false;
      const knownRecord = knownNested !== undefined && !Array.isArray(knownNested) ? knownNested : undefined;
      for (const name of names) {
        const descriptor = Object.getOwnPropertyDescriptor(record, name);
        if (descriptor === undefined || !('value' in descriptor)) return false;
        const known = knownRecord !== undefined && Object.hasOwn(knownRecord, name) ? knownRecord[name] : undefined;
        if (!isPlainJsonMember(descriptor.value, known)) return false;
      }
      return true;
    }
    default:
      return false;
  }
}

/**
 * Whether parsing `serializeJson(value)` gives back the same data: the same
 * member names in the same order, lists of the same length and equal leaves
 * (no absent members or elements, no numbers that JSON rewrites, only
 * ordinary objects and lists of plain data members). `known` is a value
 * fresh from JSON.parse: wherever `value` holds the very object `known`
 * holds at the same place, that part is plain already and is not walked.
 */
export function isPlainJsonData(value: unknown, known?: unknown): boolean {
  if (builtInsHaveToJson()) return false;
  return isPlainJsonMember(value, known);
}
