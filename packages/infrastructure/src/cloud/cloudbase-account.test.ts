/*
 * Runs the account service, the HTTP gateway and the secure session store together against a fake
 * cloud server. Most cases build a new stack, sign in with the code the fake sent, then age the
 * stored session or set a route to misbehave. They compare the service's outcome with what is left
 * in storage and, where it matters, with the server's own count of requests or active sessions.
 * Time is real here, so an expiry is simulated by rewriting the stored session and not by moving a
 * clock.
 */
import { describe, expect, it } from 'vitest';
import { ManageCloudbaseAccount, type CloudbaseAccountStatus } from '@tavilo/application';
import { TENCENT_CLOUDBASE_SESSION_KEY, parseStoredTencentCloudBaseSessionV1 } from '@tavilo/contracts';
import { FaultInjectingKeyValueStore, InMemoryKeyValueStore, SequentialEntityIdGenerator, type FakeCloudbaseServer } from '@tavilo/testing';
import { FetchCloudbaseAccountGateway, createCloudbaseAccountGatewayFromEnvironment } from './cloudbase-account-gateway';
import { SecureCloudbaseAccountSessionStore } from './cloudbase-account-session-store';
import { LegacySessionMigrationCoordinator } from './legacy-session-migration-coordinator';
import { withFakeCloudbaseServer } from './fake-cloudbase-server.test-support';

/**
 * Known to the fake from the start, in the normalized form that the service reports back.
 */
const REGISTERED = '+86 13800138000';
/**
 * Not seeded on the server, so it has to register before it can sign in.
 */
const NEW_NUMBER = '+86 13900139000';

/**
 * The gateway's default clock and makeDue also use Date.now, so the service must share it for
 * expiry times to agree. The day key is constant.
 */
const realClock = { nowEpochMilliseconds: () => Date.now(), todayDateKey: () => '2026-03-02' };

/**
 * Filled in by the callback below, so stack and signIn can be called just from inside a running
 * test. Cases that expect an exact request count also rely on starting without earlier traffic of
 * that kind.
 */
let server: FakeCloudbaseServer;
withFakeCloudbaseServer({ registeredPhoneNumbers: [REGISTERED] }, (started) => {
  server = started;
});

/**
 * Wires the real classes over two in-memory stores and hands back the parts a test may want to
 * look into. The stores are exposed raw, so contents can be checked or altered behind the
 * service's back.
 */
function stack(options: { timeoutMilliseconds?: number; secure?: InMemoryKeyValueStore } = {}) {
  const secure = options.secure ?? new InMemoryKeyValueStore();
  const plain = new InMemoryKeyValueStore();
  const sessions = new SecureCloudbaseAccountSessionStore(secure, {
    plaintextStorage: plain,
    migration: new LegacySessionMigrationCoordinator(secure, plain),
  });
  // The auth host override sends sign-in traffic to the fake; without it the gateway would build
  // the environment's real host name.
  const gateway = new FetchCloudbaseAccountGateway({
    apiBaseUrl: server.baseUrl,
    environmentId: server.environmentId,
    authBaseUrl: server.authBaseUrl,
    ...(options.timeoutMilliseconds !== undefined ? { timeoutMilliseconds: options.timeoutMilliseconds } : {}),
  });
  const ids = new SequentialEntityIdGenerator();
  const account = new ManageCloudbaseAccount({ gateway, sessions, clock: realClock, ids });
  // Gives null for a missing entry and also for a text that does not parse as a session.
  const stored = () => {
    const text = secure.data.get(TENCENT_CLOUDBASE_SESSION_KEY);
    return text === undefined ? null : parseStoredTencentCloudBaseSessionV1(text);
  };
  return { account, secure, plain, gateway, ids, stored };
}

/**
 * Asks for a new code, reads it from the fake's outbox and signs in with the receipt of that same
 * request. A failed sending throws, so that a setup problem is not mistaken for the outcome under
 * test.
 */
