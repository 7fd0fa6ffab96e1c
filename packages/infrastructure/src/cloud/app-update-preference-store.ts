/*
 * Keeps two small update preferences in an asynchronous key-value store and reports storage
 * trouble as a plain answer instead of throwing. Loading settles on a cohort key, either the
 * stored one or the caller's candidate, and returns it with the dismissed advisory. Writes and
 * removals are read back before they count as done.
 */
import {
  APP_UPDATE_ADVISORY_DISMISS_KEY,
  APP_UPDATE_ROLLOUT_COHORT_KEY,
  type AppUpdatePreferenceLoad,
  type AppUpdatePreferenceStore,
} from '@tavilo/application';
import type { KeyValueStore } from '@tavilo/contracts';

/**
 * After trimming, 1 to 160 of these characters are needed, so "bad/key" and the empty text both
 * fail.
 */
const COHORT_KEY_PATTERN = /^[A-Za-z0-9._:-]{1,160}$/;
const MAX_ADVISORY_KEY_LENGTH = 512;

/**
 * Uses one batch read where the store offers it, otherwise two parallel reads; a missing batch
 * entry becomes null, as in the single reads.
 */
async function readBoth(store: KeyValueStore): Promise<[string | null, string | null]> {
  if (store.getItems) {
    const [cohort, dismissed] = await store.getItems([APP_UPDATE_ROLLOUT_COHORT_KEY, APP_UPDATE_ADVISORY_DISMISS_KEY]);
    return [cohort ?? null, dismissed ?? null];
  }
  return Promise.all([store.getItem(APP_UPDATE_ROLLOUT_COHORT_KEY), store.getItem(APP_UPDATE_ADVISORY_DISMISS_KEY)]);
}

/** The rollout cohort key (written once, then kept) and the last dismissed advisory, in the plain store. */
export class AsyncAppUpdatePreferenceStore implements AppUpdatePreferenceStore {
  constructor(private readonly store: KeyValueStore) {}

  async load(candidateCohortKey: string): Promise<AppUpdatePreferenceLoad> {
    try {
      const [storedCohort, storedDismissed] = await readBoth(this.store);
      let cohortKey = (storedCohort ?? '').trim();
      if (!COHORT_KEY_PATTERN.test(cohortKey)) {
        cohortKey = candidateCohortKey.trim();
        if (!COHORT_KEY_PATTERN.test(cohortKey)) return { kind: 'unavailable' };
        await this.store.setItem(APP_UPDATE_ROLLOUT_COHORT_KEY, cohortKey);
        // A cohort key that did not persist would differ on the next start, so a mismatch makes
        // the whole load unavailable.
        if ((await this.store.getItem(APP_UPDATE_ROLLOUT_COHORT_KEY)) !== cohortKey) return { kind: 'unavailable' };
      }
      // An empty or overlong dismissal counts as none and does not spoil the load.
      const dismissed =
        storedDismissed !== null && storedDismissed !== '' && storedDismissed.length <= MAX_ADVISORY_KEY_LENGTH ? storedDismissed : '';
      return { kind: 'ready', cohortKey, dismissedAdvisoryKey: dismissed };
    } catch {
      return { kind: 'unavailable' };
    }
  }

  async setDismissedAdvisoryKey(key: string | null): Promise<boolean> {
    try {
      if (key === null) {
        await this.store.removeItem(APP_UPDATE_ADVISORY_DISMISS_KEY);
        return (await this.store.getItem(APP_UPDATE_ADVISORY_DISMISS_KEY)) === null;
      }
      if (key === '' || key.length > MAX_ADVISORY_KEY_LENGTH) return false;
      await this.store.setItem(APP_UPDATE_ADVISORY_DISMISS_KEY, key);
      return (await this.store.getItem(APP_UPDATE_ADVISORY_DISMISS_KEY)) === key;
    } catch {
      return false;
    }
  }
}
