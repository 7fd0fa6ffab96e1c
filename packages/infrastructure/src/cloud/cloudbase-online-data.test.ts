/*
 * Drives the online data service of one or two simulated phones against a fake CloudBase server.
 * Each phone has its own document, session and restore machinery, but they sign in with one
 * number, so what one uploads the other can see. An inspection yields digests of both sides; the
 * caller hands them back as confirmation, and a push, pull or backup restore goes ahead while they
 * still match. A pull or restore replaces the document at once, then waits for acceptance or
 * rollback. Tests override server routes to force failures and read the stored sync records to see
 * which request id survives.
 */
import { describe, expect, it } from 'vitest';
import {
  ManageCloudbaseAccount,
  ManageCloudbaseOnlineData,
  SyncCheckpointSettlingRestoreGateway,
  type CloudOnlineDataInspection,
} from '@tavilo/application';
import { LOCAL_APP_STORAGE_SCOPE, getScopedAppStateStorageKey, type AppStateV4, type KeyValueStore } from '@tavilo/contracts';
import { buildCloudSyncDigestV1 } from '@tavilo/domain';
import { InMemoryKeyValueStore, type FakeCloudbaseServer } from '@tavilo/testing';
import { addStudent, envelopeText, stateWithStudents } from '../mutation/mutation.test-support';
import { openRestoreStack } from '../restore/restore.test-support';
import { FetchCloudbaseAccountGateway } from './cloudbase-account-gateway';
import { SecureCloudbaseAccountSessionStore } from './cloudbase-account-session-store';
import { LegacySessionMigrationCoordinator } from './legacy-session-migration-coordinator';
import { FetchCloudbaseOnlineDataGateway } from './cloudbase-online-data-gateway';
import {
  AsyncCloudbaseOnlineDataLocalStore,
  LEGACY_ONLINE_PENDING_SYNC_MARKER_KEY,
  LEGACY_ONLINE_SYNC_BOOTSTRAP_CACHE_KEY,
} from './cloudbase-online-data-local-store';
import { withFakeCloudbaseServer } from './fake-cloudbase-server.test-support';

const PHONE = '+86 13800138000';
/**
 * Milliseconds run with the real clock while the date key is pinned, so a value built from
 * `todayDateKey` does not depend on the day the suite runs.
 */
const realClock = { nowEpochMilliseconds: () => Date.now(), todayDateKey: () => '2026-03-02' };

/**
 * Set by the callback below once the fake is up. `device` reads it when called, so phones have to
 * be created inside a test and not while the suite is being collected.
 */
let server: FakeCloudbaseServer;
withFakeCloudbaseServer({ registeredPhoneNumbers: [PHONE] }, (started) => {
  server = started;
});

/** A store that refuses writes of one key while `failing` is set. */
class RefusingStore implements KeyValueStore {
  /**
   * Compared on each write, so a test can set it before one call and clear it before the next.
   * Reads and removals pass through whatever its value.
   */
  failing: string | null = null;
  constructor(private readonly inner: KeyValueStore) {}
  getItem(key: string) {
    return this.inner.getItem(key);
  }
  setItem(key: string, value: string) {
    // Rejects without touching the inner store, so a value stored earlier under that key stays as
    // it was.
    if (key === this.failing) return Promise.reject(new Error('disk full'));
    return this.inner.setItem(key, value);
  }
  removeItem(key: string) {
    return this.inner.removeItem(key);
  }
}

