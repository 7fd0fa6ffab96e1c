import { randomBytes, randomInt } from 'node:crypto';
import { findCloudbaseRoute, parseCloudbaseRegistrationRequestV1, type CloudbaseAuthGateV1 } from '@tavilo/contracts';
import type { CloudbaseConnection, CloudbaseHttpClient } from '@tavilo/infrastructure';
import {
  createFakeCloudbasePublicService,
  DEFAULT_FAKE_AUTH_GATE,
  IN_PROCESS_FAKE_ORIGIN,
  listenFakeCloudbase,
  type FakeCloudbasePublicRoute,
  type FakeCloudbasePublicServer,
  type FakeCloudbasePublicServerOptions,
  type FakeCloudbasePublicService,
  type FakeHttpRequest,
  type FakeHttpResponse,
  type FakeReleasePolicySettings,
  type FakeRouteBehaviour,
} from './fake-cloudbase-public-server';
import { fakeApiError, fakeOk, type FakeAnswer } from './fake-answers';
import { createFakeCloudbaseUserRoutes, type FakeUserRoute } from './fake-cloudbase-user-routes';
import { createInProcessHttpClient } from './in-process-http-client';

/** The account routes: the authentication host's and the API's own. */
export type FakeAccountRoute =
  'auth-verification' | 'auth-verify' | 'auth-signin' | 'auth-token' | 'auth-signout' | 'auth-sign-up' | 'auth-profile-ensure';

/**
 * The names under which faults are set and requests counted. They are labels and not paths, so one
 * name can be used whichever host serves it.
 */
export type FakeCloudbaseRoute = FakeCloudbasePublicRoute | FakeAccountRoute | FakeUserRoute;

/** The authentication host's routes, served at the origin's root (the connected build's auth host). */
const AUTH_HOST_ROUTES: Readonly<Record<string, FakeAccountRoute>> = {
  '/auth/v1/verification': 'auth-verification',
  '/auth/v1/verification/verify': 'auth-verify',
  '/auth/v1/signin': 'auth-signin',
  '/auth/v1/token': 'auth-token',
  '/auth/v1/user/signout': 'auth-signout',
};

/**
 * The keys include "/api" because they are compared with the full path of the request.
 */
const API_ACCOUNT_ROUTES: Readonly<Record<string, FakeAccountRoute>> = {
  '/api/auth/sign-up': 'auth-sign-up',
  '/api/auth/profile/ensure': 'auth-profile-ensure',
};

/**
 * Decides who owns a route's faults and counts. These names are passed to the public service and
 * the rest are kept in the maps below, so a public route missing here would have its fault stored
 * where nothing reads it.
 */
const PUBLIC_ROUTE_NAMES: ReadonlySet<string> = new Set([
  'health',
  'ready',
  'release-config',
  'auth-config',
  'privacy',
  'agreement',
  'holiday-calendar',
]);

export interface FakeSmsMessage {
  readonly phoneNumber: string;
  readonly code: string;
  /**
   * Ties the code to the verification it unlocks; a code sent later to the same number has another
   * id.
   */
  readonly verificationId: string;
  readonly sentAt: string;
}

export interface FakeAuthSettings {
  /** Lifetime of issued access tokens; short ones make the app refresh (it refreshes within 60 s of expiry). */
  readonly accessTokenLifetimeSeconds: number;
  /**
   * Counts from the moment the code is sent and is also returned to the caller as expires_in.
   */
  readonly verificationLifetimeSeconds: number;
  /** A second code for one number within this time answers 429. */
  readonly smsCooldownSeconds: number;
  /**
   * Must be in upper case. The code a user sends is upper-cased before the lookup, so "tavilo2026"
   * matches "TAVILO2026".
   */
  readonly inviteCodes: readonly string[];
  /**
   * Change it through setAuthSettings, which also updates the copy that the public config route
   * serves.
   */
  readonly gate: CloudbaseAuthGateV1;
}

/**
 * The handler for other routes is left out because the service supplies its own, and routes is
 * widened to take account and user routes too.
 */
export interface FakeCloudbaseServerOptions extends Omit<FakeCloudbasePublicServerOptions, 'handleOther' | 'routes'> {
  readonly routes?: Partial<Record<FakeCloudbaseRoute, FakeRouteBehaviour>>;
  /**
   * The gate is excluded because it is given as the separate gate option, which feeds both the
   * public route and the registration.
   */
  readonly auth?: Partial<Omit<FakeAuthSettings, 'gate'>>;
  /** Numbers that already have an account, in the normalised "+86 " form. */
  readonly registeredPhoneNumbers?: readonly string[];
  /** Where the server writes its log (the SMS codes among it); silent by default. */
  readonly log?: (line: string) => void;
}

