/*
 * Checks the four parts of an entity id (prefix, time, counter and random part) and the drawing of
 * the random number. Clock and random source are replaced where exact text matters. The first two
 * generator tests share the module's counter and rely on running in the order written.
 */
import { isValidRosterEntityId } from '@tavilo/domain';
import { describe, expect, it } from 'vitest';
import { ENTITY_ID_COUNTER_MODULUS, SystemEntityIdGenerator, drawEntityIdRandomPart } from './system-entity-id-generator';

/**
 * The prefix may itself contain hyphens, so the pattern is anchored at both ends and the last
 * three parts are matched by their digits.
 */
const ID_SHAPE = /^([a-z-]+)-([0-9a-z]+)-([0-9a-z]{4})-([0-9a-z]{10,11})$/;

// The id counter is process-wide; this file is the only one that draws from it.
describe('SystemEntityIdGenerator', () => {
  it('numbers ids of one millisecond by a shared counter from 0001', () => {
    const at = Date.parse('2026-05-15T08:30:00.000Z');
    const first = new SystemEntityIdGenerator(() => at);
    const a = first.next('stu');
    const b = new SystemEntityIdGenerator(() => at).next('stu');
    expect(a.match(ID_SHAPE)?.slice(1, 4)).toEqual(['stu', at.toString(36), '0001']);
    expect(b.match(ID_SHAPE)?.[3]).toBe('0002');
    expect(a).not.toBe(b);
  });

  it('wraps the counter at 36^4 to 0000', () => {
    const generator = new SystemEntityIdGenerator(
      () => 0,
      () => 0,
    );
    let last = '';
    // The test before drew 1 and 2, so counting starts at 3. The last pass makes the counter
    // 1679616, which the modulus turns into 0.
    for (let index = 3; index <= ENTITY_ID_COUNTER_MODULUS; index += 1) last = generator.next('x');
    expect(last).toBe('x-0-0000-0000000000');
    expect(generator.next('x')).toBe('x-0-0001-0000000000');
  });

  it.each(['stu', 'grp', 'term', 'sess', 'series', 'iv', 'pay', 'alloc', 'feedback-request', 'backup-maintenance', 'app-update-cohort'])(
    'ids with prefix %s follow the record id rule',
    (prefix) => {
      const id = new SystemEntityIdGenerator().next(prefix);
      expect(id.startsWith(`${prefix}-`)).toBe(true);
      expect(id).toMatch(ID_SHAPE);
      expect(isValidRosterEntityId(id)).toBe(true);
    },
  );

  it('pads the random part to 10 digits and never exceeds 11', () => {
    const small = new SystemEntityIdGenerator(
      () => 0,
      () => 35,
    ).next('p');
    expect(small.endsWith('-000000000z')).toBe(true);
    const large = new SystemEntityIdGenerator(
      () => 0,
      () => Number.MAX_SAFE_INTEGER - 1,
    ).next('p');
    // The largest value drawn, 2^53 - 2, lies between 36^10 and 36^11, hence 11 digits; padding
    // sets only the lower limit of 10.
    expect(large.split('-').at(-1)).toHaveLength(11);
  });
});

describe('drawEntityIdRandomPart', () => {
  it('combines 53 random bits and redraws the one value equal to the bound', () => {
    const words = [0x1fffff, 0xffffffff, 0xffe00000, 0x00000001];
    const value = drawEntityIdRandomPart(() => words.shift() as number);
    // The first pair gives 2^53 - 1, excluded; the high word of the second keeps only its low 21 bits.
    expect(value).toBe(1);
    // All four words are used up: one pair for the refused value, one for the accepted.
    expect(words).toEqual([]);
  });

  it('draws from the platform random source within range', () => {
    for (let index = 0; index < 100; index += 1) {
      const value = drawEntityIdRandomPart();
      expect(Number.isSafeInteger(value)).toBe(true);
      expect(value).toBeGreaterThanOrEqual(0);
      expect(value).toBeLessThan(Number.MAX_SAFE_INTEGER);
    }
  });
});