/** One phone: its document, restore machinery, account and online data service. */
async function device(name: string, options: { appVersion?: string; empty?: boolean } = {}) {
  // By default the store is then seeded directly with a document that has no students, without
  // running a mutation. With `empty: true` there is no document at all, which is why the first
  // test sees `savedAt: null`.
  const restore = openRestoreStack({ prefix: name });
  // A phone past onboarding holds a document, empty of business records.
  if (options.empty !== true)
    restore.backing.data.set(getScopedAppStateStorageKey(LOCAL_APP_STORAGE_SCOPE), envelopeText(stateWithStudents()));
  const secure = new InMemoryKeyValueStore();
  const plain = new InMemoryKeyValueStore();
  const sessions = new SecureCloudbaseAccountSessionStore(secure, {
    plaintextStorage: plain,
    migration: new LegacySessionMigrationCoordinator(secure, plain),
  });
  // One counter serves all prefixes, so the number counts draws on this phone, not draws per kind.
  // Signing in and editing take no number: the first push of phone `a` gets `sync-a-1`. Tests rely
  // on this to tell a reused id from a newly drawn one.
  let drawn = 0;
  const ids = { next: (prefix: string) => `${prefix}-${name}-${++drawn}` };
  const accountGateway = new FetchCloudbaseAccountGateway({
    apiBaseUrl: server.baseUrl,
    environmentId: server.environmentId,
    authBaseUrl: server.authBaseUrl,
  });
  const account = new ManageCloudbaseAccount({ gateway: accountGateway, sessions, clock: realClock, ids });
  // Wraps the same store that holds the document, but only the sync records are written through
  // the wrapper. Setting `failing` therefore breaks those writes while document edits keep
  // working, and a record written straight to `restore.store` is still seen by `metadata`.
  const metadataStorage = new RefusingStore(restore.store);
  const metadata = new AsyncCloudbaseOnlineDataLocalStore(metadataStorage);
  const gateway = new FetchCloudbaseOnlineDataGateway(server.baseUrl);
  // The restore entry as the app composes it: a decided restore settles the sync checkpoints recorded over it.
  const restoreGateway = new SyncCheckpointSettlingRestoreGateway(restore.gateway, metadata);
  const online = new ManageCloudbaseOnlineData(
    restore.reader,
    account,
    gateway,
    metadata,
    restore.staging,
    restoreGateway,
    realClock,
    ids,
    options.appVersion ?? '1.4.0',
  );
  // The code exists on the server only after it was sent, and the receipt of that same sending
  // goes back with it. Any other outcome throws, so a failed sign-in stops the test here instead
  // of surfacing later as a `signed-out` answer.
  const signIn = async () => {
    const sent = await account.sendPhoneCode(PHONE);
    if (sent.kind !== 'sent') throw new Error('code not sent');
    const outcome = await account.signIn({
      rawPhoneNumber: PHONE,
      verificationCode: server.latestSmsCode(PHONE) ?? '',
      receipt: sent.receipt,
    });
    if (outcome.kind !== 'signed-in') throw new Error(`not signed in: ${outcome.kind}`);
  };
  // Goes through the mutation coordinator and insists on a commit. While a restore awaits its
  // decision the coordinator answers `blocked`, so calling this between a pull and its acceptance
  // fails the test.
  const edit = async (studentId: string) => {
    const result = await restore.coordinator.execute({ mutationName: 'student.create', transform: addStudent(studentId) });
    expect(result).toMatchObject({ kind: 'committed' });
  };
  // Narrows the result for the callers, which need the digests and the owner id that a signed-out
  // or unavailable inspection cannot give.
  const ready = async () => {
    const inspection = await online.inspect();
    if (inspection.kind !== 'ready') throw new Error(`inspection ${inspection.kind}`);
    return inspection;
  };
  // Turns what a phone was shown into its consent to upload. The inspection is a parameter so that
  // a test can pass an outdated one. Without a ready online copy the wire digest is null, as on an
  // account's first upload.
  const confirmedPush = (inspection: Extract<CloudOnlineDataInspection, { kind: 'ready' }>) => ({
    confirmedLocalDigest: inspection.local.canonicalDigest,
    confirmedRemoteWireDigest: inspection.remote.kind === 'ready' ? inspection.remote.wireDigest : null,
  });
  // Inspects and confirms in one go, so the confirmation is fresh. Tests of stale previews keep an
  // older inspection and call `online.push` themselves.
  const push = async () => online.push(confirmedPush(await ready()));
  // The local digest guards the document about to be replaced; the request id and the two remote
  // digests pin the exact copy that was previewed. Without an online copy there is nothing to
  // confirm, so it throws.
  const pull = async () => {
    const inspection = await ready();
    if (inspection.remote.kind !== 'ready') throw new Error('nothing online');
    return online.pull({
      confirmedLocalDigest: inspection.local.canonicalDigest,
      confirmedRemoteRequestId: inspection.remote.requestId,
      confirmedRemoteCanonicalDigest: inspection.remote.summary.canonicalDigest,
      confirmedRemoteWireDigest: inspection.remote.wireDigest,
    });
  };
  // A pull alone leaves the phone locked for edits. Accepting it here lets later steps edit and
  // push again.
  const pullAndKeep = async () => {
    const outcome = await pull();
    expect(outcome).toMatchObject({ kind: 'restored', statusUpdate: 'not-needed' });
    expect(await restoreGateway.accept()).toMatchObject({ kind: 'accepted' });
  };
  // Sorted so that expectations do not depend on the order in which students were added. A
  // document that cannot be loaded yields an empty list, the same as one without students.
  const studentIds = async () => {
    const load = await restore.reader.load();
    return load.kind === 'ready' ? load.state.students.map((student) => student.id).sort() : [];
  };
  return {
    restore,
    restoreGateway,
    account,
    online,
    metadata,
    metadataStorage,
    signIn,
    edit,
    ready,
    confirmedPush,
    push,
    pull,
    pullAndKeep,
    studentIds,
  };
}

