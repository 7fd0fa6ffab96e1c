import type { CloudOnlineSyncCheckpoint } from './cloudbase-online-data-ports';

/**
 * Which checkpoint tells a document what it last agreed on with the cloud:
 * the one recorded ("recorded"), the one from before an undecided restore
 * ("before-restore"), or none.
 *
 * A checkpoint recorded over a restore belongs to the restored document. It
 * counts only while the document is exactly the one it names, where it can
 * answer only "up-to-date" or "pull-available" and never offers an upload.
 * The document the restore replaced (back after an undo) takes the checkpoint
 * from before. Any other document cannot be told apart: a restore that was
 * kept or undone without its checkpoint being settled and then edited. It
 * gets none, so the comparison shows a conflict rather than guessing a
 * direction.
 */
export function chooseSyncCheckpoint(
  checkpoint: CloudOnlineSyncCheckpoint,
  localDigest: string | null,
): 'recorded' | 'before-restore' | 'none' {
  const before = checkpoint.beforeRestore;
  if (before === undefined) return 'recorded';
  if (localDigest === null) return 'none';
  if (checkpoint.canonicalDigest === localDigest) return 'recorded';
  if (before.localDigest === localDigest) return 'before-restore';
  return 'none';
}

/** The last agreed canonical digest for the document with `localDigest`, by the checkpoint that counts for it. */
export function lastSyncedDigestForDocument(checkpoint: CloudOnlineSyncCheckpoint | null, localDigest: string): string | null {
  if (checkpoint === null) return null;
  switch (chooseSyncCheckpoint(checkpoint, localDigest)) {
    case 'recorded':
      return checkpoint.canonicalDigest;
    case 'before-restore':
      return checkpoint.beforeRestore?.checkpoint?.canonicalDigest ?? null;
    case 'none':
      return null;
  }
}
