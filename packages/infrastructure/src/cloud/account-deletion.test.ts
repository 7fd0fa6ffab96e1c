/*
 * Runs the account deletion service end to end, with its gateways talking over HTTP to a fake
 * server and its records kept in storage that can be told to fail. A call to stack() stands for
 * one device, and two calls give two devices of the same account. The tests drive request,
 * refreshStatus and inspect, then compare the service's answer with the stored records and, where
 * sending matters, with the server's count of submissions. Server behaviour is changed through
 * route overrides, and storage faults through a plan set on the storage that stack() returns.
 */
import { describe, expect, it } from 'vitest';
import { ManageAccountDeletion, ManageCloudbaseAccount, type AccountDeletionAccounts } from '@tavilo/application';
import { FaultInjectingKeyValueStore, InMemoryKeyValueStore, SequentialEntityIdGenerator, type FakeCloudbaseServer } from '@tavilo/testing';
import { FetchCloudbaseAccountGateway } from './cloudbase-account-gateway';
import { SecureCloudbaseAccountSessionStore } from './cloudbase-account-session-store';
import {
  DisabledCloudbaseAccountDeletionGateway,
  FetchCloudbaseAccountDeletionGateway,
  createCloudbaseAccountDeletionGatewayFromEnvironment,
} from './cloudbase-account-deletion-gateway';
import { ACCOUNT_DELETION_LOCAL_STATE_KEY, SecureAccountDeletionLocalStore } from './account-deletion-local-store';
import { withFakeCloudbaseServer } from './fake-cloudbase-server.test-support';

const PHONE = '+86 13800138000';
/**
 * The time runs with the real clock, while the date key stays fixed. Tests therefore compare
 * request times with stored values and not with literals.
 */
const clock = { nowEpochMilliseconds: () => Date.now(), todayDateKey: () => '2026-03-02' };

/**
 * Assigned by the callback once the fake server has started, so it may be used inside tests and
 * helpers but not while the file is loading.
 */
let server: FakeCloudbaseServer;
withFakeCloudbaseServer({ registeredPhoneNumbers: [PHONE] }, (started) => {
  server = started;
});

/**
 * Moves the case on the server, as staff handling it would, without telling any device. A device
 * learns of the change at its next refreshStatus.
 */
async function moveDeletionCase(status: string) {
  const response = await fetch(new URL('/__fake/deletion-status', server.authBaseUrl), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ status }),
  });
  // A refused change fails here, where the cause is plain, and not later as a puzzling status.
  expect(response.ok).toBe(true);
}

/**
 * Builds the full set of objects for one device: its own session storage, deletion storage and id
 * generator. The server and the phone number are shared, which is what lets two stacks meet on the
 * same account.
 */
async function stack(options: { appVersion?: string; signIn?: boolean; skipIds?: number } = {}) {
  const secure = new InMemoryKeyValueStore();
  // Kept apart from the session storage, so a planned fault hits deletion records and leaves the
  // sign-in alone.
  const deletionStorage = new FaultInjectingKeyValueStore(new InMemoryKeyValueStore());
  const sessions = new SecureCloudbaseAccountSessionStore(secure);
  const ids = new SequentialEntityIdGenerator();
  // Another device draws other ids.
  for (let index = 0; index < (options.skipIds ?? 0); index += 1) ids.next('other-device');
  const accounts = new ManageCloudbaseAccount({
    gateway: new FetchCloudbaseAccountGateway({
      apiBaseUrl: server.baseUrl,
      environmentId: server.environmentId,
      authBaseUrl: server.authBaseUrl,
    }),
    sessions,
    clock,
    ids,
  });
  if (options.signIn !== false) {
    const sent = await accounts.sendPhoneCode(PHONE);
    // Besides stopping a broken setup early, the throw narrows the result type so that the receipt
    // can be used below.
    if (sent.kind !== 'sent') throw new Error('no code');
    const signedIn = await accounts.signIn({
      rawPhoneNumber: PHONE,
      verificationCode: server.latestSmsCode(PHONE) ?? '',
      receipt: sent.receipt,
    });
    expect(signedIn.kind).toBe('signed-in');
  }
  const local = new SecureAccountDeletionLocalStore(deletionStorage);
  const gateway = new FetchCloudbaseAccountDeletionGateway(server.baseUrl);
  const service = new ManageAccountDeletion(accounts, gateway, local, clock, ids, options.appVersion ?? '1.4.0');
  // Reads the raw document past both the fault plan and the store's checks. Null means the key is
  // absent, which differs from a document with an empty list.
  const stored = () => {
    const text = deletionStorage.backing.data.get(ACCOUNT_DELETION_LOCAL_STATE_KEY);
    return text === undefined ? null : (JSON.parse(text) as { records: Array<Record<string, unknown>> });
  };
  return { service, accounts, deletionStorage, local, stored, ids };
}

