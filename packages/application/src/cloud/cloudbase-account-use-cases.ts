/*
 * Manages a phone-code account, from validating input through signing in, registering, refreshing
 * and signing out. Input is checked locally before a request is made, and gateway and storage
 * failures are returned as outcomes. Sign-in and registration share one path that stores the new
 * session and then reads it back as a status, which is the same path that inspection takes. That
 * path renews a session close to expiry through one shared refresh, and two sign-out counters
 * decide whether the renewed session may still be written.
 */
import {
  CLOUDBASE_REGISTRATION_SCHEMA_VERSION,
  TENCENT_CLOUDBASE_SESSION_PROVIDER,
  type CloudbaseAuthenticatedSession,
  type CloudbaseGatewayFailure,
  type CloudbasePhoneVerificationV1,
  type CloudbaseRegistrationRequestV1,
  type StoredTencentCloudBaseSessionV1,
} from '@tavilo/contracts';
import type { Clock, EntityIdGenerator } from '../ports';
import type { CloudbaseAccountGateway, CloudbaseAccountSessionStore, CloudbasePhoneCodeTarget } from './cloudbase-account-ports';
import { readClock } from '../shared/clock-reading';
import { rejected } from '../shared/guarded-change';

export type CloudbaseAccountProfileState =
  | { readonly kind: 'ready' }
  | { readonly kind: 'not-checked' }
  | { readonly kind: 'unavailable'; readonly failure: CloudbaseGatewayFailure };

/**
 * A signed-in status may still carry a failed profile check. The unavailable kind differs from
 * signed-out: the service could not settle the matter through storage or refresh, and callers
 * should not treat it as a lost session.
 */
export type CloudbaseAccountStatus =
  | { readonly kind: 'signed-in'; readonly session: StoredTencentCloudBaseSessionV1; readonly profile: CloudbaseAccountProfileState }
  | { readonly kind: 'signed-out'; readonly reason: 'no-session' | 'session-incomplete' | 'session-expired' }
  | {
      readonly kind: 'unavailable';
      readonly stage: 'session-storage' | 'session-refresh';
      readonly preservedSession: true;
      readonly failure?: CloudbaseGatewayFailure;
    };

/**
 * The local view can be signed in with refreshRequired set, because no refresh is tried; an
 * expired session therefore appears here as signed in and due.
 */
export type CloudbaseLocalSessionInspection =
  | { readonly kind: 'signed-in'; readonly session: StoredTencentCloudBaseSessionV1; readonly refreshRequired: boolean }
  | { readonly kind: 'signed-out'; readonly reason: 'no-session' | 'session-incomplete' }
  | { readonly kind: 'unavailable'; readonly stage: 'session-storage' };

export type CloudbaseSendPhoneCodeOutcome =
  | { readonly kind: 'sent'; readonly phoneNumber: string; readonly receipt: CloudbasePhoneVerificationV1 }
  | { readonly kind: 'rejected'; readonly reason: 'invalid-phone' }
  | { readonly kind: 'failed'; readonly failure: CloudbaseGatewayFailure };

/**
 * The stage tells which half failed: "network" means the server issued no session,
 * "session-storage" that it issued one which could not be kept.
 */
type ActivationFailure =
  | { readonly kind: 'failed'; readonly stage: 'network'; readonly failure: CloudbaseGatewayFailure }
  | { readonly kind: 'failed'; readonly stage: 'session-storage' };

export type CloudbaseSignInOutcome =
  | { readonly kind: 'signed-in'; readonly overview: CloudbaseAccountStatus }
  | {
      readonly kind: 'rejected';
      readonly reason: 'invalid-phone' | 'invalid-code' | 'verification-missing' | 'registration-not-available';
    }
  | ActivationFailure;

export type CloudbaseRegisterOutcome =
  | { readonly kind: 'registered'; readonly overview: CloudbaseAccountStatus }
  | {
      readonly kind: 'rejected';
      readonly reason:
        'invalid-phone' | 'invalid-code' | 'verification-missing' | 'already-registered' | 'legal-consent-required' | 'invalid-invite';
    }
  | ActivationFailure;

