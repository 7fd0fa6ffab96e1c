import { LEGACY_ONLINE_SYNC_BOOTSTRAP_CACHE_KEY } from '@tavilo/infrastructure';
import { buildAppState } from '@tavilo/testing';
import { createFakeCloud, runUntilCrash, TestPhone, type SyncView } from './phones.test-support';

const CONFLICT = { title: '本机和云端都有新内容', primaryAction: null, conflict: true };
const ONLINE_NEWER = { title: '云端内容较新', primaryAction: 'pull', conflict: false };
const UP_TO_DATE = { title: '本机与云端一致', primaryAction: null, conflict: false };
const LOCAL_NEWER = { title: '本机内容较新', primaryAction: 'push', conflict: false };

const ONLINE = ['张三', '李四'].sort();

/** Two phones of one account over one fake cloud, both signed in, each with an empty document. */
async function twoSignedInPhones() {
  const cloud = createFakeCloud();
  const a = new TestPhone('a', cloud, buildAppState());
  const b = new TestPhone('b', cloud, buildAppState());
  await a.signIn();
  await b.signIn();
  return { a, b };
}

/** A added 张三 and uploaded it; B downloaded and kept it. */
async function agreedOnFirstStudent() {
  const { a, b } = await twoSignedInPhones();
  await a.addStudent('张三');
  expect(await a.upload(await a.sync())).toMatchObject({ kind: 'completed' });
  expect(await b.download(await b.sync())).toMatchObject({ kind: 'restored' });
  expect(await b.keep()).toBe('accepted');
  return { a, b };
}

/**
 * Two phones of one account that agreed on 张三; then A added 李四 and
 * uploaded. B, when `offlineEdit`, added 王五 meanwhile: its screen shows the
 * conflict; otherwise the online copy is simply newer.
 */
async function onlineCopyChanged(offlineEdit: boolean) {
  const { a, b } = await agreedOnFirstStudent();
  await a.addStudent('李四');
  expect(await a.upload(await a.sync())).toMatchObject({ kind: 'completed' });
  if (offlineEdit) await b.addStudent('王五');
  const seen = await b.sync();
  return { a, b, seen, own: offlineEdit ? ['张三', '王五'].sort() : ['张三'] };
}

const startingPoints: ReadonlyArray<readonly [string, boolean, object]> = [
  ['both sides changed', true, CONFLICT],
  ['only the online copy changed', false, ONLINE_NEWER],
];

describe('a pull that is undone or kept on the data safety screen', () => {
  it.each(startingPoints)(
    'undone when %s, leaves online sync as it was before it, with the same stored checkpoint',
    async (_name, offlineEdit, before) => {
      const { b, seen, own } = await onlineCopyChanged(offlineEdit);
      expect(seen.panel).toMatchObject(before);
      const checkpointBefore = b.backing.data.get(LEGACY_ONLINE_SYNC_BOOTSTRAP_CACHE_KEY);
      expect(await b.download(seen)).toEqual({ kind: 'restored', snapshotId: expect.any(String), statusUpdate: 'not-needed' });
      expect(await b.studentNames()).toEqual(ONLINE);
      expect((await b.sync()).panel).toMatchObject(UP_TO_DATE);
      expect(await b.restoreAwaitsDecision()).toBe(true);

      expect(await b.undo()).toBe('rolled-back');
      expect(await b.studentNames()).toEqual(own);
      expect((await b.sync()).panel).toMatchObject(before);
      expect(b.backing.data.get(LEGACY_ONLINE_SYNC_BOOTSTRAP_CACHE_KEY)).toBe(checkpointBefore);
      b.restart();
      expect((await b.sync()).panel).toMatchObject(before);
    },
  );

  it("kept, keeps the pull's checkpoint: a later edit is simply newer than the online copy", async () => {
    const { a, b, seen } = await onlineCopyChanged(true);
    await b.download(seen);
    expect(await b.keep()).toBe('accepted');
    expect((await b.sync()).panel).toMatchObject(UP_TO_DATE);
    expect(await b.addStudent('赵六')).toBe('committed');
    const newer = await b.sync();
    expect(newer.panel).toMatchObject(LOCAL_NEWER);
    expect(await b.upload(newer)).toMatchObject({ kind: 'completed', action: 'push' });
    expect((await a.sync()).inspection.decision?.kind).toBe('pull-available');
  });

  it.each(startingPoints)(
    'undone when %s, reopens after dying at any storage call with the decision of before or after the undo',
    async (_name, offlineEdit, before) => {
      const { b, seen, own } = await onlineCopyChanged(offlineEdit);
      await b.download(seen);
      const rewind = b.saveMemory();
      const reopened = new Set<string>();
      let nth = 1;
      for (; ; nth += 1) {
        rewind();
        b.crashAt(nth);
        await runUntilCrash(b, () => b.undo());
        if (!b.hasCrashed) break;
        b.restart();
        const names = await b.studentNames();
        const { panel }: SyncView = await b.sync();
        const undecided = await b.restoreAwaitsDecision();
        // Before the undo: the pulled copy, equal to the online one, still to be decided. After it: B's own copy as before the pull.
        if (JSON.stringify(names) === JSON.stringify(ONLINE)) {
          expect(panel).toMatchObject(UP_TO_DATE);
          expect(undecided).toBe(true);
          reopened.add('before');
        } else {
          expect(names).toEqual(own);
          expect(panel).toMatchObject(before);
          reopened.add(undecided ? 'document back, decision still recorded' : 'after');
        }
        if (undecided) expect(await b.undo()).toBe('rolled-back');
        expect(await b.studentNames()).toEqual(own);
        expect((await b.sync()).panel).toMatchObject(before);
      }
      b.restart();
      expect(nth).toBeGreaterThan(10);
      expect([...reopened].sort()).toEqual(['after', 'before', 'document back, decision still recorded']);
      expect((await b.sync()).panel).toMatchObject(before);
    },
  );

  it('kept, reopens after dying at any storage call with the pulled copy in place, and never offers a plain upload over it', async () => {
    const { b, seen } = await onlineCopyChanged(true);
    await b.download(seen);
    const rewind = b.saveMemory();
    for (let nth = 1; ; nth += 1) {
      rewind();
      b.crashAt(nth);
      await runUntilCrash(b, () => b.keep());
      if (!b.hasCrashed) break;
      b.restart();
      expect(await b.studentNames()).toEqual(ONLINE);
      expect((await b.sync()).panel).toMatchObject(UP_TO_DATE);
      if (await b.restoreAwaitsDecision()) expect(await b.keep()).toBe('accepted');
      expect(await b.addStudent(`赵六${nth}`)).toBe('committed');
      // Newer than the online copy; a conflict when the process died after the keep but before its checkpoint was settled.
      expect((await b.sync()).inspection.decision?.kind).toMatch(/^(push-available|conflict)$/);
    }
  });
});

