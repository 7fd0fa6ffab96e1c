/*
 * Drives the local fake cloud over real HTTP and checks what it answers on the authentication
 * host, the API and the control routes. One server is started for all the tests. A reset before
 * each test drops accounts' data, faults and settings, so every test signs in again through the
 * SMS flow when it needs an identity. Requests go through two small fetch helpers that return the
 * status and the parsed body. Several tests depend on the order of their calls, because a refused
 * request must leave the state unchanged for the next one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createEmptyAppStateV4, parseAiCommandPlanV2, parseCloudbaseAuthGateV1, parseCloudbaseReleasePolicyV1 } from '@tavilo/contracts';
import { rawPlanRequest } from '../ai/ai-plan-builders';
import { buildStudent } from '../builders';
import { DEFAULT_FAKE_AUTH_GATE } from './fake-cloudbase-public-server';
import { FAKE_ACCOUNT_DELETION_CONFIRMATION } from './fake-cloudbase-user-routes';
import { startFakeCloudbaseServer, type FakeCloudbaseServer } from './fake-cloudbase-server';

/**
 * The fake accepts a number in this form only: "+86", one space and 11 digits. It is registered at
 * start-up, so signing in finds an account without a registration first.
 */
const PHONE = '+86 13800138000';
let server: FakeCloudbaseServer;
/**
 * Collects the server's log. The callback passed at start-up pushes into this same array, so it is
 * emptied in place between tests.
 */
const lines: string[] = [];

beforeAll(async () => {
  server = await startFakeCloudbaseServer({ registeredPhoneNumbers: [PHONE], log: (line) => lines.push(line) });
});
afterAll(async () => {
  await server.close();
});
// A reset puts the registered number back as a fresh account with no tokens, and the emptied log
// lets a test compare the whole list of lines exactly.
beforeEach(() => {
  server.reset();
  lines.length = 0;
});

/**
 * The method can be overridden because PATCH and DELETE calls here also carry a JSON body. Without
 * a token the Authorization header is left out altogether, which is how the tests make an
 * anonymous call.
 */
