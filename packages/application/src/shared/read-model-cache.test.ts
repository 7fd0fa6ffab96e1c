/*
 * Checks when the cache hands back the kept model and when it builds again. The timed cases build
 * at 100 with validity until 200 and then vary one input of the second read.
 */
import { describe, expect, it } from 'vitest';
import { ReadModelCache } from './read-model-cache';

describe('the read model cache', () => {
  const first = { document: 1 };
  const second = { document: 2 };

  it.each([
    ['the same document, key and a time inside its validity', first, 'day', 150, true],
    ['the validity ending', first, 'day', 200, false],
    ['a clock set back before the build', first, 'day', 99, false],
    ['another key', first, 'night', 150, false],
    ['another document, equal or not', second, 'day', 150, false],
  ])('after %s, reuses the model: %s', (_case, source, key, now, reused) => {
    const cache = new ReadModelCache<{ readonly built: number }>();
    let builds = 0;
    const build = () => ({ model: { built: ++builds }, validUntil: 200 });
    const kept = cache.readAt(first, 'day', 100, build);
    const again = cache.readAt(source, key, now, build);
    // Identity, not equality: a rebuilt model has to be a different object. The range is half
    // open, so 150 reuses while 200 and 99 build again.
    expect(again === kept).toBe(reused);
    expect(builds).toBe(reused ? 1 : 2);
  });

  it('keeps a clock-free model for its document and key only, and only the last one', () => {
    const cache = new ReadModelCache<string[]>();
    const kept = cache.read(first, 'day', () => ['a']);
    expect(cache.read(first, 'day', () => ['b'])).toBe(kept);
    expect(cache.read(second, 'day', () => ['c'])).toEqual(['c']);
    // Reading `second` replaced the only slot, so the first document's model has to be rebuilt as
    // `d`.
    expect(cache.read(first, 'day', () => ['d'])).toEqual(['d']);
  });
});
