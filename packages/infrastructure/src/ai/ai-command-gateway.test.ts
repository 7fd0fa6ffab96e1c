/*
 * Tests the gateway that sends AI planning requests over HTTP, against two servers on the local
 * machine. The first suite uses a small server set up here, which records each request and answers
 * from the fake planner or from the fault a test has set. The last suite signs in to the fake
 * cloud and goes through its planning route, where the token counts. Between them a table checks
 * which settings switch the live gateway on. `fault` and `seen` are shared by the tests and
 * cleared after each one.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { parseAiCommandPlanRequestV2, type AiCommandPlanRequestV2 } from '@tavilo/contracts';
import {
  createFakeAiPlanner,
  EMPTY_FAKE_AI_PLANNING_CONTEXT,
  FAKE_AI_PLANNER_FAULTS,
  rawPlanRequest,
  startFakeCloudbaseServer,
  type FakeCloudbaseServer,
} from '@tavilo/testing';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { CloudbaseHttpClient } from '../cloud/cloudbase-http-client';
import { createAiCommandGatewayFromEnvironment, DisabledAiCommandGateway, FetchAiCommandGateway } from './ai-command-gateway';

interface Seen {
  readonly method: string;
  readonly url: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: string;
}

/**
 * Describes the reply to force. A raw `body` wins over `json`, and both go out with status 200
 * unless one is given; a `status` alone brings a fixed error body. `delayMs` holds back whichever
 * reply results, the planner's included.
 */
type Fault = { status?: number; json?: unknown; body?: string; delayMs?: number } | null;

/** The planning route on loopback, answered by the fake planner unless a fault is set. */
let server: Server;
let baseUrl = '';
let fault: Fault = null;
const seen: Seen[] = [];
/**
 * The planner gets a fixed clock, so what it makes of a word like 明天 does not depend on the day
 * the tests run.
 */
const planner = createFakeAiPlanner({ now: () => Date.parse('2026-05-15T02:00:00.000Z') });

