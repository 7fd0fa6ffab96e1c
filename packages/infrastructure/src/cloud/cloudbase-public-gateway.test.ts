/*
 * Checks the gateway for the public, sign-in-free routes: first over HTTP against a fake server,
 * then with injected clients where timers or exact requests matter. The gateway turns each outcome
 * into a result with a `kind` and, on failure, a `reason`, so callers branch on values and do not
 * catch errors. One server is started for the file and reset after each test, which clears route
 * overrides and recorded requests. The last tests cover the factories that choose between the live
 * gateway and a disabled twin with the same methods.
 */
import { createServer } from 'node:net';
import { LoadCloudbasePublicBootstrap, LoadCloudbasePublicStatus } from '@tavilo/application';
import { startFakeCloudbasePublicServer, type FakeCloudbasePublicServer } from '@tavilo/testing';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { CloudbaseHttpClient } from './cloudbase-http-client';
import { createCloudbasePublicGatewayFromEnvironment, selectCloudbaseGateway } from './cloudbase-gateway-factories';
import { DisabledCloudbasePublicGateway, FetchCloudbasePublicGateway } from './cloudbase-public-gateway';

/**
 * Shared by the tests below, which therefore rely on the reset after each one: a leftover override
 * or recorded request would change the next result.
 */
let server: FakeCloudbasePublicServer;
let gateway: FetchCloudbasePublicGateway;

beforeAll(async () => {
  server = await startFakeCloudbasePublicServer();
  gateway = new FetchCloudbasePublicGateway(server.baseUrl);
});
afterEach(() => server.reset());
afterAll(() => server.close());