describe('an upload while a restore awaits its decision', () => {
  it('goes back with the undo: the document that comes back never takes the restored copy as agreed', async () => {
    const { a, b } = await agreedOnFirstStudent();
    // A keeps 李四 in a cloud backup without uploading it; B adds 王五.
    await a.addStudent('李四');
    const online = a.application.manageCloudbaseOnlineData;
    expect(await online.createBackup((await a.sync()).inspection.local.canonicalDigest)).toMatchObject({ kind: 'completed' });
    await b.addStudent('王五');
    const listed = (await b.sync()).inspection.backups;
    if (listed.kind !== 'available' || listed.snapshots[0] === undefined) throw new Error('Expected the backup in the list.');
    const preview = await online.previewBackup(listed.snapshots[0].id);
    if (preview.kind !== 'ready') throw new Error(`Expected a backup preview, got ${preview.kind}.`);
    const restore = {
      snapshotId: preview.snapshot.id,
      confirmedBackupDigest: preview.canonicalDigest,
      confirmedLocalDigest: (await b.sync()).inspection.local.canonicalDigest,
    };
    expect(await b.application.manageCloudbaseOnlineData.restoreBackup(restore)).toMatchObject({ kind: 'restored' });
    expect(await b.studentNames()).toEqual(ONLINE);
    // The online copy is still the agreed 张三, so B may upload the restored copy before deciding.
    const restored = await b.sync();
    expect(restored.panel).toMatchObject(LOCAL_NEWER);
    expect(await b.upload(restored)).toMatchObject({ kind: 'completed' });

    expect(await b.undo()).toBe('rolled-back');
    expect(await b.studentNames()).toEqual(['张三', '王五'].sort());
    // 李四 is online now and B's own copy never had it: a conflict, not a plain upload over it.
    expect((await b.sync()).panel).toMatchObject(CONFLICT);
  });
});

// Shrunk from the model test of phones, cloud and restores.
describe('sequences the model test found', () => {
  it('a phone that never synced downloads and undoes: it has no agreed copy again, so the online one is newer again', async () => {
    const { a, b } = await twoSignedInPhones();
    await a.addStudent('张三');
    await a.upload(await a.sync());
    const seen = await b.sync();
    expect(seen.panel).toMatchObject(ONLINE_NEWER);
    expect(await b.download(seen)).toMatchObject({ kind: 'restored' });
    expect(await b.undo()).toBe('rolled-back');
    expect(await b.studentNames()).toEqual([]);
    expect((await b.sync()).panel).toMatchObject(ONLINE_NEWER);
  });

  it('a phone uploads an imported file before deciding, then undoes the import: its own document meets the upload as a conflict', async () => {
    const { a, b } = await twoSignedInPhones();
    await b.addStudent('张三');
    const file = await b.exportFile();
    if (file === null) throw new Error('Expected an export file.');
    await a.addStudent('李四');
    expect(await a.importFile(file)).toBe('restored');
    const imported = await a.sync();
    expect(imported.inspection.decision).toEqual({ kind: 'remote-empty', nextAction: 'push' });
    expect(await a.upload(imported)).toMatchObject({ kind: 'completed' });
    expect(await a.undo()).toBe('rolled-back');
    expect(await a.studentNames()).toEqual(['李四']);
    // The online copy is B's 张三, which A's own copy never had or agreed on.
    expect((await a.sync()).panel).toMatchObject(CONFLICT);
  });
});