/**
 * Phones made here within one test share `PHONE` and with it the same online copy, which is what
 * lets B see an upload by A.
 */
async function signedInDevice(name: string, options: { appVersion?: string; empty?: boolean } = {}) {
  const phone = await device(name, options);
  await phone.signIn();
  return phone;
}

describe('online sync against the fake cloud', () => {
  it('starts empty on both sides, refuses to upload nothing, and says so without traffic to stage', async () => {
    const a = await signedInDevice('a', { empty: true });
    const inspection = await a.ready();
    expect(inspection).toMatchObject({
      local: { isEmpty: true, savedAt: null },
      remote: { kind: 'empty' },
      decision: { kind: 'remote-empty', nextAction: 'none' },
      backups: { kind: 'available', snapshots: [] },
      pending: null,
    });
    // The refusal comes from the local side, before any staging request, so an empty phone cannot
    // replace an online copy with nothing.
    expect(await a.push()).toEqual({ kind: 'rejected', reason: 'local-state-empty' });
    expect(server.requestCount('sync-pending')).toBe(0);
  });

  it('answers signed-out before sign-in and sends nothing', async () => {
    const a = await device('a');
    expect(await a.online.inspect()).toEqual({ kind: 'signed-out' });
    // The digest `x` matches no document, yet the reason is `signed-out` and not a stale preview:
    // the missing session decides first.
    expect(await a.online.push({ confirmedLocalDigest: 'x', confirmedRemoteWireDigest: null })).toEqual({
      kind: 'rejected',
      reason: 'signed-out',
    });
    expect(await a.online.createBackup('x')).toEqual({ kind: 'rejected', reason: 'signed-out' });
    expect(server.requestCount('sync-latest')).toBe(0);
  });

  it('pushes from one phone and pulls on another through the staged restore, then both agree', async () => {
    const a = await signedInDevice('a');
    const b = await signedInDevice('b');
    await a.edit('stu-a1');
    expect(await a.push()).toMatchObject({ kind: 'completed', action: 'push', requestId: 'sync-a-1' });
    expect((await a.ready()).decision).toEqual({ kind: 'up-to-date', nextAction: 'none' });

    // B has no students and no earlier sync, so taking the online copy loses nothing. That makes
    // it a pull and not a conflict.
    expect((await b.ready()).decision).toEqual({ kind: 'pull-available', nextAction: 'pull' });
    const pulled = await b.pull();
    expect(pulled).toMatchObject({ kind: 'restored', statusUpdate: 'not-needed' });
    // Until kept or undone on the data-safety screen, the document is not writable and no second restore starts.
    expect(await b.restore.coordinator.execute({ mutationName: 'student.create', transform: addStudent('stu-x') })).toMatchObject({
      kind: 'blocked',
    });
    // The restored content is already what the reader returns, although nothing was decided yet.
    // Accepting unlocks the document; it does not change it.
    expect(await b.studentIds()).toEqual(['stu-a1']);
    expect(await b.restoreGateway.accept()).toMatchObject({ kind: 'accepted' });
    expect((await b.ready()).decision?.kind).toBe('up-to-date');
    // Equal sides end the push early, with no new request id and no upload.
    expect(await b.push()).toEqual({ kind: 'up-to-date' });
  });

  it('refuses a second restore while the first awaits the keep-or-undo decision', async () => {
    const a = await signedInDevice('a');
    const b = await signedInDevice('b');
    await a.edit('stu-a1');
    await a.push();
    expect(await b.pull()).toMatchObject({ kind: 'restored' });
    // Puts a newer copy online, so the second pull has something to fetch and the undecided first
    // restore is what stops it.
    await a.edit('stu-a2');
    await a.push();
    expect(await b.pull()).toEqual({ kind: 'rejected', reason: 'restore-decision-required' });
  });

  // Each row: steps on the two phones; after it, what each phone's comparison says.
  // A side that changed since the last agreed copy never gets a one-way suggestion
  // that would drop the other side's change: it sees a conflict and must choose.
  const interleavings: ReadonlyArray<{
    readonly name: string;
    /**
     * The third element is the student id of an edit; a push or pull leaves it out.
     */
    readonly steps: ReadonlyArray<readonly ['a' | 'b', 'edit' | 'push' | 'pull', string?]>;
    /**
     * Expected `decision.kind` on phone A after the last step; `b` holds the same for phone B.
     */
    readonly a: string;
    readonly b: string;
  }> = [
    {
      name: 'edit A, push A, pull B',
      steps: [
        ['a', 'edit', 'stu-1'],
        ['a', 'push'],
        ['b', 'pull'],
      ],
      a: 'up-to-date',
      b: 'up-to-date',
    },
    {
      name: 'edit A, push A, edit B before pulling',
      steps: [
        ['a', 'edit', 'stu-1'],
        ['a', 'push'],
        ['b', 'edit', 'stu-2'],
      ],
      a: 'up-to-date',
      b: 'conflict',
    },
    {
      name: 'edit A, push A, pull B, edit B, push B',
      steps: [
        ['a', 'edit', 'stu-1'],
        ['a', 'push'],
        ['b', 'pull'],
        ['b', 'edit', 'stu-2'],
        ['b', 'push'],
      ],
      a: 'pull-available',
      b: 'up-to-date',
    },
    {
      name: 'synced, then both edit and B pushes first',
      steps: [
        ['a', 'edit', 'stu-1'],
        ['a', 'push'],
        ['b', 'pull'],
        ['a', 'edit', 'stu-2'],
        ['b', 'edit', 'stu-3'],
        ['b', 'push'],
      ],
      a: 'conflict',
      b: 'up-to-date',
    },
    {
      name: 'synced, A edits, B edits, nobody pushes',
      steps: [
        ['a', 'edit', 'stu-1'],
        ['a', 'push'],
        ['b', 'pull'],
        ['a', 'edit', 'stu-2'],
        ['b', 'edit', 'stu-3'],
      ],
      a: 'push-available',
      b: 'push-available',
    },
  ];

  it.each(interleavings)('interleaving: $name', async ({ steps, a: expectedA, b: expectedB }) => {
    const phones = { a: await signedInDevice('a'), b: await signedInDevice('b') };
    // Steps run strictly one after another because the expected decisions depend on their order. A
    // pull step includes its acceptance, or the next edit on that phone would be blocked.
    for (const [side, action, id] of steps) {
      const phone = phones[side];
      if (action === 'edit') await phone.edit(id ?? 'stu');
      else if (action === 'push') expect(await phone.push()).toMatchObject({ kind: 'completed' });
      else await phone.pullAndKeep();
    }
    // Take the row where both edit and B pushes first: the agreed copy is stu-1, A holds stu-1 and
    // stu-2, and stu-1 and stu-3 are online. Both sides moved, so A sees `conflict`. In the last
    // row nobody pushed, the online copy is still the agreed stu-1, and each phone sees
    // `push-available`.
    expect((await phones.a.ready()).decision?.kind).toBe(expectedA);
    expect((await phones.b.ready()).decision?.kind).toBe(expectedB);
  });

  it('cancels a push or pull whose confirmed state changed on either side, and keeps both copies', async () => {
    const a = await signedInDevice('a');
    const b = await signedInDevice('b');
    await a.edit('stu-a1');
    await a.push();
    await b.pullAndKeep();

    // B looked, then A uploaded: B's confirmation no longer holds.
    await b.edit('stu-b1');
    // Taken after B's own edit, so the local half of the confirmation still matches and the
    // refusal comes from A's upload alone.
    const seenByB = await b.ready();
    await a.edit('stu-a2');
    await a.push();
    expect(await b.online.push(b.confirmedPush(seenByB))).toEqual({ kind: 'stale-preview', reason: 'remote-changed' });

    // A looked, then edited locally before confirming.
    const seenByA = await a.ready();
    await a.edit('stu-a3');
    expect(await a.online.push(a.confirmedPush(seenByA))).toEqual({ kind: 'stale-preview', reason: 'local-changed' });

    // B previews a pull, A replaces the online copy meanwhile.
    const preview = await b.ready();
    if (preview.remote.kind !== 'ready') throw new Error('expected a remote');
    // Uploads `stu-a3`, which the refused push left waiting, and so gives the online copy a
    // content that differs from B's preview.
    await a.push();
    expect(
      await b.online.pull({
        confirmedLocalDigest: preview.local.canonicalDigest,
        confirmedRemoteRequestId: preview.remote.requestId,
        confirmedRemoteCanonicalDigest: preview.remote.summary.canonicalDigest,
        confirmedRemoteWireDigest: preview.remote.wireDigest,
      }),
    ).toEqual({ kind: 'stale-preview', reason: 'remote-changed' });
    // The cancelled pull replaced nothing: B still has its own unsynced edit.
    expect(await b.studentIds()).toEqual(['stu-a1', 'stu-b1']);

    // A confirmed upload over a conflict is the user's choice: it goes through.
    const conflict = await b.ready();
    expect(conflict.decision?.kind).toBe('conflict');
    expect(await b.online.push(b.confirmedPush(conflict))).toMatchObject({ kind: 'completed' });
  });

  it('reuses the request id across failed attempts of one document and draws a new one after a change', async () => {
    const a = await signedInDevice('a');
    await a.edit('stu-1');
    // Only staging fails. Inspection uses other routes and keeps working, so `ready` can still
    // supply the owner id under which the pending record is stored.
    server.setRoute('sync-pending', { status: 503 });
    expect(await a.push()).toMatchObject({ kind: 'failed', stage: 'push-stage', failure: { httpStatus: 503 } });
    const first = (await a.metadata.read((await a.ready()).ownerId)).pending;
    expect(first).toMatchObject({ requestId: 'sync-a-1', lastError: 'service_unavailable' });
    expect((await a.ready()).pending).toMatchObject({ lastError: 'service_unavailable' });

    expect(await a.push()).toMatchObject({ kind: 'failed', stage: 'push-stage' });
    // The same content keeps its id and its first-change time, so a retry counts as the same
    // upload and not as a second one.
    const second = (await a.metadata.read((await a.ready()).ownerId)).pending;
    expect(second).toMatchObject({ requestId: 'sync-a-1', firstChangedAt: first?.firstChangedAt });

    // Another student changes the document, and a request id stands for one content. The next draw
    // moves the counter from 1 to 2.
    await a.edit('stu-2');
    expect(await a.push()).toMatchObject({ kind: 'failed' });
    expect((await a.metadata.read((await a.ready()).ownerId)).pending?.requestId).toBe('sync-a-2');

    // Passing `undefined` lifts the override. The upload then succeeds under the id drawn during
    // the failed attempt, and success removes the pending record.
    server.setRoute('sync-pending', undefined);
    expect(await a.push()).toMatchObject({ kind: 'completed', requestId: 'sync-a-2' });
    expect((await a.ready()).pending).toBeNull();
  });

  it('retires the request id after a request-id conflict at staging and a changed base at commit', async () => {
    const a = await signedInDevice('a');
    await a.edit('stu-1');
    server.setRoute('sync-pending', { status: 409, json: { code: 'sync_request_id_conflict', message: 'taken' } });
    expect(await a.push()).toMatchObject({
      kind: 'failed',
      stage: 'push-stage',
      failure: { httpStatus: 409, code: 'sync_request_id_conflict' },
    });
    const owner = (await a.ready()).ownerId;
    // The pending record survives with a null id: the change still has to be uploaded, but
    // retrying under the refused id would meet the same conflict.
    expect((await a.metadata.read(owner)).pending).toMatchObject({ requestId: null, lastError: 'sync_request_id_conflict' });

    server.setRoute('sync-pending', undefined);
    server.setRoute('sync-commit', { status: 409, json: { code: 'sync_base_changed', message: 'moved' } });
    // Read before the push because the check below is on the increase, not on the total.
    const failNotices = server.requestCount('sync-fail');
    expect(await a.push()).toMatchObject({ kind: 'failed', stage: 'push-commit', failure: { code: 'sync_base_changed' } });
    // This push got past staging before its commit was refused, so the server is told once that
    // the staged upload failed.
    expect(server.requestCount('sync-fail')).toBe(failNotices + 1);
    const retired = (await a.metadata.read(owner)).pending;
    expect(retired).toMatchObject({ requestId: null, lastError: 'sync_base_changed' });

    server.setRoute('sync-commit', undefined);
    // The first id was spent on the staging conflict and the second on the refused commit, so the
    // successful attempt carries number 3.
    expect(await a.push()).toMatchObject({ kind: 'completed', requestId: 'sync-a-3' });
  });

  it('after a commit whose checkpoint could not be written, the next push finds both sides equal', async () => {
    const a = await signedInDevice('a');
    await a.edit('stu-1');
    a.metadataStorage.failing = LEGACY_ONLINE_SYNC_BOOTSTRAP_CACHE_KEY;
    // The failure comes after the server has committed, so the upload itself stands and just the
    // local note of it is lost.
    expect(await a.push()).toEqual({ kind: 'failed', stage: 'push-checkpoint-write' });
    a.metadataStorage.failing = null;
    expect((await a.ready()).decision?.kind).toBe('up-to-date');
    // Baseline for showing that the next push stages nothing. Equal content is enough for
    // `up-to-date`, even without the checkpoint, and that push also leaves no pending record
    // behind.
    const staged = server.requestCount('sync-pending');
    expect(await a.push()).toEqual({ kind: 'up-to-date' });
    expect(server.requestCount('sync-pending')).toBe(staged);
    expect((await a.ready()).pending).toBeNull();
  });

  it('offers a reset of unreadable sync records that would otherwise block sync for good', async () => {
    const a = await signedInDevice('a');
    await a.edit('stu-1');
    // Written past `metadata`, into the store they share. One record that cannot be parsed makes
    // the whole inspection unavailable, though the document is intact.
    await a.restore.store.setItem(LEGACY_ONLINE_PENDING_SYNC_MARKER_KEY, '{not json');
    expect(await a.online.inspect()).toEqual({ kind: 'unavailable', stage: 'local-metadata' });
    expect(await a.online.resetUnreadableMetadata()).toEqual({ kind: 'reset', removedCount: 1 });
    expect(await a.online.resetUnreadableMetadata()).toEqual({ kind: 'not-needed' });
    // Without the records the comparison starts again from the two copies, and nothing was
    // uploaded yet. The student is still there because the reset removes sync records and leaves
    // the document alone.
    expect((await a.ready()).decision?.kind).toBe('remote-empty');
    expect(await a.studentIds()).toEqual(['stu-1']);
  });
});

