/*
 * Exercises the account service against an in-memory session store and a gateway that logs its
 * requests. The log is the main evidence: an empty one proves that input was rejected, or a
 * session dropped, before anything was sent. The clock stands still, so expiry cases are exact to
 * the second. Storage failures are produced by a flag or by replacing a store method inside a
 * test, and the overlap case holds a refresh open until a sign-out has begun.
 */
import { describe, expect, it } from 'vitest';
import type {
  CloudbaseAuthenticatedSession,
  CloudbaseGatewayResult,
  CloudbasePhoneVerificationV1,
  StoredTencentCloudBaseSessionV1,
} from '@tavilo/contracts';
import type { CloudbaseAccountGateway, CloudbaseAccountSessionStore } from './cloudbase-account-ports';
import { ManageCloudbaseAccount, normalizeMainlandPhoneNumber } from './cloudbase-account-use-cases';

/**
 * A whole number of seconds, so NOW / 1000 is an integer and can be used directly in expiresAt,
 * which counts seconds while the clock counts milliseconds.
 */
const NOW = Date.parse('2026-03-02T03:00:00.000Z');

/**
 * Keeps the very object it was given, without copying, which lets a test check by identity that a
 * failed write left the old session in place.
 */
class MemorySessions implements CloudbaseAccountSessionStore {
  stored: StoredTencentCloudBaseSessionV1 | null = null;
  failRead = false;
  async read() {
    if (this.failRead) throw new Error('unreadable');
    return this.stored;
  }
  async write(session: StoredTencentCloudBaseSessionV1) {
    this.stored = session;
  }
  async clear() {
    this.stored = null;
  }
}

/** A gateway that records what was asked and must not be asked where a rejection comes first. */
function gateway(calls: string[]): CloudbaseAccountGateway {
  // Expires an hour after the fixed clock, well outside the 60-second margin, so a session issued
  // here is not refreshed again when the service reads it back.
  const session = (phoneNumber: string): CloudbaseAuthenticatedSession => ({
    accessToken: 'a',
    refreshToken: 'r',
    expiresAt: NOW / 1000 + 3600,
    user: { id: 'u', email: null, phoneNumber, recoveryEmail: null, emailConfirmedAt: null, metadata: null },
  });
  const ok = <T>(value: T): CloudbaseGatewayResult<T> => ({ kind: 'success', value });
  return {
    // The comma expression logs the call first and then yields the result, so the order of the log
    // is the order of the requests.
    sendPhoneCode: async (phone) => (calls.push(`send ${phone}`), ok({ verificationId: 'v', expiresInSeconds: 300, isExistingUser: null })),
    signInWithPhoneCode: async (input) => (calls.push(`sign-in ${input.verificationCode}`), ok(session(input.phoneNumber))),
    registerWithPhoneCode: async (request) => (calls.push(`register ${String(request.invite_code)}`), ok(session(request.phone_number))),
    refreshSession: async () => (calls.push('refresh'), ok(session('x'))),
    ensureProfile: async () => ok(null),
    // Remote sign-out fails here on purpose of the result type: it resolves to a failure value, so
    // a test that still ends signed out shows that the local clear does not depend on the server.
    signOut: async () => (calls.push('sign-out'), { kind: 'failure', operation: 'sign-out', reason: 'network' }),
  };
}

/**
 * Builds a new store, log and service on each call, so no session or logged request carries over
 * between cases.
 */
function service() {
  const calls: string[] = [];
  const sessions = new MemorySessions();
  const account = new ManageCloudbaseAccount({
    gateway: gateway(calls),
    sessions,
    clock: { nowEpochMilliseconds: () => NOW, todayDateKey: () => '2026-03-02' },
    ids: { next: (prefix) => `${prefix}-1` },
  });
  return { account, sessions, calls };
}

const receipt = (isExistingUser: boolean | null): CloudbasePhoneVerificationV1 => ({
  verificationId: 'v',
  expiresInSeconds: 300,
  isExistingUser,
});