/** A port on which nothing listens. */
async function closedPort(): Promise<number> {
  // Listening on port 0 makes the system pick a free port. The number has to be read before
  // closing, because a closed server no longer has an address.
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as { port: number };
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

describe('FetchCloudbasePublicGateway over HTTP', () => {
  it('inspects health and readiness with nothing but an Accept header', async () => {
    const result = await gateway.inspect();
    expect(result).toMatchObject({
      kind: 'reachable',
      health: { status: 'healthy', envId: server.environmentId, provider: 'tencent_cloudbase' },
      ready: { envId: server.environmentId, checks: { auth: { ok: true } } },
    });
    // Sorted because the check is about which two routes were called, not which request arrived
    // first.
    expect(server.requests.map((request) => request.route).sort()).toEqual(['health', 'ready']);
    for (const request of server.requests) {
      // Header names are lower case here because Node delivers incoming headers that way.
      expect(request.method).toBe('GET');
      expect(request.headers.accept).toBe('application/json');
      expect(request.headers.authorization).toBeUndefined();
      expect(request.headers['x-tcb-webfn']).toBeUndefined();
      expect(request.headers['content-type']).toBeUndefined();
    }
  });

  it('loads the official holiday calendar, 2026 Spring Festival included', async () => {
    const result = await gateway.loadHolidayCalendar();
    expect(result.kind).toBe('available');
    // Narrows the type for the lines below. The expectation above has already failed the test if
    // the calendar is not available.
    if (result.kind !== 'available') return;
    expect(result.calendar).toEqual(server.holidayCalendar);
    // 14 February 2026 is a Saturday marked as a working day, so the calendar cannot be derived
    // from weekdays and has to carry such days explicitly.
    expect(result.calendar.days).toContainEqual({ date: '2026-02-14', kind: 'work', holidayName: '春节' });
    expect(result.calendar.days).toContainEqual({ date: '2026-02-15', kind: 'rest', holidayName: '春节' });
    expect(server.requests).toMatchObject([{ path: '/api/calendar/holidays', query: {} }]);
  });

  it('loads the bootstrap: policy for the trimmed version, gate and both identified pages', async () => {
    // The spaces must be gone both in the query and in the returned policy. The fake's latest
    // version is 1.2.71, so 1.2.70 has an update available.
    const result = await gateway.loadBootstrap(' 1.2.70 ');
    expect(result).toMatchObject({
      kind: 'loaded',
      releaseConfig: { kind: 'available', value: { currentVersion: '1.2.70', updateAvailable: true } },
      authConfig: { kind: 'available', value: { mode: 'invite', requiresInviteCode: true } },
      privacy: { kind: 'available', value: { kind: 'privacy', title: 'Tavilo隐私政策', url: `${server.baseUrl}/privacy` } },
      agreement: { kind: 'available', value: { kind: 'agreement', title: 'Tavilo用户协议', url: `${server.baseUrl}/agreement` } },
    });
    expect(server.requests.find((request) => request.route === 'release-config')?.query).toEqual({ appVersion: '1.2.70' });
    expect(server.requests.find((request) => request.route === 'privacy')?.headers.accept).toBe('text/html');
  });

  it('loads the release policy on its own', async () => {
    expect(await gateway.loadReleasePolicy('1.2.71')).toMatchObject({
      kind: 'available',
      policy: { currentVersion: '1.2.71', latestVersion: '1.2.71', updateAvailable: false, updateRequired: false },
    });
  });

  it.each(['1', 'v1.2', '1.2.3.4.5', '   '])('refuses the app version %j without a request', async (version) => {
    expect(await gateway.loadReleasePolicy(version)).toEqual({ kind: 'unavailable', reason: 'invalid-response' });
    const bootstrap = await gateway.loadBootstrap(version);
    // One refused part does not sink the bootstrap: it still counts as loaded. If it did not, the
    // expression would be `false` and the comparison would fail.
    expect(bootstrap.kind === 'loaded' && bootstrap.releaseConfig).toEqual({ kind: 'unavailable', reason: 'invalid-response' });
    // The version is checked before sending; a single number, a leading letter, five parts or
    // blanks alone do not pass.
    expect(server.requestCount('release-config')).toBe(0);
  });

  it('times out a slow answer and reports it as "timeout"', async () => {
    // The third argument is the time limit in milliseconds. It lies far below the 2000 ms delay,
    // and the elapsed time under 1500 ms shows that the gateway gave up instead of waiting for the
    // answer.
    const quick = new FetchCloudbasePublicGateway(server.baseUrl, undefined, 150);
    server.setRoute('holiday-calendar', { delayMs: 2000 });
    const started = Date.now();
    expect(await quick.loadHolidayCalendar()).toEqual({ kind: 'unavailable', reason: 'timeout' });
    expect(Date.now() - started).toBeLessThan(1500);
  });

  it('reports a dropped connection and a refused one as "network"', async () => {
    server.setRoute('holiday-calendar', { dropConnection: true });
    expect(await gateway.loadHolidayCalendar()).toEqual({ kind: 'unavailable', reason: 'network' });
    // Here no connection comes about at all, whereas above it is cut after the request. Callers
    // see the same reason for both.
    const nowhere = new FetchCloudbasePublicGateway(`http://127.0.0.1:${await closedPort()}/api`);
    expect(await nowhere.loadHolidayCalendar()).toEqual({ kind: 'unavailable', reason: 'network' });
  });

  it.each([404, 500, 503])('reports status %i as "http" without code or message', async (status) => {
    server.setRoute('holiday-calendar', { status, json: { ok: false, code: 'calendar_missing', message: '没有日历' } });
    // The body's code and message are left out of the result; the status is the one detail passed
    // on.
    expect(await gateway.loadHolidayCalendar()).toEqual({ kind: 'unavailable', reason: 'http', httpStatus: status });
  });

  it.each([
    ['a body that is not JSON', { body: '<html>oops</html>' }],
    ['an empty body', { body: '' }],
    ['a calendar with ok as text', { json: { ok: 'true', data: { calendar: {} } } }],
    ['a calendar of another provider', { json: { ok: true, data: { calendar: { provider: 'x' } } } }],
  ])('reports %s as "invalid-response"', async (_, behaviour) => {
    // The status is not overridden in these cases, so it is the body's content that is refused.
    // The text `'true'` does not pass for the boolean `true`.
    server.setRoute('holiday-calendar', behaviour);
    expect(await gateway.loadHolidayCalendar()).toEqual({ kind: 'unavailable', reason: 'invalid-response' });
  });

  it('reports a legal page under the wrong content type or title as "invalid-response"', async () => {
    // Each page breaks one rule: the first has the wrong content type, the second is HTML with a
    // foreign title. The two JSON parts of the bootstrap stay available.
    server.setRoute('privacy', { contentType: 'text/plain; charset=utf-8' });
    server.setRoute('agreement', { body: `<!doctype html><html><title>其他</title>${'x'.repeat(200)}</html>`, contentType: 'text/html' });
    const result = await gateway.loadBootstrap('1.2.71');
    expect(result).toMatchObject({
      kind: 'loaded',
      releaseConfig: { kind: 'available' },
      authConfig: { kind: 'available' },
      privacy: { kind: 'unavailable', reason: 'invalid-response' },
      agreement: { kind: 'unavailable', reason: 'invalid-response' },
    });
  });

  // With both routes failing, the result names health, whichever failure is known first. Once
  // health answers again, the readiness timeout shows through with its own route name.
  it('reports the health failure first when health answers 503 and readiness times out', async () => {
    const quick = new FetchCloudbasePublicGateway(server.baseUrl, undefined, 200);
    server.setRoute('health', { status: 503 });
    server.setRoute('ready', { delayMs: 2000 });
    expect(await quick.inspect()).toEqual({ kind: 'unavailable', reason: 'http', httpStatus: 503, route: 'health' });
    server.setRoute('health', undefined);
    expect(await quick.inspect()).toEqual({ kind: 'unavailable', reason: 'timeout', route: 'ready' });
  });

  it('feeds the status and bootstrap use cases end to end', async () => {
    const status = new LoadCloudbasePublicStatus(gateway, server.environmentId);
    expect(await status.execute()).toMatchObject({ kind: 'ready', environmentId: server.environmentId, failedChecks: [] });
    // Clears the requests of the status check above, so the count of 6 below belongs to the
    // bootstrap alone: health, readiness, release config, auth config and the two legal pages.
    server.reset();
    const bootstrap = await new LoadCloudbasePublicBootstrap(status, gateway, '1.2.71').execute();
    expect(bootstrap).toMatchObject({ kind: 'loaded', availablePublicRouteCount: 6, unavailableRoutes: [] });
    expect(server.requestCount()).toBe(6);
    expect(await new LoadCloudbasePublicStatus(gateway, 'env-other').execute()).toMatchObject({
      kind: 'incompatible',
      reason: 'environment-mismatch',
    });
  });
});

describe('timers', () => {
  // Fake timers would otherwise stay in place for the tests that follow, which talk to the real
  // server.
  afterEach(() => vi.useRealTimers());

  it('clears its timer after an answer, a failure and a timeout', async () => {
    vi.useFakeTimers();
    // Settles only when the abort signal fires. The gateway therefore has to abort the request at
    // its time limit, or this call would hang.
    const hanging: CloudbaseHttpClient = (_url, request) =>
      new Promise((_resolve, reject) => request.signal.addEventListener('abort', () => reject(new Error('aborted'))));
    const slow = new FetchCloudbasePublicGateway('https://env.example.com/api', hanging);
    const pending = slow.loadHolidayCalendar();
    expect(vi.getTimerCount()).toBe(1);
    // No limit was passed, so this relies on a default of at most 5000 ms. The async variant also
    // lets promise callbacks run, which the abort needs to reach the result.
    await vi.advanceTimersByTimeAsync(5000);
    // The client rejects with an ordinary error, yet the reason is `timeout` and not `network`,
    // because the gateway's own limit caused the abort.
    expect(await pending).toEqual({ kind: 'unavailable', reason: 'timeout' });
    expect(vi.getTimerCount()).toBe(0);

    const refusing = new FetchCloudbasePublicGateway('https://env.example.com/api', () => Promise.reject(new Error('ECONNREFUSED')));
    // Rejects at once, long before the limit. A timer left over here would keep running after the
    // result was delivered.
    expect(await refusing.loadHolidayCalendar()).toEqual({ kind: 'unavailable', reason: 'network' });
    expect(vi.getTimerCount()).toBe(0);

    // A complete answer whose `{}` holds no calendar. The timer has to go even when the content is
    // then refused.
    const answering = new FetchCloudbasePublicGateway('https://env.example.com/api', () =>
      Promise.resolve({ status: 200, headers: { get: () => null }, text: () => Promise.resolve('{}') }),
    );
    expect(await answering.loadHolidayCalendar()).toEqual({ kind: 'unavailable', reason: 'invalid-response' });
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('requests on an HTTP function URL', () => {
  it('carry the query flag but never the function-gateway header', async () => {
    const calls: Array<[string, Readonly<Record<string, string>>]> = [];
    // Records URL and headers as handed to the client, which shows the exact request without a
    // network.
    const client: CloudbaseHttpClient = (url, request) => {
      calls.push([url, request.headers]);
      return Promise.resolve({ status: 503, headers: { get: () => null }, text: () => Promise.resolve('') });
    };
    const functionGateway = new FetchCloudbasePublicGateway('https://env-1.api.tcloudbasegateway.com/v1/functions/api', client);
    expect(await functionGateway.loadReleasePolicy('1.2.71')).toEqual({ kind: 'unavailable', reason: 'http', httpStatus: 503 });
    // The flag is added after the version parameter, and the exact match on the headers rules out
    // any besides `Accept`.
    expect(calls).toEqual([
      [
        'https://env-1.api.tcloudbasegateway.com/v1/functions/api/release/config?appVersion=1.2.71&webfn=true',
        { Accept: 'application/json' },
      ],
    ]);
  });
});

describe('the disabled public gateway and the factory', () => {
  it('answers every read with its reason and sends nothing', async () => {
    const client = vi.fn<CloudbaseHttpClient>();
    const disabled = new DisabledCloudbasePublicGateway('base-url-invalid');
    // The reason given to the constructor comes back unchanged from each method, so a screen can
    // tell a missing address from an invalid one.
    const expected = { kind: 'not-configured', reason: 'base-url-invalid' };
    expect(await disabled.inspect()).toEqual(expected);
    expect(await disabled.loadBootstrap('1.2.71')).toEqual(expected);
    expect(await disabled.loadReleasePolicy('1.2.71')).toEqual(expected);
    expect(await disabled.loadHolidayCalendar()).toEqual(expected);
    expect(await disabled.fetchLegalDocument('privacy')).toEqual(expected);
    expect(client).not.toHaveBeenCalled();
    expect(server.requestCount()).toBe(0);
  });

  it.each([
    ['', 'base-url-missing'],
    ['   ', 'base-url-missing'],
    ['http://env.example.com/api', 'base-url-invalid'],
    ['https://env.example.com/api?x=1', 'base-url-invalid'],
    ['https://user:pw@env.example.com/api', 'base-url-invalid'],
    ['ftp://env.example.com/api', 'base-url-invalid'],
  ])('gives the twin for %j with %s, without traffic', async (raw, reason) => {
    // Blank input counts as missing. Plain HTTP to this host, a query string, embedded credentials
    // or another scheme count as invalid. The factory returns a usable object and does not throw,
    // so callers need no special case.
    const chosen = createCloudbasePublicGatewayFromEnvironment(raw);
    expect(chosen).toBeInstanceOf(DisabledCloudbasePublicGateway);
    expect(await chosen.loadHolidayCalendar()).toEqual({ kind: 'not-configured', reason });
    expect(await chosen.inspect()).toEqual({ kind: 'not-configured', reason });
    expect(server.requestCount()).toBe(0);
  });

  it('gives the live gateway for a valid base URL, trailing slash and all', async () => {
    const chosen = createCloudbasePublicGatewayFromEnvironment(`${server.baseUrl}/`);
    expect(chosen).toBeInstanceOf(FetchCloudbasePublicGateway);
    expect((await chosen.loadHolidayCalendar()).kind).toBe('available');
    // The slash at the end is dropped before the route is joined on, or the path would contain a
    // double slash.
    expect(server.requests.map((request) => request.path)).toEqual(['/api/calendar/holidays']);
  });

  it('chooses a flagged gateway only with the flag on and a base URL that passes', () => {
    // Both factories return plain text, so the result itself tells which one ran and with which
    // base URL.
    const live = vi.fn((baseUrl: string) => `live ${baseUrl}`);
    const disabled = vi.fn(() => 'disabled');
    expect(selectCloudbaseGateway(true, 'https://env.example.com/api/', live, disabled)).toBe('live https://env.example.com/api');
    expect(selectCloudbaseGateway(false, 'https://env.example.com/api', live, disabled)).toBe('disabled');
    expect(selectCloudbaseGateway(true, 'http://env.example.com/api', live, disabled)).toBe('disabled');
    expect(selectCloudbaseGateway(true, '', live, disabled)).toBe('disabled');
    // Of the four calls just the first passes both conditions. The live factory is not run for the
    // refused ones, so no gateway is built and then thrown away.
    expect(live).toHaveBeenCalledTimes(1);
  });
});
