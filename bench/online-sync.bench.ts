/*
 * Times a push and a pull of one heavy document against a local fake cloud server, and compares
 * the medians with one JSON parse and stringify of that document. Two online-data managers share a
 * signed-in account: `up` serves whatever `current.state` holds, while `down` restores into its
 * own storage stack. The push loop runs first; in the pull loop `up` puts a new document online
 * before `down` fetches it. Both operations take digests confirmed by a preceding `inspect`, so
 * inspection comes before each timed call. The process exits with 1 if a bar was exceeded.
 */
import { performance } from 'node:perf_hooks';
import {
  ManageCloudbaseAccount,
  ManageCloudbaseOnlineData,
  type AppStateReader,
  type CloudOnlineDataInspection,
} from '@tavilo/application';
import { LOCAL_APP_STORAGE_SCOPE, type AppStateV4 } from '@tavilo/contracts';
import { serializeJson } from '@tavilo/domain';
import {
  AppStateRestoreCoordinator,
  AppStateRestorePayloadValidationCache,
  AppStateRestoreStagingStore,
  AppStateRestoreStatusReader,
  AsyncCloudbaseOnlineDataLocalStore,
  CompositeBackupSnapshotResolver,
  FetchCloudbaseAccountGateway,
  FetchCloudbaseOnlineDataGateway,
  InMemoryLocalDataSafetyOperationLock,
  LegacyBackupCatalog,
  LegacySessionMigrationCoordinator,
  LocalBackupRestoreGateway,
  SecureCloudbaseAccountSessionStore,
  StagedBackupRestoreGateway,
  SystemLegacyBackupFileReader,
} from '@tavilo/infrastructure';
import {
  InMemoryKeyValueStore,
  InMemoryLegacyBackupFileSystem,
  buildTestAppStateStack,
  generateHeavyAppState,
  startFakeCloudbaseServer,
} from '@tavilo/testing';
import { type Measurement, barsExceeded, heading, measure, reportRatio } from './lib';

const PHONE = '+86 13800138000';
const clock = { nowEpochMilliseconds: () => Date.now(), todayDateKey: () => '2026-03-02' };
const heavy = generateHeavyAppState();
const heavyText = serializeJson(heavy);
const server = await startFakeCloudbaseServer({ registeredPhoneNumbers: [PHONE] });

/**
 * Signs in through the account's own flow: the code is requested first, then read back from the
 * fake server and sent together with the receipt of that request. Any other outcome throws, so the
 * loops below never run without a session.
 */
async function signedInAccount(): Promise<ManageCloudbaseAccount> {
  const secure = new InMemoryKeyValueStore();
  const plain = new InMemoryKeyValueStore();
  const sessions = new SecureCloudbaseAccountSessionStore(secure, {
    plaintextStorage: plain,
    migration: new LegacySessionMigrationCoordinator(secure, plain),
  });
  let drawn = 0;
  const gateway = new FetchCloudbaseAccountGateway({
    apiBaseUrl: server.baseUrl,
    environmentId: server.environmentId,
    authBaseUrl: server.authBaseUrl,
  });
  const account = new ManageCloudbaseAccount({ gateway, sessions, clock, ids: { next: (prefix) => `${prefix}-${++drawn}` } });
  const sent = await account.sendPhoneCode(PHONE);
  if (sent.kind !== 'sent') throw new Error('no code');
  const outcome = await account.signIn({
    rawPhoneNumber: PHONE,
    verificationCode: server.latestSmsCode(PHONE) ?? '',
    receipt: sent.receipt,
  });
  if (outcome.kind !== 'signed-in') throw new Error('not signed in');
  return account;
}

/**
 * Each caller gets its own counter and its name inside the id. The first id for prefix `x` is
 * `x-up-1` from the uploader and `x-down-1` from the downloader, so the two cannot clash on the
 * shared server.
 */
function ids(name: string) {
  let drawn = 0;
  return { next: (prefix: string) => `${prefix}-${name}-${++drawn}` };
}

