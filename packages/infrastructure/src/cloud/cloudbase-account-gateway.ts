/*
 * Carries out phone sign-in, registration, token refresh, profile setup and sign-out as JSON POSTs
 * to two hosts, and turns token answers into sessions. The network methods give their host, path,
 * body and parser to requestJson, which adds the shared client and timeout. A session needs a user
 * id, taken from the answer's subject or else read out of the access token. Expiry times are
 * absolute epoch seconds worked out from the clock passed in. The factory at the end chooses
 * between this gateway and one that answers not-configured.
 */
import type { CloudbaseAccountGateway, CloudbasePhoneCodeTarget } from '@tavilo/application';
import {
  CLOUDBASE_API_GATEWAY_DOMAIN,
  normalizeCloudbasePublicBaseUrl,
  parseCloudbaseAuthTokenV1,
  parseCloudbasePhoneVerificationV1,
  parseCloudbaseProfileEnsureV1,
  parseCloudbaseRegistrationSuccessV1,
  parseCloudbaseVerificationTokenV1,
  type CloudbaseAccountOperation,
  type CloudbaseAuthTokenV1,
  type CloudbaseAuthenticatedSession,
  type CloudbaseGatewayResult,
  type CloudbasePhoneVerificationV1,
  type CloudbaseRegistrationRequestV1,
} from '@tavilo/contracts';
import { platformCloudbaseHttpClient, type CloudbaseHttpClient } from './cloudbase-http-client';
import {
  CLOUDBASE_GATEWAY_TIMEOUT_MILLISECONDS,
  createCloudbaseGatewayFailure,
  notConfiguredCloudbaseAnswer,
  sendCloudbaseJsonRequest,
} from './cloudbase-request';
import { selectCloudbaseGateway } from './cloudbase-gateway-factories';

/** Decodes base64 text to a binary string; null where the platform has no decoder. */
export type Base64Decoder = ((base64: string) => string) | null;

/**
 * Calls atob through globalThis inside a wrapper, so the method is not detached from its object.
 * The check runs once, when the module loads.
 */
const platformBase64Decoder: Base64Decoder = typeof globalThis.atob === 'function' ? (text) => globalThis.atob(text) : null;

/**
 * The `sub` claim of a token's payload, trimmed, or null. The signature is
 * not checked: the claim only names whom the authentication host answered
 * for, and a refresh is still held to the saved owner.
 */
export function decodeJwtSubject(token: string, decode: Base64Decoder = platformBase64Decoder): string | null {
  // A token reads header.payload.signature, so the payload is the second part. "opaque" has no
  // such part and "a..b" has an empty one; both give null.
  const segment = token.split('.')[1];
  if (segment === undefined || segment === '' || decode === null) return null;
  try {
    // Tokens use the URL form of base64, while atob expects "+" and "/".
    let base64 = segment.replace(/-/g, '+').replace(/_/g, '/');
    // That form also drops the padding: a segment of 6 characters gets two "=" to reach 8.
    while (base64.length % 4 !== 0) base64 += '=';
    const binary = decode(base64);
    // The decoder gives one character per byte, so text outside ASCII has to be rebuilt from the
    // bytes. Parsing the binary string directly would garble such a subject.
    const bytes = Uint8Array.from(binary, (character) => character.charCodeAt(0));
    // With `fatal`, malformed UTF-8 throws and ends as null; without it, replacement characters
    // could slip into a user id.
    const payload = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes)) as unknown;
    // An array is an object to typeof, so it needs its own check.
    if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) return null;
    const sub = (payload as { sub?: unknown }).sub;
    if (typeof sub !== 'string') return null;
    const trimmed = sub.trim();
    return trimmed === '' ? null : trimmed;
  } catch {
    // Covers bad base64, bad UTF-8 and bad JSON alike: the caller learns just that no subject
    // could be read.
    return null;
  }
}

/** The environment's authentication host: "https://<envId>.api." and the CloudBase API gateway domain. */
export function buildCloudbaseAuthBaseUrl(environmentId: string): string {
  return `https://${environmentId}.api.${CLOUDBASE_API_GATEWAY_DOMAIN}`;
}

