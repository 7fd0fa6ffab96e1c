/*
 * Checks two device-side pieces of the app update feature: the store for the rollout cohort key
 * and the dismissed advisory, and the gateway that passes a download address to the system. The
 * store tests run on in-memory maps, one of them wrapped so that its operations fail. The gateway
 * tests pass in stub functions for asking about and opening an address, so no real browser is
 * involved.
 */
import { describe, expect, it } from 'vitest';
import { APP_UPDATE_ADVISORY_DISMISS_KEY, APP_UPDATE_ROLLOUT_COHORT_KEY } from '@tavilo/application';
import { FaultInjectingKeyValueStore, InMemoryKeyValueStore } from '@tavilo/testing';
import { AsyncAppUpdatePreferenceStore } from './app-update-preference-store';
import { SystemAppUpdateGateway } from './system-app-update-gateway';

describe('AsyncAppUpdatePreferenceStore', () => {
  it.each([
    ['nothing stored: the candidate is written once', null, 'cand-1', 'cand-1', 'cand-1'],
    ['a stored key with blanks is used trimmed and not rewritten', '  keep-me  ', 'cand-1', 'keep-me', '  keep-me  '],
    ['a stored key with a "/" is replaced by the candidate', 'bad/key', 'cand-1', 'cand-1', 'cand-1'],
  ])('%s', async (_name, stored, candidate, cohortKey, after) => {
    // A null row starts with no entry at all, which differs from an entry holding an empty text.
    const store = new InMemoryKeyValueStore(stored === null ? [] : [[APP_UPDATE_ROLLOUT_COHORT_KEY, stored]]);
    const preferences = new AsyncAppUpdatePreferenceStore(store);
    expect(await preferences.load(candidate)).toEqual({ kind: 'ready', cohortKey, dismissedAdvisoryKey: '' });
    // Looks at the raw stored text, since the trimmed key in the answer would hide whether the
    // store was rewritten.
    expect(store.data.get(APP_UPDATE_ROLLOUT_COHORT_KEY)).toBe(after);
  });

  it('answers unavailable for an invalid candidate or a failing store, and stores dismissals verified', async () => {
    expect(await new AsyncAppUpdatePreferenceStore(new InMemoryKeyValueStore()).load('a/b')).toEqual({ kind: 'unavailable' });
    // A rejected read or write has to come back as an answer, not as an exception.
    const failing = new FaultInjectingKeyValueStore(new InMemoryKeyValueStore(), { failWhen: () => true });
    expect(await new AsyncAppUpdatePreferenceStore(failing).load('ok')).toEqual({ kind: 'unavailable' });
    expect(await new AsyncAppUpdatePreferenceStore(failing).setDismissedAdvisoryKey('update:1.3.0')).toBe(false);

    const store = new InMemoryKeyValueStore();
    const preferences = new AsyncAppUpdatePreferenceStore(store);
    expect(await preferences.setDismissedAdvisoryKey('update:1.3.0')).toBe(true);
    expect(await preferences.load('c')).toMatchObject({ dismissedAdvisoryKey: 'update:1.3.0' });
    // The prefix has 12 characters, so the key is 12 + 600 = 612 long, above the limit of 512, and
    // is refused before anything is written.
    expect(await preferences.setDismissedAdvisoryKey(`maintenance:${'x'.repeat(600)}`)).toBe(false);
    expect(await preferences.setDismissedAdvisoryKey(null)).toBe(true);
    expect(store.data.has(APP_UPDATE_ADVISORY_DISMISS_KEY)).toBe(false);
  });
});

describe('SystemAppUpdateGateway', () => {
  it.each([
    ['http://downloads.example.com/a.apk', { kind: 'invalid-url' }, 0],
    ['https://user:pw@downloads.example.com/a.apk', { kind: 'invalid-url' }, 0],
    ['javascript:alert(1)', { kind: 'invalid-url' }, 0],
    ['https://downloads.example.com/a.apk', { kind: 'handed-off' }, 1],
  ])('%s', async (url, expected, opened) => {
    // Records the opened addresses, so a refused one can be shown to have opened nothing.
    const calls: string[] = [];
    const gateway = new SystemAppUpdateGateway({
      canOpenURL: async () => true,
      openURL: async (target) => calls.push(target),
    });
    expect(await gateway.handoffDownload(url)).toEqual(expected);
    expect(calls).toHaveLength(opened);
  });

  it('reports a system that cannot or will not open the address', async () => {
    expect(
      await new SystemAppUpdateGateway({ canOpenURL: async () => false, openURL: async () => true }).handoffDownload('https://a.example/x'),
    ).toEqual({ kind: 'unsupported' });
    // Here the system says it can open the address and then rejects, which gives 'failed' and not
    // 'unsupported'.
    expect(
      await new SystemAppUpdateGateway({ canOpenURL: async () => true, openURL: () => Promise.reject(new Error('no')) }).handoffDownload(
        'https://a.example/x',
      ),
    ).toEqual({ kind: 'failed' });
  });
});