export type CloudbaseSignOutOutcome =
  | { readonly kind: 'signed-out'; readonly remoteRevocation: 'confirmed' | 'unconfirmed' | 'not-needed' }
  | { readonly kind: 'failed'; readonly stage: 'session-storage' };

export type CloudbaseAccountActionOutcome =
  CloudbaseSendPhoneCodeOutcome | CloudbaseSignInOutcome | CloudbaseRegisterOutcome | CloudbaseSignOutOutcome;

export interface CloudbaseSignInInput {
  readonly rawPhoneNumber: string;
  readonly verificationCode: string;
  readonly receipt: CloudbasePhoneVerificationV1 | null;
}

export interface CloudbaseRegisterInput extends CloudbaseSignInInput {
  readonly inviteCode: string;
  readonly acceptedLegalDocuments: boolean;
  readonly appVersion: string;
}

/** Refresh when the session has expired or expires within this margin. */
export const CLOUDBASE_SESSION_REFRESH_MARGIN_MILLISECONDS = 60_000;

/**
 * Eleven digits in all: a 1, then a digit from 3 to 9, then nine more. The anchors refuse longer
 * numbers that merely contain such a run.
 */
const MAINLAND_MOBILE_PATTERN = /^1[3-9][0-9]{9}$/;
const VERIFICATION_CODE_PATTERN = /^[0-9]{6}$/;
const MAX_INVITE_CODE_POINTS = 128;

/** "+86 " and the 11 digits of a mainland mobile number, or null. */
export function normalizeMainlandPhoneNumber(raw: string): string | null {
  // Dropping everything but digits turns "+86 138-0013-8000" into 8613800138000, whose 13 digits
  // lose the 86. The length tests keep a prefix from being cut off an input of another length.
  let digits = String(raw).replace(/[^0-9]/g, '');
  if (digits.length === 13 && digits.startsWith('86')) digits = digits.slice(2);
  else if (digits.length === 12 && digits.startsWith('0')) digits = digits.slice(1);
  return MAINLAND_MOBILE_PATTERN.test(digits) ? `+86 ${digits}` : null;
}

/**
 * Catches the codes 0 to 31, which include tab and line breaks, and 127. Callers trim first, so
 * blanks at the ends are gone and this finds what remains inside.
 */
function hasControlCharacter(text: string): boolean {
  for (const character of text) {
    const code = character.codePointAt(0) ?? 0;
    if (code <= 31 || code === 127) return true;
  }
  return false;
}

/** The session's usable form, or null when it does not count as signed in. */
export function authenticatedCloudbaseSession(session: StoredTencentCloudBaseSessionV1): CloudbaseAuthenticatedSession | null {
  const { accessToken, expiresAt, user } = session;
  if (typeof accessToken !== 'string' || accessToken === '') return null;
  // Written as a negated comparison so that NaN is refused too, along with zero and negative
  // values. An expiry in the past still passes, since being due for refresh is judged separately.
  if (typeof expiresAt !== 'number' || !(expiresAt > 0)) return null;
  if (user === null || typeof user.id !== 'string' || user.id.trim() === '') return null;
  return { accessToken, refreshToken: session.refreshToken, expiresAt, user };
}

/**
 * Whether the server refused the session itself, so it cannot be used again:
 * 400 or 401, or a code naming a bad grant, refresh token or identity.
 */
export function isCloudbaseAuthenticationFailure(failure: CloudbaseGatewayFailure): boolean {
  // Network and other non-HTTP failures say nothing about the session, so they must not lead to
  // its removal.
  if (failure.reason !== 'http') return false;
  if (failure.httpStatus === 400 || failure.httpStatus === 401) return true;
  const code = (failure.code ?? '').toLowerCase();
  // Markers are matched as parts of the lower-cased code, so "INVALID_REFRESH_TOKEN" matches
  // "invalid_refresh". This list matters for statuses other than 400 and 401, which have already
  // returned.
  return ['invalid_grant', 'invalid_refresh', 'invalid_token', 'refresh_token_not_found', 'missing_cloudbase_identity'].some((marker) =>
    code.includes(marker),
  );
}