describe('normalizeMainlandPhoneNumber', () => {
  // Separators are dropped first, then a leading 86 is removed from 13 digits or a leading 0 from
  // 12. The last two rows fail on the second digit, 2, and on having ten digits.
  it.each([
    ['13800138000', '+86 13800138000'],
    ['+86 138-0013-8000', '+86 13800138000'],
    ['8613800138000', '+86 13800138000'],
    ['013800138000', '+86 13800138000'],
    ['12800138000', null],
    ['1380013800', null],
  ])('%p gives %p', (raw, normalised) => {
    expect(normalizeMainlandPhoneNumber(raw)).toBe(normalised);
  });
});

describe('ManageCloudbaseAccount checks before sending', () => {
  const base = {
    rawPhoneNumber: '13800138000',
    verificationCode: ' 123456 ',
    receipt: receipt(null),
    inviteCode: '',
    acceptedLegalDocuments: true,
    appVersion: '1.2.71',
  };

  // Each row overrides part of an otherwise valid registration. The known-number row also
  // withholds consent, which fixes the order: "already-registered" is reported before the missing
  // consent.
  it.each([
    ['a bad number', { rawPhoneNumber: '123' }, 'invalid-phone'],
    ['five digits', { verificationCode: '12345' }, 'invalid-code'],
    ['a letter', { verificationCode: '12345a' }, 'invalid-code'],
    ['no receipt', { receipt: null }, 'verification-missing'],
    ['a known number', { receipt: receipt(true), acceptedLegalDocuments: false }, 'already-registered'],
    ['no consent', { acceptedLegalDocuments: false }, 'legal-consent-required'],
    ['an invite of 129 code points', { inviteCode: '邀'.repeat(129) }, 'invalid-invite'],
    ['an invite with a tab', { inviteCode: 'A\tB' }, 'invalid-invite'],
  ])('registration with %s is rejected without a request', async (_name, change, reason) => {
    const { account, calls } = service();
    expect(await account.register({ ...base, ...change })).toEqual({ kind: 'rejected', reason });
    expect(calls).toEqual([]);
  });

  // The character used takes three bytes in UTF-8, so 128 of them pass only because the limit does
  // not count bytes. Blanks are trimmed to nothing and sent as null.
  it('sends an invite of 128 code points, and one of blanks as none', async () => {
    const { account, calls } = service();
    expect((await account.register({ ...base, inviteCode: '邀'.repeat(128) })).kind).toBe('registered');
    expect((await account.register({ ...base, inviteCode: '   ' })).kind).toBe('registered');
    expect(calls).toEqual([`register ${'邀'.repeat(128)}`, 'register null']);
  });

  // An isExistingUser of false blocks the sign-in, but null, meaning no answer on the matter, lets
  // it through.
  it('refuses a sign-in for a number the server reported unknown, and trims the code', async () => {
    const { account, calls } = service();
    expect(await account.signIn({ ...base, receipt: receipt(false) })).toEqual({ kind: 'rejected', reason: 'registration-not-available' });
    expect((await account.signIn(base)).kind).toBe('signed-in');
    expect(calls).toEqual(['sign-in 123456']);
  });
});

