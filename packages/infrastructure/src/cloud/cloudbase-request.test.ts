/*
 * Exercises the shared JSON request function and checks how each outcome becomes a success or
 * failure value. The first group sends real HTTP through the platform client to a fake server; the
 * second passes handwritten clients, to record the exact request or to stall a body. The server is
 * started once and reset after each test, and the tests depend on that when they override the
 * health route or take `server.requests[0]` as their own request.
 */
import { parseCloudbasePublicHealthV1 } from '@tavilo/contracts';
import { startFakeCloudbasePublicServer, type FakeCloudbasePublicServer } from '@tavilo/testing';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { CloudbaseHttpClient, CloudbaseHttpRequest } from './cloudbase-http-client';
import { notConfiguredCloudbaseFailure, sendCloudbaseJsonRequest, type CloudbaseJsonRequest } from './cloudbase-request';
import { platformCloudbaseHttpClient } from './cloudbase-http-client';

/**
 * Assigned in `beforeAll`, so it must not be read while the file loads; `healthRequest` is a
 * function for that reason and takes `baseUrl` at call time.
 */
let server: FakeCloudbasePublicServer;
beforeAll(async () => {
  server = await startFakeCloudbasePublicServer();
});
afterEach(() => server.reset());
afterAll(() => server.close());

/**
 * The changes are spread last, so they win over the defaults, even when a member is explicitly
 * undefined.
 */
const healthRequest = (changes: Partial<CloudbaseJsonRequest<unknown>> = {}): CloudbaseJsonRequest<unknown> => ({
  baseUrl: server.baseUrl,
  path: '/health',
  method: 'GET',
  functionGatewayHeader: true,
  parse: parseCloudbasePublicHealthV1,
  operation: 'probe',
  ...changes,
});
/**
 * The 2000 ms default leaves ordinary answers ample time; the timeout test passes a shorter limit.
 */
const send = (changes: Partial<CloudbaseJsonRequest<unknown>> = {}, timeout = 2000) =>
  sendCloudbaseJsonRequest(platformCloudbaseHttpClient, timeout, healthRequest(changes));

describe('sendCloudbaseJsonRequest over HTTP', () => {
  it('gives the parsed answer of a 2xx', async () => {
    expect(await send()).toMatchObject({ kind: 'success', value: { status: 'healthy', envId: server.environmentId } });
    expect(server.requests[0]?.headers).toMatchObject({ accept: 'application/json' });
    // Without a body or token the two headers must be absent altogether, not empty.
    expect(server.requests[0]?.headers['content-type']).toBeUndefined();
    expect(server.requests[0]?.headers.authorization).toBeUndefined();
  });

  // One request covers both directions: the server has no POST route at this path, so its 404
  // supplies the code and message to be read back.
  it('sends the JSON body with its content type and the bearer token, and reads the error body', async () => {
    const result = await send({ method: 'POST', body: { schema_version: 1 }, accessToken: 'tok.en-1' });
    expect(result).toEqual({
      kind: 'failure',
      operation: 'probe',
      reason: 'http',
      httpStatus: 404,
      code: 'route_not_found',
      message: 'No such public route.',
    });
    // `toEqual` ignores the order of keys, so the contract's member order needs this separate
    // check.
    expect(Object.keys(result)).toEqual(['kind', 'operation', 'reason', 'httpStatus', 'code', 'message']);
    expect(server.requests[0]).toMatchObject({
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer tok.en-1', accept: 'application/json' },
    });
  });

  // Neither body yields a usable API failure: the first is not JSON, the second lacks a message.
  // The status must still be reported.
  it.each([
    ['a 500 whose body is not JSON', { status: 500, body: 'upstream down' }],
    ['a 429 whose error body has a code only', { status: 429, json: { code: 'rate_limited' } }],
  ])('gives "http" with the status and no code for %s', async (_, behaviour) => {
    server.setRoute('health', behaviour);
    expect(await send()).toEqual({ kind: 'failure', operation: 'probe', reason: 'http', httpStatus: behaviour.status });
  });

  // Two paths lead to the same reason. Text that is not JSON reaches the parser as undefined,
  // while the second body is valid JSON with a status the parser refuses.
  it.each([
    ['a body that is not JSON', { body: 'ok' }],
    ['a body the parser refuses', { json: { ok: true, status: 'sick' } }],
  ])('gives "invalid-response" for a 2xx with %s', async (_, behaviour) => {
    server.setRoute('health', behaviour);
    expect(await send()).toEqual({ kind: 'failure', operation: 'probe', reason: 'invalid-response' });
  });

  it('gives "timeout" after its timer and "network" for a dropped connection', async () => {
    server.setRoute('health', { delayMs: 2000 });
    // The 100 ms limit ends well before the 2000 ms delay, so the abort comes first.
    expect(await send({}, 100)).toEqual({ kind: 'failure', operation: 'probe', reason: 'timeout' });
    server.setRoute('health', { dropConnection: true });
    // The explicit undefined removes the default "probe", which shows that a failure without an
    // operation does not name one.
    expect(await send({ operation: undefined })).toEqual({ kind: 'failure', reason: 'network' });
  });
});

