/*
 * Checks how a manifest that does not parse, or that belongs to another scope, is inspected and
 * moved to a quarantine key. The stores are in memory, wrapped so that calls are recorded and a
 * chosen call can fail. Quarantining needs the fingerprint of an earlier inspection, which
 * fingerprintOf obtains from a store of its own, so the tested store's call log and fault count
 * start clean. The expected call list and the numbered fault table describe the same six storage
 * steps, so reordering those steps affects both.
 */
import type { KeyValueStore } from '@tavilo/contracts';
import { FaultInjectingKeyValueStore, InMemoryKeyValueStore } from '@tavilo/testing';
import { describe, expect, it } from 'vitest';
import { type JournalManifestSlot, inspectDamagedJournalManifest, quarantineDamagedJournalManifest } from './damaged-journal-manifest';

const MANIFEST_KEY = 'journal:manifest';
const QUARANTINE_KEY = 'journal:quarantine:q-1';
/**
 * JSON cut off in the middle of a string, so parsing throws and the manifest is judged unreadable.
 */
const DAMAGED = '{"phase":"comm';

function slotOver(storage: KeyValueStore): JournalManifestSlot<{ scope: string }> {
  return {
    storage,
    manifestKey: MANIFEST_KEY,
    // Must answer null instead of throwing: the inspection calls it outside its own try block, so
    // an exception would reject the whole call.
    parse: (text) => {
      try {
        return JSON.parse(text) as { scope: string };
      } catch {
        return null;
      }
    },
    belongsToScope: (manifest) => manifest.scope === 'mine',
  };
}

/**
 * The fingerprint joins a digest of the text with its length in hexadecimal. DAMAGED has 14
 * characters, so its fingerprint ends in "-e".
 */
async function fingerprintOf(text: string): Promise<string> {
  const storage = new FaultInjectingKeyValueStore(new InMemoryKeyValueStore([[MANIFEST_KEY, text]]));
  const damage = await inspectDamagedJournalManifest(slotOver(storage));
  if (damage.kind !== 'damaged') throw new Error('damage expected');
  return damage.fingerprint;
}

