/*
 * Checks the online data gateway and the contract parsers behind it without a network. The first
 * group hands literal bodies straight to the parsers. The second runs the real gateway over a
 * client that keeps each request and gives a canned answer, so a test can look at both the result
 * and the traffic that led to it. The last test covers the factory's choice and the disabled twin.
 */
import { describe, expect, it } from 'vitest';
import {
  parseCloudbaseBackupCapabilityV1,
  parseCloudbaseBackupDeleteRequestV1,
  parseCloudbaseBackupDetailResponseV1,
  parseCloudbaseSyncLatestResponseV1,
  readCloudbaseDigest,
} from '@tavilo/contracts';
import { buildAppState } from '@tavilo/testing';
import type { CloudbaseHttpClient, CloudbaseHttpRequest } from './cloudbase-http-client';
import {
  DisabledCloudbaseOnlineDataGateway,
  FetchCloudbaseOnlineDataGateway,
  createCloudbaseOnlineDataGatewayFromEnvironment,
} from './cloudbase-online-data-gateway';

const BASE = 'https://api.example.com/api';
const state = buildAppState();
const summary = {
  generatedAt: '2026-03-01T00:00:00.000Z',
  sourceHash: 'tvv1_0123456789abcdef',
  totals: { students: 1, groups: 0, terms: 0, sessions: 0, scheduleSeries: 0, payments: 0, allocations: 0, interviews: 0 },
  issues: [],
  digest: 'tvv1_0123456789abcdef',
  appStorageVersion: 4,
};
/**
 * Has neither a payload nor a state member, so the detail parser rejects it as it stands; the case
 * that must pass spreads it and adds a document under state.
 */
const snapshot = {
  id: 'backup-1',
  createdAt: '2026-03-01T00:00:00.000Z',
  source: 'manual_backup',
  appVersion: '1.4.0',
  status: 'available',
  summary,
};

/** A client that records every request and answers `json` with `status`. */
function recording(json: unknown = { ok: true }, status = 200) {
  const calls: Array<{ url: string; request: CloudbaseHttpRequest }> = [];
  const client: CloudbaseHttpClient = (url, request) => {
    calls.push({ url, request });
    // Each header lookup gives null, so these tests reach their results from the status and the
    // body text alone.
    return Promise.resolve({ status, headers: { get: () => null }, text: () => Promise.resolve(JSON.stringify(json)) });
  };
  // Each call builds its own array and gateway, so recorded requests never leak from one test into
  // another.
  return { calls, gateway: new FetchCloudbaseOnlineDataGateway(BASE, client) };
}

describe('online data contracts', () => {
  // The parsers run while this table is being built, before any case starts, so one that throws
  // breaks the whole group instead of failing a single row. The rows fix the line between a null
  // that is a valid answer (batch: null) and a missing member, which is a defect. They also show
  // that a list of ids wins over deleteAll, and that ids are compared after trimming, so "a" and "
  // a" count as duplicates.
  it.each([
    ['latest with no batch', parseCloudbaseSyncLatestResponseV1({ ok: true, batch: null }), { batch: null }],
    ['latest without the batch member', parseCloudbaseSyncLatestResponseV1({ ok: true }), null],
    ['detail with no snapshot', parseCloudbaseBackupDetailResponseV1({ ok: true, snapshot: null }), { snapshot: null }],
    ['detail without a document', parseCloudbaseBackupDetailResponseV1({ ok: true, snapshot }), null],
    [
      'detail with a null payload and a document under state',
      parseCloudbaseBackupDetailResponseV1({ ok: true, snapshot: { ...snapshot, payload: null, state } })?.snapshot?.id,
      'backup-1',
    ],
    ['delete all', parseCloudbaseBackupDeleteRequestV1({ deleteAll: true }), { deleteAll: true }],
    ['delete judged by its ids', parseCloudbaseBackupDeleteRequestV1({ deleteAll: true, snapshotIds: [' a '] }), { snapshotIds: ['a'] }],
    ['delete of 21 ids', parseCloudbaseBackupDeleteRequestV1({ snapshotIds: Array.from({ length: 21 }, (_, index) => `b${index}`) }), null],
    ['delete of no ids', parseCloudbaseBackupDeleteRequestV1({ snapshotIds: [] }), null],
    ['delete of ids equal once trimmed', parseCloudbaseBackupDeleteRequestV1({ snapshotIds: ['a', ' a'] }), null],
    ['an upper-case digest', readCloudbaseDigest('TVV1_0123456789ABCDEF'), 'tvv1_0123456789abcdef'],
    ['a short canonical digest', readCloudbaseDigest('tvv1_0123456789abcde'), null],
    ['a capability other than available', parseCloudbaseBackupCapabilityV1({ status: 'maintenance', message: 'later' }), null],
  ])('%s', (_name, parsed, expected) => {
    expect(parsed).toEqual(expected);
  });
});