export interface FetchCloudbaseAccountGatewayOptions {
  readonly apiBaseUrl: string;
  readonly environmentId: string;
  readonly fetcher?: CloudbaseHttpClient;
  readonly timeoutMilliseconds?: number;
  /**
   * Milliseconds, as Date.now gives them; session expiry is converted to seconds.
   */
  readonly nowEpochMilliseconds?: () => number;
  /**
   * Another authentication host (a validated base URL), for the connected
   * local build whose fake cloud serves both. Defaults to the environment's.
   */
  readonly authBaseUrl?: string;
  /**
   * Leaving this out means the platform's decoder, while an explicit null means there is none.
   */
  readonly decodeBase64?: Base64Decoder;
}

/**
 * The HTTP account gateway: phone codes, sign-in, refresh and sign-out on the
 * authentication host; registration and the profile on the API. One POST per
 * step, each with its own timer; never retries.
 */
export class FetchCloudbaseAccountGateway implements CloudbaseAccountGateway {
  readonly authBaseUrl: string;
  private readonly apiBaseUrl: string;
  private readonly fetcher: CloudbaseHttpClient;
  private readonly timeoutMilliseconds: number;
  private readonly now: () => number;
  private readonly decodeBase64: Base64Decoder;

  constructor(options: FetchCloudbaseAccountGatewayOptions) {
    this.apiBaseUrl = options.apiBaseUrl;
    this.authBaseUrl = options.authBaseUrl ?? buildCloudbaseAuthBaseUrl(options.environmentId);
    this.fetcher = options.fetcher ?? platformCloudbaseHttpClient;
    this.timeoutMilliseconds = options.timeoutMilliseconds ?? CLOUDBASE_GATEWAY_TIMEOUT_MILLISECONDS.account;
    this.now = options.nowEpochMilliseconds ?? (() => Date.now());
    // Compared with undefined on purpose: `??` would replace an explicit null with the platform
    // decoder and so lose its meaning.
    this.decodeBase64 = options.decodeBase64 === undefined ? platformBase64Decoder : options.decodeBase64;
  }

  sendPhoneCode(
    phoneNumber: string,
    target: CloudbasePhoneCodeTarget = 'ANY',
  ): Promise<CloudbaseGatewayResult<CloudbasePhoneVerificationV1>> {
    return this.requestJson({
      operation: 'send-phone-code',
      baseUrl: this.authBaseUrl,
      path: '/auth/v1/verification',
      body: { phone_number: phoneNumber, target },
      parse: parseCloudbasePhoneVerificationV1,
    });
  }

  /**
   * Signs in with two calls that depend on each other: the SMS code is traded for a verification
   * token, and that token for the session tokens. The failure's operation tells which of the two
   * steps went wrong.
   */
  async signInWithPhoneCode(input: {
    readonly phoneNumber: string;
    readonly verificationId: string;
    readonly verificationCode: string;
  }): Promise<CloudbaseGatewayResult<CloudbaseAuthenticatedSession>> {
    const verified = await this.requestJson({
      operation: 'verify-phone-code',
      baseUrl: this.authBaseUrl,
      path: '/auth/v1/verification/verify',
      body: { verification_id: input.verificationId, verification_code: input.verificationCode },
      parse: parseCloudbaseVerificationTokenV1,
    });
    // Returned as it is, so the caller sees 'verify-phone-code' and the sign-in request is not
    // sent.
    if (verified.kind !== 'success') return verified;
    const token = await this.requestJson({
      operation: 'sign-in',
      baseUrl: this.authBaseUrl,
      path: '/auth/v1/signin',
      body: { verification_token: verified.value.verificationToken },
      // A new session must bring a refresh token, because refreshSession has nothing to send
      // without one.
      parse: (body) => parseCloudbaseAuthTokenV1(body, { requireRefreshToken: true }),
    });
    if (token.kind !== 'success') return token;
    const session = this.sessionFromToken(token.value, input.phoneNumber);
    // The call itself went through, yet without a user id there is no account to tie the tokens
    // to, so the answer counts as invalid.
    return session === null
      ? createCloudbaseGatewayFailure('invalid-response', { operation: 'sign-in' })
      : { kind: 'success', value: session };
  }