async function signIn(account: ManageCloudbaseAccount, phone = REGISTERED) {
  const sent = await account.sendPhoneCode(phone);
  if (sent.kind !== 'sent') throw new Error(`code not sent: ${JSON.stringify(sent)}`);
  const code = server.latestSmsCode(sent.phoneNumber);
  // The blanks around the code show that the service accepts a code pasted with spaces.
  return account.signIn({ rawPhoneNumber: phone, verificationCode: ` ${code ?? ''} `, receipt: sent.receipt });
}

/** As if time had passed: the stored session now expires within the refresh margin. */
function makeDue(secure: InMemoryKeyValueStore, secondsLeft = 30) {
  // Editing the stored text is enough, because the session store reads storage again on every read
  // and keeps no copy of the session.
  const text = secure.data.get(TENCENT_CLOUDBASE_SESSION_KEY);
  if (text === undefined) throw new Error('nothing stored');
  const session = JSON.parse(text) as Record<string, unknown>;
  // Just the expiry changes; the tokens stay valid on the server, so a refresh can succeed.
  secure.data.set(TENCENT_CLOUDBASE_SESSION_KEY, JSON.stringify({ ...session, expiresAt: Math.floor(Date.now() / 1000) + secondsLeft }));
}

/**
 * Gives null unless the status is signed-in, so compare ids after checking the kinds.
 */
const signedInUser = (status: CloudbaseAccountStatus) => (status.kind === 'signed-in' ? status.session.user?.id : null);