export interface FakeCloudbaseServer extends Omit<FakeCloudbasePublicServer, 'setRoute' | 'requestCount'> {
  /** The authentication host: the origin itself. */
  readonly authBaseUrl: string;
  /**
   * Undefined removes the fault, including one given at start-up; a reset brings the start-up
   * faults back.
   */
  setRoute(route: FakeCloudbaseRoute, behaviour: FakeRouteBehaviour | undefined): void;
  /** One answer for the next request of an account or user route, ahead of its standing behaviour; queued ones go in order. */
  queueRoute(route: FakeAccountRoute | FakeUserRoute, behaviour: FakeRouteBehaviour): void;
  requestCount(route?: FakeCloudbaseRoute): number;
  /** Every SMS "sent", oldest first. */
  readonly smsMessages: readonly FakeSmsMessage[];
  /**
   * Null when no code was sent to the number since the last reset.
   */
  latestSmsCode(phoneNumber: string): string | null;
  setAuthSettings(settings: Partial<FakeAuthSettings>): void;
  /** Access tokens issued and not revoked, with their owners. */
  activeSessionCount(): number;
  /** The AI planner's clock and a planning context for every account (as `POST /__fake/ai-planner`). */
  setAiPlanner(settings: Parameters<ReturnType<typeof createFakeCloudbaseUserRoutes>['setAiPlanner']>[0]): void;
  /** Moves every deletion case on (as `POST /__fake/deletion-status`), at `at` (now by default). */
  setDeletionStatus(status: string, at?: string): void;
}

interface FakeUser {
  readonly id: string;
  readonly phoneNumber: string;
}

/**
 * One sent code. The attempts and the used flag change as codes are tried; the rest stays as
 * issued.
 */
interface Verification {
  readonly phoneNumber: string;
  readonly code: string;
  /**
   * Milliseconds since the epoch, to compare directly with Date.now().
   */
  readonly expiresAt: number;
  attempts: number;
  used: boolean;
}

interface IssuedToken {
  readonly userId: string;
  readonly expiresAt: number;
  /**
   * Kept with the access token so that signing out can revoke both halves of the pair.
   */
  readonly refreshToken: string;
}

/**
 * The whole fake served in process: the same routes and state, reached
 * through `httpClient` (a fetch-shaped handler, no socket) at
 * `IN_PROCESS_FAKE_ORIGIN`.
 */
export interface InProcessFakeCloudbase extends Omit<FakeCloudbaseServer, 'close'> {
  readonly httpClient: CloudbaseHttpClient;
  /** The gateways' connection to it, as the connected build has it: its addresses and every flag on. */
  readonly connection: CloudbaseConnection;
  /** Every request sent through `httpClient`, oldest first, with its JSON body (null for none or not JSON). */
  readonly sent: readonly FakeSentRequest[];
  /** Clears the pending delayed answers. */
  close(): void;
}

export interface FakeSentRequest {
  readonly method: string;
  /**
   * The path without its query string.
   */
  readonly path: string;
  readonly json: unknown;
}

/** The invite codes the fake's registration takes unless told otherwise. */
export const DEFAULT_FAKE_INVITE_CODES: readonly string[] = Object.freeze(['TAVILO2026']);

/**
 * Added to every answer sent from here, faults included. Authorization and Content-Type have to be
 * listed because a browser otherwise blocks signed-in JSON calls at the preflight, whose result it
 * may keep for 600 seconds.
 */
const CORS_HEADERS: Readonly<Record<string, string>> = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, PATCH, DELETE, OPTIONS',
  'access-control-allow-headers': 'Accept, Content-Type, Authorization, X-Tcb-Webfn',
  'access-control-max-age': '600',
};

/**
 * 9 MiB, that is 9,437,184 bytes, counted on the raw body before it is parsed.
 */
const MAX_BODY_BYTES = 9 * 1024 * 1024;
/**
 * One space after "+86", then 11 digits starting with 1 and a second digit from 3 to 9. "+86
 * 13800138000" passes; "13800138000" and "+8613800138000" do not.
 */
const NORMALISED_PHONE = /^\+86 1[3-9][0-9]{9}$/;

/** The authentication host's own error shape. */
const authError = (status: number, error: string, description: string): FakeAnswer => ({
  status,
  json: { error, error_description: description },
});

/**
 * Code and message for a fault that gives a status and no body. A failing status not listed here
 * gets the code "fake_failure".
 */
const GENERIC_ERRORS: Readonly<Record<number, readonly [string, string]>> = {
  400: ['bad_request', 'The request was refused.'],
  401: ['missing_cloudbase_identity', 'A CloudBase identity is required.'],
  403: ['forbidden', 'The request is not allowed.'],
  404: ['not_found', 'Nothing is stored here.'],
  409: ['conflict', 'The request conflicts with the stored state.'],
  429: ['too_many_requests', 'Too many requests; try again later.'],
  500: ['internal_error', 'The fake server failed on purpose.'],
  503: ['service_unavailable', 'The service is not available.'],
};

/**
 * The encoding of a JWT segment: base64url, without padding.
 */
function base64UrlJson(value: unknown): string {
  return Buffer.from(JSON.stringify(value), 'utf8').toString('base64url');
}

/** Reads the whole body; undefined when it is not JSON, null when there is none. */
async function readJson(request: FakeHttpRequest): Promise<{ readonly json: unknown; readonly tooLarge: boolean }> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request) {
    const buffer = Buffer.from(chunk);
    size += buffer.length;
    // The size is checked before the chunk is kept, so no more than the limit is ever collected.
    // Callers must look at tooLarge first, since json is undefined here as it is for invalid JSON.
    if (size > MAX_BODY_BYTES) return { json: undefined, tooLarge: true };
    chunks.push(buffer);
  }
  const text = Buffer.concat(chunks).toString('utf8');
  // An empty body is allowed and read as null, which lets GET requests pass through the same
  // reader. The JSON text "null" gives the same result.
  if (text === '') return { json: null, tooLarge: false };
  try {
    return { json: JSON.parse(text) as unknown, tooLarge: false };
  } catch {
    return { json: undefined, tooLarge: false };
  }
}

