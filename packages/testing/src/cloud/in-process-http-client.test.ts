/*
 * Drives the gateways from createCloudbaseGateways against a fake cloud in the same process,
 * joined through cloud.connection, and checks the results callers receive. Each case builds its
 * own fake and sets route behaviours before the call they should shape. The last case leaves the
 * gateways out and calls cloud.httpClient directly, because it looks at the raw rejections rather
 * than at failure results.
 */
import { describe, expect, it } from 'vitest';
import { createCloudbaseGateways } from '@tavilo/infrastructure';
import { cloudbaseContract } from '@tavilo/contracts';
import { createInProcessFakeCloudbase } from './fake-cloudbase-server';

const PHONE = '+86 13800138000';
/**
 * Without a signal argument the request gets one from a fresh controller that nothing aborts. An
 * undefined body leaves the member out altogether.
 */
const request = (body?: unknown, signal = new AbortController().signal) => ({
  method: 'POST' as const,
  headers: { 'Content-Type': 'application/json' },
  ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
  signal,
});

describe('the fake cloud in process', () => {
  it('answers the real gateways as the served fake does, through the same state', async () => {
    const cloud = createInProcessFakeCloudbase({ environmentId: cloudbaseContract.environmentId, registeredPhoneNumbers: [PHONE] });
    const gateways = createCloudbaseGateways(cloud.connection, cloudbaseContract.environmentId);
    const sent = await gateways.account.sendPhoneCode(PHONE, 'ANY');
    expect(sent).toMatchObject({ kind: 'success', value: { isExistingUser: true } });
    // The expectation above has already thrown on a failure, so the empty string only satisfies
    // the type narrowing.
    const verificationId = sent.kind === 'success' ? sent.value.verificationId : '';
    const signedIn = await gateways.account.signInWithPhoneCode({
      phoneNumber: PHONE,
      verificationId,
      verificationCode: cloud.latestSmsCode(PHONE) ?? '',
    });
    expect(signedIn).toMatchObject({ kind: 'success', value: { user: { phoneNumber: PHONE } } });
    expect(cloud.activeSessionCount()).toBe(1);
    expect((await gateways.publicGateway.inspect()).kind).toBe('reachable');
    // Still one after the sign-in and the inspection: neither may ask for another code.
    expect(cloud.requestCount('auth-verification')).toBe(1);
  });

  // A dropped connection yields no status, hence "network"; a 503 is a complete answer, hence
  // "http".
  it.each([
    ['a dropped connection', { dropConnection: true }, 'network'],
    ['a failing status', { status: 503 }, 'http'],
  ])('turns %s into what fetch would give', async (_name, behaviour, reason) => {
    const cloud = createInProcessFakeCloudbase();
    cloud.setRoute('auth-verification', behaviour);
    const gateways = createCloudbaseGateways(cloud.connection, 'env');
    expect(await gateways.account.sendPhoneCode(PHONE, 'ANY')).toMatchObject({ kind: 'failure', reason });
  });

  it('answers queued behaviours once each, in order, then the standing one', async () => {
    const cloud = createInProcessFakeCloudbase();
    cloud.queueRoute('auth-verification', { status: 429 });
    cloud.queueRoute('auth-verification', { dropConnection: true });
    const gateways = createCloudbaseGateways(cloud.connection, 'env');
    const reasons = [];
    for (let call = 0; call < 3; call += 1) {
      const sent = await gateways.account.sendPhoneCode(PHONE, 'ANY');
      // A network failure is expected to carry no status, so trim turns "network " into "network",
      // while a 429 gives "http 429".
      reasons.push(sent.kind === 'failure' ? `${sent.reason} ${sent.httpStatus ?? ''}`.trim() : sent.kind);
    }
    expect(reasons).toEqual(['http 429', 'network', 'success']);
    // Three entries for three calls: the refused and the dropped request must be recorded too.
    expect(cloud.sent.map((request) => [request.method, request.path, (request.json as { target?: string }).target])).toEqual([
      ['POST', '/auth/v1/verification', 'ANY'],
      ['POST', '/auth/v1/verification', 'ANY'],
      ['POST', '/auth/v1/verification', 'ANY'],
    ]);
  });

  it('rejects an abort while the answer is held, and an address it does not serve', async () => {
    const cloud = createInProcessFakeCloudbase({ routes: { 'auth-verification': { delayMs: 10_000 } } });
    const controller = new AbortController();
    // Not awaited here, since the abort has to arrive while the ten-second delay is still holding
    // the answer.
    const pending = cloud.httpClient(`${cloud.authBaseUrl}/auth/v1/verification`, request({ phone_number: PHONE }, controller.signal));
    controller.abort();
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' });
    cloud.close();
    await expect(cloud.httpClient('https://example.com/api/health', request())).rejects.toBeInstanceOf(TypeError);
  });
});