beforeAll(async () => {
  server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const body = Buffer.concat(chunks).toString('utf8');
      seen.push({ method: request.method ?? '', url: request.url ?? '', headers: request.headers, body });
      // Reads `fault` when the reply is due, not when the request came in, so after a delay the
      // value of that moment counts.
      const answer = () => {
        if (fault?.body !== undefined) return { status: fault.status ?? 200, text: fault.body };
        if (fault?.json !== undefined) return { status: fault.status ?? 200, text: JSON.stringify(fault.json) };
        if (fault?.status !== undefined)
          return { status: fault.status, text: JSON.stringify({ ok: false, code: 'rate_limited', message: '请求过于频繁' }) };
        const planned = planner.plan(JSON.parse(body) as unknown, EMPTY_FAKE_AI_PLANNING_CONTEXT);
        return { status: planned.status, text: JSON.stringify(planned.json) };
      };
      const send = () => {
        const { status, text } = answer();
        response.writeHead(status, { 'content-type': 'application/json' });
        response.end(text);
      };
      if (fault?.delayMs) setTimeout(send, fault.delayMs);
      else send();
    });
  });
  // Port 0 lets the system pick a free port. The base URL can be put together only after listening
  // has begun, because the port is not known earlier.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
});
afterEach(() => {
  fault = null;
  seen.length = 0;
});
afterAll(async () => {
  // Closing a server waits for its open connections, so those kept alive by the client are ended
  // first; otherwise the hook could hang.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

/**
 * The cast lets a test pass overrides that break the contract, such as a blank answer, where the
 * request type is expected.
 */
const request = (overrides = {}) => rawPlanRequest(overrides) as unknown as AiCommandPlanRequestV2;

describe('the live AI gateway', () => {
  it('posts the request as given with the bearer token and gives the checked plan', async () => {
    const gateway = new FetchAiCommandGateway(baseUrl);
    // Both the input and the token carry spaces round them. The token arrives trimmed in the
    // header, while the input must arrive untouched.
    const sent = request({ input: '  新增学生王小明，明天下午3点上课  ' });
    const result = await gateway.plan(sent, '  token-1 ');
    expect(result).toMatchObject({ kind: 'success', plan: { status: 'preview', source: 'gateway' } });
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ method: 'POST', url: '/api/ai/commands/plan' });
    expect(seen[0]?.headers).toMatchObject({
      accept: 'application/json',
      'content-type': 'application/json',
      authorization: 'Bearer token-1',
    });
    expect(seen[0]?.headers['x-tcb-webfn']).toBeUndefined();
    // The body is the request exactly as passed, untrimmed.
    expect(JSON.parse(seen[0]?.body ?? '')).toEqual(sent);
  });

  it.each([
    ['a blank token', request(), '   '],
    ['a blank answer', request({ clarificationAnswers: { q: ' ' } }), 'token'],
    ['31 answers', request({ clarificationAnswers: Object.fromEntries(Array.from({ length: 31 }, (_, i) => [`q${i}`, 'a'])) }), 'token'],
  ])('refuses %s without sending anything', async (_name, sent, token) => {
    // The reason is the same as for a bad reply, although no reply exists. The empty `seen` list
    // is what proves that the request was stopped before it was sent.
    expect(await new FetchAiCommandGateway(baseUrl).plan(sent, token)).toEqual({ kind: 'failure', reason: 'invalid-response' });
    expect(seen).toHaveLength(0);
  });

  // Replies that arrive but cannot be used all become invalid-response, including a plan with just
  // one key too many. An HTTP error instead keeps its status along with the code and message from
  // its body, so a caller can tell 401 from 429.
  it.each([
    ['a plan body the contract refuses', FAKE_AI_PLANNER_FAULTS['invalid-body'], { kind: 'failure', reason: 'invalid-response' }],
    ['a plan with an unknown key', FAKE_AI_PLANNER_FAULTS['unknown-key'], { kind: 'failure', reason: 'invalid-response' }],
    ['a body that is not JSON', { body: '<html>' }, { kind: 'failure', reason: 'invalid-response' }],
    [
      '429',
      FAKE_AI_PLANNER_FAULTS['rate-limited'],
      { kind: 'failure', reason: 'http', httpStatus: 429, code: 'rate_limited', message: '请求过于频繁' },
    ],
    [
      '401 with its error body',
      { status: 401, json: { ok: false, code: 'missing_cloudbase_identity', message: 'A CloudBase identity is required.' } },
      {
        kind: 'failure',
        reason: 'http',
        httpStatus: 401,
        code: 'missing_cloudbase_identity',
        message: 'A CloudBase identity is required.',
      },
    ],
  ])('turns %s into a failure', async (_name, behaviour, expected) => {
    fault = behaviour as Fault;
    expect(await new FetchAiCommandGateway(baseUrl).plan(request(), 'token')).toEqual(expected);
  });

  it('times out after its limit, and reports a thrown call as a network failure', async () => {
    fault = { delayMs: 400 };
    // The reply takes 400 ms against a limit of 100 ms. Passing undefined as the second argument
    // keeps the default HTTP client in use.
    expect(await new FetchAiCommandGateway(baseUrl, undefined, 100).plan(request(), 'token')).toEqual({
      kind: 'failure',
      reason: 'timeout',
    });
    // Stands in for a client whose call fails before there is a response. The gateway has to turn
    // the exception into a failure value and not let it reach the caller.
    const throwing: CloudbaseHttpClient = async () => {
      throw new TypeError('Failed to fetch');
    };
    expect(await new FetchAiCommandGateway(baseUrl, throwing).plan(request(), 'token')).toEqual({ kind: 'failure', reason: 'network' });
  });

  it('checks the request it sends with the same contract the server applies', () => {
    // Guards the fixture: if the default request were invalid itself, the refusals tested above
    // would prove nothing about their overrides.
    expect(parseAiCommandPlanRequestV2(request())).not.toBeNull();
  });
});