describe('the online data HTTP gateway', () => {
  it('refuses a blank token, a bad id or a bad body before any traffic', async () => {
    const { calls, gateway } = recording();
    // Each call breaks one rule: blank tokens, an id of 193 characters where 192 is the maximum, a
    // blank id, a dot segment that would change the route, an empty delete list and a blank
    // request id.
    const results = await Promise.all([
      gateway.loadLatest('   '),
      gateway.listBackups(' ', 10),
      gateway.readBackup('token', 'x'.repeat(193)),
      gateway.updateBackupStatus('token', ' '.repeat(3), 'restored'),
      gateway.readBackup('token', '..'),
      gateway.deleteBackups('token', { snapshotIds: [] }),
      gateway.commitSync('token', '  '),
    ]);
    // The reason is the same whether a method refuses its body or send refuses the token or path.
    for (const result of results) expect(result).toMatchObject({ kind: 'failure', reason: 'invalid-request' });
    expect(calls).toEqual([]);
  });

  it('clamps the list limit, encodes the snapshot id and sends the bearer token untrimmed', async () => {
    const { calls, gateway } = recording({ ok: true, snapshots: [] });
    // Awaiting inside the loop keeps the recorded calls in the order of the limits and leaves
    // index 3 for the readBackup below.
    for (const limit of [0, 500, 2.5]) await gateway.listBackups('token ', limit);
    // 0 is raised to 1 and 500 is cut to 50; 2.5 is not a whole number, so it becomes the default
    // 10 and is not rounded.
    expect(calls.map(({ url }) => new URL(url).searchParams.get('limit'))).toEqual(['1', '50', '10']);
    expect(calls[0]?.request.headers.Authorization).toBe('Bearer token ');
    await gateway.readBackup('token', 'a/b');
    // The slash inside the id must stay encoded, or "a/b" would become two path segments.
    expect(new URL(calls[3]!.url).pathname).toBe('/api/backup/snapshots/a%2Fb');
  });

  it('treats a contract defect in a 2xx answer as invalid-response and a 409 as http with its code', async () => {
    expect(await recording({ ok: true }).gateway.loadLatest('token')).toMatchObject({
      reason: 'invalid-response',
      operation: 'load-latest',
    });
    // A null batch must come back as a success, not as a parse failure; the boxing inside the
    // gateway makes that possible.
    expect(await recording({ ok: true, batch: null }).gateway.loadLatest('token')).toEqual({ kind: 'success', value: null });
    expect(await recording({ status: 'paused', message: 'x' }).gateway.inspectBackupCapability('token')).toMatchObject({
      reason: 'invalid-response',
    });
    expect(await recording({ code: 'sync_base_changed', message: 'moved' }, 409).gateway.commitSync('token', 'sync-1')).toMatchObject({
      reason: 'http',
      httpStatus: 409,
      code: 'sync_base_changed',
      operation: 'commit-sync',
    });
  });

  it('answers not-configured when the build keeps online data closed', async () => {
    expect(createCloudbaseOnlineDataGatewayFromEnvironment(false, BASE)).toBeInstanceOf(DisabledCloudbaseOnlineDataGateway);
    // The flag alone is not enough: an ftp address fails the base URL check and also gives the
    // disabled twin.
    expect(createCloudbaseOnlineDataGatewayFromEnvironment(true, 'ftp://nope')).toBeInstanceOf(DisabledCloudbaseOnlineDataGateway);
    expect(await new DisabledCloudbaseOnlineDataGateway().loadLatest()).toEqual({
      kind: 'failure',
      operation: 'load-latest',
      reason: 'not-configured',
    });
  });
});
