import type { EntityIdGenerator } from '@tavilo/application';

/** 36 to the power 4: the counter part always fits four base-36 digits. */
export const ENTITY_ID_COUNTER_MODULUS = 1679616;

/** Random parts are drawn from 0 up to, but not including, this bound (2^53 - 1). */
const RANDOM_BOUND = Number.MAX_SAFE_INTEGER;

// Shared by every instance: ids drawn in one millisecond differ in the counter.
let counter = 0;

function randomUint32(): number {
  const words = new Uint32Array(1);
  globalThis.crypto.getRandomValues(words);
  return words[0] as number;
}

/**
 * A uniform whole number in [0, 2^53 - 1) from the platform's cryptographic
 * random source: 53 random bits, redrawn in the one case that lands on the bound.
 */
export function drawEntityIdRandomPart(nextUint32: () => number = randomUint32): number {
  for (;;) {
    const high = nextUint32() & 0x1fffff;
    const low = nextUint32() >>> 0;
    const value = high * 0x100000000 + low;
    if (value < RANDOM_BOUND) return value;
  }
}

/** Ids of the form prefix-time-counter-random, all in base 36. */
export class SystemEntityIdGenerator implements EntityIdGenerator {
  constructor(
    private readonly nowEpochMilliseconds: () => number = Date.now,
    private readonly drawRandom: () => number = drawEntityIdRandomPart,
  ) {}

  next(prefix: string): string {
    counter = (counter + 1) % ENTITY_ID_COUNTER_MODULUS;
    const time = Math.floor(this.nowEpochMilliseconds()).toString(36);
    const count = counter.toString(36).padStart(4, '0');
    const random = this.drawRandom().toString(36).padStart(10, '0');
    return `${prefix}-${time}-${count}-${random}`;
  }
}