/**
 * Arrays are excluded because they too are objects to typeof, and the handlers read named members.
 */
const isRecord = (value: unknown): value is Readonly<Record<string, unknown>> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The state of the account side: users, codes and tokens, in memory for one server run. */
export class FakeCloudbaseAccounts {
  readonly smsMessages: FakeSmsMessage[] = [];
  /**
   * Keyed by phone number, so a number has at most one account.
   */
  private readonly users = new Map<string, FakeUser>();
  private readonly verifications = new Map<string, Verification>();
  /**
   * Maps a verification token to the phone number it proved; signing in removes the entry.
   */
  private readonly verificationTokens = new Map<string, string>();
  private readonly accessTokens = new Map<string, IssuedToken>();
  /**
   * Maps a refresh token to the user id. An entry exists only while the token can still be spent.
   */
  private readonly refreshTokens = new Map<string, string>();
  /**
   * Successful registrations by request id, with the full answer, so that a retry gets the same
   * session back.
   */
  private readonly registrations = new Map<string, { readonly phoneNumber: string; readonly answer: FakeAnswer }>();
  private readonly lastSmsAt = new Map<string, number>();
  /**
   * Not set back by reset, so the number inside user ids keeps rising for the life of this object.
   */
  private counter = 0;

  constructor(
    public settings: FakeAuthSettings,
    private readonly initialPhoneNumbers: readonly string[],
    private readonly log: (line: string) => void,
  ) {
    this.reset();
  }

  /**
   * Clears all records and seeds the start-up numbers again under new ids. The settings are left
   * alone; the service restores them itself.
   */
  reset(): void {
    // Emptied in place because the service hands out this very array; a new one would leave
    // callers with the old list.
    this.smsMessages.length = 0;
    for (const map of [this.users, this.verifications, this.verificationTokens, this.accessTokens, this.refreshTokens]) {
      map.clear();
    }
    this.registrations.clear();
    this.lastSmsAt.clear();
    for (const phoneNumber of this.initialPhoneNumbers) this.addUser(phoneNumber);
  }

  activeSessionCount(): number {
    const now = Date.now();
    // Expired tokens stay in the map until sign-out or reset, so they are filtered here by the
    // same limit that userOf applies.
    return [...this.accessTokens.values()].filter((token) => token.expiresAt > now).length;
  }

  /** The owner of a valid bearer token, or null. */
  userOf(authorization: string | undefined): FakeUser | null {
    // The header must be "Bearer", one space and a token without white space. Anything else counts
    // as no identity.
    const match = /^Bearer (\S+)$/.exec(authorization ?? '');
    if (!match?.[1]) return null;
    const issued = this.accessTokens.get(match[1]);
    // A token is already invalid at the exact millisecond of its expiry.
    if (!issued || issued.expiresAt <= Date.now()) return null;
    // Users are keyed by phone number, so finding one by id means going through them.
    for (const user of this.users.values()) if (user.id === issued.userId) return user;
    return null;
  }

  private addUser(phoneNumber: string): FakeUser {
    // The counter is written in base 36: the first user's id starts with "fake-user-1-", the 36th
    // with "fake-user-10-". Eight random hex digits follow.
    this.counter += 1;
    const user = { id: `fake-user-${this.counter.toString(36)}-${randomBytes(4).toString('hex')}`, phoneNumber };
    this.users.set(phoneNumber, user);
    return user;
  }

  /**
   * Creates and stores an access and refresh pair, used by sign-in, refresh and registration
   * alike. Existing pairs of the user are not touched, so several sessions can be open at once.
   */
  private issueTokens(user: FakeUser): Record<string, unknown> {
    const lifetime = this.settings.accessTokenLifetimeSeconds;
    const now = Date.now();
    // Shaped like a JWT so that a client can read its expiry. The server never decodes it: a token
    // is valid because the whole string is a key in the map. The random jti keeps two tokens
    // issued within one second apart.
    const accessToken = [
      base64UrlJson({ alg: 'none', typ: 'JWT' }),
      base64UrlJson({
        sub: user.id,
        iat: Math.floor(now / 1000),
        exp: Math.floor(now / 1000) + lifetime,
        jti: randomBytes(6).toString('hex'),
      }),
      'fake-signature',
    ].join('.');
    const refreshToken = `fake-refresh-${randomBytes(12).toString('hex')}`;
    // The payload holds seconds, this record milliseconds. A lifetime of 7200 gives now +
    // 7,200,000 here.
    this.accessTokens.set(accessToken, { userId: user.id, expiresAt: now + lifetime * 1000, refreshToken });
    this.refreshTokens.set(refreshToken, user.id);
    return { access_token: accessToken, refresh_token: refreshToken, expires_in: lifetime, sub: user.id, token_type: 'Bearer' };
  }