/**
 * Either a session to carry on with, or a finished status that the caller returns unchanged.
 */
type RefreshResult =
  | { readonly kind: 'refreshed'; readonly session: StoredTencentCloudBaseSessionV1 }
  | { readonly kind: 'status'; readonly status: CloudbaseAccountStatus };

/**
 * One object is returned from several places, so it is frozen to keep one caller from altering
 * what another receives.
 */
const STORAGE_UNAVAILABLE: CloudbaseAccountStatus = Object.freeze({
  kind: 'unavailable',
  stage: 'session-storage',
  preservedSession: true,
});

/**
 * The phone-code account. The session lives only in the session store and
 * is read afresh by every operation. Refreshes are single-flight: with
 * rotating refresh tokens, a second refresh sent with the token the first
 * one just spent would be refused and sign the user out.
 */
export class ManageCloudbaseAccount {
  private readonly gateway: CloudbaseAccountGateway;
  private readonly sessions: CloudbaseAccountSessionStore;
  private readonly clock: Clock;
  private readonly ids: EntityIdGenerator;
  private refreshInFlight: Promise<RefreshResult> | null = null;
  /** Moves on when a sign-out starts and ends, so a refresh it overtook does not write its session back. */
  private signOutGeneration = 0;
  /**
   * Counts rather than flags, because sign-outs may overlap: the first to end must not make it
   * look as if none were running.
   */
  private signOutsRunning = 0;

  constructor(ports: {
    readonly gateway: CloudbaseAccountGateway;
    readonly sessions: CloudbaseAccountSessionStore;
    readonly clock: Clock;
    readonly ids: EntityIdGenerator;
  }) {
    this.gateway = ports.gateway;
    this.sessions = ports.sessions;
    this.clock = ports.clock;
    this.ids = ports.ids;
  }

  /**
   * May refresh a session that is due, and so may write or clear the store, but does not ask the
   * server about the profile.
   */
  inspect(): Promise<CloudbaseAccountStatus> {
    return this.loadOverview(false);
  }

  /**
   * Does not force new tokens. It takes the same path as inspect, renewing only a session that is
   * due, and adds the profile check.
   */
  refresh(): Promise<CloudbaseAccountStatus> {
    return this.loadOverview(true);
  }

  /**
   * Reads the store and nothing else: no request, no refresh and no clearing.
   */
  async inspectLocalSession(): Promise<CloudbaseLocalSessionInspection> {
    let stored: StoredTencentCloudBaseSessionV1 | null;
    try {
      stored = await this.sessions.read();
    } catch {
      return { kind: 'unavailable', stage: 'session-storage' };
    }
    if (stored === null) return { kind: 'signed-out', reason: 'no-session' };
    const usable = authenticatedCloudbaseSession(stored);
    if (usable === null) return { kind: 'signed-out', reason: 'session-incomplete' };
    return { kind: 'signed-in', session: stored, refreshRequired: this.needsRefresh(usable) };
  }

  async sendPhoneCode(rawPhoneNumber: string, target: CloudbasePhoneCodeTarget = 'ANY'): Promise<CloudbaseSendPhoneCodeOutcome> {
    const phoneNumber = normalizeMainlandPhoneNumber(rawPhoneNumber);
    if (phoneNumber === null) return rejected('invalid-phone');
    const result = await this.gateway.sendPhoneCode(phoneNumber, target);
    if (result.kind !== 'success') return { kind: 'failed', failure: result };
    return { kind: 'sent', phoneNumber, receipt: result.value };
  }