describe('the account service over the fake cloud', () => {
  it('signs in with the SMS code, keeps the session only in the secure store and confirms the profile', async () => {
    const { account, stored, plain } = stack();
    // Typed with dashes and no country code; the answer must carry the normalized number.
    const sent = await account.sendPhoneCode('138-0013-8000');
    expect(sent).toMatchObject({ kind: 'sent', phoneNumber: REGISTERED, receipt: { isExistingUser: true, expiresInSeconds: 300 } });

    // The helper requests a second code with its own receipt; the one above serves to check the
    // receipt's fields.
    const outcome = await signIn(account);
    expect(outcome).toMatchObject({ kind: 'signed-in', overview: { kind: 'signed-in', profile: { kind: 'ready' } } });
    expect(stored()).toMatchObject({ provider: 'tencent_cloudbase', user: { phoneNumber: REGISTERED } });
    expect(plain.data.size).toBe(0);
    // Signing in had confirmed the profile, but a later inspect does not ask the server about it
    // again and says so.
    expect(await account.inspect()).toMatchObject({ kind: 'signed-in', profile: { kind: 'not-checked' } });
    expect(await account.inspectLocalSession()).toMatchObject({ kind: 'signed-in', refreshRequired: false });
  });

  it('registers a new number with the invite code and is signed in as the new account', async () => {
    const { account, stored, ids } = stack();
    // 'ANY' lets a code go out to a number whether or not it has an account.
    const sent = await account.sendPhoneCode(NEW_NUMBER, 'ANY');
    if (sent.kind !== 'sent') throw new Error('not sent');
    expect(sent.receipt.isExistingUser).toBe(false);
    const code = server.latestSmsCode(NEW_NUMBER) ?? '';

    // Both attempts below share this code and receipt, so a refused invite must not use the code
    // up.
    const base = {
      rawPhoneNumber: NEW_NUMBER,
      verificationCode: code,
      receipt: sent.receipt,
      acceptedLegalDocuments: true,
      appVersion: '1.2.71',
    };
    const wrongInvite = await account.register({ ...base, inviteCode: 'NOPE' });
    expect(wrongInvite).toMatchObject({ kind: 'failed', stage: 'network', failure: { httpStatus: 403, code: 'invalid_invite_code' } });

    // Lower case with blanks around it is still accepted as the invite code.
    const registered = await account.register({ ...base, inviteCode: ' tavilo2026 ' });
    expect(registered).toMatchObject({ kind: 'registered', overview: { kind: 'signed-in', profile: { kind: 'ready' } } });
    expect(stored()?.user?.phoneNumber).toBe(NEW_NUMBER);
    // The refused attempt and the successful one draw separate request ids, so the second is not a
    // replay of the first.
    expect(ids.drawn).toEqual(['registration-1', 'registration-2']);

    // The same number cannot register twice.
    const again = await account.sendPhoneCode(NEW_NUMBER);
    expect(again).toMatchObject({ kind: 'sent', receipt: { isExistingUser: true } });
  });

  it('refreshes a session that expires within a minute, rotating its tokens', async () => {
    const { account, stored, secure } = stack();
    await signIn(account);
    // Tests both sides of the margin: 61 seconds left is still current, 60 is already due.
    makeDue(secure, 61);
    expect(await account.inspectLocalSession()).toMatchObject({ kind: 'signed-in', refreshRequired: false });
    makeDue(secure, 60);
    const before = stored();
    // Looking at the local session reports that a refresh is needed without performing it; the
    // single request counted at the end comes from inspect.
    expect(await account.inspectLocalSession()).toMatchObject({ kind: 'signed-in', refreshRequired: true });

    const after = await account.inspect();
    expect(after.kind).toBe('signed-in');
    const refreshed = stored();
    expect(refreshed?.accessToken).not.toBe(before?.accessToken);
    // The old refresh token has been replaced, so the new one must reach storage or the next
    // refresh would send a spent token.
    expect(refreshed?.refreshToken).not.toBe(before?.refreshToken);
    // A refresh changes the tokens, not the owner.
    expect(refreshed?.user).toEqual(before?.user);
    expect(server.requestCount('auth-token')).toBe(1);
  });

  it('shares one refresh between overlapping calls, so a rotated refresh token never signs the user out', async () => {
    const { account, stored, secure } = stack();
    await signIn(account);
    makeDue(secure);
    // The delay holds the first refresh open long enough for the other two calls to arrive while
    // it is running.
    server.setRoute('auth-token', { delayMs: 150 });

    // Mixes inspect and refresh, because both can start a refresh and have to join the same one.
    const results = await Promise.all([account.inspect(), account.refresh(), account.inspect()]);
    expect(results.map((status) => status.kind)).toEqual(['signed-in', 'signed-in', 'signed-in']);
    expect(new Set(results.map(signedInUser)).size).toBe(1);
    // A second request would send a refresh token that the first had already rotated away, and its
    // refusal could end the session.
    expect(server.requestCount('auth-token')).toBe(1);
    // The stored token is the one handed to the callers, so no late write has replaced it. 'none'
    // makes the comparison fail if the first result is not signed in.
    expect(stored()?.accessToken).toBe(results[0]?.kind === 'signed-in' ? results[0].session.accessToken : 'none');
  });

  it('signs out: the server revokes the token and both stores are empty; unreachable, it still clears', async () => {
    const { account, secure, plain, stored } = stack();
    await signIn(account);
    // Counted relative to this value, so the check does not depend on how many sessions the fake
    // holds.
    const active = server.activeSessionCount();
    // Plants a plain copy after the migration has already run, so that sign-out itself has to
    // remove it.
    plain.data.set(TENCENT_CLOUDBASE_SESSION_KEY, secure.data.get(TENCENT_CLOUDBASE_SESSION_KEY) ?? '');
    expect(await account.signOut()).toEqual({ kind: 'signed-out', remoteRevocation: 'confirmed' });
    expect(server.activeSessionCount()).toBe(active - 1);
    expect(stored()).toBeNull();
    expect(plain.data.has(TENCENT_CLOUDBASE_SESSION_KEY)).toBe(false);
    expect(await account.inspect()).toEqual({ kind: 'signed-out', reason: 'no-session' });

    await signIn(account);
    // The server cannot be told, yet the user still ends up signed out on the device; the answer
    // admits that the revocation is unconfirmed.
    server.setRoute('auth-signout', { dropConnection: true });
    expect(await account.signOut()).toEqual({ kind: 'signed-out', remoteRevocation: 'unconfirmed' });
    expect(stored()).toBeNull();
  });

  it('moves a session found in plain storage into the secure store before the first read', async () => {
    // Used just to obtain the text of a real session. The stores under test are new ones, as on a
    // device that still has the old layout.
    const seed = stack();
    await signIn(seed.account);
    const text = seed.secure.data.get(TENCENT_CLOUDBASE_SESSION_KEY) ?? '';

    const secure = new InMemoryKeyValueStore();
    const plain = new InMemoryKeyValueStore([[TENCENT_CLOUDBASE_SESSION_KEY, text]]);
    const sessions = new SecureCloudbaseAccountSessionStore(secure, {
      plaintextStorage: plain,
      migration: new LegacySessionMigrationCoordinator(secure, plain),
    });
    // No explicit prepare call is made: the read starts the move by itself and already sees its
    // result.
    expect(await sessions.read()).toEqual(JSON.parse(text));
    // The text arrives unchanged, not parsed and written out again.
    expect(secure.data.get(TENCENT_CLOUDBASE_SESSION_KEY)).toBe(text);
    expect(plain.data.size).toBe(0);
  });
});

