/*
 * Reads and builds the JSON bodies used for phone codes, tokens and registration. The parsers take
 * an unknown body and return a newly built object, or null when a rule is broken. Answers about
 * codes and tokens may carry extra members, but registration bodies must have exactly the listed
 * keys. The token reader serves both directions of registration: the parser applies it to the
 * nested session, and the builder applies it to its own output before returning.
 */
import { isJsonRecord } from './cloudbase-public-readers';
import type { StoredTencentCloudBaseUserV1 } from './stored-cloudbase-session';

export const TENCENT_CLOUDBASE_SESSION_PROVIDER = 'tencent_cloudbase';

const hasKey = (record: Readonly<Record<string, unknown>>, key: string): boolean => Object.prototype.hasOwnProperty.call(record, key);

/** The answer to a phone-code request. */
export interface CloudbasePhoneVerificationV1 {
  readonly verificationId: string;
  /**
   * A duration in whole seconds, at least 1, and not a point in time.
   */
  readonly expiresInSeconds: number;
  /** Whether the server knows the number; null when it does not say. */
  readonly isExistingUser: boolean | null;
}

/**
 * Refuses 0, 1.5, NaN and the text "60" alike.
 */
const isPositiveInteger = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value) && value >= 1;

/**
 * The text " v " gives "v"; blank text and other types give null, so callers have one case to
 * handle.
 */