  /**
   * Checks run in a fixed order and the first failure is the one reported: phone, code, receipt,
   * then whether the number is known. The phone number is normalised again here, so it is sent in
   * the same form as when the code was requested.
   */
  async signIn(input: CloudbaseSignInInput): Promise<CloudbaseSignInOutcome> {
    const phoneNumber = normalizeMainlandPhoneNumber(input.rawPhoneNumber);
    if (phoneNumber === null) return rejected('invalid-phone');
    const code = String(input.verificationCode).trim();
    if (!VERIFICATION_CODE_PATTERN.test(code)) return rejected('invalid-code');
    const { receipt } = input;
    if (receipt === null || receipt.verificationId === '') return rejected('verification-missing');
    // Compared with false exactly, so a receipt with null, where the server did not say, goes on
    // to the request.
    if (receipt.isExistingUser === false) return rejected('registration-not-available');

    const result = await this.gateway.signInWithPhoneCode({
      phoneNumber,
      verificationId: receipt.verificationId,
      verificationCode: code,
    });
    if (result.kind !== 'success') return { kind: 'failed', stage: 'network', failure: result };
    const overview = await this.activate(result.value);
    return overview === null ? { kind: 'failed', stage: 'session-storage' } : { kind: 'signed-in', overview };
  }

  /**
   * Shares the first three checks with signIn but turns the account test round: a known number is
   * refused. Consent and the invite come last, before the request id is generated.
   */
  async register(input: CloudbaseRegisterInput): Promise<CloudbaseRegisterOutcome> {
    const phoneNumber = normalizeMainlandPhoneNumber(input.rawPhoneNumber);
    if (phoneNumber === null) return rejected('invalid-phone');
    const code = String(input.verificationCode).trim();
    if (!VERIFICATION_CODE_PATTERN.test(code)) return rejected('invalid-code');
    const { receipt } = input;
    if (receipt === null || receipt.verificationId === '') return rejected('verification-missing');
    if (receipt.isExistingUser === true) return rejected('already-registered');
    if (input.acceptedLegalDocuments !== true) return rejected('legal-consent-required');
    const invite = String(input.inviteCode).trim();
    // Array.from splits by code point, so an emoji outside the basic plane counts as 1 where
    // length would give 2.
    if (Array.from(invite).length > MAX_INVITE_CODE_POINTS || hasControlCharacter(invite)) {
      return rejected('invalid-invite');
    }

    const request: CloudbaseRegistrationRequestV1 = {
      schema_version: CLOUDBASE_REGISTRATION_SCHEMA_VERSION,
      request_id: this.ids.next('registration'),
      phone_number: phoneNumber,
      verification_id: receipt.verificationId,
      verification_code: code,
      invite_code: invite === '' ? null : invite,
      accepted_legal_documents: true,
      app_version: input.appVersion,
    };
    const result = await this.gateway.registerWithPhoneCode(request);
    if (result.kind !== 'success') return { kind: 'failed', stage: 'network', failure: result };
    const overview = await this.activate(result.value);
    return overview === null ? { kind: 'failed', stage: 'session-storage' } : { kind: 'registered', overview };
  }

  async signOut(): Promise<CloudbaseSignOutOutcome> {
    this.signOutsRunning += 1;
    // Both counters change before the first wait, so a refresh that is already out sees the
    // sign-out as soon as its answer arrives.
    this.signOutGeneration += 1;
    try {
      return await this.signOutNow();
    } finally {
      this.signOutsRunning -= 1;
      // The second step catches a refresh that began during the sign-out. It may have noted
      // generation 1, and if the sign-out ends before its answer comes, the running count is back
      // to 0 but the generation is 2, so it is still recognised as overtaken.
      this.signOutGeneration += 1;
    }
  }

  private async signOutNow(): Promise<CloudbaseSignOutOutcome> {
    // A refresh may be past its sign-out test and already writing. Waiting lets that write land
    // before the clear, and lets the read below pick up the newest access token.
    await this.settleRefresh();
    let stored: StoredTencentCloudBaseSessionV1 | null = null;
    try {
      stored = await this.sessions.read();
    } catch {
      // An unreadable session has no token that could be revoked, but the clear is still tried, so
      // a damaged entry does not block signing out.
      stored = null;
    }
    let remoteRevocation: 'confirmed' | 'unconfirmed' | 'not-needed' = 'not-needed';
    if (stored !== null && typeof stored.accessToken === 'string' && stored.accessToken !== '') {
      try {
        // Revocation is attempted first, yet its failure only lowers the result to "unconfirmed";
        // the local session is cleared in either case.
        const result = await this.gateway.signOut(stored.accessToken);
        remoteRevocation = result.kind === 'success' ? 'confirmed' : 'unconfirmed';
      } catch {
        remoteRevocation = 'unconfirmed';
      }
    }
    try {
      await this.sessions.clear();
    } catch {
      // Reported as failed even when the server confirmed the revocation, because the session may
      // still be on the device.
      return { kind: 'failed', stage: 'session-storage' };
    }
    return { kind: 'signed-out', remoteRevocation };
  }