describe('every failure mode of the fake maps to the outcome the account service gives', () => {
  // Each row sets how the fake answers and which failure fields must come out. Rows without a code
  // leave it unchecked, such as the HTML page, whose body is not the JSON error form.
  it.each([
    ['a 429', { status: 429 }, { reason: 'http', httpStatus: 429, code: 'too_many_requests' }],
    ['a 500', { status: 500 }, { reason: 'http', httpStatus: 500, code: 'internal_error' }],
    ['a 400', { status: 400 }, { reason: 'http', httpStatus: 400 }],
    ['a 500 that is not JSON', { status: 500, body: '<html>oops</html>', contentType: 'text/html' }, { reason: 'http', httpStatus: 500 }],
    ['a 200 that is not JSON', { status: 200, body: 'not json' }, { reason: 'invalid-response' }],
    [
      'a 200 breaking the contract',
      { status: 200, json: { verification_id: 'v', expires_in: 60, is_user: 'yes' } },
      { reason: 'invalid-response' },
    ],
    ['a dropped connection', { dropConnection: true }, { reason: 'network' }],
    ['a slow answer', { delayMs: 1000 }, { reason: 'timeout' }],
  ] as const)('a code request answered with %s fails as sent', async (_name, behaviour, failure) => {
    // The short limit of 300 ms turns the row delayed by 1000 ms into a timeout without a long
    // wait.
    const { account } = stack({ timeoutMilliseconds: 300 });
    server.setRoute('auth-verification', behaviour);
    const outcome = await account.sendPhoneCode(REGISTERED);
    expect(outcome).toMatchObject({ kind: 'failed', failure: { kind: 'failure', operation: 'send-phone-code', ...failure } });
    // A failure without an HTTP error status has no server error to quote, so it must not carry a
    // code.
    if (failure.reason !== 'http') expect(outcome.kind === 'failed' && outcome.failure.code).toBeFalsy();
  });

  // The last column says whether the stored session survives. It is dropped just where the answer
  // shows the refresh token to be dead; an outage, a limit or an odd answer keeps it for a later
  // try. The two 409 rows differ by their error code alone. In the subject rows, "sub" is used
  // when present, so "a.b.c" is not decoded there, while "opaque-token" has no second part to
  // decode.
  it.each([
    ['401', { status: 401 }, { kind: 'signed-out', reason: 'session-expired' }, false],
    [
      '400 with invalid_grant',
      { status: 400, json: { error: 'invalid_grant', error_description: 'spent' } },
      { kind: 'signed-out', reason: 'session-expired' },
      false,
    ],
    [
      '409 naming an invalid refresh token',
      { status: 409, json: { code: 'invalid_refresh_token', message: 'no' } },
      { kind: 'signed-out', reason: 'session-expired' },
      false,
    ],
    ['409', { status: 409 }, { kind: 'unavailable', stage: 'session-refresh', failure: { httpStatus: 409 } }, true],
    ['429', { status: 429 }, { kind: 'unavailable', stage: 'session-refresh', failure: { httpStatus: 429 } }, true],
    ['500', { status: 500 }, { kind: 'unavailable', stage: 'session-refresh', failure: { httpStatus: 500 } }, true],
    [
      'not JSON',
      { status: 200, body: 'nope' },
      { kind: 'unavailable', stage: 'session-refresh', failure: { reason: 'invalid-response' } },
      true,
    ],
    ['a timeout', { delayMs: 1000 }, { kind: 'unavailable', stage: 'session-refresh', failure: { reason: 'timeout' } }, true],
    [
      'another subject',
      { status: 200, json: { access_token: 'a.b.c', expires_in: 3600, sub: 'someone-else' } },
      { kind: 'unavailable', stage: 'session-refresh', failure: { code: 'refresh_subject_mismatch' } },
      true,
    ],
    [
      'no readable subject at all',
      { status: 200, json: { access_token: 'opaque-token', expires_in: 3600 } },
      { kind: 'unavailable', stage: 'session-refresh', failure: { code: 'refresh_subject_missing' } },
      true,
    ],
  ] as const)('a due refresh answered with %s', async (_name, behaviour, expected, kept) => {
    const { account, stored, secure } = stack({ timeoutMilliseconds: 300 });
    await signIn(account);
    // Leaves 30 seconds, inside the margin of 60, so the next inspect has to refresh.
    makeDue(secure);
    const before = stored();
    // Set after the sign-in, so that just the refresh meets the bad answer.
    server.setRoute('auth-token', behaviour);
    expect(await account.inspect()).toMatchObject(expected);
    // A kept session must equal the earlier one in full, including its tokens and its near expiry,
    // so nothing half-refreshed is stored.
    expect(stored()).toEqual(kept ? before : null);
  });

  it('a failed profile call keeps the sign-in, with the profile unavailable', async () => {
    const { account } = stack();
    // The sign-in calls come before this one and succeed, so the user holds a valid session even
    // though the profile could not be confirmed.
    server.setRoute('auth-profile-ensure', { status: 503 });
    expect(await signIn(account)).toMatchObject({
      kind: 'signed-in',
      overview: { kind: 'signed-in', profile: { kind: 'unavailable', failure: { httpStatus: 503 } } },
    });
  });

  it('a wrong code fails verification and signs nobody in; an unknown number cannot sign in', async () => {
    const { account, stored } = stack();
    const sent = await account.sendPhoneCode(REGISTERED);
    if (sent.kind !== 'sent') throw new Error('not sent');
    // Picks a code that cannot happen to be the one sent: "000000", or "111111" if that was the
    // real one.
    const wrong = (server.latestSmsCode(REGISTERED) ?? '') === '000000' ? '111111' : '000000';
    expect(await account.signIn({ rawPhoneNumber: REGISTERED, verificationCode: wrong, receipt: sent.receipt })).toMatchObject({
      kind: 'failed',
      stage: 'network',
      failure: { operation: 'verify-phone-code', httpStatus: 400, code: 'invalid_verification_code' },
    });
    const unknown = await account.sendPhoneCode(NEW_NUMBER);
    if (unknown.kind !== 'sent') throw new Error('not sent');
    const code = server.latestSmsCode(NEW_NUMBER) ?? '';
    // The receipt says the number is unknown, so the service refuses by itself. The answer is a
    // rejection without a network failure in it.
    expect(await account.signIn({ rawPhoneNumber: NEW_NUMBER, verificationCode: code, receipt: unknown.receipt })).toEqual({
      kind: 'rejected',
      reason: 'registration-not-available',
    });
    // A server that did not say whether the number is known lets the sign-in go ahead; the server refuses it.
    const silent = { ...unknown.receipt, isExistingUser: null };
    // The code passes verification here and the second step fails, which also shows that the
    // rejection above had not spent it.
    expect(await account.signIn({ rawPhoneNumber: NEW_NUMBER, verificationCode: code, receipt: silent })).toMatchObject({
      kind: 'failed',
      failure: { operation: 'sign-in', httpStatus: 400, code: 'user_not_found' },
    });
    expect(stored()).toBeNull();
  });

  it('a sign-in whose session cannot be stored leaves nothing behind and revokes the new token', async () => {
    const backing = new InMemoryKeyValueStore();
    // Fails just the writes. Reads and removals still work, so the cleanup after the failed save
    // can finish.
    const failing = new FaultInjectingKeyValueStore(backing, { failWhen: (call) => call.operation === 'setItem' });
    // Built without a plain store or a migration, so its prepare step does nothing and the write
    // is the first thing to fail.
    const sessions = new SecureCloudbaseAccountSessionStore(failing);
    const gateway = new FetchCloudbaseAccountGateway({
      apiBaseUrl: server.baseUrl,
      environmentId: server.environmentId,
      authBaseUrl: server.authBaseUrl,
    });
    const account = new ManageCloudbaseAccount({ gateway, sessions, clock: realClock, ids: new SequentialEntityIdGenerator() });
    expect(await signIn(account)).toEqual({ kind: 'failed', stage: 'session-storage' });
    expect(backing.data.size).toBe(0);
    // The server had already issued a session when storing it failed. One sign-out request takes
    // it back, so no token stays active that nobody holds.
    expect(server.requestCount('auth-signout')).toBe(1);
    expect(server.activeSessionCount()).toBe(0);
  });
});