function nonBlankTrimmed(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

export function parseCloudbasePhoneVerificationV1(body: unknown): CloudbasePhoneVerificationV1 | null {
  if (!isJsonRecord(body)) return null;
  const verificationId = nonBlankTrimmed(body.verification_id);
  if (verificationId === null || !isPositiveInteger(body.expires_in)) return null;
  const isUser = body.is_user;
  // Absent and null both mean that the answer does not say. A value of another type, such as
  // "yes", refuses the body.
  if (isUser !== undefined && isUser !== null && typeof isUser !== 'boolean') return null;
  return { verificationId, expiresInSeconds: body.expires_in, isExistingUser: typeof isUser === 'boolean' ? isUser : null };
}

export function parseCloudbaseVerificationTokenV1(body: unknown): { readonly verificationToken: string } | null {
  if (!isJsonRecord(body)) return null;
  const verificationToken = nonBlankTrimmed(body.verification_token);
  return verificationToken === null ? null : { verificationToken };
}

/** A token answer of the authentication host. */
export interface CloudbaseAuthTokenV1 {
  readonly accessToken: string;
  /**
   * Null when the answer carried none and the caller did not require one.
   */
  readonly refreshToken: string | null;
  readonly expiresInSeconds: number;
  readonly subject: string | null;
  /**
   * Fixed, whatever casing the answer used and even if it named no type.
   */
  readonly tokenType: 'Bearer';
}

export function parseCloudbaseAuthTokenV1(body: unknown, options: { readonly requireRefreshToken: boolean }): CloudbaseAuthTokenV1 | null {
  if (!isJsonRecord(body)) return null;
  const accessToken = nonBlankTrimmed(body.access_token);
  if (accessToken === null) return null;

  let refreshToken: string | null = null;
  if (body.refresh_token !== undefined && body.refresh_token !== null) {
    // The refresh token is sent back as it came; only a blank one is refused.
    if (typeof body.refresh_token !== 'string' || body.refresh_token.trim() === '') return null;
    refreshToken = body.refresh_token;
  }
  // Tested after the read, so an absent token and an explicit null are treated alike.
  if (options.requireRefreshToken && refreshToken === null) return null;
  if (!isPositiveInteger(body.expires_in)) return null;

  let subject: string | null = null;
  if (body.sub !== undefined && body.sub !== null) {
    // Once present, the subject must be non-blank text: " " refuses the answer instead of turning
    // into null.
    subject = nonBlankTrimmed(body.sub);
    if (subject === null) return null;
  }
  if (body.token_type !== undefined && body.token_type !== null) {
    // String() lets a value of another type be compared without a type test: "BEARER" passes,
    // while the number 1 becomes "1" and is refused.
    if (String(body.token_type).toLowerCase() !== 'bearer') return null;
  }
  return { accessToken, refreshToken, expiresInSeconds: body.expires_in, subject, tokenType: 'Bearer' };
}

/** Valid when the body is an object whose `ok` is true. */
export function parseCloudbaseProfileEnsureV1(body: unknown): { readonly ok: true } | null {
  return isJsonRecord(body) && body.ok === true ? { ok: true } : null;
}

export const CLOUDBASE_REGISTRATION_SCHEMA_VERSION = 1;

/** The registration body, members in this order. */
export interface CloudbaseRegistrationRequestV1 {
  readonly schema_version: typeof CLOUDBASE_REGISTRATION_SCHEMA_VERSION;
  readonly request_id: string;
  readonly phone_number: string;
  readonly verification_id: string;
  readonly verification_code: string;
  /**
   * Null means no invite code; the key itself must still be sent.
   */
  readonly invite_code: string | null;
  readonly accepted_legal_documents: true;
  readonly app_version: string;
}

/**
 * Only the set of names matters to the key test, not their order.
 */
const REGISTRATION_KEYS = [
  'schema_version',
  'request_id',
  'phone_number',
  'verification_id',
  'verification_code',
  'invite_code',
  'accepted_legal_documents',
  'app_version',
] as const;

/**
 * Limits the characters only; readCloudbaseRequestId adds the length.
 */
const REQUEST_ID_PATTERN = /^[A-Za-z0-9._:-]+$/;
/**
 * Demands the prefix, one space and eleven digits, of which the first is 1 and the second 3 to 9.
 */
const NORMALISED_PHONE_PATTERN = /^\+86 1[3-9][0-9]{9}$/;
const CODE_PATTERN = /^[0-9]{6}$/;
const REGISTRATION_APP_VERSION_PATTERN = /^[0-9]+(?:\.[0-9]+){2,3}$/;

/**
 * Array.from splits by code point, so a character stored as two UTF-16 units counts once.
 */
const codePointLength = (text: string): number => Array.from(text).length;

/**
 * Equal counts plus the presence of each name rule out extra keys. This relies on the list having
 * no duplicates. A key whose value is undefined counts as present.
 */
function hasExactKeys(record: Readonly<Record<string, unknown>>, keys: readonly string[]): boolean {
  const own = Object.keys(record);
  return own.length === keys.length && keys.every((key) => hasKey(record, key));
}

/** A client request id: 1 to 160 characters of ASCII letters, digits, ".", "_", ":" and "-" after trimming. */
export function readCloudbaseRequestId(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  // Trimming comes first, so surrounding spaces do not count towards the 160.
  const trimmed = value.trim();
  return trimmed.length >= 1 && trimmed.length <= 160 && REQUEST_ID_PATTERN.test(trimmed) ? trimmed : null;
}

function trimmedWithin(value: unknown, max: number): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  const length = codePointLength(trimmed);
  return length >= 1 && length <= max ? trimmed : null;
}

/** The registration request with its texts trimmed, or null. */
export function parseCloudbaseRegistrationRequestV1(body: unknown): CloudbaseRegistrationRequestV1 | null {
  if (!isJsonRecord(body) || !hasExactKeys(body, REGISTRATION_KEYS)) return null;
  if (body.schema_version !== CLOUDBASE_REGISTRATION_SCHEMA_VERSION) return null;
  const requestId = readCloudbaseRequestId(body.request_id);
  const phone = typeof body.phone_number === 'string' ? body.phone_number.trim() : null;
  const verificationId = trimmedWithin(body.verification_id, 512);
  const code = typeof body.verification_code === 'string' ? body.verification_code.trim() : null;
  // This gives null both for no code and for an unusable one; the later test on body.invite_code
  // tells the two apart.
  const invite = body.invite_code === null ? null : trimmedWithin(body.invite_code, 128);
  const appVersion = typeof body.app_version === 'string' ? body.app_version.trim() : null;
  if (requestId === null || verificationId === null) return null;
  if (phone === null || codePointLength(phone) > 32 || !NORMALISED_PHONE_PATTERN.test(phone)) return null;
  if (code === null || !CODE_PATTERN.test(code)) return null;
  if (body.invite_code !== null && invite === null) return null;
  if (body.accepted_legal_documents !== true) return null;
  // The pattern puts no limit on the digits of a group, so the length is bounded separately.
  if (appVersion === null || codePointLength(appVersion) > 32 || !REGISTRATION_APP_VERSION_PATTERN.test(appVersion)) {
    return null;
  }
  // Built member by member, so the result holds the trimmed texts and not those of the body.
  return {
    schema_version: CLOUDBASE_REGISTRATION_SCHEMA_VERSION,
    request_id: requestId,
    phone_number: phone,
    verification_id: verificationId,
    verification_code: code,
    invite_code: invite,
    accepted_legal_documents: true,
    app_version: appVersion,
  };
}

