/*
 * Checks how an account session moves from plain to secure storage, how the secure store guards
 * its reads and writes, and how a user id is read from a token. The migration cases seed a secure
 * and a plain in-memory store under the same key, run the coordinator and compare what is left in
 * both. Failure cases wrap one store so that a single kind of operation fails.
 */
import { describe, expect, it } from 'vitest';
import { TENCENT_CLOUDBASE_SESSION_KEY } from '@tavilo/contracts';
import { FaultInjectingKeyValueStore, InMemoryKeyValueStore } from '@tavilo/testing';
import { decodeJwtSubject } from './cloudbase-account-gateway';
import { SecureCloudbaseAccountSessionStore } from './cloudbase-account-session-store';
import { LegacySessionMigrationCoordinator } from './legacy-session-migration-coordinator';

/**
 * The text of a stored session. Equal ids give identical text, so 'u' twice means equal copies and
 * 'u' with 'v' a conflict.
 */
const session = (id: string) =>
  JSON.stringify({
    provider: 'tencent_cloudbase',
    savedAt: '2026-03-02T03:00:00.000Z',
    accessToken: 'a',
    refreshToken: 'r',
    expiresAt: 1,
    user: { id, email: null, emailConfirmedAt: null, metadata: null },
  });

const stores = (secure: string | null, plain: string | null) => ({
  secure: new InMemoryKeyValueStore(secure === null ? [] : [[TENCENT_CLOUDBASE_SESSION_KEY, secure]]),
  plain: new InMemoryKeyValueStore(plain === null ? [] : [[TENCENT_CLOUDBASE_SESSION_KEY, plain]]),
});

describe('LegacySessionMigrationCoordinator', () => {
  // Columns: secure text, plain text, what inspect says, what migrate answers, and the secure and
  // plain contents afterwards. In the blocked rows both stores end as they began, so nothing is
  // lost while the copies are in doubt.
  it.each([
    ['nothing', null, null, 'not-found', { kind: 'not-found' }, [null, null]],
    ['only a plain copy', null, session('u'), 'plaintext-migration-required', { kind: 'migrated' }, [session('u'), null]],
    ['only a secure copy', session('u'), null, 'secure-current', { kind: 'secure-current' }, [session('u'), null]],
    ['equal copies', session('u'), session('u'), 'duplicate-cleanup-required', { kind: 'plaintext-removed' }, [session('u'), null]],
    [
      'different copies',
      session('u'),
      session('v'),
      'blocked',
      { kind: 'blocked', reason: 'store-conflict' },
      [session('u'), session('v')],
    ],
    ['a plain copy that does not parse', null, 'junk', 'blocked', { kind: 'blocked', reason: 'plaintext-invalid' }, [null, 'junk']],
    [
      'a secure copy that does not parse',
      'junk',
      session('u'),
      'blocked',
      { kind: 'blocked', reason: 'secure-invalid' },
      ['junk', session('u')],
    ],
  ] as const)('%s', async (_name, secureText, plainText, inspection, outcome, [secureAfter, plainAfter]) => {
    const { secure, plain } = stores(secureText, plainText);
    const coordinator = new LegacySessionMigrationCoordinator(secure, plain);
    // Inspecting comes first and on the same stores; migrate still finds the starting state, so
    // inspecting must not change anything.
    expect((await coordinator.inspect()).kind).toBe(inspection);
    expect(await coordinator.migrate()).toEqual(outcome);
    expect([secure.data.get(TENCENT_CLOUDBASE_SESSION_KEY) ?? null, plain.data.get(TENCENT_CLOUDBASE_SESSION_KEY) ?? null]).toEqual([
      secureAfter,
      plainAfter,
    ]);
  });

  it('keeps the plain copy until the secure one is verified, and reports a plain store that will not let go', async () => {
    const secureBacking = new InMemoryKeyValueStore();
    // Reads still work and just the write fails, which places the failure at the 'secure-write'
    // stage.
    const failingSecure = new FaultInjectingKeyValueStore(secureBacking, { failWhen: (call) => call.operation === 'setItem' });
    const plain = new InMemoryKeyValueStore([[TENCENT_CLOUDBASE_SESSION_KEY, session('u')]]);
    expect(await new LegacySessionMigrationCoordinator(failingSecure, plain).migrate()).toEqual({
      kind: 'failed',
      stage: 'secure-write',
      plaintextPreserved: true,
    });
    // The plain copy is the sole one left at this point; removing it before a verified write would
    // lose the session.
    expect(plain.data.has(TENCENT_CLOUDBASE_SESSION_KEY)).toBe(true);

    // Wraps the same plain store, which still holds the session after the failed attempt above.
    const stubborn = new FaultInjectingKeyValueStore(plain, { failWhen: (call) => call.operation === 'removeItem' });
    const secure = new InMemoryKeyValueStore();
    expect(await new LegacySessionMigrationCoordinator(secure, stubborn).migrate()).toEqual({
      kind: 'cleanup-pending',
      reason: 'plaintext-delete-failed',
    });
    // The move itself has succeeded even though the old copy is still there, so the outcome is a
    // pending cleanup and not a failure.
    expect(secure.data.get(TENCENT_CLOUDBASE_SESSION_KEY)).toBe(session('u'));
  });
});

describe('SecureCloudbaseAccountSessionStore', () => {
  it('throws for an unreadable session, refuses to write an invalid one and clears both copies', async () => {
    // "junk" is present but unreadable. That must throw, because null would look like a user who
    // is simply signed out.
    const { secure, plain } = stores('junk', null);
    const store = new SecureCloudbaseAccountSessionStore(secure, {
      plaintextStorage: plain,
      migration: new LegacySessionMigrationCoordinator(secure, plain),
    });
    await expect(store.read()).rejects.toThrow('The secure CloudBase session payload is invalid.');
    await expect(store.write({ provider: 'tencent_cloudbase', savedAt: 'never' } as never)).rejects.toThrow(
      'Refusing to persist an invalid CloudBase session.',
    );
    // The migration ran once, at the first read, and its outcome is remembered. A plain copy that
    // appears later is therefore not moved, and clear has to remove it itself.
    plain.data.set(TENCENT_CLOUDBASE_SESSION_KEY, session('old'));
    await store.clear();
    expect([secure.data.size, plain.data.size]).toEqual([0, 0]);
  });
});

describe('decodeJwtSubject', () => {
  // Builds an unsigned token in the URL form of base64, without padding. The outer parts are
  // fillers, since the decoder reads just the middle one.
  const token = (payload: unknown) => `h.${Buffer.from(JSON.stringify(payload)).toString('base64url')}.s`;
  // The Chinese name checks the step from bytes to UTF-8, "[1]" a payload that is valid JSON but
  // no plain object, and "!!!" a segment that base64 decoding rejects.
  it.each([
    [token({ sub: ' user-1 ' }), 'user-1'],
    [token({ sub: '张老师' }), '张老师'],
    [token({ sub: ' ' }), null],
    [token([1]), null],
    ['opaque', null],
    ['a..b', null],
    ['a.!!!.b', null],
  ])('%p gives %p', (text, subject) => {
    expect(decodeJwtSubject(text)).toBe(subject);
  });

  it('gives null where the platform has no base64 decoder', () => {
    // An explicit null does not trigger the default parameter, so this reaches the branch for a
    // missing decoder.
    expect(decodeJwtSubject(token({ sub: 'u' }), null)).toBeNull();
  });
});
