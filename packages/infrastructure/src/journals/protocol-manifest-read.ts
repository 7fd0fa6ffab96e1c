/** What reading a journal manifest found: nothing, a manifest of this scope, or anything else. */
export type ProtocolManifestRead<TManifest> =
  { readonly kind: 'missing' } | { readonly kind: 'valid'; readonly manifest: TManifest } | { readonly kind: 'invalid' };

const MISSING = Object.freeze({ kind: 'missing' as const });
const INVALID = Object.freeze({ kind: 'invalid' as const });

/**
 * Reads `key` and classifies it. Storage errors pass through; a text that does
 * not parse or a manifest of another scope is "invalid", never repaired here.
 */
export async function readProtocolManifest<TManifest>(
  read: () => Promise<string | null>,
  parse: (text: string) => TManifest | null,
  belongsToScope: (manifest: TManifest) => boolean,
): Promise<ProtocolManifestRead<TManifest>> {
  const text = await read();
  if (text === null) return MISSING;
  const manifest = parse(text);
  if (manifest === null || !belongsToScope(manifest)) return INVALID;
  return { kind: 'valid', manifest };
}

/** Runs a scope test, answering false where it raises (a key builder refusing a malformed id). */
export function testSafely(test: () => boolean): boolean {
  try {
    return test();
  } catch {
    return false;
  }
}