/** A phone whose document is whatever `current` holds, for uploads. */
function uploader(account: ManageCloudbaseAccount, current: { state: AppStateV4 }) {
  // `load` reads `current.state` at call time, so assigning a new state in the loops is enough to
  // change what the next inspection and push see.
  const reader: AppStateReader = {
    load: () =>
      Promise.resolve({
        kind: 'ready',
        state: current.state,
        source: 'scoped-primary',
        savedAt: '2026-03-01T00:00:00.000Z',
        integrityWarnings: [],
      }),
  };
  // Fills both the staging and the restore argument of a manager that only uploads. Staging or
  // restoring through it rejects, so a pull by mistake would fail, while `inspect` still answers
  // that nothing is pending.
  const unused = {
    stage: () => Promise.reject(new Error('unused')),
    restore: () => Promise.reject(new Error('unused')),
    inspect: () => Promise.resolve({ kind: 'clean' as const }),
  };
  return new ManageCloudbaseOnlineData(
    reader,
    account,
    new FetchCloudbaseOnlineDataGateway(server.baseUrl),
    new AsyncCloudbaseOnlineDataLocalStore(new InMemoryKeyValueStore()),
    unused,
    unused,
    clock,
    ids('up'),
    '1.4.0',
  );
}

const ready = (inspection: CloudOnlineDataInspection) => {
  if (inspection.kind !== 'ready') throw new Error(`inspection ${inspection.kind}`);
  return inspection;
};
/**
 * Changes one profile field and shares the rest of `heavy`, so each document differs in content
 * but hardly in size. The push loop uses 1 to 9 and the pull loop 101 to 109, so no round repeats
 * an earlier document.
 */
const variant = (index: number): AppStateV4 => ({ ...heavy, profile: { ...heavy.profile, education: `硕士 ${index}` } });

heading(`online sync of the heavy document (${(heavyText.length / 1e6).toFixed(2)} M characters) against the fake cloud`);
const baseline = await measure('JSON.parse + JSON.stringify', () => JSON.stringify(JSON.parse(heavyText)));

const account = await signedInAccount();
const current = { state: variant(0) };
const up = uploader(account, current);

// Push: the preflight read of the online copy, the upload, the commit and the checkpoint.
const pushSamples: number[] = [];
// The new state has to be in place before `inspect`, because the digests confirmed to `push` are
// taken from that inspection. The remote digest is null when no online copy is ready.
for (let run = 1; run <= 9; run += 1) {
  current.state = variant(run);
  const seen = ready(await up.inspect());
  const input = {
    confirmedLocalDigest: seen.local.canonicalDigest,
    confirmedRemoteWireDigest: seen.remote.kind === 'ready' ? seen.remote.wireDigest : null,
  };
  // `gc` exists only under `--expose-gc`, which run.mjs passes; without the flag the call is
  // skipped. Collecting here keeps garbage from the inspection out of the timed push.
  (globalThis as { gc?: () => void }).gc?.();
  const startedAt = performance.now();
  const outcome = await up.push(input);
  const ms = performance.now() - startedAt;
  if (outcome.kind !== 'completed') throw new Error(`The push gave ${JSON.stringify(outcome)}.`);
  // The first two runs are warm-up, which leaves seven samples from nine.
  if (run > 2) pushSamples.push(ms);
}

// Pull: the download, its checks, the staging and the staged restore.
const phone = buildTestAppStateStack({ stored: heavy });
/**
 * One cache instance goes to both the staging store and the restore coordinator below, so the two
 * work within one simulated process. Separate instances would measure a different case.
 */