describe('choosing the AI gateway', () => {
  // The flag alone is not enough. The URL has to be https and free of a user name and password;
  // plain http is accepted for the loopback address in the last row, but not for a host name.
  it.each([
    [false, 'https://ai.example.com', false],
    [true, '', false],
    [true, 'http://ai.example.com', false],
    [true, 'https://user:pw@ai.example.com', false],
    [true, 'https://ai.example.com/v1', true],
    [true, 'http://127.0.0.1:8083/api', true],
  ])('flag %s with base URL %j is live: %s', (flag, url, live) => {
    expect(createAiCommandGatewayFromEnvironment(flag, url).isConfigured()).toBe(live);
  });

  it('answers "not-configured" without traffic when disabled', async () => {
    expect(await new DisabledAiCommandGateway().plan()).toEqual({ kind: 'failure', reason: 'not-configured' });
    expect(seen).toHaveLength(0);
  });
});

describe('the live AI gateway against the fake cloud', () => {
  const PHONE = '+86 13800138000';
  let cloud: FakeCloudbaseServer;
  let token = '';

  // Signs in as a registered phone number, each step using the result of the one before: the
  // verification id and the code from the fake SMS give a verification token, and that gives the
  // access token.
  beforeAll(async () => {
    cloud = await startFakeCloudbaseServer({ registeredPhoneNumbers: [PHONE] });
    const post = async (path: string, body: unknown) =>
      (await (
        await fetch(`${cloud.authBaseUrl}${path}`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(body),
        })
      ).json()) as Record<string, string>;
    const sent = await post('/auth/v1/verification', { phone_number: PHONE, target: 'ANY' });
    const verified = await post('/auth/v1/verification/verify', {
      verification_id: sent.verification_id,
      verification_code: cloud.latestSmsCode(PHONE),
    });
    token = (await post('/auth/v1/signin', { verification_token: verified.verification_token })).access_token ?? '';
  });
  // Faults in this suite are set on the cloud's route and not in `fault`, so they need a reset of
  // their own.
  afterEach(() => {
    cloud.setRoute('ai-plan', undefined);
  });
  afterAll(async () => {
    await cloud.close();
  });

  it('gets a checked plan from the fake planner, and 401 with a token it does not know', async () => {
    const gateway = new FetchAiCommandGateway(cloud.baseUrl);
    expect(await gateway.plan(request({ input: '新增学生王小明，明天下午3点上课' }), token)).toMatchObject({
      kind: 'success',
      plan: { status: 'preview', actions: [{ type: 'create_student' }, { type: 'create_session' }] },
    });
    // The loopback server above takes whatever token it is sent. This one checks it, so an unknown
    // token shows how a real refusal comes through.
    expect(await gateway.plan(request(), 'not-a-token')).toMatchObject({
      kind: 'failure',
      reason: 'http',
      httpStatus: 401,
      code: 'missing_cloudbase_identity',
    });
  });

  // The code is taken from the reply, so a 429 reads too_many_requests here and rate_limited in
  // the loopback table. The limit is generous at 5000 ms except in the last row, where 200 ms
  // makes the slow route run into it.
  it.each([
    ['an invalid plan body', FAKE_AI_PLANNER_FAULTS['invalid-body'], 5000, { kind: 'failure', reason: 'invalid-response' }],
    ['a plan with an unknown key', FAKE_AI_PLANNER_FAULTS['unknown-key'], 5000, { kind: 'failure', reason: 'invalid-response' }],
    ['429', FAKE_AI_PLANNER_FAULTS['rate-limited'], 5000, { kind: 'failure', reason: 'http', httpStatus: 429, code: 'too_many_requests' }],
    ['an answer slower than the time-out', FAKE_AI_PLANNER_FAULTS.timeout, 200, { kind: 'failure', reason: 'timeout' }],
  ])('answers %s of the fake route as a failure', async (_name, behaviour, timeout, expected) => {
    cloud.setRoute('ai-plan', behaviour);
    expect(await new FetchAiCommandGateway(cloud.baseUrl, undefined, timeout).plan(request(), token)).toMatchObject(expected);
  });
});
