/*
 * Checks the digests SystemSerializedCloudValueDigest gives with no native module, a matching one
 * and a faulty one. A fake module records the texts it receives, which shows whether the
 * constructor's self-test kept it and whether later digests still reach it. Expected values come
 * from the domain's built-in digest functions or are fixed strings.
 */
import { buildSerializedCloudValueDigestV1, buildStorageStringDigestV1, buildTextDigestLanesV1 } from '@tavilo/domain';
import { describe, expect, it } from 'vitest';
import { SystemSerializedCloudValueDigest } from './system-serialized-cloud-value-digest';

/**
 * Records each text before answering, so a call that throws is counted too.
 */
function fakeModule(answer: (text: string) => unknown) {
  const calls: string[] = [];
  return {
    calls,
    module: {
      digestUtf16V1(text: string): unknown {
        calls.push(text);
        return answer(text);
      },
    },
  };
}

const TEXTS = ['', 'abc', '一段较长的文本 with \u{1F600} and \ud800'];

describe('SystemSerializedCloudValueDigest', () => {
  // The second candidate is an object whose digestUtf16V1 is not a function, so it is turned down
  // before any self-test call.
  it.each([
    { name: 'without a module', module: undefined },
    { name: 'with something that is not a module', module: { digestUtf16V1: 'nope' } },
  ])('gives the built-in digests $name', ({ module }) => {
    const service = new SystemSerializedCloudValueDigest(module);
    expect(service.usesNativeModule).toBe(false);
    for (const text of TEXTS) {
      expect(service.digestV1(text)).toBe(buildSerializedCloudValueDigestV1(text));
      expect(service.digestStorageV1(text)).toBe(buildStorageStringDigestV1(text));
    }
  });

  it('keeps an exact module, calls it for every text and works when its operations are handed on alone', () => {
    const fake = fakeModule((text) => buildTextDigestLanesV1(text));
    const service = new SystemSerializedCloudValueDigest(fake.module);
    expect(service.usesNativeModule).toBe(true);
    // The constructor has already asked the module for each self-test text. The check stops at the
    // first mismatch, so this count follows the domain's list and changes with it.
    expect(fake.calls).toHaveLength(4);
    // Both are arrow-function properties that keep their instance; as ordinary methods they would
    // lose `this` when taken off the service.
    const { digestV1, digestStorageV1 } = service;
    // The two digests of one text share the same lanes and differ only in their tag.
    expect(digestV1('abc')).toBe('tvv1_1a47e90b58756287');
    expect(digestStorageV1('abc')).toBe('tvsv1_1a47e90b58756287');
    expect(fake.calls).toHaveLength(6);
  });

  it.each([
    { name: 'answers in upper-case hex', answer: (text: string) => buildTextDigestLanesV1(text).toUpperCase() },
    {
      name: 'throws on the surrogate text',
      answer: (text: string) => {
        if (text.includes('ud800')) throw new Error('native failure');
        return buildTextDigestLanesV1(text);
      },
    },
    { name: 'answers a tagged digest', answer: (text: string) => buildSerializedCloudValueDigestV1(text) },
    { name: 'answers asynchronously', answer: async (text: string) => buildTextDigestLanesV1(text) },
  ])('drops a module that $name and never calls it again', ({ answer }) => {
    const fake = fakeModule(answer);
    const service = new SystemSerializedCloudValueDigest(fake.module);
    // Taken after construction because the self-test stops at the first wrong answer or throw, so
    // the number of calls depends on the case. An async answer fails at once, since a promise
    // never equals a string.
    const selfTestCalls = fake.calls.length;
    expect(service.usesNativeModule).toBe(false);
    expect(service.digestV1('abc')).toBe('tvv1_1a47e90b58756287');
    expect(fake.calls).toHaveLength(selfTestCalls);
  });

  it('falls back to the built-in digest for one text when a kept module fails or answers malformed', () => {
    // The self-test passes because its texts do not include "throw" or "short". Later, one failure
    // lands in the catch and the other is refused as malformed lanes; both fall through to the
    // built-in digest while the module stays in use.
    const fake = fakeModule((text) => {
      if (text === 'throw') throw new Error('native failure');
      if (text === 'short') return 'abc';
      return buildTextDigestLanesV1(text);
    });
    const service = new SystemSerializedCloudValueDigest(fake.module);
    expect(service.usesNativeModule).toBe(true);
    expect(service.digestV1('throw')).toBe(buildSerializedCloudValueDigestV1('throw'));
    expect(service.digestStorageV1('short')).toBe(buildStorageStringDigestV1('short'));
    expect(service.digestV1('fine')).toBe(buildSerializedCloudValueDigestV1('fine'));
  });
});
