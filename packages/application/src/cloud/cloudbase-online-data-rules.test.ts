/*
 * Checks which agreed digest a stored checkpoint yields for a given local document, and that a
 * checkpoint taken over a restore never leads to an upload. The table runs both rule functions on
 * the same pair, which pins the choice and the digest it leads to together. The second test passes
 * that digest on to the real sync decision instead of repeating its logic.
 */
import { describe, expect, it } from 'vitest';
import { decideCloudSyncV1 } from '@tavilo/domain';
import type { CloudOnlineSyncCheckpoint } from './cloudbase-online-data-ports';
import { chooseSyncCheckpoint, lastSyncedDigestForDocument } from './cloudbase-online-data-rules';

const AGREED = 'tvv1_00000000000000aa';
const PULLED = 'tvv1_00000000000000bb';
const OWN = 'tvv1_00000000000000cc';
const EDITED = 'tvv1_00000000000000dd';

const checkpoint = (canonicalDigest: string, beforeRestore?: CloudOnlineSyncCheckpoint['beforeRestore']): CloudOnlineSyncCheckpoint => ({
  ownerId: 'u1',
  canonicalDigest,
  remoteWireDigest: canonicalDigest,
  syncedAt: '2026-03-01T00:00:00.000Z',
  checkedAt: '2026-03-01T00:00:00.000Z',
  ...(beforeRestore === undefined ? {} : { beforeRestore }),
});
/**
 * The restore replaced OWN with PULLED while AGREED was the last agreement, so local OWN leads
 * back to AGREED and local EDITED, matching neither digest, gets null.
 */
const overPull = checkpoint(PULLED, { snapshotId: 'snapshot-1', localDigest: OWN, checkpoint: checkpoint(AGREED) });
/**
 * With a null localDigest no document can match the way back, so OWN gets null here even though a
 * checkpoint from before is stored.
 */
const overUnknown = checkpoint(PULLED, { snapshotId: null, localDigest: null, checkpoint: checkpoint(AGREED) });

describe('the checkpoint that counts for a document', () => {
  it.each([
    ['a plain checkpoint, for any document', checkpoint(AGREED), EDITED, 'recorded', AGREED],
    ['one over a restore, for the restored document', overPull, PULLED, 'recorded', PULLED],
    ['one over a restore, for the document it replaced', overPull, OWN, 'before-restore', AGREED],
    ['one over a restore, for a document it cannot tell apart', overPull, EDITED, 'none', null],
    ['one over an unknown restore, for another document', overUnknown, OWN, 'none', null],
    [
      'one over a restore without a checkpoint before it',
      checkpoint(PULLED, { snapshotId: 's', localDigest: OWN, checkpoint: null }),
      OWN,
      'before-restore',
      null,
    ],
  ] as const)('%s', (_name, recorded, local, choice, digest) => {
    expect(chooseSyncCheckpoint(recorded, local)).toBe(choice);
    expect(lastSyncedDigestForDocument(recorded, local)).toBe(digest);
  });

  it('never lets a checkpoint over a restore offer an upload', () => {
    for (const local of [PULLED, OWN, EDITED]) {
      for (const remote of [AGREED, PULLED, OWN, EDITED]) {
        // Across the twelve pairs the last synced digest is PULLED for local PULLED and null for
        // OWN and EDITED.
        const lastSyncedDigest = lastSyncedDigestForDocument(
          checkpoint(PULLED, { snapshotId: 's', localDigest: OWN, checkpoint: null }),
          local,
        );
        const decision = decideCloudSyncV1({ localDigest: local, localIsEmpty: false, remoteDigest: remote, lastSyncedDigest });
        expect(decision.nextAction).not.toBe('push');
      }
    }
  });
});
