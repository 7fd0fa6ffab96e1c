import type { AppearancePreferenceLoadResult, AppearancePreferenceStore } from './appearance-preference-ports';
import { DEFAULT_THEME_COLOR_ID, isThemeColorId, type ThemeColorId } from './theme-color-rules';

export const APPEARANCE_PREFERENCE_LOAD_TIMEOUT_MS = 1500;
export const APPEARANCE_PREFERENCE_SAVE_TIMEOUT_MS = 1500;

export type AppearancePreferenceLoadAnswer = AppearancePreferenceLoadResult | { readonly kind: 'superseded' };

export type AppearanceSelectionResult =
  | { readonly kind: 'saved'; readonly themeColorId: ThemeColorId }
  | { readonly kind: 'failed'; readonly preservedThemeColorId: ThemeColorId }
  | { readonly kind: 'rejected'; readonly preservedThemeColorId: ThemeColorId }
  | { readonly kind: 'superseded' };

type Bounded<T> = { readonly inTime: true; readonly value: T } | { readonly inTime: false };

/**
 * Appearance use case over the preference store. Every store call is bounded
 * by a time limit so a hanging storage cannot hold the start-up screen, a newer
 * request supersedes older ones, and saves run one at a time in call order.
 */
export class ManageAppearancePreferences {
  private requestSequence = 0;
  private confirmedThemeColorId: ThemeColorId = DEFAULT_THEME_COLOR_ID;
  private selectionQueue: Promise<void> = Promise.resolve();
  /** Counts the saves handed to the store, restoring writes included. */
  private issuedSaves = 0;
  private readonly loadTimeoutMs: number;
  private readonly saveTimeoutMs: number;

  constructor(
    private readonly store: AppearancePreferenceStore,
    loadTimeoutMs: number = APPEARANCE_PREFERENCE_LOAD_TIMEOUT_MS,
    saveTimeoutMs: number = APPEARANCE_PREFERENCE_SAVE_TIMEOUT_MS,
  ) {
    this.loadTimeoutMs = Math.max(0, loadTimeoutMs);
    this.saveTimeoutMs = Math.max(0, saveTimeoutMs);
  }

  async load(): Promise<AppearancePreferenceLoadAnswer> {
    const ticket = this.takeTicket();
    const bounded = await raceTimeLimit(() => this.store.load(), this.loadTimeoutMs);
    const answer: AppearancePreferenceLoadResult =
      bounded.inTime && bounded.value !== undefined ? bounded.value : { kind: 'unavailable', themeColorId: DEFAULT_THEME_COLOR_ID };
    if (this.requestSequence !== ticket) return { kind: 'superseded' };
    this.confirmedThemeColorId = answer.themeColorId;
    return answer;
  }

  async select(themeColorId: string): Promise<AppearanceSelectionResult> {
    if (!isThemeColorId(themeColorId)) {
      return { kind: 'rejected', preservedThemeColorId: this.confirmedThemeColorId };
    }
    const ticket = this.takeTicket();
    const saved = await this.enqueueSave(themeColorId);
    if (saved) this.confirmedThemeColorId = themeColorId;
    if (this.requestSequence !== ticket) return { kind: 'superseded' };
    return saved ? { kind: 'saved', themeColorId } : { kind: 'failed', preservedThemeColorId: this.confirmedThemeColorId };
  }

  private takeTicket(): number {
    this.requestSequence += 1;
    return this.requestSequence;
  }

  private enqueueSave(themeColorId: ThemeColorId): Promise<boolean> {
    const run = this.selectionQueue.then(() => this.saveWithinLimit(themeColorId));
    this.selectionQueue = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  private async saveWithinLimit(themeColorId: ThemeColorId): Promise<boolean> {
    this.issuedSaves += 1;
    const saveNumber = this.issuedSaves;
    const bounded = await raceTimeLimit(
      () => this.store.save(themeColorId),
      this.saveTimeoutMs,
      (lateAnswer) => {
        if (lateAnswer === true) this.restoreAfterLateWrite(themeColorId, saveNumber);
      },
    );
    return bounded.inTime && bounded.value === true;
  }

  /**
   * A save reported as failed after its time limit may still land in storage,
   * where the next start would read it although the screen went back to the
   * confirmed colour. Unless a later save is already on its way (it lands after
   * this one), write the confirmed colour back so storage matches the screen.
   */
  private restoreAfterLateWrite(landedThemeColorId: ThemeColorId, saveNumber: number): void {
    if (this.issuedSaves !== saveNumber || landedThemeColorId === this.confirmedThemeColorId) return;
    void this.enqueueRestore(saveNumber);
  }

  private enqueueRestore(saveNumber: number): Promise<boolean> {
    const run = this.selectionQueue.then(() => (this.issuedSaves === saveNumber ? this.saveWithinLimit(this.confirmedThemeColorId) : true));
    this.selectionQueue = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }
}

/**
 * Runs one store call against a timer; the first to finish decides, once. A
 * synchronous throw or a rejection counts as not in time. An answer arriving
 * after the timer is handed to `onLateAnswer` and otherwise ignored.
 */
function raceTimeLimit<T>(call: () => Promise<T>, timeoutMs: number, onLateAnswer?: (value: T) => void): Promise<Bounded<T>> {
  return new Promise((resolve) => {
    let decided = false;
    const decide = (outcome: Bounded<T>) => {
      if (decided) return;
      decided = true;
      clearTimeout(timer);
      resolve(outcome);
    };
    const timer = setTimeout(() => decide({ inTime: false }), timeoutMs);
    let pending: Promise<T>;
    try {
      pending = Promise.resolve(call());
    } catch {
      decide({ inTime: false });
      return;
    }
    pending.then(
      (value) => {
        if (decided) onLateAnswer?.(value);
        else decide({ inTime: true, value });
      },
      () => decide({ inTime: false }),
    );
  });
}
