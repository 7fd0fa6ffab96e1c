import type { AppStateV4 } from '@tavilo/contracts';

/** What reading a stored text that holds a writable document gives, whatever key it is stored under. */
export interface ReadyAppStateFacts {
  readonly state: AppStateV4;
  /** The envelope's savedAt, as stored. */
  readonly savedAt: string;
  /** Codes of every integrity issue, in issue order; all warnings. */
  readonly integrityWarnings: readonly string[];
}

/** The texts of the last write (its source and its candidate). */
const KNOWN_TEXTS = 2;

/**
 * The last few document texts found readable, with what reading them gave.
 * Reading is a pure function of the text, so an equal text needs no second
 * parse and check: the reader asks here first, and the guarded write tells
 * it what the text it just committed holds. Shared by the one reader and the
 * one coordinator of a storage stack; the states are never changed by anyone.
 */
export class KnownAppStateTexts {
  private readonly entries: Array<{ readonly raw: string; readonly facts: ReadyAppStateFacts }> = [];

  /** The facts of exactly `raw`, if known. */
  recall(raw: string): ReadyAppStateFacts | undefined {
    // Texts of different writes differ in their savedAt near the start, so a miss stops early.
    for (const entry of this.entries) if (entry.raw === raw) return entry.facts;
    return undefined;
  }

  remember(raw: string, facts: ReadyAppStateFacts): void {
    const at = this.entries.findIndex((entry) => entry.raw === raw);
    if (at >= 0) this.entries.splice(at, 1);
    this.entries.unshift({ raw, facts });
    if (this.entries.length > KNOWN_TEXTS) this.entries.pop();
  }
}