  /**
   * Makes one call to the API host, whose answer already contains the tokens, so no separate
   * sign-in follows.
   */
  async registerWithPhoneCode(request: CloudbaseRegistrationRequestV1): Promise<CloudbaseGatewayResult<CloudbaseAuthenticatedSession>> {
    const answer = await this.requestJson({
      operation: 'register',
      baseUrl: this.apiBaseUrl,
      path: '/auth/sign-up',
      body: request,
      // The parser also gets the request id, so that an answer can be matched to the request that
      // was sent.
      parse: (body) => parseCloudbaseRegistrationSuccessV1(body, request.request_id),
    });
    if (answer.kind !== 'success') return answer;
    const session = this.sessionFromToken(answer.value.token, request.phone_number);
    return session === null
      ? createCloudbaseGatewayFailure('invalid-response', { operation: 'register' })
      : { kind: 'success', value: session };
  }

  /**
   * Trades the saved refresh token for new tokens and keeps the saved user as it was. The result
   * is a new object; the session passed in is not changed, and storing the new one is left to the
   * caller.
   */
  async refreshSession(session: CloudbaseAuthenticatedSession): Promise<CloudbaseGatewayResult<CloudbaseAuthenticatedSession>> {
    const operation = 'refresh-session';
    // Answers before any traffic, and with its own code, so that callers can tell this from a bad
    // server answer.
    if (session.refreshToken === null || session.refreshToken === '') {
      return createCloudbaseGatewayFailure('invalid-response', {
        operation,
        apiFailure: { code: 'refresh_token_missing', message: 'The saved session has no refresh token.' },
      });
    }
    const answer = await this.requestJson({
      operation,
      baseUrl: this.authBaseUrl,
      path: '/auth/v1/token',
      body: { grant_type: 'refresh_token', refresh_token: session.refreshToken },
      // Unlike a sign-in, a refresh may leave the refresh token out; the saved one is then carried
      // over.
      parse: (body) => parseCloudbaseAuthTokenV1(body, { requireRefreshToken: false }),
    });
    if (answer.kind !== 'success') return answer;
    // The refreshed identity must be shown to be the saved owner; one that cannot be read is not assumed to be.
    const subject = answer.value.subject ?? decodeJwtSubject(answer.value.accessToken, this.decodeBase64);
    if (subject === null) {
      return createCloudbaseGatewayFailure('invalid-response', {
        operation,
        apiFailure: { code: 'refresh_subject_missing', message: 'The refreshed identity could not be read.' },
      });
    }
    // Tokens for another user must not be joined to the saved profile, or the session would name
    // one account and act as another.
    if (subject !== session.user.id) {
      return createCloudbaseGatewayFailure('invalid-response', {
        operation,
        apiFailure: { code: 'refresh_subject_mismatch', message: 'The refreshed identity does not match the saved account.' },
      });
    }
    // The lifetime is relative and is added to the current time in whole seconds: at 1700000000500
    // ms with 3600 seconds to live, expiresAt becomes 1700000000 + 3600 = 1700003600.
    return {
      kind: 'success',
      value: {
        accessToken: answer.value.accessToken,
        refreshToken: answer.value.refreshToken ?? session.refreshToken,
        expiresAt: Math.floor(this.now() / 1000) + answer.value.expiresInSeconds,
        user: session.user,
      },
    };
  }

  /**
   * The caller needs to know just that the profile exists, so the parsed body is checked and then
   * dropped.
   */
  ensureProfile(accessToken: string): Promise<CloudbaseGatewayResult<null>> {
    return this.requestJson({
      operation: 'ensure-profile',
      baseUrl: this.apiBaseUrl,
      path: '/auth/profile/ensure',
      body: {},
      accessToken,
      // In a parse result null stands for an unusable answer, so a good answer whose value is null
      // has to be wrapped in an object. The step after it unwraps that again.
      parse: (body) => (parseCloudbaseProfileEnsureV1(body) === null ? null : { value: null }),
    }).then((result) => (result.kind === 'success' ? { kind: 'success', value: null } : result));
  }