  private needsRefresh(session: CloudbaseAuthenticatedSession): boolean {
    // The expiry is in seconds and the clock in milliseconds. An expiresAt of 1000 becomes
    // 1,000,000, so the session is due from a clock reading of 940,000 onwards, that moment
    // included.
    return session.expiresAt * 1000 <= this.clock.nowEpochMilliseconds() + CLOUDBASE_SESSION_REFRESH_MARGIN_MILLISECONDS;
  }

  private buildStored(session: CloudbaseAuthenticatedSession): StoredTencentCloudBaseSessionV1 {
    return {
      provider: TENCENT_CLOUDBASE_SESSION_PROVIDER,
      savedAt: readClock(this.clock).nowIso,
      accessToken: session.accessToken,
      refreshToken: session.refreshToken,
      expiresAt: session.expiresAt,
      user: session.user,
    };
  }

  /** Stores a new session; null when it could not be kept (then it is also revoked). */
  private async activate(session: CloudbaseAuthenticatedSession): Promise<CloudbaseAccountStatus | null> {
    // A refresh still out writes first; the new session is written after it.
    await this.settleRefresh();
    // The store throws when a write was not verified, so something may have been stored all the
    // same. Clearing it and then revoking the token keeps a sign-in reported as failed from coming
    // back later.
    try {
      await this.sessions.write(this.buildStored(session));
    } catch {
      try {
        await this.sessions.clear();
      } catch {
        // The store is already failing; the outcome says the sign-in was not kept.
      }
      try {
        await this.gateway.signOut(session.accessToken);
      } catch {
        // Best effort: the token is unusable here either way.
      }
      return null;
    }
    // Reads the session back from the store instead of reporting the one passed in, so the status
    // describes what is really kept. It need not be signed-in: a failing read gives "unavailable",
    // and callers pass that on.
    return this.loadOverview(true);
  }

  /**
   * Waits for the refresh running at this moment, if there is one, and ignores its result. It does
   * not stop a new one from starting afterwards.
   */
  private async settleRefresh(): Promise<void> {
    const running = this.refreshInFlight;
    if (running === null) return;
    try {
      await running;
    } catch {
      // Its caller reports it.
    }
  }

  /**
   * Turns the stored session into a status in order: readable, present, complete, fresh, and on
   * request checked for a profile. A session that fails the completeness test is left in the
   * store.
   */
  private async loadOverview(withProfile: boolean): Promise<CloudbaseAccountStatus> {
    let stored: StoredTencentCloudBaseSessionV1 | null;
    try {
      stored = await this.sessions.read();
    } catch {
      return STORAGE_UNAVAILABLE;
    }
    if (stored === null) return { kind: 'signed-out', reason: 'no-session' };
    const usable = authenticatedCloudbaseSession(stored);
    if (usable === null) return { kind: 'signed-out', reason: 'session-incomplete' };

    let session = stored;
    if (this.needsRefresh(usable)) {
      // The session read above is not passed on, because the shared refresh reads the store for
      // itself and may find newer tokens.
      const refreshed = await this.refreshSingleFlight();
      if (refreshed.kind !== 'refreshed') return refreshed.status;
      session = refreshed.session;
    }
    if (typeof session.accessToken !== 'string' || session.accessToken === '') {
      return { kind: 'signed-out', reason: 'session-incomplete' };
    }
    if (!withProfile) return { kind: 'signed-in', session, profile: { kind: 'not-checked' } };
    // A failed profile check leaves the caller signed in; the failure travels inside the profile
    // field and the session is not touched.
    const profile = await this.gateway.ensureProfile(session.accessToken);
    return {
      kind: 'signed-in',
      session,
      profile: profile.kind === 'success' ? { kind: 'ready' } : { kind: 'unavailable', failure: profile },
    };
  }