  /** Checks a code the way the verify step does; consumes the verification on success. */
  private useCode(verificationId: unknown, code: unknown): Verification | FakeAnswer {
    if (typeof verificationId !== 'string' || typeof code !== 'string') {
      return authError(400, 'invalid_argument', 'verification_id and verification_code are required.');
    }
    const verification = this.verifications.get(verificationId);
    if (!verification || verification.used) return authError(400, 'verification_not_found', 'The verification is unknown or used.');
    if (verification.expiresAt <= Date.now()) return authError(400, 'verification_expired', 'The verification code has expired.');
    if (verification.code !== code) {
      verification.attempts += 1;
      // The fifth wrong code closes the verification. That call still answers
      // "invalid_verification_code", but a sixth one gets "verification_not_found" even with the
      // right code.
      if (verification.attempts >= 5) verification.used = true;
      return authError(400, 'invalid_verification_code', 'The verification code is wrong.');
    }
    // Marked before it is returned, so one code cannot serve both a sign-in and a registration.
    verification.used = true;
    return verification;
  }

  sendCode(body: unknown): FakeAnswer {
    if (!isRecord(body) || typeof body.phone_number !== 'string' || !NORMALISED_PHONE.test(body.phone_number)) {
      return authError(400, 'invalid_phone_number', 'phone_number must be "+86 " and 11 digits.');
    }
    // Both targets are handled alike; whether the number has an account is reported in is_user.
    if (body.target !== 'ANY' && body.target !== 'USER') return authError(400, 'invalid_argument', 'target must be ANY or USER.');
    const phoneNumber = body.phone_number;
    const now = Date.now();
    const last = this.lastSmsAt.get(phoneNumber);
    // With a cooldown of 60, a second request is refused until 60,000 ms have passed. With the
    // default of 0 the difference is never below the limit, so nothing is refused.
    if (last !== undefined && now - last < this.settings.smsCooldownSeconds * 1000) {
      return authError(429, 'rate_limited', 'A code was sent to this number a moment ago.');
    }
    // Set only once the request is accepted, so refused requests do not prolong the wait.
    this.lastSmsAt.set(phoneNumber, now);
    // The upper bound is exclusive, so the range is 0 to 999999. Padding keeps six digits: 42
    // becomes "000042".
    const code = randomInt(0, 1_000_000).toString().padStart(6, '0');
    const verificationId = `fake-verification-${randomBytes(8).toString('hex')}`;
    // Stored under its own id, so a code sent earlier to the same number stays usable until it
    // expires or is used.
    this.verifications.set(verificationId, {
      phoneNumber,
      code,
      expiresAt: now + this.settings.verificationLifetimeSeconds * 1000,
      attempts: 0,
      used: false,
    });
    this.smsMessages.push({ phoneNumber, code, verificationId, sentAt: new Date(now).toISOString() });
    // The tests compare this line character by character, so a change of format must be made there
    // too.
    this.log(`FAKE_SMS phone="${phoneNumber}" code=${code}`);
    return fakeOk({
      verification_id: verificationId,
      expires_in: this.settings.verificationLifetimeSeconds,
      is_user: this.users.has(phoneNumber),
    });
  }

  verify(body: unknown): FakeAnswer {
    if (!isRecord(body)) return authError(400, 'invalid_argument', 'A JSON object is required.');
    const used = this.useCode(body.verification_id, body.verification_code);
    // A failure is told from a verification by its status member, which Verification does not
    // have. Adding a member of that name to it would break this check and the one in register.
    if ('status' in used) return used;
    const token = `fake-verification-token-${randomBytes(10).toString('hex')}`;
    this.verificationTokens.set(token, used.phoneNumber);
    return fakeOk({ verification_token: token, expires_in: 600 });
  }

  signIn(body: unknown): FakeAnswer {
    const token = isRecord(body) ? body.verification_token : undefined;
    const phoneNumber = typeof token === 'string' ? this.verificationTokens.get(token) : undefined;
    if (phoneNumber === undefined) return authError(400, 'invalid_verification_token', 'The verification token is unknown or used.');
    // Removed before the account is looked up, so the token is spent even when the number turns
    // out to have no account.
    this.verificationTokens.delete(token as string);
    const user = this.users.get(phoneNumber);
    if (!user) return authError(400, 'user_not_found', 'No account is registered for this number.');
    return fakeOk(this.issueTokens(user));
  }

  /** Refresh tokens rotate: each is good for one refresh. */
  refresh(body: unknown): FakeAnswer {
    if (!isRecord(body) || body.grant_type !== 'refresh_token' || typeof body.refresh_token !== 'string') {
      return authError(400, 'invalid_request', 'grant_type refresh_token and a refresh_token are required.');
    }
    const userId = this.refreshTokens.get(body.refresh_token);
    // Both an unknown token and one whose user is gone end in the same "invalid_grant" answer.
    const user = [...this.users.values()].find((entry) => entry.id === userId);
    if (userId === undefined || !user) return authError(400, 'invalid_grant', 'The refresh token is unknown or spent.');
    // Spent before the new pair is issued, which makes a second use of the same token fail.
    this.refreshTokens.delete(body.refresh_token);
    return fakeOk(this.issueTokens(user));
  }

  signOut(authorization: string | undefined): FakeAnswer {
    const match = /^Bearer (\S+)$/.exec(authorization ?? '');
    // Looked up without checking the expiry, so an expired access token can still be signed out.
    const issued = match?.[1] ? this.accessTokens.get(match[1]) : undefined;
    if (!match?.[1] || !issued) return authError(401, 'invalid_token', 'The access token is unknown.');
    this.accessTokens.delete(match[1]);
    // Revokes the refresh token issued together with this access token. Other sessions of the same
    // user stay open.
    this.refreshTokens.delete(issued.refreshToken);
    return fakeOk({});
  }