describe('sendCloudbaseJsonRequest with a recorded client', () => {
  // Each call makes its own list, so tests do not share recordings. The client answers 200 at
  // once, leaving the request as the thing under test.
  function recording(): { client: CloudbaseHttpClient; calls: Array<{ url: string; request: CloudbaseHttpRequest }> } {
    const calls: Array<{ url: string; request: CloudbaseHttpRequest }> = [];
    const client: CloudbaseHttpClient = (url, request) => {
      calls.push({ url, request });
      return Promise.resolve({ status: 200, headers: { get: () => null }, text: () => Promise.resolve('{"ok":true}') });
    };
    return { client, calls };
  }

  it('flags HTTP function URLs with the query and, where the gateway does, the header', async () => {
    const { client, calls } = recording();
    const base = {
      baseUrl: 'https://env-1.api.tcloudbasegateway.com',
      path: '/v1/functions/api/sync/latest',
      method: 'GET',
      // Accepts any body, since every non-null value counts as a success.
      parse: () => 1,
    } as const;
    await sendCloudbaseJsonRequest(client, 1000, { ...base, functionGatewayHeader: true });
    await sendCloudbaseJsonRequest(client, 1000, { ...base, functionGatewayHeader: false });
    await sendCloudbaseJsonRequest(client, 1000, { ...base, path: '/auth/v1/token', functionGatewayHeader: true, accessToken: ' t ' });
    // The query mark follows from the URL alone, so it appears with the flag on or off. The header
    // needs both the flag and a function URL: the third call has the flag set, but its auth path
    // gets neither.
    expect(calls.map((call) => [call.url, call.request.headers['X-Tcb-Webfn']])).toEqual([
      ['https://env-1.api.tcloudbasegateway.com/v1/functions/api/sync/latest?webfn=true', 'true'],
      ['https://env-1.api.tcloudbasegateway.com/v1/functions/api/sync/latest?webfn=true', undefined],
      ['https://env-1.api.tcloudbasegateway.com/auth/v1/token', undefined],
    ]);
    // The pattern sends a token as given; trimming is each gateway's own rule.
    expect(calls[2]?.request.headers.Authorization).toBe('Bearer  t ');
  });

  it('reads a body cut off by the timer as a timeout', async () => {
    const client: CloudbaseHttpClient = (_url, request) =>
      Promise.resolve({
        status: 200,
        headers: { get: () => null },
        // The response arrives at once but its body stays pending until the signal aborts, so the
        // timer must still be running while the body is read.
        text: () => new Promise<string>((_resolve, reject) => request.signal.addEventListener('abort', () => reject(new Error('aborted')))),
      });
    expect(
      await sendCloudbaseJsonRequest(client, 50, {
        baseUrl: 'https://e.example.com/api',
        path: 'x',
        method: 'GET',
        functionGatewayHeader: false,
        // Makes the test strict: an unreadable body without an abort counts as absent, and this
        // parser would turn that into a success with value 1.
        parse: () => 1,
      }),
    ).toEqual({ kind: 'failure', reason: 'timeout' });
  });

  it('gives the twins their not-configured failure', () => {
    expect(notConfiguredCloudbaseFailure('sign-out')).toEqual({ kind: 'failure', operation: 'sign-out', reason: 'not-configured' });
    expect(notConfiguredCloudbaseFailure()).toEqual({ kind: 'failure', reason: 'not-configured' });
  });
});