async function post(url: string, body: unknown, token?: string, method = 'POST') {
  const response = await fetch(url, {
    method,
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  // A body that is empty or not JSON becomes null instead of throwing, so a test can still check
  // the status.
  return { status: response.status, json: (await response.json().catch(() => null)) as Record<string, unknown> | null };
}

async function get(url: string, token?: string) {
  const response = await fetch(url, { headers: token ? { Authorization: `Bearer ${token}` } : {} });
  return { status: response.status, json: (await response.json().catch(() => null)) as Record<string, unknown> | null };
}

/** Signs the registered number in through the authentication host, as the app does. */
async function signIn(): Promise<{ accessToken: string; refreshToken: string }> {
  // Three calls in a fixed order: the code request yields a verification id, the id and code yield
  // a verification token, and that token is exchanged for the access and refresh tokens.
  const sent = await post(`${server.authBaseUrl}/auth/v1/verification`, { phone_number: PHONE, target: 'ANY' });
  // Read from the server object, since the code is not part of the HTTP answer.
  const code = server.latestSmsCode(PHONE);
  const verified = await post(`${server.authBaseUrl}/auth/v1/verification/verify`, {
    verification_id: sent.json?.verification_id,
    verification_code: code,
  });
  const token = await post(`${server.authBaseUrl}/auth/v1/signin`, { verification_token: verified.json?.verification_token });
  // The casts check nothing. If a step failed, the tokens are undefined and later calls go out
  // without an identity, so the failure shows up as a 401.
  return { accessToken: token.json?.access_token as string, refreshToken: token.json?.refresh_token as string };
}

describe('the whole fake cloud', () => {
  it('prints every SMS code to its log and hands the latest to tests through a control route', async () => {
    await post(`${server.authBaseUrl}/auth/v1/verification`, { phone_number: PHONE, target: 'USER' });
    const code = server.latestSmsCode(PHONE);
    expect(code).toMatch(/^\d{6}$/);
    // Exact equality also shows that a single code request writes one line and nothing else to the
    // log.
    expect(lines).toEqual([`FAKE_SMS phone="${PHONE}" code=${code}`]);
    // The number must be encoded: a bare "+" in a query string is decoded as a space, and the
    // lookup compares the number exactly.
    const read = await get(`${server.origin}/__fake/sms?phone=${encodeURIComponent(PHONE)}`);
    expect(read.json).toMatchObject({ ok: true, code, phoneNumber: PHONE });
    expect((await get(`${server.origin}/__fake/sms?phone=nobody`)).status).toBe(404);
  });

  it('refuses malformed account requests the way the authentication host does', async () => {
    // Eleven digits without the "+86 " prefix are refused before any code is made.
    expect(await post(`${server.authBaseUrl}/auth/v1/verification`, { phone_number: '13800138000', target: 'ANY' })).toMatchObject({
      status: 400,
      json: { error: 'invalid_phone_number' },
    });
    // Sent with fetch directly because the helper would turn the text into valid JSON. The route
    // answers 400 when the body cannot be parsed.
    const notJson = await fetch(`${server.authBaseUrl}/auth/v1/signin`, { method: 'POST', body: 'nope' });
    expect(notJson.status).toBe(400);
    // The API's sign-up reports its failure under "code", while the authentication host above uses
    // "error".
    expect(await post(`${server.baseUrl}/auth/sign-up`, { schema_version: 1 })).toMatchObject({
      status: 400,
      json: { code: 'invalid_registration_request' },
    });
  });

  it('enforces the registration gate it serves, set at run time', async () => {
    const full = { ...DEFAULT_FAKE_AUTH_GATE, capacityAvailable: false, remainingCapacity: 0 };
    // Changing the gate through the control route must reach both places that use it: the public
    // config route read next and the registration check further down.
    await post(`${server.origin}/__fake/auth`, { gate: full });
    expect(parseCloudbaseAuthGateV1(await (await fetch(`${server.baseUrl}/auth/config`)).json())).toEqual(full);
    // Sending a code does not look at the gate, so a number can hold a valid code while
    // registration is full.
    const sent = await post(`${server.authBaseUrl}/auth/v1/verification`, { phone_number: '+86 13900139000', target: 'ANY' });
    // Complete and valid on purpose. A malformed request would be refused with 400 before the
    // capacity is looked at, and the 409 below would not be reached.
    const registration = {
      schema_version: 1,
      request_id: 'registration-1',
      phone_number: '+86 13900139000',
      verification_id: sent.json?.verification_id,
      verification_code: server.latestSmsCode('+86 13900139000'),
      invite_code: 'TAVILO2026',
      accepted_legal_documents: true,
      app_version: '1.2.71',
    };
    expect(await post(`${server.baseUrl}/auth/sign-up`, registration)).toMatchObject({
      status: 409,
      json: { code: 'registration_capacity_full' },
    });
    server.reset();
    // The same body now gets past the gate, which shows the capacity is back. It fails with 400
    // instead, because the reset also dropped the verification that its id refers to.
    expect((await post(`${server.baseUrl}/auth/sign-up`, registration)).status).toBe(400);
  });

  it('rotates refresh tokens: each is good for one refresh; sign-out revokes the access token', async () => {
    // This pair is used for the whole test: the refresh token twice, and the access token before
    // and after the sign-out.
    const { accessToken, refreshToken } = await signIn();
    const refreshed = await post(`${server.authBaseUrl}/auth/v1/token`, { grant_type: 'refresh_token', refresh_token: refreshToken });
    expect(refreshed.status).toBe(200);
    expect(refreshed.json?.refresh_token).not.toBe(refreshToken);
    // The first refresh spent the token, so replaying it is refused even though the account is
    // still signed in.
    expect(await post(`${server.authBaseUrl}/auth/v1/token`, { grant_type: 'refresh_token', refresh_token: refreshToken })).toMatchObject({
      status: 400,
      json: { error: 'invalid_grant' },
    });
    // Refreshing does not revoke the earlier access token; it works until it expires or is signed
    // out.
    expect((await post(`${server.baseUrl}/auth/profile/ensure`, {}, accessToken)).json).toMatchObject({ ok: true });
    expect((await post(`${server.authBaseUrl}/auth/v1/user/signout`, {}, accessToken)).status).toBe(200);
    // The token has not expired, so the 401 comes from its removal at sign-out.
    expect(await post(`${server.baseUrl}/auth/profile/ensure`, {}, accessToken)).toMatchObject({
      status: 401,
      json: { code: 'missing_cloudbase_identity' },
    });
  });

  it.each([
    ['GET', '/sync/latest'],
    ['POST', '/sync/state-batches/pending'],
    ['GET', '/backup/snapshots'],
    ['GET', '/backup/capability'],
    ['POST', '/account/delete-request'],
    ['POST', '/ai/commands/plan'],
  ])('%s %s answers 401 without a CloudBase identity', async (method, path) => {
    // The body is added for POST only, because fetch throws when a GET request has one.
    const response = await fetch(`${server.baseUrl}${path}`, { method, ...(method === 'POST' ? { body: '{}' } : {}) });
    expect(response.status).toBe(401);
    expect(await response.json()).toMatchObject({ ok: false, code: 'missing_cloudbase_identity' });
  });

  it.each([
    ['GET', '/ops/cloud/summary', 503, 'ops_not_configured'],
    ['POST', '/auth/sign-in', 400, 'missing_credentials'],
    ['POST', '/auth/verify-otp', 501, 'verify_otp_not_implemented'],
    ['GET', '/notifications', 401, 'missing_cloudbase_identity'],
  ])('the registry row %s %s answers %i %s', async (method, path, status, code) => {
    const response = await fetch(`${server.baseUrl}${path}`, { method, ...(method === 'POST' ? { body: '{}' } : {}) });
    // Comparing status and code as one pair makes a failure show both values at once.
    expect([response.status, ((await response.json()) as { code?: string }).code]).toEqual([status, code]);
  });

  it('keeps one online copy per account: stage from the copy held, commit, read back; a stale base is refused', async () => {
    const { accessToken } = await signIn();
    const state = createEmptyAppStateV4();
    // The base digest is null because the account holds no copy yet after the reset.
    const stage = { requestId: 'sync-1', digest: 'tvv1_00000000000000aa', baseDigest: null, dirtyPartKeys: ['roster'], state };
    // A state of the wrong shape is refused. The next call reuses the same request id and
    // succeeds, so the refused one has not taken it.
    expect((await post(`${server.baseUrl}/sync/state-batches/pending`, { ...stage, state: { students: 'no' } }, accessToken)).status).toBe(
      400,
    );
    expect((await post(`${server.baseUrl}/sync/state-batches/pending`, stage, accessToken)).json).toEqual({ ok: true });
    expect((await post(`${server.baseUrl}/sync/state-batches/commit`, { requestId: 'sync-1' }, accessToken)).json).toMatchObject({
      ok: true,
    });
    // Reads back what was committed: the digest and the state must be the ones staged under this
    // request id.
    const latest = await get(`${server.baseUrl}/sync/latest`, accessToken);
    expect(latest.json).toMatchObject({ ok: true, batch: { requestId: 'sync-1', digest: 'tvv1_00000000000000aa', state } });
    // A null base was right for the first stage, but the account now holds the copy with the
    // digest ending in "aa", so the same null is stale.
    expect(
      (await post(`${server.baseUrl}/sync/state-batches/pending`, { ...stage, requestId: 'sync-2', baseDigest: null }, accessToken)).json,
    ).toMatchObject({ code: 'sync_base_changed' });
    // Committing an id that was never staged is a 404 and not a silent success.
    expect((await post(`${server.baseUrl}/sync/state-batches/commit`, { requestId: 'nope' }, accessToken)).status).toBe(404);
  });

  it('creates, lists, reads, marks and deletes cloud backups; a retried create is recognised', async () => {
    const { accessToken } = await signIn();
    const body = { requestId: 'backup-create-1', state: createEmptyAppStateV4(), appVersion: '1.2.71' };
    const created = await post(`${server.baseUrl}/backup/snapshots`, body, accessToken);
    expect(created.status).toBe(201);
    const id = (created.json?.snapshot as { id: string }).id;
    // The same request id must give back the snapshot already made. The list below then has one
    // entry, not two.
    expect((await post(`${server.baseUrl}/backup/snapshots`, body, accessToken)).json).toMatchObject({ snapshot: { id } });
    const list = await get(`${server.baseUrl}/backup/snapshots?limit=5`, accessToken);
    expect(list.json?.snapshots).toHaveLength(1);
    expect((await get(`${server.baseUrl}/backup/snapshots/${id}`, accessToken)).json).toMatchObject({
      snapshot: { id, payload: body.state },
    });
    // A snapshot that does not exist is a successful answer with null here, unlike the 404 of an
    // unknown sync batch.
    expect((await get(`${server.baseUrl}/backup/snapshots/missing`, accessToken)).json).toEqual({ ok: true, snapshot: null });
    expect((await post(`${server.baseUrl}/backup/snapshots/${id}/status`, { status: 'restored' }, accessToken, 'PATCH')).json).toEqual({
      ok: true,
    });
    // Naming one id twice is refused as a whole. The next delete still counts one snapshot, so the
    // refused call removed nothing.
    expect((await post(`${server.baseUrl}/backup/snapshots`, { snapshotIds: [id, id] }, accessToken, 'DELETE')).status).toBe(400);
    expect((await post(`${server.baseUrl}/backup/snapshots`, { snapshotIds: [id] }, accessToken, 'DELETE')).json).toEqual({
      ok: true,
      deletedCount: 1,
    });
  });

  it('records one deletion request per account, recognises a repeat and refuses a second while one is active', async () => {
    const { accessToken } = await signIn();
    const request = {
      schema_version: 1,
      request_id: 'account-deletion-1',
      requested_at: '2026-03-02T03:00:00.000Z',
      source: 'mobile_app',
      confirmation: FAKE_ACCOUNT_DELETION_CONFIRMATION,
      acknowledged_cloud_data_scope: true,
      acknowledged_local_files_not_deleted: true,
      acknowledged_irreversible_completion: true,
      app_version: '1.2.71',
    };
    // Read before anything is requested, so the account has no deletion case to report.
    expect((await get(`${server.baseUrl}/account/delete-request`, accessToken)).json).toMatchObject({
      code: 'account_deletion_status_not_found',
    });
    // A wrong confirmation must not be recorded: the valid request after it is answered as new,
    // with deduplicated false.
    expect((await post(`${server.baseUrl}/account/delete-request`, { ...request, confirmation: 'YES' }, accessToken)).status).toBe(400);
    expect((await post(`${server.baseUrl}/account/delete-request`, request, accessToken)).json).toMatchObject({ deduplicated: false });
    expect((await post(`${server.baseUrl}/account/delete-request`, request, accessToken)).json).toMatchObject({ deduplicated: true });
    // The same content under another request id is a second request, not a retry, and conflicts
    // with the active one.
    expect((await post(`${server.baseUrl}/account/delete-request`, { ...request, request_id: 'other' }, accessToken)).status).toBe(409);
    // Tests move the case on through the control route, since no call of the app completes it.
    await post(`${server.origin}/__fake/deletion-status`, { status: 'completed' });
    expect((await get(`${server.baseUrl}/account/delete-request`, accessToken)).json).toMatchObject({
      status: 'completed',
      effect: 'status_read',
    });
  });

  it('takes feedback with or without an account, and asks the AI planner for a clarification first', async () => {
    const submission = {
      id: 'feedback-1',
      request_id: 'feedback-request-1',
      anonymous_id: 'anonymous-1',
      created_at: '2026-03-02T03:00:00.000Z',
      app_version: '1.2.71',
      build_label: '10271',
      env: 'sidecar-local-first',
      current_screen: 'Feedback',
      sync_status: 'not-connected',
      ai_service_status: 'not-connected',
      voice_permission_status: 'not-checked',
      feedback_text: '日历偶尔不刷新',
      recent_error_summary: [],
      auth_status_summary: ['session=absent'],
      diagnostics_attachment_ref: {
        kind: 'privacy_safe_summary_v1',
        generated_at: '2026-03-02T03:00:00.000Z',
        included_fields: ['record_counts'],
      },
    };
    // Sent without a token, so this is the anonymous case.
    expect((await post(`${server.baseUrl}/feedback/submissions`, submission)).json).toMatchObject({
      ok: true,
      data: { status: 'submitted' },
    });
    // A single space counts as no text, so a check for the empty string alone would not be enough.
    expect((await post(`${server.baseUrl}/feedback/submissions`, { ...submission, feedback_text: ' ' })).json).toMatchObject({
      code: 'invalid_feedback_text',
    });

    const { accessToken } = await signIn();
    const plan = {
      contractVersion: 2,
      requestId: 'ai-request-1',
      input: '给张三加一节课',
      locale: 'zh-CN',
      timezone: 'Asia/Shanghai',
      appVersion: '1.2.71',
      clarificationAnswers: {},
      followupOfAuditId: null,
    };
    // With no clarification answers the planner asks back and proposes no actions.
    expect((await post(`${server.baseUrl}/ai/commands/plan`, plan, accessToken)).json).toMatchObject({
      status: 'clarification',
      actions: [],
    });
    expect(
      (await post(`${server.baseUrl}/ai/commands/plan`, { ...plan, clarificationAnswers: { target: '张三' } }, accessToken)).json,
    ).toMatchObject({
      status: 'error',
    });
  });

  it("plans over the account's online copy, on the planner's clock, and answers 401 without an identity", async () => {
    const { accessToken } = await signIn();
    const state = {
      ...createEmptyAppStateV4(),
      students: [buildStudent('stu-zs', { name: '张三' })],
    };
    // The planner reads the committed online copy, so the student has to be staged and committed
    // before the planning call. The id "stu-zs" is what the plan must later point at.
    const stage = { requestId: 'sync-ai', digest: 'tvv1_00000000000000ab', baseDigest: null, dirtyPartKeys: ['roster'], state };
    expect((await post(`${server.baseUrl}/sync/state-batches/pending`, stage, accessToken)).json).toEqual({ ok: true });
    await post(`${server.baseUrl}/sync/state-batches/commit`, { requestId: 'sync-ai' }, accessToken);
    // Fixes the planner's date to 15 May 2026, so "明天" (tomorrow) in the request becomes
    // 2026-05-16 whenever the test runs, and "下午3点" becomes 15:00.
    await post(`${server.origin}/__fake/ai-planner`, { now: '2026-05-15T02:00:00.000Z' });
    const request = rawPlanRequest({ input: '明天下午3点给张三加一节课' });
    const answer = await post(`${server.baseUrl}/ai/commands/plan`, request, accessToken);
    // The answer goes through the contract's own parser first, so a plan the app could not read
    // fails here as well.
    expect(parseAiCommandPlanV2(answer.json)?.actions[0]).toMatchObject({
      type: 'create_session',
      payload: { target: { kind: 'existing', targetType: 'student', targetId: 'stu-zs' }, date: '2026-05-16', startTime: '15:00' },
    });
    expect((await post(`${server.baseUrl}/ai/commands/plan`, request)).status).toBe(401);
    // One unknown member is enough to have the request refused.
    expect((await post(`${server.baseUrl}/ai/commands/plan`, { ...request, extra: 1 }, accessToken)).status).toBe(400);
  });

  it('serves a release policy set at run time, faults set through a control route, and CORS on every route', async () => {
    await post(`${server.origin}/__fake/release-policy`, { latestVersion: '1.3.0', minimumSupportedVersion: '1.3.0' });
    const policy = await fetch(`${server.baseUrl}/release/config?appVersion=1.2.71`);
    // The app version asked about, 1.2.71, is below the minimum of 1.3.0 just set, so an update is
    // required.
    expect(parseCloudbaseReleasePolicyV1(await policy.json())).toMatchObject({ updateRequired: true, latestVersion: '1.3.0' });

    await post(`${server.origin}/__fake/routes`, { route: 'auth-verification', behaviour: { status: 429 } });
    // An empty object would normally get a 400 for the missing phone number, so the 429 can only
    // come from the fault. The answer must still carry the CORS header.
    const limited = await fetch(`${server.authBaseUrl}/auth/v1/verification`, { method: 'POST', body: '{}' });
    expect([limited.status, limited.headers.get('access-control-allow-origin')]).toEqual([429, '*']);
    // A request answered by a fault is counted like any other.
    expect(server.requestCount('auth-verification')).toBe(1);

    // The question a browser asks before a cross-origin POST with a JSON body; the path is on the
    // authentication host, not under the API.
    const preflight = await fetch(`${server.authBaseUrl}/auth/v1/token`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:8082', 'Access-Control-Request-Method': 'POST' },
    });
    expect(preflight.status).toBe(204);

    server.reset();
    const reset = await fetch(`${server.baseUrl}/release/config?appVersion=1.2.71`);
    // Reset also brings back the served policy, under which 1.2.71 needs no update.
    expect(parseCloudbaseReleasePolicyV1(await reset.json())).toMatchObject({ updateRequired: false });
  });
});