describe('a damaged journal manifest', () => {
  // A null text means an empty store. An absent manifest and a sound one both give "none", since
  // neither needs setting aside.
  it.each([
    ['nothing stored', null, { kind: 'none' }],
    ['a manifest of this scope', '{"scope":"mine"}', { kind: 'none' }],
    ['text that does not parse', DAMAGED, { kind: 'damaged', reason: 'unreadable', characterCount: DAMAGED.length, excerpt: DAMAGED }],
    ['a manifest of another scope', '{"scope":"theirs"}', { kind: 'damaged', reason: 'foreign' }],
  ])('is inspected for %s', async (_label, text, expected) => {
    const storage = new FaultInjectingKeyValueStore(new InMemoryKeyValueStore(text === null ? [] : [[MANIFEST_KEY, text]]));
    expect(await inspectDamagedJournalManifest(slotOver(storage))).toMatchObject(expected);
    // Inspection is a single read; any write here would break its promise to change nothing.
    expect(storage.calls.map((call) => call.operation)).toEqual(['getItem']);
  });

  it('keeps only the first 240 characters as its excerpt', async () => {
    // One x and 400 y make 401 characters. The excerpt is the x and the first 239 y, while the
    // character count still reports the full length.
    const long = `x${'y'.repeat(400)}`;
    const storage = new FaultInjectingKeyValueStore(new InMemoryKeyValueStore([[MANIFEST_KEY, long]]));
    expect(await inspectDamagedJournalManifest(slotOver(storage))).toMatchObject({ characterCount: 401, excerpt: long.slice(0, 240) });
  });

  it('is reported unavailable when its key cannot be read', async () => {
    // Storage calls are counted from one, so this fails the read of the manifest key.
    const storage = new FaultInjectingKeyValueStore(new InMemoryKeyValueStore([[MANIFEST_KEY, DAMAGED]]), { failAt: 1 });
    expect(await inspectDamagedJournalManifest(slotOver(storage))).toEqual({ kind: 'unavailable' });
  });

  it('is set aside read back before the manifest goes, the quarantine key drawn only then', async () => {
    const fingerprint = await fingerprintOf(DAMAGED);
    const storage = new FaultInjectingKeyValueStore(new InMemoryKeyValueStore([[MANIFEST_KEY, DAMAGED]]));
    let draws = 0;
    const draw = () => {
      draws += 1;
      return QUARANTINE_KEY;
    };
    // A fingerprint that does not match blocks the move before a key is drawn, which the zero
    // count below confirms.
    expect(await quarantineDamagedJournalManifest(slotOver(storage), 'other', draw)).toEqual({
      kind: 'blocked',
      reason: 'journal-changed',
    });
    expect(draws).toBe(0);
    // Drops the read made by the blocked attempt, so the list below holds the successful run
    // alone.
    storage.calls.length = 0;
    expect(await quarantineDamagedJournalManifest(slotOver(storage), fingerprint, draw)).toEqual({
      kind: 'quarantined',
      quarantineKey: QUARANTINE_KEY,
    });
    expect(draws).toBe(1);
    // The copy is written and read back before the manifest is touched. The manifest is then read
    // again to catch a replacement, removed, and read once more to confirm that it is gone.
    expect(storage.calls.map((call) => `${call.operation} ${call.keys.join()}`)).toEqual([
      `getItem ${MANIFEST_KEY}`,
      `setItem ${QUARANTINE_KEY}`,
      `getItem ${QUARANTINE_KEY}`,
      `getItem ${MANIFEST_KEY}`,
      `removeItem ${MANIFEST_KEY}`,
      `getItem ${MANIFEST_KEY}`,
    ]);
    expect([...storage.backing.data]).toEqual([[QUARANTINE_KEY, DAMAGED]]);
  });

  // The number is the position of the failing call in that sequence. Calls 4 to 6 are the second
  // look, the removal and the final check, and they share one stage.
  it.each([
    [1, 'manifest-read'],
    [2, 'quarantine-write'],
    [3, 'quarantine-verify'],
    [4, 'manifest-remove'],
    [5, 'manifest-remove'],
    [6, 'manifest-remove'],
  ])('stops at storage call %i with the stage "%s", the damaged text still stored', async (failAt, stage) => {
    const fingerprint = await fingerprintOf(DAMAGED);
    const storage = new FaultInjectingKeyValueStore(new InMemoryKeyValueStore([[MANIFEST_KEY, DAMAGED]]), { failAt });
    expect(await quarantineDamagedJournalManifest(slotOver(storage), fingerprint, () => QUARANTINE_KEY)).toEqual({ kind: 'failed', stage });
    // Either place will do. If call 6 fails the manifest has already been removed and the text
    // survives in quarantine; if call 1 fails it is still under the manifest key.
    const kept = [storage.backing.data.get(MANIFEST_KEY), storage.backing.data.get(QUARANTINE_KEY)];
    expect(kept).toContain(DAMAGED);
  });

  it('leaves a manifest replaced while the quarantine was written', async () => {
    const fingerprint = await fingerprintOf(DAMAGED);
    const storage = new FaultInjectingKeyValueStore(new InMemoryKeyValueStore([[MANIFEST_KEY, DAMAGED]]));
    // Another writer puts a sound manifest in place right after the quarantine write.
    const racing: KeyValueStore = {
      getItem: (key) => storage.getItem(key),
      setItem: async (key, value) => {
        await storage.setItem(key, value);
        // Writes to the inner store rather than through this wrapper, and just for the quarantine
        // key, so the replacement happens once, before the manifest is read again.
        if (key === QUARANTINE_KEY) await storage.setItem(MANIFEST_KEY, '{"scope":"mine"}');
      },
      removeItem: (key) => storage.removeItem(key),
    };
    const replaced = slotOver(racing);
    expect(await quarantineDamagedJournalManifest(replaced, fingerprint, () => QUARANTINE_KEY)).toEqual({
      kind: 'blocked',
      reason: 'journal-changed',
    });
    expect(storage.backing.data.get(MANIFEST_KEY)).toBe('{"scope":"mine"}');
    // The quarantined copy stays behind even though the move was blocked; the new manifest is kept
    // as the other writer left it.
    expect(storage.backing.data.get(QUARANTINE_KEY)).toBe(DAMAGED);
  });
});