describe('the account gateway against answers the fake is told to give', () => {
  it('fails a sign-in whose answer names no subject and whose token has no readable payload', async () => {
    const { account } = stack();
    // "opaque" has no payload part and the answer has no "sub", so both sources of a user id are
    // empty and the gateway refuses an otherwise successful answer.
    server.setRoute('auth-signin', { status: 200, json: { access_token: 'opaque', refresh_token: 'r', expires_in: 3600 } });
    expect(await signIn(account)).toMatchObject({ kind: 'failed', failure: { operation: 'sign-in', reason: 'invalid-response' } });
  });

  it('fails a registration whose answer carries an extra key', async () => {
    const { account } = stack();
    const sent = await account.sendPhoneCode(NEW_NUMBER);
    if (sent.kind !== 'sent') throw new Error('not sent');
    // The request id equals the first one a new generator draws, so the refusal does not come from
    // a mismatched id.
    server.setRoute('auth-sign-up', {
      status: 200,
      json: { ok: true, request_id: 'registration-1', status: 'registered', session: {}, extra: 1 },
    });
    const outcome = await account.register({
      rawPhoneNumber: NEW_NUMBER,
      verificationCode: server.latestSmsCode(NEW_NUMBER) ?? '',
      receipt: sent.receipt,
      inviteCode: 'TAVILO2026',
      acceptedLegalDocuments: true,
      appVersion: '1.2.71',
    });
    expect(outcome).toMatchObject({ kind: 'failed', failure: { operation: 'register', reason: 'invalid-response' } });
  });

  it('sends nothing with the account flag off', async () => {
    // Taken as a baseline, so that just the requests caused by the disabled gateway would show.
    const before = server.requests.length;
    // The base URL is a working one, so the flag alone decides that nothing is sent.
    const gateway = createCloudbaseAccountGatewayFromEnvironment(false, { apiBaseUrl: server.baseUrl, environmentId: 'env' });
    expect(await gateway.sendPhoneCode(REGISTERED)).toEqual({ kind: 'failure', operation: 'send-phone-code', reason: 'not-configured' });
    expect(server.requests.length).toBe(before);
  });
});
