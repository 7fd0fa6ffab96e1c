import {
  DEFAULT_THEME_COLOR_ID,
  isThemeColorId,
  type AppearancePreferenceLoadResult,
  type AppearancePreferenceStore,
  type ThemeColorId,
} from '@tavilo/application';
import type { KeyValueStore } from '@tavilo/contracts';

export const APPEARANCE_PREFERENCE_KEY = 'tavilo.appearance.preferences.v1';

const MAX_RECORD_LENGTH = 512;

/** The stored record: `version` first, no blanks. */
export function serializeAppearancePreferenceV1(themeColorId: ThemeColorId): string {
  return JSON.stringify({ version: 1, themeColorId });
}

/** The theme colour id of a stored record, or null when any rule fails. */
export function parseAppearancePreferenceV1(text: string): ThemeColorId | null {
  if (text.length === 0 || text.length > MAX_RECORD_LENGTH) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  if (Object.keys(value).length !== 2) return null;
  const version = ownMember(value, 'version');
  const id = ownMember(value, 'themeColorId');
  if (version !== 1 || !isThemeColorId(id)) return null;
  return id;
}

function ownMember(value: object, name: string): unknown {
  return Object.prototype.hasOwnProperty.call(value, name) ? (value as Record<string, unknown>)[name] : undefined;
}

/**
 * The appearance preference under its own key. Writes run one at a time in
 * call order and a load waits for the writes queued before it, so a load never
 * overlaps a write. Every storage failure becomes an answer.
 */
export class AsyncAppearancePreferenceStore implements AppearancePreferenceStore {
  private writeQueue: Promise<void> = Promise.resolve();

  constructor(private readonly storage: KeyValueStore) {}

  async load(): Promise<AppearancePreferenceLoadResult> {
    await this.writeQueue;
    let text: string | null;
    try {
      text = await this.storage.getItem(APPEARANCE_PREFERENCE_KEY);
    } catch {
      return { kind: 'unavailable', themeColorId: DEFAULT_THEME_COLOR_ID };
    }
    if (text === null) return { kind: 'ready', themeColorId: DEFAULT_THEME_COLOR_ID, source: 'default' };
    const themeColorId = parseAppearancePreferenceV1(text);
    return themeColorId === null
      ? { kind: 'invalid', themeColorId: DEFAULT_THEME_COLOR_ID }
      : { kind: 'ready', themeColorId, source: 'stored' };
  }

  save(themeColorId: string): Promise<boolean> {
    if (!isThemeColorId(themeColorId)) return Promise.resolve(false);
    const text = serializeAppearancePreferenceV1(themeColorId);
    const write = this.writeQueue.then(() => this.writeVerified(text));
    this.writeQueue = write.then(
      () => undefined,
      () => undefined,
    );
    return write;
  }

  private async writeVerified(text: string): Promise<boolean> {
    try {
      await this.storage.setItem(APPEARANCE_PREFERENCE_KEY, text);
      return (await this.storage.getItem(APPEARANCE_PREFERENCE_KEY)) === text;
    } catch {
      return false;
    }
  }
}
