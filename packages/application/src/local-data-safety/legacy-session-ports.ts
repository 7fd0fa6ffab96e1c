/** Where the account's stored sign-in session is. */
export type LegacySessionInspection =
  | { readonly kind: 'unavailable'; readonly store: 'secure' | 'plaintext' | 'unknown' }
  | { readonly kind: 'blocked'; readonly reason: 'secure-invalid' | 'plaintext-invalid' | 'store-conflict' }
  | { readonly kind: 'not-found' }
  | { readonly kind: 'plaintext-migration-required' }
  | { readonly kind: 'secure-current' }
  | { readonly kind: 'duplicate-cleanup-required' };

/**
 * 'migrated' and 'plaintext-removed' count as progress for the data-safety service, 'blocked',
 * 'failed' and 'cleanup-pending' end its run early, and the remaining two let it go on to the
 * document without counting as progress.
 */
export type LegacySessionMigrationOutcome =
  | { readonly kind: 'not-found' }
  | { readonly kind: 'secure-current' }
  | { readonly kind: 'migrated' }
  | { readonly kind: 'plaintext-removed' }
  | { readonly kind: 'cleanup-pending'; readonly reason: 'plaintext-delete-failed' | 'plaintext-delete-unverified' }
  | { readonly kind: 'blocked'; readonly reason: 'secure-invalid' | 'plaintext-invalid' | 'store-conflict' }
  | {
      readonly kind: 'failed';
      readonly stage: 'secure-read' | 'plaintext-read' | 'secure-write' | 'secure-verify';
      /**
       * Fixed to true, so an implementation may report 'failed' only while the plain copy still
       * exists; trouble with deleting that copy after the move belongs under 'cleanup-pending'.
       */
      readonly plaintextPreserved: true;
    };

/** Moves a session older builds kept in the plain store into the secure store. */
export interface LegacySessionMigration {
  inspect(): Promise<LegacySessionInspection>;
  migrate(): Promise<LegacySessionMigrationOutcome>;
}