export interface CloudbaseRegistrationSuccessV1 {
  readonly requestId: string;
  readonly token: CloudbaseAuthTokenV1;
}

const REGISTRATION_SUCCESS_KEYS = ['ok', 'request_id', 'status', 'session'] as const;
const REGISTRATION_SESSION_KEYS = ['access_token', 'refresh_token', 'expires_in', 'sub', 'token_type'] as const;

/** The registration answer, or null; with an expected id, the answer must echo it. */
export function parseCloudbaseRegistrationSuccessV1(body: unknown, expectedRequestId?: string): CloudbaseRegistrationSuccessV1 | null {
  if (!isJsonRecord(body) || !hasExactKeys(body, REGISTRATION_SUCCESS_KEYS)) return null;
  if (body.ok !== true || body.status !== 'registered') return null;
  const requestId = readCloudbaseRequestId(body.request_id);
  if (requestId === null) return null;
  // The expected id is trimmed too, because the echoed one has already been trimmed by its reader.
  if (expectedRequestId !== undefined && requestId !== expectedRequestId.trim()) return null;
  if (!isJsonRecord(body.session) || !hasExactKeys(body.session, REGISTRATION_SESSION_KEYS)) return null;
  const token = parseCloudbaseAuthTokenV1(body.session, { requireRefreshToken: true });
  // The token reader allows a null subject and the key test only asks for the sub key, so
  // registration has to insist on a value here.
  if (token === null || token.subject === null) return null;
  return { requestId, token };
}

/** The answer the server gives a successful registration; throws for an id or token the answer could not carry. */
export function buildCloudbaseRegistrationSuccessV1(requestId: string, token: CloudbaseAuthTokenV1) {
  const id = readCloudbaseRequestId(requestId);
  const session = {
    access_token: token.accessToken,
    refresh_token: token.refreshToken,
    expires_in: token.expiresInSeconds,
    sub: token.subject,
    token_type: 'Bearer' as const,
  };
  // Used purely as a test that the answer can be read back. The returned session keeps the token's
  // texts as given, while the id goes out trimmed.
  const parsed = parseCloudbaseAuthTokenV1(session, { requireRefreshToken: true });
  if (id === null || parsed === null || parsed.subject === null) {
    throw new Error('Registration success requires a valid request and session.');
  }
  // The literal types keep ok and status as exact values for callers.
  return { ok: true as const, request_id: id, status: 'registered' as const, session };
}

/** What the account gateway answers for sign-in, registration and refresh. */
export interface CloudbaseAuthenticatedSession {
  readonly accessToken: string;
  readonly refreshToken: string | null;
  /** Whole epoch seconds. */
  readonly expiresAt: number;
  readonly user: StoredTencentCloudBaseUserV1;
}

export const CLOUDBASE_ACCOUNT_OPERATIONS = [
  'send-phone-code',
  'verify-phone-code',
  'sign-in',
  'register',
  'refresh-session',
  'ensure-profile',
  'sign-out',
] as const;
/**
 * Derived from the list, so adding an operation there extends the type as well.
 */
export type CloudbaseAccountOperation = (typeof CLOUDBASE_ACCOUNT_OPERATIONS)[number];