describe('ManageCloudbaseAccount over what is stored', () => {
  // The default is a complete session with an hour left, so the fields passed in are the sole
  // reason for a case's outcome.
  const stored = (fields: Partial<StoredTencentCloudBaseSessionV1>): StoredTencentCloudBaseSessionV1 => ({
    provider: 'tencent_cloudbase',
    savedAt: '2026-03-02T03:00:00.000Z',
    accessToken: 'a',
    refreshToken: 'r',
    expiresAt: NOW / 1000 + 3600,
    user: { id: 'u', email: null, emailConfirmedAt: null, metadata: null },
    ...fields,
  });

  // Incomplete sessions are reported but not cleared, unlike expired ones, which is why the store
  // is checked afterwards.
  it.each([
    ['expiry 0', { expiresAt: 0 }],
    ['no expiry', { expiresAt: null }],
    ['a blank user id', { user: { id: ' ', email: null, emailConfirmedAt: null, metadata: null } }],
  ])('a session with %s is incomplete and stays stored', async (_name, fields) => {
    const { account, sessions } = service();
    sessions.stored = stored(fields);
    expect(await account.inspect()).toEqual({ kind: 'signed-out', reason: 'session-incomplete' });
    expect(sessions.stored).not.toBeNull();
  });

  // With 61 seconds left, the expiry lies 1 second beyond the margin and nothing is sent; with 60
  // the two sides are equal, and equality counts as due.
  it('refreshes at exactly 60 seconds before expiry, not at 61', async () => {
    const { account, sessions, calls } = service();
    sessions.stored = stored({ expiresAt: NOW / 1000 + 61 });
    await account.inspect();
    expect(calls).toEqual([]);
    sessions.stored = stored({ expiresAt: NOW / 1000 + 60 });
    await account.inspect();
    expect(calls).toEqual(['refresh']);
  });

  it('clears a due session without a refresh token, sending nothing', async () => {
    const { account, sessions, calls } = service();
    sessions.stored = stored({ expiresAt: NOW / 1000, refreshToken: null });
    expect(await account.inspect()).toEqual({ kind: 'signed-out', reason: 'session-expired' });
    expect([sessions.stored, calls]).toEqual([null, []]);
  });

  // The refresh itself succeeds here and the write then rejects, so the old object must still be
  // the stored one. The second half has no refresh token, which leads to the clear that rejects.
  it('keeps the session, as unavailable, when a refreshed one cannot be written or an expired one cannot be cleared', async () => {
    const { account, sessions } = service();
    const due = stored({ expiresAt: NOW / 1000 });
    sessions.stored = due;
    sessions.write = async () => Promise.reject(new Error('disk full'));
    expect(await account.inspect()).toEqual({ kind: 'unavailable', stage: 'session-storage', preservedSession: true });
    expect(sessions.stored).toBe(due);

    sessions.stored = stored({ expiresAt: NOW / 1000, refreshToken: null });
    sessions.clear = async () => Promise.reject(new Error('locked'));
    expect(await account.inspect()).toEqual({ kind: 'unavailable', stage: 'session-storage', preservedSession: true });
  });

  // Inspection cannot tell what is stored and says so, while sign-out treats the unreadable
  // session as having no token to revoke and goes straight to clearing.
  it('an unreadable store is unavailable to inspect, yet sign-out clears it without a remote call', async () => {
    const { account, sessions, calls } = service();
    sessions.failRead = true;
    expect(await account.inspect()).toEqual({ kind: 'unavailable', stage: 'session-storage', preservedSession: true });
    expect(await account.inspectLocalSession()).toEqual({ kind: 'unavailable', stage: 'session-storage' });
    expect(await account.signOut()).toEqual({ kind: 'signed-out', remoteRevocation: 'not-needed' });
    expect(calls).toEqual([]);
  });
});

describe('ManageCloudbaseAccount when calls overlap', () => {
  it('a sign-out during a refresh wins: the refreshed session is not written back', async () => {
    const calls: string[] = [];
    const sessions = new MemorySessions();
    let answer!: () => void;
    const base = gateway(calls);
    const slowRefresh: CloudbaseAccountGateway = {
      ...base,
      refreshSession: (session) =>
        new Promise((resolve) => {
          // The inner refresh is logged and answered only when the test calls this, which keeps
          // the request pending for as long as the test needs.
          answer = () => void base.refreshSession(session).then(resolve);
        }),
    };
    const account = new ManageCloudbaseAccount({
      gateway: slowRefresh,
      sessions,
      clock: { nowEpochMilliseconds: () => NOW, todayDateKey: () => '2026-03-02' },
      ids: { next: (prefix) => `${prefix}-1` },
    });
    sessions.stored = {
      provider: 'tencent_cloudbase',
      savedAt: '2026-03-02T03:00:00.000Z',
      accessToken: 'a',
      refreshToken: 'r',
      expiresAt: NOW / 1000,
      user: { id: 'u', email: null, emailConfirmedAt: null, metadata: null },
    };
    const inspecting = account.inspect();
    // A timer runs after the pending promise steps, giving inspect time to read the store twice
    // and call the gateway. Without this wait, answer would still be unassigned when it is called.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Not awaited: sign-out raises its counters before its first wait and then waits for the
    // refresh, so awaiting it here, before answer runs, would never finish.
    const signingOut = account.signOut();
    answer();
    expect(await inspecting).toEqual({ kind: 'signed-out', reason: 'no-session' });
    expect((await signingOut).kind).toBe('signed-out');
    expect(sessions.stored).toBeNull();
  });
});
