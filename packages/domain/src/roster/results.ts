import type { AppStateV4 } from '@tavilo/contracts';

/** What a roster change of the document answers. */
export type RosterChangeResult<Effect, Reason extends string, NotNeededReason extends string = never> =
  | { readonly kind: 'changed'; readonly state: AppStateV4; readonly effect: Effect }
  | { readonly kind: 'rejected'; readonly reason: Reason }
  | { readonly kind: 'not-needed'; readonly reason: NotNeededReason };
