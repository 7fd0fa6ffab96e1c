import type { AiCommandPlanV2 } from '@tavilo/contracts';
import { fnv1a32, toHex8 } from '../digest/fnv';

/** "ai-v2-" and 8 lower-case hex digits. */
export type AiPlanFingerprint = string;

const SHORT_ESCAPES: Readonly<Record<number, string>> = {
  0x22: '\\"',
  0x5c: '\\\\',
  0x08: '\\b',
  0x09: '\\t',
  0x0a: '\\n',
  0x0c: '\\f',
  0x0d: '\\r',
};

/** Quoted with only the escapes JSON requires; lone surrogates stay as they are (JSON.stringify would escape them). */
function quote(text: string): string {
  let out = '"';
  for (let index = 0; index < text.length; index += 1) {
    const unit = text.charCodeAt(index);
    const short = SHORT_ESCAPES[unit];
    if (short !== undefined) out += short;
    else if (unit < 0x20) out += `\\u${unit.toString(16).padStart(4, '0')}`;
    else out += text[index];
  }
  return `${out}"`;
}

/** Compact JSON with every object's keys in ascending UTF-16 order. */
export function canonicalAiJson(value: unknown): string {
  if (value === null) return 'null';
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'number') return String(value);
  if (typeof value === 'string') return quote(value);
  if (Array.isArray(value)) return `[${value.map(canonicalAiJson).join(',')}]`;
  if (typeof value === 'object') {
    const record = value as Readonly<Record<string, unknown>>;
    const keys = Object.keys(record).sort();
    return `{${keys.map((key) => `${quote(key)}:${canonicalAiJson(record[key])}`).join(',')}}`;
  }
  throw new Error('A plan holds only JSON values.');
}

/**
 * Ties a confirmation to the plan that was previewed: the plan id, the
 * context revision and every action's id, type, risk and payload, in order.
 * Summaries, the message and the audit and request ids do not count.
 */
export function buildAiPlanFingerprint(plan: AiCommandPlanV2): AiPlanFingerprint {
  const value = {
    contractVersion: plan.contractVersion,
    planId: plan.planId,
    contextRevision: plan.contextRevision,
    actions: plan.actions.map((action) => ({ id: action.id, type: action.type, risk: action.risk, payload: action.payload })),
  };
  return `ai-v2-${toHex8(fnv1a32(canonicalAiJson(value)))}`;
}