  /**
   * Creates an account from a verified code and signs it in. The order of the checks matters:
   * those that can refuse without side effects come first, and the code is consumed last, so a
   * full gate or a wrong invite code does not cost the user the code.
   */
  register(body: unknown): FakeAnswer {
    const request = parseCloudbaseRegistrationRequestV1(body);
    if (request === null) return fakeApiError(400, 'invalid_registration_request', 'The registration request is not valid.');
    // Looked at before anything else, because on a retry the account already exists and the code
    // is used, and the later checks would refuse it. Only successes are stored, so a refused
    // request can be sent again with the same id.
    const replay = this.registrations.get(request.request_id);
    if (replay) {
      return replay.phoneNumber === request.phone_number
        ? replay.answer
        : fakeApiError(409, 'request_id_conflict', 'This request id was used for another number.');
    }
    const { gate } = this.settings;
    if (!gate.capacityAvailable) return fakeApiError(409, 'registration_capacity_full', 'Registration is full for now.');
    if (gate.requiresInviteCode) {
      if (request.invite_code === null) return fakeApiError(403, 'invite_code_required', 'An invite code is required.');
      if (!this.settings.inviteCodes.includes(request.invite_code.toUpperCase())) {
        return fakeApiError(403, 'invalid_invite_code', 'The invite code is not valid.');
      }
    }
    const verification = this.verifications.get(request.verification_id);
    // Checked before the code is tried, so a wrong number does not count as a failed attempt. An
    // unknown id passes through here and is refused by useCode.
    if (verification && verification.phoneNumber !== request.phone_number) {
      return fakeApiError(400, 'verification_phone_mismatch', 'The code was sent to another number.');
    }
    if (this.users.has(request.phone_number)) {
      return fakeApiError(409, 'account_already_exists', 'This number already has an account.');
    }
    const used = this.useCode(request.verification_id, request.verification_code);
    if ('status' in used) {
      // The code check answers in the authentication host's shape, while this route belongs to the
      // API, so the error is rewritten into the API's shape.
      const failure = used.json as { error: string; error_description: string };
      return fakeApiError(used.status, failure.error, failure.error_description);
    }
    const user = this.addUser(request.phone_number);
    const answer = fakeOk({ ok: true, request_id: request.request_id, status: 'registered', session: this.issueTokens(user) });
    // The stored answer contains the issued tokens, so a replay returns the same session and does
    // not open a second one.
    this.registrations.set(request.request_id, { phoneNumber: request.phone_number, answer });
    return answer;
  }

  ensureProfile(authorization: string | undefined, body: unknown): FakeAnswer {
    const user = this.userOf(authorization);
    // Identity comes before the body, so an anonymous call gets 401 whatever it sends.
    if (!user) return fakeApiError(401, 'missing_cloudbase_identity', 'A CloudBase identity is required.');
    if (!isRecord(body)) return fakeApiError(400, 'invalid_profile_request', 'A JSON object is required.');
    return fakeOk({ ok: true, profile: { userId: user.id, phoneNumber: user.phoneNumber, status: 'active' } });
  }
}

/**
 * The other rows of the server's route registry, which the app does not
 * call: operations routes are not configured; signed-in routes answer 401
 * without an identity and an empty or plain acknowledgement with one; public
 * routes give the answer the registry records for a call without identity.
 */
function registryAnswer(row: NonNullable<ReturnType<typeof findCloudbaseRoute>>, signedIn: boolean): FakeAnswer {
  // The recorded status and code are the answer for callers without an identity, and for rows that
  // are not user routes whoever calls.
  const { status, code } = row.legacyUnauthenticated;
  if (row.access === 'user' && signedIn) {
    if (row.method === 'GET' && row.path === '/notifications') return fakeOk({ ok: true, notifications: [] });
    if (row.path === '/notifications/:notificationId/read') return fakeApiError(404, 'notification_not_found', 'No such notification.');
    // A signed-in call to a user route that has no answer here fails visibly with 501 and is not
    // reported as a success.
    return fakeApiError(501, 'fake_route_not_served', 'The fake does not carry out this route.');
  }
  if (status >= 200 && status < 300) return fakeOk({ ok: true });
  return fakeApiError(status, code ?? 'fake_route_refused', 'Refused as the backend refuses a call without identity.');
}

/**
 * Control routes, on the fake's origin only (never part of the real API):
 * - GET /__fake/sms?phone=+86%2013800138000: the latest code "sent" to a number;
 * - POST /__fake/reset: every route, setting and record back to start-up;
 * - POST /__fake/routes {route, behaviour}: a fault for one route (delayMs,
 *   dropConnection, status, body, json, contentType); no behaviour restores it;
 * - POST /__fake/release-policy {...}: members of the served release policy;
 * - POST /__fake/auth {accessTokenLifetimeSeconds, smsCooldownSeconds, ...};
 * - POST /__fake/deletion-status {status, at}: moves every deletion case on (at `at`, now by default);
 * - POST /__fake/ai-planner {now, context}: the AI planner's clock and a planning context for every account;
 * - GET /__fake/state: counts of active sessions and SMS sent.
 *
 * The whole local fake of the cloud: the public routes, the authentication
 * host (at the origin's root), the account, online data, deletion, feedback
 * and AI routes, and fake-only control routes under "/__fake/" for tests.
 * Every route can be given a fault; state is in memory for the run.
 */
