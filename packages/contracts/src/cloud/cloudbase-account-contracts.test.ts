/*
 * Pins down which bodies and stored texts the account readers accept, refuse or normalise. Most
 * tests are tables in which a row changes one detail of a valid fixture, so a refusal can be
 * traced to that detail. The registration builder is also run against its own parser, which ties
 * the two to one format.
 */
import { describe, expect, it } from 'vitest';
import {
  buildCloudbaseRegistrationSuccessV1,
  parseCloudbaseAuthTokenV1,
  parseCloudbasePhoneVerificationV1,
  parseCloudbaseRegistrationRequestV1,
  parseCloudbaseRegistrationSuccessV1,
} from './cloudbase-account-contracts';
import { parseStoredTencentCloudBaseSessionV1 } from './stored-cloudbase-session';

/**
 * The members extra and kept are unknown to the type and are there to show that they survive. The
 * expiry is the save time in epoch seconds, so an expiry no later than the save is still accepted.
 */
const session = {
  provider: 'tencent_cloudbase',
  savedAt: '2026-03-02T03:00:00.000Z',
  accessToken: 'a',
  refreshToken: null,
  expiresAt: 1_772_420_400,
  user: { id: 'u', email: null, emailConfirmedAt: null, metadata: null, extra: 1 },
  kept: true,
};

describe('parseStoredTencentCloudBaseSessionV1', () => {
  it('keeps the stored object as it is, other members included', () => {
    expect(parseStoredTencentCloudBaseSessionV1(JSON.stringify(session))).toEqual(session);
    // Null is a legal value for these members; the refusals below concern keys that are missing.
    expect(
      parseStoredTencentCloudBaseSessionV1(JSON.stringify({ ...session, accessToken: null, user: null, expiresAt: null })),
    ).not.toBeNull();
  });

  // JSON.stringify drops undefined members, so refreshToken: undefined gives a text without the
  // key, whereas null would keep it.
  it.each([
    ['text that is not JSON', 'not json'],
    ['another provider', JSON.stringify({ ...session, provider: 'other' })],
    ['an unreadable save time', JSON.stringify({ ...session, savedAt: 'yesterday' })],
    ['a negative expiry', JSON.stringify({ ...session, expiresAt: -1 })],
    ['a user without its email key', JSON.stringify({ ...session, user: { id: 'u', emailConfirmedAt: null, metadata: null } })],
    ['metadata that is a list', JSON.stringify({ ...session, user: { ...session.user, metadata: [] } })],
    ['no refresh token key', JSON.stringify({ ...session, refreshToken: undefined })],
  ])('refuses %s', (_name, text) => {
    expect(parseStoredTencentCloudBaseSessionV1(text)).toBeNull();
  });
});

describe('the answers of the authentication host', () => {
  // An absent is_user reads as null, but one of the wrong type refuses the whole answer instead of
  // counting as unknown.
  it.each([
    [
      { verification_id: ' v ', expires_in: 60 },
      { verificationId: 'v', expiresInSeconds: 60, isExistingUser: null },
    ],
    [
      { verification_id: 'v', expires_in: 60, is_user: false },
      { verificationId: 'v', expiresInSeconds: 60, isExistingUser: false },
    ],
    [{ verification_id: 'v', expires_in: 60, is_user: 'yes' }, null],
    [{ verification_id: ' ', expires_in: 60 }, null],
    [{ verification_id: 'v', expires_in: 0 }, null],
  ])('a phone-code answer %p reads %p', (body, expected) => {
    expect(parseCloudbasePhoneVerificationV1(body)).toEqual(expected);
  });

  // The columns are a label, the members to override, requireRefreshToken, and the members
  // expected in the result or null for a refusal. The two rows without a refresh token differ only
  // in the flag.
  it.each([
    ['bearer in capitals', { token_type: 'BEARER' }, false, { tokenType: 'Bearer' }],
    ['another token type', { token_type: 'mac' }, false, null],
    ['an empty refresh token', { refresh_token: '' }, false, null],
    ['no refresh token, for a refresh', { refresh_token: undefined }, false, { refreshToken: null }],
    ['no refresh token, for a sign-in', { refresh_token: undefined }, true, null],
    ['a blank subject', { sub: ' ' }, false, null],
    ['a fractional expiry', { expires_in: 1.5 }, false, null],
  ])('a token answer with %s', (_name, change, requireRefreshToken, expected) => {
    // The change is spread last so that it overrides the defaults.
    const body = { access_token: 'a', refresh_token: 'r', expires_in: 3600, sub: 'u', ...change };
    const parsed = parseCloudbaseAuthTokenV1(body, { requireRefreshToken });
    if (expected === null) expect(parsed).toBeNull();
    else expect(parsed).toMatchObject(expected);
  });
});

/**
 * Carries exactly the eight keys the reader demands, so adding even one is enough for a refusal.
 */
const request = {
  schema_version: 1,
  request_id: 'registration-1',
  phone_number: '+86 13800138000',
  verification_id: 'v',
  verification_code: '123456',
  invite_code: null,
  accepted_legal_documents: true,
  app_version: '1.2.71',
};

describe('registration', () => {
  // A null invite code means none, while an empty text is refused. Rows compare acceptance only,
  // not the trimmed result.
  it.each([
    ['as built', {}, true],
    ['with an invite code', { invite_code: ' ABC ' }, true],
    ['with an empty invite code', { invite_code: '' }, false],
    ['with an extra key', { extra: 1 }, false],
    ['with a number not normalised', { phone_number: '13800138000' }, false],
    ['with a two-group app version', { app_version: '1.2' }, false],
    ['without consent', { accepted_legal_documents: false }, false],
  ])('a request %s', (_name, change, valid) => {
    expect(parseCloudbaseRegistrationRequestV1({ ...request, ...change }) !== null).toBe(valid);
  });

  const token = { accessToken: 'a', refreshToken: 'r', expiresInSeconds: 3600, subject: 'u', tokenType: 'Bearer' as const };
  // Built while the tests are being collected, because the table below needs it at that point.
  const answer = buildCloudbaseRegistrationSuccessV1('registration-1', token);

  // In the last row sub stays present as null, so the exact-key test passes and the subject rule
  // is what refuses.
  it.each([
    ['the built answer', answer, true],
    ['an extra key', { ...answer, extra: 1 }, false],
    ['another status', { ...answer, status: 'pending' }, false],
    ['another request id', { ...answer, request_id: 'registration-2' }, false],
    ['no subject', { ...answer, session: { ...answer.session, sub: null } }, false],
  ])('an answer with %s', (_name, body, valid) => {
    expect(parseCloudbaseRegistrationSuccessV1(body, 'registration-1') !== null).toBe(valid);
  });

  it('will not build an answer it could not read back', () => {
    expect(() => buildCloudbaseRegistrationSuccessV1('bad id!', token)).toThrow(
      'Registration success requires a valid request and session.',
    );
    // The id is valid here, which leaves the null subject as the cause.
    expect(() => buildCloudbaseRegistrationSuccessV1('r', { ...token, subject: null })).toThrow();
  });
});
