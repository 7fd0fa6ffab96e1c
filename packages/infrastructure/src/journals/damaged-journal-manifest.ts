import type { RestoreJournalDamage, RestoreJournalQuarantineOutcome } from '@tavilo/application';
import type { KeyValueStore } from '@tavilo/contracts';
import { buildSerializedCloudValueDigestV1 } from '@tavilo/domain';

const EXCERPT_CHARACTERS = 240;

/** The manifest key of one journal and how its text is told apart from a manifest of this scope. */
export interface JournalManifestSlot<TManifest> {
  readonly storage: KeyValueStore;
  readonly manifestKey: string;
  parse(text: string): TManifest | null;
  belongsToScope(manifest: TManifest): boolean;
}

type Verdict = 'sound' | 'unreadable' | 'foreign';

function judge<TManifest>(slot: JournalManifestSlot<TManifest>, text: string): Verdict {
  const parsed = slot.parse(text);
  if (parsed === null) return 'unreadable';
  return slot.belongsToScope(parsed) ? 'sound' : 'foreign';
}

function damageFingerprint(text: string): string {
  return `${buildSerializedCloudValueDigestV1(text)}-${text.length.toString(16)}`;
}

/** What the manifest key holds when it cannot be trusted; never changes anything. */
export async function inspectDamagedJournalManifest<TManifest>(slot: JournalManifestSlot<TManifest>): Promise<RestoreJournalDamage> {
  let text: string | null;
  try {
    text = await slot.storage.getItem(slot.manifestKey);
  } catch {
    return { kind: 'unavailable' };
  }
  if (text === null) return { kind: 'none' };
  const verdict = judge(slot, text);
  if (verdict === 'sound') return { kind: 'none' };
  return {
    kind: 'damaged',
    reason: verdict,
    fingerprint: damageFingerprint(text),
    characterCount: text.length,
    excerpt: text.slice(0, EXCERPT_CHARACTERS),
  };
}

/**
 * Moves a damaged manifest's text to a quarantine key of its journal (read
 * back before the manifest goes), so that it no longer blocks the protocols
 * while nothing of it is lost. Only the very text the user was shown (named by
 * its fingerprint) goes; the quarantine key is drawn only once it is known to.
 */
export async function quarantineDamagedJournalManifest<TManifest>(
  slot: JournalManifestSlot<TManifest>,
  fingerprint: string,
  drawQuarantineKey: () => string,
): Promise<RestoreJournalQuarantineOutcome> {
  const { storage, manifestKey } = slot;
  let text: string | null;
  try {
    text = await storage.getItem(manifestKey);
  } catch {
    return { kind: 'failed', stage: 'manifest-read' };
  }
  if (text === null) return { kind: 'not-needed' };
  if (judge(slot, text) === 'sound') return { kind: 'not-needed' };
  if (damageFingerprint(text) !== fingerprint) return { kind: 'blocked', reason: 'journal-changed' };
  const quarantineKey = drawQuarantineKey();
  try {
    await storage.setItem(quarantineKey, text);
  } catch {
    return { kind: 'failed', stage: 'quarantine-write' };
  }
  try {
    if ((await storage.getItem(quarantineKey)) !== text) return { kind: 'failed', stage: 'quarantine-verify' };
  } catch {
    return { kind: 'failed', stage: 'quarantine-verify' };
  }
  try {
    // Someone may have replaced the manifest meanwhile: only the quarantined text goes.
    if ((await storage.getItem(manifestKey)) !== text) return { kind: 'blocked', reason: 'journal-changed' };
    await storage.removeItem(manifestKey);
    if ((await storage.getItem(manifestKey)) !== null) return { kind: 'failed', stage: 'manifest-remove' };
  } catch {
    return { kind: 'failed', stage: 'manifest-remove' };
  }
  return { kind: 'quarantined', quarantineKey };
}