describe('cloud backups against the fake cloud', () => {
  it('creates, lists, previews, restores through the staged restore, and deletes a backup', async () => {
    const a = await signedInDevice('a');
    await a.edit('stu-1');
    const seen = await a.ready();
    const created = await a.online.createBackup(seen.local.canonicalDigest);
    expect(created).toMatchObject({ kind: 'completed', action: 'backup-created' });
    const listed = await a.ready();
    expect(listed.backups).toMatchObject({ kind: 'available', snapshots: [{ summary: { totals: { students: 1 } } }] });
    if (listed.backups.kind !== 'available') throw new Error('no list');
    // The list was just matched against exactly one snapshot, so index 0 exists.
    const id = listed.backups.snapshots[0]!.id;

    await a.edit('stu-2');
    const preview = await a.online.previewBackup(id);
    expect(preview).toMatchObject({ kind: 'ready', counts: { students: 1 } });
    if (preview.kind !== 'ready') throw new Error('no preview');
    // Read again because `stu-2` was added after `seen`; the older digest would be refused as a
    // stale preview.
    const local = (await a.ready()).local.canonicalDigest;
    const restored = await a.online.restoreBackup({
      snapshotId: id,
      confirmedBackupDigest: preview.canonicalDigest,
      confirmedLocalDigest: local,
    });
    expect(restored).toMatchObject({ kind: 'restored', statusUpdate: 'confirmed' });
    expect(await a.studentIds()).toEqual(['stu-1']);
    // Undo brings back the document as it was just before the restore, including `stu-2`, which
    // the backup did not contain.
    expect(await a.restoreGateway.rollback()).toMatchObject({ kind: 'rolled-back' });
    expect(await a.studentIds()).toEqual(['stu-1', 'stu-2']);

    expect(await a.online.deleteBackup(id)).toEqual({ kind: 'completed', action: 'backup-deleted', deletedCount: 1 });
    expect(await a.online.previewBackup(id)).toEqual({ kind: 'not-found' });
  });

  it('cancels a restore when the backup or the local document changed after the preview', async () => {
    const a = await signedInDevice('a');
    await a.edit('stu-1');
    await a.online.createBackup((await a.ready()).local.canonicalDigest);
    const seen = await a.ready();
    if (seen.backups.kind !== 'available') throw new Error('no list');
    const id = seen.backups.snapshots[0]!.id;
    const preview = await a.online.previewBackup(id);
    if (preview.kind !== 'ready') throw new Error('no preview');

    // Makes the local digest in `seen` outdated while the backup stays as previewed, so the first
    // refusal can name the local side.
    await a.edit('stu-2');
    expect(
      await a.online.restoreBackup({
        snapshotId: id,
        confirmedBackupDigest: preview.canonicalDigest,
        confirmedLocalDigest: seen.local.canonicalDigest,
      }),
    ).toEqual({ kind: 'stale-preview', reason: 'local-changed' });

    // A fresh local digest rules out the first reason. With the backup deleted, the second attempt
    // reports `backup-changed`: a vanished backup counts as a changed one.
    const now = (await a.ready()).local.canonicalDigest;
    await a.online.deleteBackup(id);
    expect(
      await a.online.restoreBackup({ snapshotId: id, confirmedBackupDigest: preview.canonicalDigest, confirmedLocalDigest: now }),
    ).toEqual({
      kind: 'stale-preview',
      reason: 'backup-changed',
    });
    expect(await a.studentIds()).toEqual(['stu-1', 'stu-2']);
  });

  it('reuses the backup request id after a failure, draws a new one after an app update or a request conflict', async () => {
    const a = await signedInDevice('a');
    await a.edit('stu-1');
    // Stays valid for the whole test, since no edit follows.
    const digest = (await a.ready()).local.canonicalDigest;
    const owner = (await a.ready()).ownerId;
    server.setRoute('backup-create', { dropConnection: true });
    expect(await a.online.createBackup(digest)).toMatchObject({ kind: 'failed', stage: 'backup-create', failure: { reason: 'network' } });
    const first = (await a.metadata.read(owner)).backupCreatePending;
    expect(first).toMatchObject({ requestId: 'backup-create-a-1', lastError: 'network' });
    // The connection still drops, and the record keeps both its id and the time of the first
    // attempt.
    expect(await a.online.createBackup(digest)).toMatchObject({ kind: 'failed' });
    expect((await a.metadata.read(owner)).backupCreatePending).toMatchObject({
      requestId: 'backup-create-a-1',
      firstAttemptAt: first?.firstAttemptAt,
    });

    server.setRoute('backup-create', { status: 409, json: { code: 'backup_create_request_conflict', message: 'taken' } });
    expect(await a.online.createBackup(digest)).toMatchObject({ kind: 'failed', stage: 'backup-create', failure: { httpStatus: 409 } });
    // Unlike a push, which keeps its pending record with a null id, a refused backup request drops
    // the whole record. The next attempt starts with a new id.
    expect((await a.metadata.read(owner)).backupCreatePending).toBeNull();

    server.setRoute('backup-create', undefined);
    expect(await a.online.createBackup(digest)).toMatchObject({ kind: 'completed', action: 'backup-created' });
    expect((await a.metadata.read(owner)).backupCreatePending).toBeNull();

    // The same phone after an app update: a stored intent of the old version is not reused.
    const updated = new ManageCloudbaseOnlineData(
      a.restore.reader,
      a.account,
      new FetchCloudbaseOnlineDataGateway(server.baseUrl),
      a.metadata,
      a.restore.staging,
      a.restoreGateway,
      realClock,
      { next: (prefix) => `${prefix}-updated` },
      '1.5.0',
    );
    server.setRoute('backup-create', { status: 503 });
    // Leaves a pending record of version 1.4.0 behind. `updated` shares the same `metadata` and
    // sends the same digest, so the differing app version is what makes it draw
    // `backup-create-updated`.
    await a.online.createBackup(digest);
    await updated.createBackup(digest);
    expect((await a.metadata.read(owner)).backupCreatePending).toMatchObject({ requestId: 'backup-create-updated', appVersion: '1.5.0' });
  });

  it('keeps the canonical digest of a pulled document equal to the one it shows', async () => {
    const a = await signedInDevice('a');
    await a.edit('stu-1');
    await a.push();
    const inspection = await a.ready();
    if (inspection.remote.kind !== 'ready') throw new Error('no remote');
    const load = await a.restore.reader.load();
    // Recomputes the digest from the local document after the push. Both sides have to use the
    // same calculation, because a pull sends this digest back as its confirmation.
    expect(inspection.remote.summary.canonicalDigest).toBe(buildCloudSyncDigestV1((load as { state: AppStateV4 }).state));
  });
});
