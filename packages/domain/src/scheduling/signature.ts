import { formatPlainNumber } from '../core';
import { fnv1a32, toHex8 } from '../digest/fnv';

/** A prefix ending in "-" and 8 lower-case hex digits; shown to the tutor's screen, never stored. */
export type ConfirmationSignature = string;

/** 32-bit FNV-1a over the UTF-16 code units of the text, as 8 lower-case hex digits. */
export function checksum(text: string): string {
  return toHex8(fnv1a32(text));
}

export type SignatureFact = string | number;

/** Numbers in their shortest plain decimal form, texts as they are. */
export function writeSignatureFact(fact: SignatureFact): string {
  return typeof fact === 'number' ? formatPlainNumber(fact) : fact;
}

/** The prefix (hyphen included) and the checksum of the facts joined by "|". */
export function buildConfirmationSignature(prefix: string, facts: readonly SignatureFact[]): ConfirmationSignature {
  return prefix + checksum(facts.map(writeSignatureFact).join('|'));
}