export async function startFakeCloudbaseServer(options: FakeCloudbaseServerOptions = {}): Promise<FakeCloudbaseServer> {
  const { service, close } = await listenFakeCloudbase(options.port, (origin) => createFakeCloudbaseService(options, origin));
  // The raw handler and the timer control are taken out, so callers get the public interface with
  // the close function that came from the listener.
  const { handle: _handle, stopTimers: _stopTimers, ...api } = service;
  return { ...api, close };
}

/** The same fake without a socket; see `startFakeCloudbaseServer`. */
export function createInProcessFakeCloudbase(options: Omit<FakeCloudbaseServerOptions, 'port'> = {}): InProcessFakeCloudbase {
  const { handle, stopTimers, ...api } = createFakeCloudbaseService(options, IN_PROCESS_FAKE_ORIGIN);
  const sent: FakeSentRequest[] = [];
  const served = createInProcessHttpClient(IN_PROCESS_FAKE_ORIGIN, handle);
  const httpClient: CloudbaseHttpClient = (url, request) => {
    // A body that is missing or cannot be parsed is recorded as null; the request itself is passed
    // on unchanged.
    let json: unknown = null;
    try {
      json = request.body === undefined ? null : (JSON.parse(request.body) as unknown);
    } catch {
      json = null;
    }
    // Recorded before it is served, so requests that meet a fault or a dropped connection are in
    // the list too.
    sent.push({ method: request.method, path: new URL(url).pathname, json });
    return served(url, request);
  };
  // The API and the AI share one base address, while the authentication host is the bare origin.
  const connection: CloudbaseConnection = {
    httpClient,
    apiBaseUrl: api.baseUrl,
    authBaseUrl: api.authBaseUrl,
    aiBaseUrl: api.baseUrl,
    capabilities: { account: true, accountDeletion: true, feedback: true, onlineData: true, aiPlanning: true },
  };
  // There is no socket to close, so closing only cancels the delayed answers.
  return { ...api, httpClient, connection, sent, close: stopTimers };
}

type FakeCloudbaseService = Omit<FakeCloudbaseServer, 'close'> & Pick<FakeCloudbasePublicService, 'handle' | 'stopTimers'>;

/**
 * Builds the service for one origin, whoever carries the requests. All its state is held in this
 * call, so two fakes never share accounts, faults or counts.
 */
