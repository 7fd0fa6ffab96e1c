import type { CloudOnlineDataInspection } from '@tavilo/application';

type ReadyInspection = Extract<CloudOnlineDataInspection, { kind: 'ready' }>;

export interface UnfinishedUploadOffer {
  readonly primaryAction: 'push' | 'pull' | null;
  readonly conflict: boolean;
}

/**
 * What the sync panel offers while an upload is unfinished. It is resumed only where the decision itself allows an
 * upload: over a conflict the user chooses between the two sides, over newer online content nothing is pushed by
 * default, and over a remote side that cannot be read nothing is offered at all.
 */
export function unfinishedUploadOffer({ remote, decision }: Pick<ReadyInspection, 'remote' | 'decision'>): UnfinishedUploadOffer {
  const remoteReadable = remote.kind === 'empty' || remote.kind === 'ready';
  if (!remoteReadable || decision === null) return { primaryAction: null, conflict: false };
  if (decision.nextAction === 'push') return { primaryAction: 'push', conflict: false };
  if (decision.kind === 'pull-available') return { primaryAction: 'pull', conflict: false };
  return { primaryAction: null, conflict: decision.kind === 'conflict' };
}