  signOut(accessToken: string): Promise<CloudbaseGatewayResult<null>> {
    return this.requestJson({
      operation: 'sign-out',
      baseUrl: this.authBaseUrl,
      path: '/auth/v1/user/signout',
      body: {},
      accessToken,
      // Any 2xx answer signs out; its body means nothing.
      parse: () => ({ value: null }),
    }).then((result) => (result.kind === 'success' ? { kind: 'success', value: null } : result));
  }

  /**
   * Shared by sign-in and registration. The token answer names no phone number, so the caller
   * supplies the one it used. The fields with no source here are set to null. Gives null when no
   * subject can be found.
   */
  private sessionFromToken(token: CloudbaseAuthTokenV1, phoneNumber: string): CloudbaseAuthenticatedSession | null {
    const subject = token.subject ?? decodeJwtSubject(token.accessToken, this.decodeBase64);
    if (subject === null) return null;
    return {
      accessToken: token.accessToken,
      refreshToken: token.refreshToken,
      expiresAt: Math.floor(this.now() / 1000) + token.expiresInSeconds,
      user: { id: subject, email: null, phoneNumber, recoveryEmail: null, emailConfirmedAt: null, metadata: null },
    };
  }

  /**
   * The one place where this class sends anything. `parse` returns null to refuse a body, and
   * `operation` labels a failure with the step it belongs to.
   */
  private requestJson<T>(request: {
    readonly operation: CloudbaseAccountOperation;
    readonly baseUrl: string;
    readonly path: string;
    readonly body: unknown;
    readonly accessToken?: string;
    readonly parse: (body: unknown) => T | null;
  }): Promise<CloudbaseGatewayResult<T>> {
    // The accessToken key is left out entirely when there is none, so it does not appear as an
    // undefined field.
    return sendCloudbaseJsonRequest(this.fetcher, this.timeoutMilliseconds, {
      baseUrl: request.baseUrl,
      path: request.path,
      method: 'POST',
      body: request.body,
      ...(request.accessToken !== undefined ? { accessToken: request.accessToken } : {}),
      functionGatewayHeader: true,
      parse: request.parse,
      operation: request.operation,
    });
  }
}

/** The account gateway of a build whose account flag is off: "not-configured", no traffic. */
export class DisabledCloudbaseAccountGateway implements CloudbaseAccountGateway {
  /**
   * The operation names match those of the live gateway, so a failure reads the same way in both.
   * Sign-in, which has two steps there, uses the name of its last one.
   */
  sendPhoneCode = notConfiguredCloudbaseAnswer('send-phone-code');
  signInWithPhoneCode = notConfiguredCloudbaseAnswer('sign-in');
  registerWithPhoneCode = notConfiguredCloudbaseAnswer('register');
  refreshSession = notConfiguredCloudbaseAnswer('refresh-session');
  ensureProfile = notConfiguredCloudbaseAnswer('ensure-profile');
  signOut = notConfiguredCloudbaseAnswer('sign-out');
}

/**
 * The account gateway of the build: live only with the account flag on and a
 * valid API base URL. An auth host override that fails the base URL check
 * falls back to the environment's own host.
 */
export function createCloudbaseAccountGatewayFromEnvironment(
  accountEnabled: boolean,
  settings: {
    readonly apiBaseUrl: string;
    readonly environmentId: string;
    readonly authBaseUrl?: string;
    readonly fetcher?: CloudbaseHttpClient;
  },
): CloudbaseAccountGateway {
  // An unset or empty override and one that is refused all end as null, and null keeps the option
  // out of the constructor call, whose default then applies.
  const authOverride = settings.authBaseUrl ? normalizeCloudbasePublicBaseUrl(settings.authBaseUrl) : null;
  return selectCloudbaseGateway<CloudbaseAccountGateway>(
    accountEnabled,
    settings.apiBaseUrl,
    (apiBaseUrl) =>
      new FetchCloudbaseAccountGateway({
        apiBaseUrl,
        environmentId: settings.environmentId,
        ...(authOverride !== null ? { authBaseUrl: authOverride } : {}),
        ...(settings.fetcher !== undefined ? { fetcher: settings.fetcher } : {}),
      }),
    () => new DisabledCloudbaseAccountGateway(),
  );
}