  /** Every caller that finds the session due shares the one refresh that is running. */
  private refreshSingleFlight(): Promise<RefreshResult> {
    // Nothing is awaited between this test and the assignment below, so two callers cannot both
    // start a refresh.
    if (this.refreshInFlight !== null) return this.refreshInFlight;
    // The callback runs only after the assignment below, even if the refresh ends quickly. The
    // identity test makes sure a refresh clears its own entry and not that of a successor.
    const running = this.refreshStored().finally(() => {
      if (this.refreshInFlight === running) this.refreshInFlight = null;
    });
    this.refreshInFlight = running;
    return running;
  }

  private async refreshStored(): Promise<RefreshResult> {
    // Read again: a refresh that ended after this caller's read has already rotated the tokens.
    let stored: StoredTencentCloudBaseSessionV1 | null;
    try {
      stored = await this.sessions.read();
    } catch {
      return { kind: 'status', status: STORAGE_UNAVAILABLE };
    }
    if (stored === null) return { kind: 'status', status: { kind: 'signed-out', reason: 'no-session' } };
    const usable = authenticatedCloudbaseSession(stored);
    if (usable === null) return { kind: 'status', status: { kind: 'signed-out', reason: 'session-incomplete' } };
    // This is where a late caller benefits from the second read: if it saw the old session just
    // before another refresh wrote its result, it finds the new one here and sends nothing.
    if (!this.needsRefresh(usable)) return { kind: 'refreshed', session: stored };
    if (usable.refreshToken === null || usable.refreshToken === '') return this.clearExpired();

    // Noted just before the request goes out, so that a sign-out starting or ending during the
    // wait shows as a different number.
    const generation = this.signOutGeneration;
    const result = await this.gateway.refreshSession(usable);
    // Tested before the result is looked at: neither new tokens nor a refusal may touch the store
    // while a sign-out is at work on it.
    if (this.signOutsRunning > 0) return { kind: 'status', status: { kind: 'signed-out', reason: 'no-session' } };
    if (generation !== this.signOutGeneration) return this.readAfterOvertaken();
    if (result.kind !== 'success') {
      // Only a refusal of the session itself removes it. For other failures, such as a lost
      // connection, the session stays stored and a later call can try again.
      if (isCloudbaseAuthenticationFailure(result)) return this.clearExpired();
      return {
        kind: 'status',
        status: { kind: 'unavailable', stage: 'session-refresh', preservedSession: true, failure: result },
      };
    }
    // The tokens and expiry come from the answer, but the user stays the one already stored, so a
    // refresh cannot change or blank the identity that the completeness test relies on.
    const next = this.buildStored({ ...result.value, user: usable.user });
    try {
      await this.sessions.write(next);
    } catch {
      return { kind: 'status', status: STORAGE_UNAVAILABLE };
    }
    return { kind: 'refreshed', session: next };
  }

  /** A sign-out ran while the refresh was out: what is stored now stands. */
  private async readAfterOvertaken(): Promise<RefreshResult> {
    let stored: StoredTencentCloudBaseSessionV1 | null;
    try {
      stored = await this.sessions.read();
    } catch {
      return { kind: 'status', status: STORAGE_UNAVAILABLE };
    }
    if (stored === null) return { kind: 'status', status: { kind: 'signed-out', reason: 'no-session' } };
    if (authenticatedCloudbaseSession(stored) === null) {
      return { kind: 'status', status: { kind: 'signed-out', reason: 'session-incomplete' } };
    }
    // Returned as found, without a second request. This happens, for instance, when the sign-out
    // could not clear the store and the earlier session is still there.
    return { kind: 'refreshed', session: stored };
  }

  /**
   * Used for a due session that has no refresh token or was refused by the server.
   * "session-expired" is answered only after the clear succeeded; otherwise the status is
   * unavailable, since the session may still be stored.
   */
  private async clearExpired(): Promise<RefreshResult> {
    try {
      await this.sessions.clear();
    } catch {
      return { kind: 'status', status: STORAGE_UNAVAILABLE };
    }
    return { kind: 'status', status: { kind: 'signed-out', reason: 'session-expired' } };
  }
}