function createFakeCloudbaseService(options: FakeCloudbaseServerOptions, origin: string): FakeCloudbaseService {
  const log = options.log ?? (() => undefined);
  // Given settings override the defaults, and the gate is set last from its own option. This
  // object is never changed afterwards, since reset goes back to it.
  const initialAuth: FakeAuthSettings = {
    accessTokenLifetimeSeconds: 7200,
    verificationLifetimeSeconds: 300,
    smsCooldownSeconds: 0,
    inviteCodes: DEFAULT_FAKE_INVITE_CODES,
    ...options.auth,
    gate: options.gate ?? DEFAULT_FAKE_AUTH_GATE,
  };
  const accounts = new FakeCloudbaseAccounts(initialAuth, options.registeredPhoneNumbers ?? [], log);
  // The user routes learn nothing about accounts except the id behind a header. It is looked up on
  // every call, so a sign-out takes effect at once.
  const userRoutes = createFakeCloudbaseUserRoutes((authorization) => accounts.userOf(authorization)?.id ?? null);
  // Kept as a list beside the live map, because reset needs the start-up faults again after a test
  // has changed them.
  const initialOther = Object.entries(options.routes ?? {}).filter(([route]) => !PUBLIC_ROUTE_NAMES.has(route)) as Array<
    [FakeCloudbaseRoute, FakeRouteBehaviour]
  >;
  const otherBehaviours = new Map<FakeCloudbaseRoute, FakeRouteBehaviour>(initialOther);
  const otherCounts = new Map<FakeCloudbaseRoute, number>();
  // One-time behaviours per route, first in, first out.
  const queued = new Map<FakeCloudbaseRoute, FakeRouteBehaviour[]>();
  const timers = new Set<NodeJS.Timeout>();
  // Filled in at the end. The functions below need the public service, and the public service
  // needs the handler built from them, so it starts as null.
  let server: FakeCloudbasePublicService | null = null;

  const send = (response: FakeHttpResponse, status: number, type: string, body: string) => {
    // A delayed answer may find that the client has already gone; writing to it then is pointless.
    if (response.destroyed) return;
    response.writeHead(status, { ...CORS_HEADERS, 'content-type': type, 'cache-control': 'no-store' });
    response.end(body);
  };
  const sendJson = (response: FakeHttpResponse, answer: FakeAnswer) =>
    send(response, answer.status, 'application/json; charset=utf-8', JSON.stringify(answer.json));

  /** The gate the registration enforces is the one the public route serves. */
  const setAuthSettings = (settings: Partial<FakeAuthSettings>) => {
    // Replaced by a merged copy and not edited, which keeps the start-up settings intact for
    // reset.
    accounts.settings = { ...accounts.settings, ...settings };
    if (settings.gate) server?.setAuthGate(settings.gate);
  };

  const setRoute = (route: FakeCloudbaseRoute, behaviour: FakeRouteBehaviour | undefined) => {
    // A public route's fault has to be set where that route is answered; the map here is read for
    // account and user routes only.
    if (PUBLIC_ROUTE_NAMES.has(route)) server?.setRoute(route as FakeCloudbasePublicRoute, behaviour);
    else if (behaviour === undefined) otherBehaviours.delete(route);
    else otherBehaviours.set(route, behaviour);
  };

  // Returns every part to its start-up state: the public service, faults, counts, queued answers,
  // settings, accounts and user data. A new piece of state must be added here, or it will leak
  // from one test into the next.
  const reset = () => {
    server?.reset();
    otherBehaviours.clear();
    for (const [route, behaviour] of initialOther) otherBehaviours.set(route, behaviour);
    otherCounts.clear();
    queued.clear();
    accounts.settings = initialAuth;
    accounts.reset();
    userRoutes.reset();
  };

  /** Answers a route: its fault when one is set, else its handler's answer. */
  const answerRoute = (route: FakeCloudbaseRoute, response: FakeHttpResponse, handler: () => FakeAnswer | Promise<FakeAnswer>) => {
    // Counted on arrival, before any fault or delay, so failed and dropped requests count as well.
    otherCounts.set(route, (otherCounts.get(route) ?? 0) + 1);
    // A queued behaviour wins over the standing one and is used up here. It is picked when the
    // request arrives, so a later change does not affect an answer that is already waiting.
    const behaviour = queued.get(route)?.shift() ?? otherBehaviours.get(route) ?? {};
    const run = async () => {
      // The members of a behaviour are tried in order: a dropped connection, a raw body, a JSON
      // body, a failing status, and last the real handler.
      if (behaviour.dropConnection) {
        response.socket?.destroy();
        return;
      }
      const type = behaviour.contentType ?? 'application/json; charset=utf-8';
      if (behaviour.body !== undefined) return send(response, behaviour.status ?? 200, type, behaviour.body);
      if (behaviour.json !== undefined) return send(response, behaviour.status ?? 200, type, JSON.stringify(behaviour.json));
      // A failing status skips the handler, so no state changes: a sign-in with a 503 fault leaves
      // its verification token unspent. A status from 200 to 299 still runs the handler and only
      // replaces the status of its answer.
      if (behaviour.status !== undefined && (behaviour.status < 200 || behaviour.status > 299)) {
        const [code, message] = GENERIC_ERRORS[behaviour.status] ?? ['fake_failure', 'The fake server failed on purpose.'];
        return sendJson(response, fakeApiError(behaviour.status, code, message));
      }
      const answer = await handler();
      sendJson(response, behaviour.status !== undefined ? { ...answer, status: behaviour.status } : answer);
    };
    const go = () => {
      void run().catch(() => sendJson(response, fakeApiError(500, 'internal_error', 'The fake server failed.')));
    };
    const delay = behaviour.delayMs ?? 0;
    if (delay <= 0) return go();
    // The handler runs after the delay and sees the state of that moment. The timer is kept in the
    // set so that closing can cancel it.
    const timer = setTimeout(() => {
      timers.delete(timer);
      go();
    }, delay);
    timers.add(timer);
  };

  const control = async (request: FakeHttpRequest, response: FakeHttpResponse, url: URL) => {
    // Only POST bodies are read. A body that is missing, invalid or not an object counts as an
    // empty one, so the route then acts on no settings instead of failing.
    const { json } = request.method === 'POST' ? await readJson(request) : { json: null };
    const body = isRecord(json) ? json : {};
    switch (`${request.method} ${url.pathname}`) {
      case 'GET /__fake/sms': {
        const phone = url.searchParams.get('phone') ?? '';
        // The messages are copied before they are reversed, since reversing in place would change
        // the order of the shared list.
        const latest = [...accounts.smsMessages].reverse().find((message) => message.phoneNumber === phone);
        return latest
          ? sendJson(response, fakeOk({ ok: true, ...latest }))
          : sendJson(response, fakeApiError(404, 'sms_not_found', 'No code was sent to this number.'));
      }
      case 'POST /__fake/reset':
        reset();
        return sendJson(response, fakeOk({ ok: true }));
      case 'POST /__fake/routes': {
        const route = body.route as FakeCloudbaseRoute;
        // Without a behaviour object the route's fault is removed.
        setRoute(route, isRecord(body.behaviour) ? (body.behaviour as FakeRouteBehaviour) : undefined);
        return sendJson(response, fakeOk({ ok: true }));
      }
      case 'POST /__fake/release-policy':
        server?.setReleasePolicy(body as Partial<FakeReleasePolicySettings>);
        return sendJson(response, fakeOk({ ok: true, policy: server?.releasePolicySettings() }));
      case 'POST /__fake/auth':
        setAuthSettings(body as Partial<FakeAuthSettings>);
        return sendJson(response, fakeOk({ ok: true }));
      case 'POST /__fake/ai-planner':
        userRoutes.setAiPlanner(body as Parameters<typeof userRoutes.setAiPlanner>[0]);
        return sendJson(response, fakeOk({ ok: true }));
      case 'POST /__fake/deletion-status':
        // A time that is not a string is passed on as undefined, which leaves the choice to the
        // user routes' default.
        userRoutes.setDeletionStatus(String(body.status ?? ''), typeof body.at === 'string' ? body.at : undefined);
        return sendJson(response, fakeOk({ ok: true }));
      case 'GET /__fake/state':
        // Expired tokens are not counted as active sessions.
        return sendJson(response, fakeOk({ ok: true, activeSessions: accounts.activeSessionCount(), sms: accounts.smsMessages.length }));
      default:
        return sendJson(response, fakeApiError(404, 'control_route_not_found', 'No such control route.'));
    }
  };

  // Returns true once it has taken the request, even if the answer comes later, and false when no
  // route here matches.
  const handleOther = (request: FakeHttpRequest, response: FakeHttpResponse, url: URL): boolean => {
    const { pathname } = url;
    if (pathname.startsWith('/__fake/')) {
      // Control routes bypass the fault and count logic, so a test can always undo a fault it has
      // set.
      void control(request, response, url).catch(() => sendJson(response, fakeApiError(500, 'internal_error', 'Control failed.')));
      return true;
    }
    const header = request.headers.authorization;
    // A header given as a list is joined with commas. Two bearer values then contain a space, fail
    // the token pattern and count as no identity.
    const authorization = Array.isArray(header) ? header.join(', ') : header;
    const accountRoute = AUTH_HOST_ROUTES[pathname] ?? API_ACCOUNT_ROUTES[pathname];
    if (accountRoute !== undefined) {
      // Checked before the route is answered, so a wrong method is not counted and does not use up
      // a queued fault.
      if (request.method !== 'POST') {
        sendJson(response, fakeApiError(405, 'method_not_allowed', 'Only POST is served here.'));
        return true;
      }
      answerRoute(accountRoute, response, async () => {
        // The body is read inside the handler, so a fault answers without waiting for it.
        const { json, tooLarge } = await readJson(request);
        if (tooLarge) return fakeApiError(413, 'payload_too_large', 'The body is too large.');
        // Undefined means unreadable text and is refused here. An empty body arrives as null,
        // which sign-out accepts because it needs only the header.
        if (json === undefined) return fakeApiError(400, 'invalid_json', 'The body is not JSON.');
        switch (accountRoute) {
          case 'auth-verification':
            return accounts.sendCode(json);
          case 'auth-verify':
            return accounts.verify(json);
          case 'auth-signin':
            return accounts.signIn(json);
          case 'auth-token':
            return accounts.refresh(json);
          case 'auth-signout':
            return accounts.signOut(authorization);
          case 'auth-sign-up':
            return accounts.register(json);
          case 'auth-profile-ensure':
            return accounts.ensureProfile(authorization, json);
        }
      });
      return true;
    }
    const userRoute = userRoutes.match(request.method ?? '', pathname);
    if (userRoute !== null) {
      answerRoute(userRoute.route, response, async () => {
        const { json, tooLarge } = await readJson(request);
        if (tooLarge) return fakeApiError(413, 'payload_too_large', 'The body is too large.');
        // Unlike the account routes, unreadable JSON is not refused here: the handler gets
        // undefined and decides for itself.
        return userRoute.handle({ authorization, json, query: url.searchParams });
      });
      return true;
    }
    // Comes after the routes with real behaviour, so the registry's plain answers are given only
    // where nothing else matched. These rows take no faults and are not counted.
    const registered = pathname.startsWith('/api') ? findCloudbaseRoute(request.method ?? '', pathname) : undefined;
    if (registered !== undefined) {
      sendJson(response, registryAnswer(registered, accounts.userOf(authorization) !== null));
      return true;
    }
    return false;
  };

  const { routes, ...publicOptions } = options;
  // Passes on just the faults the public service owns; the others were put in the map above.
  const publicRoutes = Object.fromEntries(
    Object.entries(routes ?? {}).filter(([route]) => PUBLIC_ROUTE_NAMES.has(route)),
  ) as FakeCloudbasePublicServerOptions['routes'];
  server = createFakeCloudbasePublicService({ ...publicOptions, routes: publicRoutes, handleOther }, origin);
  // A constant that cannot be null, so the functions returned below need no check.
  const publicServer = server;

  // The public service's members come first and those listed after them replace its versions of
  // setRoute, requestCount, reset and stopTimers. With the order reversed, a reset would restore
  // only the public side.
  return {
    ...publicServer,
    authBaseUrl: publicServer.origin,
    smsMessages: accounts.smsMessages,
    latestSmsCode: (phoneNumber) =>
      [...accounts.smsMessages].reverse().find((message) => message.phoneNumber === phoneNumber)?.code ?? null,
    setAuthSettings,
    activeSessionCount: () => accounts.activeSessionCount(),
    setAiPlanner: (settings) => userRoutes.setAiPlanner(settings),
    setDeletionStatus: (status, at) => userRoutes.setDeletionStatus(status, at),
    setRoute,
    queueRoute: (route, behaviour) => {
      // Appended to the end, while answering takes from the front, so two queued faults meet the
      // next two requests in turn.
      queued.set(route, [...(queued.get(route) ?? []), behaviour]);
    },
    // A named route is counted by the side that owns it, with 0 for one not called yet. Without a
    // name the number is the public service's own.
    requestCount: (route) =>
      route === undefined
        ? publicServer.requestCount()
        : PUBLIC_ROUTE_NAMES.has(route)
          ? publicServer.requestCount(route as FakeCloudbasePublicRoute)
          : (otherCounts.get(route) ?? 0),
    reset,
    // Cancels the waiting answers of both sides; those requests are then never answered from here.
    stopTimers: () => {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      publicServer.stopTimers();
    },
  };
}