describe('the account deletion request over the fake cloud', () => {
  it('sends one request, keeps the receipt, follows the progress and allows a new request after cancellation', async () => {
    const { service, stored } = await stack();
    expect(await service.inspect()).toEqual({
      kind: 'ready',
      submissionConfigured: true,
      pendingRetry: false,
      lastReceipt: null,
      lastStatus: null,
    });

    const first = await service.request();
    expect(first).toMatchObject({
      kind: 'submitted',
      receiptPersistence: 'saved',
      receipt: { requestId: expect.stringMatching(/^account-deletion-/), status: 'pending_manual_followup', deduplicated: false },
    });
    // The pending record written before sending has been replaced, not joined, by the submitted
    // one. Its status stays null until the first refresh.
    expect(stored()?.records).toEqual([expect.objectContaining({ kind: 'submitted', status: null })]);
    // A kept receipt refuses a second request without sending it.
    const before = server.requestCount('account-deletion-submit');
    expect(await service.request()).toMatchObject({ kind: 'already-submitted' });
    expect(server.requestCount('account-deletion-submit')).toBe(before);

    expect(await service.refreshStatus()).toMatchObject({
      kind: 'refreshed',
      statusPersistence: 'saved',
      status: { status: 'pending_manual_followup', completedAt: null },
    });
    // Cancelling on the server changes nothing locally by itself. The refresh below stores the new
    // status, and that stored status is what allows another request.
    await moveDeletionCase('cancelled');
    expect(await service.refreshStatus()).toMatchObject({ kind: 'refreshed', status: { status: 'cancelled' } });
    expect(await service.inspect()).toMatchObject({ kind: 'ready', lastStatus: { status: 'cancelled' } });

    const again = await service.request();
    expect(again).toMatchObject({ kind: 'submitted', receipt: { deduplicated: false } });
    // The comparison needs both results narrowed to the submitted kind, since the other kinds have
    // no receipt.
    if (again.kind !== 'submitted' || first.kind !== 'submitted') throw new Error('not submitted');
    // A new id shows that the second request was made afresh and is not the cancelled one sent
    // again.
    expect(again.receipt.requestId).not.toBe(first.receipt.requestId);
  });

  it('sends the same stored request again after an unanswered attempt', async () => {
    const { service, stored } = await stack();
    // With the connection dropped the device cannot know whether the server recorded the request,
    // so the attempt has to stay stored.
    server.setRoute('account-deletion-submit', { dropConnection: true });
    expect(await service.request()).toMatchObject({
      kind: 'failed',
      stage: 'network',
      retryPreserved: true,
      failure: { reason: 'network' },
    });
    const pending = stored()?.records[0];
    expect(pending).toMatchObject({ kind: 'pending' });
    expect(await service.inspect()).toMatchObject({ kind: 'ready', pendingRetry: true });

    // Removes the override, so the server handles the next submission normally.
    server.setRoute('account-deletion-submit', undefined);
    const retried = await service.request();
    // Both the id and the time must come from the stored attempt. A fresh id would turn the retry
    // into a second request.
    const sent = (pending as { request: { request_id: string; requested_at: string } }).request;
    expect(retried).toMatchObject({ kind: 'submitted', receipt: { requestId: sent.request_id, requestedAt: sent.requested_at } });
  });

  // The rows fix how answers are sorted. A 401 asks for a new sign-in whatever its code, and the
  // identity code counts even in capitals. A 409 with an unfamiliar code is an ordinary failure,
  // not proof of an active request. The last row is a well-formed receipt whose request id was not
  // the one sent.
  it.each([
    [
      '401 with any code',
      { status: 401, json: { code: 'whatever', message: 'no' } },
      { kind: 'rejected', reason: 'reauthentication-required' },
    ],
    [
      'an identity code in capitals',
      { status: 403, json: { code: 'INVALID_CLOUDBASE_IDENTITY', message: 'no' } },
      { kind: 'rejected', reason: 'reauthentication-required' },
    ],
    [
      '409 of another code',
      { status: 409, json: { code: 'conflict', message: 'no' } },
      { kind: 'failed', stage: 'network', retryPreserved: true },
    ],
    [
      'a server error',
      { status: 503, json: { code: 'down', message: 'no' } },
      { kind: 'failed', stage: 'network', failure: { reason: 'http', httpStatus: 503 } },
    ],
    [
      'a receipt of another request',
      {
        status: 200,
        json: {
          ok: true,
          request_id: 'someone-else',
          deletion_request_id: 'deletion-1',
          requested_at: '2026-03-02T08:00:00.000Z',
          status: 'pending_manual_followup',
          effect: 'request_recorded',
          deduplicated: false,
        },
      },
      { kind: 'failed', stage: 'network', failure: { reason: 'invalid-response' } },
    ],
  ])('keeps the pending request when the server answers %s', async (_name, behaviour, expected) => {
    const { service, stored } = await stack();
    server.setRoute('account-deletion-submit', behaviour);
    expect(await service.request()).toMatchObject(expected);
    // In all these cases one pending record remains, so the user can sign in again or retry
    // without losing the request.
    expect(stored()?.records).toEqual([expect.objectContaining({ kind: 'pending' })]);
  });

  it('adopts the request the server already holds when a second device is refused as already active', async () => {
    const first = await stack();
    expect(await first.service.request()).toMatchObject({ kind: 'submitted' });
    // Skipping five ids gives this device a request id different from the first one's, so the
    // server meets a competing request and not a repeat.
    const second = await stack({ skipIds: 5 });
    // The refusal leaves this device's own attempt pending, although the server's active case
    // belongs to the other id.
    expect(await second.service.request()).toEqual({ kind: 'already-active', retryPreserved: true });
    expect(await second.service.inspect()).toMatchObject({ pendingRetry: true });

    // The progress carries the first device's request id. The local store would refuse that
    // receipt while a different request is pending, so the attempt has to be cleared before the
    // server's case can be saved.
    const refreshed = await second.service.refreshStatus();
    expect(refreshed).toMatchObject({ kind: 'refreshed', statusPersistence: 'saved', status: { status: 'pending_manual_followup' } });
    // A progress has no deduplicated field. The receipt made from it is marked true, as this
    // device did not create the case.
    expect(await second.service.inspect()).toMatchObject({
      kind: 'ready',
      pendingRetry: false,
      lastReceipt: { deduplicated: true, status: 'pending_manual_followup' },
    });
    expect(await second.service.request()).toMatchObject({ kind: 'already-submitted' });
  });

  it('answers not-found, stores nothing, and stores the server progress when no record is kept', async () => {
    const { service, stored } = await stack();
    // Finding no case is an answer and not a failure, and it must not leave an empty document
    // behind.
    expect(await service.refreshStatus()).toEqual({ kind: 'not-found', localStatePreserved: true });
    expect(stored()).toBeNull();

    const other = await stack({ skipIds: 5 });
    await other.service.request();
    await moveDeletionCase('verifying_identity');
    // The first device has no record of its own. The local store accepts a receipt without one
    // only when a progress comes with it, as happens here.
    expect(await service.refreshStatus()).toMatchObject({ kind: 'refreshed', status: { status: 'verifying_identity' } });
    expect(await service.inspect()).toMatchObject({ lastReceipt: { deduplicated: true }, lastStatus: { status: 'verifying_identity' } });
  });

  // A bare 404 may mean a missing route, which says nothing about the case, so it must not be read
  // as not-found. The other rows cover a body that fails the contract and no answer at all.
  it.each([
    ['a 404 without the not-found code', { status: 404, json: { code: 'route_missing', message: 'no' } }, 'http'],
    ['a malformed progress', { status: 200, json: { ok: true } }, 'invalid-response'],
    ['a dropped connection', { dropConnection: true }, 'network'],
  ])('keeps the record on %s while refreshing', async (_name, behaviour, reason) => {
    const { service, stored } = await stack();
    await service.request();
    // The document is compared as text before and after, so a change to any stored field would
    // show, not just a change of kind.
    const before = JSON.stringify(stored());
    server.setRoute('account-deletion-status', behaviour);
    expect(await service.refreshStatus()).toMatchObject({
      kind: 'failed',
      stage: 'network',
      localStatePreserved: true,
      failure: { reason },
    });
    expect(JSON.stringify(stored())).toBe(before);
  });

  it('refuses a progress of another request than the one tracked', async () => {
    const { service, stored } = await stack();
    server.setRoute('account-deletion-submit', { dropConnection: true });
    await service.request();
    // The server holds a finished case of the account, not the pending attempt.
    server.setRoute('account-deletion-status', {
      status: 200,
      json: {
        ok: true,
        schema_version: 1,
        request_id: 'older-request',
        deletion_request_id: 'deletion-old',
        requested_at: '2026-01-02T08:00:00.000Z',
        updated_at: '2026-01-03T08:00:00.000Z',
        status: 'rejected',
        completed_at: null,
        effect: 'status_read',
      },
    });
    // Taking this answer would tie the pending attempt to the older, rejected case. It is treated
    // as an invalid response, and the attempt stays available for a retry.
    expect(await service.refreshStatus()).toMatchObject({ kind: 'failed', failure: { reason: 'invalid-response' } });
    expect(stored()?.records).toEqual([expect.objectContaining({ kind: 'pending' })]);
  });

  it('stops before sending when the local record cannot be written or read', async () => {
    const { service, deletionStorage } = await stack();
    // The first setItem is the pending write. When it fails, no attempt is stored, hence
    // retryPreserved is false and nothing may be sent: a request the device cannot remember could
    // not be retried under the same id.
    deletionStorage.setPlan({ failAt: 1, onlyOperations: ['setItem'] });
    expect(await service.request()).toEqual({ kind: 'failed', stage: 'local-state', retryPreserved: false });
    expect(server.requestCount('account-deletion-submit')).toBe(0);

    // Planted directly in the backing because the store writes version 2 only. Its reader accepts
    // versions 1 and 2, so version 3 fails the three calls below at the local stage.
    deletionStorage.backing.data.set(ACCOUNT_DELETION_LOCAL_STATE_KEY, '{"schemaVersion":3,"records":[]}');
    expect(await service.inspect()).toEqual({ kind: 'unavailable', stage: 'local-state' });
    expect(await service.request()).toMatchObject({ kind: 'failed', stage: 'local-state' });
    expect(await service.refreshStatus()).toMatchObject({ kind: 'failed', stage: 'local-state' });
    // The count is still zero after both halves, so neither the failed write nor the unreadable
    // document let a submission through.
    expect(server.requestCount('account-deletion-submit')).toBe(0);
  });

  it('still answers submitted when the receipt could not be kept, and the retry continues the same request', async () => {
    const { service, deletionStorage } = await stack();
    // The pending write is call 1 of setItem; the receipt write is call 2.
    deletionStorage.setPlan({ failAt: 2, onlyOperations: ['setItem'] });
    const first = await service.request();
    // The server has accepted the request, so the answer is submitted even though the device still
    // holds only the pending record.
    expect(first).toMatchObject({ kind: 'submitted', receiptPersistence: 'failed' });
    // The pending record sends the same request id again. The server recognises it and marks the
    // receipt as deduplicated, and this time the receipt is saved.
    const second = await service.request();
    expect(second).toMatchObject({ kind: 'submitted', receiptPersistence: 'saved', receipt: { deduplicated: true } });
  });

  // The version is part of the request itself, so 1.0 makes the request invalid where 1.4.0
  // passes. It fails while being prepared, which is why there is neither a stored record nor a
  // submission.
  it('fails every new request on an app version the contract refuses, before storing or sending', async () => {
    const { service, stored } = await stack({ appVersion: '1.0' });
    expect(await service.request()).toEqual({ kind: 'failed', stage: 'local-state', retryPreserved: false });
    expect(stored()).toBeNull();
    expect(server.requestCount('account-deletion-submit')).toBe(0);
  });

  it('rejects signed-out and unconfigured use without traffic', async () => {
    const { service } = await stack({ signIn: false });
    expect(await service.inspect()).toEqual({ kind: 'signed-out', reason: 'no-session' });
    expect(await service.request()).toEqual({ kind: 'rejected', reason: 'not-signed-in' });
    expect(await service.refreshStatus()).toEqual({ kind: 'rejected', reason: 'not-signed-in' });

    // Both methods reject, so a call that touches the session shows it. Request and refresh still
    // answer not-configured, which means that the gateway is asked first; inspect does consult the
    // session and reports the error as unavailable.
    const accounts: AccountDeletionAccounts = {
      inspectLocalSession: () => Promise.reject(new Error('boom')),
      refresh: () => Promise.reject(new Error('boom')),
    };
    const disabled = new ManageAccountDeletion(
      accounts,
      new DisabledCloudbaseAccountDeletionGateway(),
      new SecureAccountDeletionLocalStore(new InMemoryKeyValueStore()),
      clock,
      new SequentialEntityIdGenerator(),
      '1.4.0',
    );
    expect(await disabled.request()).toEqual({ kind: 'rejected', reason: 'not-configured' });
    expect(await disabled.refreshStatus()).toEqual({ kind: 'rejected', reason: 'not-configured' });
    expect(await disabled.inspect()).toEqual({ kind: 'unavailable', stage: 'session' });
    // The factory needs both the switch and a usable URL. A malformed URL yields an unconfigured
    // gateway and not an exception, so a bad setting does not stop the app from starting.
    expect(createCloudbaseAccountDeletionGatewayFromEnvironment(true, 'not a url').isConfigured()).toBe(false);
    expect(createCloudbaseAccountDeletionGatewayFromEnvironment(false, server.baseUrl).isConfigured()).toBe(false);
    expect(createCloudbaseAccountDeletionGatewayFromEnvironment(true, server.baseUrl).isConfigured()).toBe(true);
  });
});