const cache = new AppStateRestorePayloadValidationCache();
const staging = new AppStateRestoreStagingStore(phone.store, undefined, cache);
const catalog = new LegacyBackupCatalog(
  phone.store,
  new SystemLegacyBackupFileReader(new InMemoryLegacyBackupFileSystem()),
  LOCAL_APP_STORAGE_SCOPE,
);
const restoreCoordinator = new AppStateRestoreCoordinator(
  phone.store,
  LOCAL_APP_STORAGE_SCOPE,
  phone.runtime,
  new CompositeBackupSnapshotResolver(staging, catalog),
  new InMemoryLocalDataSafetyOperationLock(),
  cache,
  phone.coordinator,
);
const staged = new StagedBackupRestoreGateway(
  new LocalBackupRestoreGateway(restoreCoordinator, new AppStateRestoreStatusReader(phone.store, LOCAL_APP_STORAGE_SCOPE, phone.runtime)),
  staging,
);
// Times the staged restore itself, whose own figure and bar are in restore.bench.ts.
let restoreMs = 0;
/**
 * Wraps the staged gateway to record how long its `restore` takes inside a pull. The `finally`
 * stores the time even if the restore throws, and `restoreMs` keeps only the latest call, so it
 * must be read before the next pull.
 */
const restore = {
  restore: async (snapshotId: string) => {
    const startedAt = performance.now();
    try {
      return await staged.restore(snapshotId);
    } finally {
      restoreMs = performance.now() - startedAt;
    }
  },
  accept: () => staged.accept(),
  inspect: () => staged.inspect(),
};
const down = new ManageCloudbaseOnlineData(
  phone.reader,
  account,
  new FetchCloudbaseOnlineDataGateway(server.baseUrl),
  new AsyncCloudbaseOnlineDataLocalStore(phone.store),
  staging,
  restore,
  clock,
  ids('down'),
  '1.4.0',
);
const pullSamples: number[] = [];
const pullOwnSamples: number[] = [];
for (let run = 1; run <= 9; run += 1) {
  current.state = variant(100 + run);
  const seenByUploader = ready(await up.inspect());
  await up.push({
    confirmedLocalDigest: seenByUploader.local.canonicalDigest,
    confirmedRemoteWireDigest: seenByUploader.remote.kind === 'ready' ? seenByUploader.remote.wireDigest : null,
  });
  // Inspected after the upload, so the request id and digests confirmed to `pull` describe the
  // document just put online.
  const seen = ready(await down.inspect());
  if (seen.remote.kind !== 'ready') throw new Error('nothing online');
  const input = {
    confirmedLocalDigest: seen.local.canonicalDigest,
    confirmedRemoteRequestId: seen.remote.requestId,
    confirmedRemoteCanonicalDigest: seen.remote.summary.canonicalDigest,
    confirmedRemoteWireDigest: seen.remote.wireDigest,
  };
  (globalThis as { gc?: () => void }).gc?.();
  const startedAt = performance.now();
  const outcome = await down.pull(input);
  const ms = performance.now() - startedAt;
  if (outcome.kind !== 'restored') throw new Error(`The pull gave ${JSON.stringify(outcome)}.`);
  // Accepting happens after the clock has stopped, so it is in neither figure, and it settles this
  // restore before the next round starts.
  const kept = await restore.accept();
  if (kept.kind !== 'accepted') throw new Error(`The accept gave ${kept.kind}.`);
  if (run > 2) {
    pullSamples.push(ms);
    // Removes the nested restore from the total: a pull of 900 ms with 600 ms spent restoring
    // counts as 300 ms here.
    pullOwnSamples.push(ms - restoreMs);
  }
}
await server.close();

/**
 * Sorts the samples in place and takes the middle one, index 3 of seven. An empty list gives 0.
 */
const median = (name: string, samples: number[]): Measurement => {
  samples.sort((a, b) => a - b);
  return { name, medianMs: samples[Math.floor(samples.length / 2)] ?? 0, runs: samples.length };
};
reportRatio({ measurement: median('push (preflight, upload, commit, checkpoint)', pushSamples), baseline, bar: 10 });
reportRatio({ measurement: median('pull without the staged restore (download, checks, staging)', pullOwnSamples), baseline, bar: 10 });
// The whole pull, journalled restore included: no bar of its own beyond the restore's.
reportRatio({ measurement: median('pull (download, checks, staging, staged restore)', pullSamples), baseline });

process.exitCode = barsExceeded() === 0 ? 0 : 1;
