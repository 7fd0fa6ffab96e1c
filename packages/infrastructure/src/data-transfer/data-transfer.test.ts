/*
 * Takes app data through a whole export and a whole import, with real services on an in-memory
 * restore stack and only the share sheet, the picker and their files replaced by fakes. An export
 * is read from the stack's stored document, written to a fake cache file and caught as the sheet
 * opens; that text is then offered to the picker of a second stack, staged as a snapshot, restored
 * and accepted. Restoring leaves a decision open, so tests that read the final state call `accept`
 * first. Each test opens its own stack, and outcomes are checked together with what is left in the
 * cache or the store.
 */
import { ManageAppDataImport, ManageDataPrivacy } from '@tavilo/application';
import { APP_DATA_TRANSFER_MAX_FILE_BYTES, type AppStateV4 } from '@tavilo/contracts';
import { buildCloudSyncDigestV1, buildSerializedCloudValueDigestV1, measureAppDataTransferUtf8Bytes } from '@tavilo/domain';
import {
  FixedClock,
  buildAllocation,
  buildAppState,
  buildMalformedExportCorpus,
  buildStudent,
  generateHeavyAppState,
} from '@tavilo/testing';
import { describe, expect, it } from 'vitest';
import { openRestoreStack, type RestoreStack } from '../restore/restore.test-support';
import { LegacyBackupMaintenanceCoordinator } from '../backup-maintenance/legacy-backup-maintenance-coordinator';
import {
  type AppDataCacheFile,
  type AppDataExportSharePorts,
  type AppDataImportFilePorts,
  SystemAppDataExportShareGateway,
  SystemAppDataImportFileGateway,
  displayNameOfPickedFile,
} from './app-data-transfer-files';

/**
 * The fixed time of both services. The export's file name carries its digits, so
 * 2026-04-02T10:11:12.345Z gives tavilo-data-20260402101112345.json.
 */
const NOW = Date.parse('2026-04-02T10:11:12.345Z');

/** A cache directory and share sheet in memory; the sheet keeps what it was given. */
class MemoryShare implements AppDataExportSharePorts {
  readonly files = new Map<string, string>();
  readonly shared: Array<{ uri: string; text: string; mimeType: string; dialogTitle: string }> = [];
  available = true;
  corruptWrites = false;

  /**
   * Returns a handle on the shared map; the entry appears with `create`, so `exists` is false
   * before it and again after `delete`.
   */
  cacheFile(name: string): AppDataCacheFile {
    const uri = `file:///cache/${name}`;
    const files = this.files;
    // Looked up at the moment of writing, so a test may set the flag at any time before the export
    // writes.
    const corrupt = () => this.corruptWrites;
    return {
      uri,
      exists: async () => files.has(uri),
      create: async () => void files.set(uri, ''),
      write: async (text) => void files.set(uri, corrupt() ? text.slice(1) : text),
      text: async () => files.get(uri) ?? '',
      delete: async () => void files.delete(uri),
    };
  }
  async isSharingAvailable() {
    return this.available;
  }
  /**
   * Copies the text while the sheet is open. The export deletes its file right afterwards, so a
   * later look into `files` would find nothing.
   */
  async shareFile(uri: string, options: { mimeType: string; dialogTitle: string }) {
    this.shared.push({ uri, text: this.files.get(uri) ?? '', ...options });
  }
}

/** A picker that offers one prepared file and a cache that holds its copy. */
class MemoryPicker implements AppDataImportFilePorts {
  readonly cache = new Map<string, string>();
  picks = 0;
  /**
   * What the next pick yields; null plays a user who closes the picker. A given `size` replaces
   * the true byte count both in the picked asset and in the opened file, which lets a test report
   * a wrong size.
   */
  next: { name: string; text: string; size?: number } | null = null;

  async pickDocument() {
    this.picks += 1;
    if (this.next === null) return { kind: 'cancelled' as const };
    // The counter gives each pick its own URI, so picking the same text twice makes two separate
    // cache copies.
    const uri = `file:///cache/picked-${this.picks}.json`;
    this.cache.set(uri, this.next.text);
    // Counts UTF-8 bytes, not string length: a Chinese character is one unit of the string but
    // three bytes of the file.
    const size = this.next.size ?? new TextEncoder().encode(this.next.text).length;
    return { kind: 'picked' as const, asset: { uri, name: this.next.name, mimeType: 'application/json', size, temporaryCopy: true } };
  }
  openFile(uri: string) {
    const cache = this.cache;
    return {
      exists: async () => cache.has(uri),
      // Reads `next` when asked, not when the file was picked, so a test must leave `next` alone
      // until `prepare` has settled.
      size: async () => this.next?.size ?? new TextEncoder().encode(cache.get(uri) ?? '').length,
      text: async () => cache.get(uri) ?? '',
      delete: async () => void cache.delete(uri),
    };
  }
}

/**
 * Builds the export and import services over one stack, so both read the same stored document,
 * while the share sheet and picker are new on each call.
 */
function services(stack: RestoreStack) {
  const share = new MemoryShare();
  const picker = new MemoryPicker();
  const clock = new FixedClock(NOW);
  const maintenance = new LegacyBackupMaintenanceCoordinator(
    stack.store,
    stack.fileReader,
    stack.scope,
    stack.runtime,
    stack.ids,
    stack.catalog,
    stack.lock,
  );
  const privacy = new ManageDataPrivacy(stack.reader, new SystemAppDataExportShareGateway(share), clock, {
    version: '1.2.71',
    buildNumber: 10271,
  });
  const importer = new ManageAppDataImport(
    new SystemAppDataImportFileGateway(picker),
    stack.staging,
    stack.gateway,
    maintenance,
    clock,
    { digestV1: buildSerializedCloudValueDigestV1 },
    stack.reader,
  );
  return { share, picker, privacy, importer };
}

/**
 * Exports from a stack of its own, so the text reaches the importing stack only through the file.
 * Any outcome but a returned sheet throws here, which keeps a failed export from passing on an
 * empty string as an import file.
 */
async function exportedText(state: AppStateV4): Promise<string> {
  const stack = openRestoreStack();
  stack.backing.data.set(stack.stateKey, JSON.stringify({ version: 4, savedAt: '2026-03-01T00:00:00.000Z', state }));
  const { privacy, share } = services(stack);
  const outcome = await privacy.exportData();
  if (outcome.kind !== 'share-sheet-returned') throw new Error(outcome.kind);
  return share.shared[0]?.text ?? '';
}

describe('exporting', () => {
  it('shares a verified file under the export name and deletes it after the sheet returns', async () => {
    const stack = openRestoreStack();
    stack.backing.data.set(
      stack.stateKey,
      JSON.stringify({ version: 4, savedAt: '2026-03-01T00:00:00.000Z', state: buildAppState({ students: [buildStudent('stu-a')] }) }),
    );
    const { privacy, share } = services(stack);
    const outcome = await privacy.exportData();
    expect(outcome).toMatchObject({
      kind: 'share-sheet-returned',
      fileName: 'tavilo-data-20260402101112345.json',
      exportedAt: '2026-04-02T10:11:12.345Z',
      temporaryFileCleanup: 'completed',
      inspection: { kind: 'ready', source: 'scoped-primary', counts: { students: 1 } },
    });
    expect(share.shared).toEqual([
      expect.objectContaining({
        uri: 'file:///cache/tavilo-data-20260402101112345.json',
        mimeType: 'application/json',
        dialogTitle: '分享Tavilo数据副本',
      }),
    ]);
    // The entry must be gone from the map itself; the reported `completed` alone would not show
    // that.
    expect(share.files.size).toBe(0);
  });

  // Each row arranges the store or the share sheet and names the part of the outcome that matters.
  // The two checks after the outcome hold for all rows: the sheet never opened and no temporary
  // file stayed behind.
  it.each<[string, (stack: RestoreStack, share: MemoryShare) => void, Record<string, unknown>]>([
    ['an empty store', () => undefined, { kind: 'empty' }],
    [
      'a document with integrity errors',
      (stack) =>
        stack.backing.data.set(
          stack.stateKey,
          JSON.stringify({
            version: 4,
            savedAt: '2026-03-01T00:00:00.000Z',
            state: buildAppState({ allocations: [buildAllocation('alloc-1')] }),
          }),
        ),
      // The reader already refuses such a document as corrupt.
      { kind: 'blocked', reason: 'corrupt', inspection: { kind: 'blocked', reason: 'corrupt' } },
    ],
    [
      'a phone without a share sheet',
      (stack, share) => {
        // The document is loaded before sharing is checked, so without this seed the outcome would
        // be `empty` and the missing share sheet would never be reached.
        seed(stack);
        share.available = false;
      },
      { kind: 'share-unavailable' },
    ],
    [
      'a write that reads back differently',
      (stack, share) => {
        seed(stack);
        // The write then loses its first character, the read-back differs from the request, and
        // the export stops at `file-verify`. The file had been created by then, so cleanup has
        // something to delete and reports `completed`.
        share.corruptWrites = true;
      },
      { kind: 'failed', stage: 'file-verify', temporaryFileCleanup: 'completed' },
    ],
  ])('with %s answers without a shared file', async (_label, arrange, expected) => {
    const stack = openRestoreStack();
    const { privacy, share } = services(stack);
    arrange(stack, share);
    expect(await privacy.exportData()).toMatchObject(expected);
    expect(share.shared).toEqual([]);
    expect(share.files.size).toBe(0);
  });
});

/**
 * Writes the stored document straight into the backing data, past the app's own saving. The
 * default holds one student, `stu-a`, which tests tell apart from the imported `stu-b`.
 */
function seed(stack: RestoreStack, state: AppStateV4 = buildAppState({ students: [buildStudent('stu-a')] })): void {
  stack.backing.data.set(stack.stateKey, JSON.stringify({ version: 4, savedAt: '2026-03-01T00:00:00.000Z', state }));
}

describe('importing', () => {
  it('brings the heavy document back on another phone with the same content digest', async () => {
    const heavy = generateHeavyAppState();
    const text = await exportedText(heavy);
    const stack = openRestoreStack();
    // The receiving phone already holds another document, so equal digests at the end show that
    // the import replaced it.
    seed(stack);
    const { importer, picker } = services(stack);
    picker.next = { name: 'tavilo-data-20260402101112345.json', text };
    const prepared = await importer.prepare();
    if (prepared.kind !== 'prepared') throw new Error(JSON.stringify(prepared));
    expect(prepared.preview).toMatchObject({
      sourceFormat: 'app-data-export-v1',
      counts: { sessions: heavy.sessions.length },
      temporaryFileCleanup: 'completed',
    });
    // The picked copy is gone once the preview is ready; the restore below works from the staged
    // snapshot, named by its id alone.
    expect(picker.cache.size).toBe(0);
    const restored = await importer.restorePrepared(prepared.preview.snapshotId);
    expect(restored).toMatchObject({ result: { kind: 'restored' }, stagingOwnership: 'restore-lifecycle' });
    expect((await stack.gateway.accept()).kind).toBe('accepted');
    expect(buildCloudSyncDigestV1(await stack.storedState())).toBe(buildCloudSyncDigestV1(heavy));
  });

  // Checks both directions: the exporting phone's key is absent from the text, and after the
  // restore the students come from the file while the key is still the receiving phone's.
  it('keeps the phone own map key and never takes one into the file', async () => {
    const text = await exportedText(buildAppState({ students: [buildStudent('stu-b')], settings: { amapWebApiKey: 'other-phone-key' } }));
    expect(text).not.toContain('other-phone-key');
    const stack = openRestoreStack();
    seed(stack, buildAppState({ settings: { amapWebApiKey: 'this-phone-key' } }));
    const { importer, picker } = services(stack);
    picker.next = { name: 'data.json', text };
    const prepared = await importer.prepare();
    if (prepared.kind !== 'prepared') throw new Error(prepared.kind);
    await importer.restorePrepared(prepared.preview.snapshotId);
    await stack.gateway.accept();
    const state = await stack.storedState();
    expect(state.settings.amapWebApiKey).toBe('this-phone-key');
    expect(state.students.map((student) => student.id)).toEqual(['stu-b']);
  });

  it('passes a file of exactly the size limit and refuses one byte more before reading it', async () => {
    const stack = openRestoreStack();
    const { importer, picker } = services(stack);
    const base = await exportedText(buildAppState());
    // Leaves room for the member that carries the padding: `"pad":"",` is 9 ASCII characters, so a
    // base of 1,000 bytes would get the limit minus 1,009 letters. Every added character is one
    // byte, so string length and byte count agree.
    const padding = APP_DATA_TRANSFER_MAX_FILE_BYTES - measureAppDataTransferUtf8Bytes(base) - '"pad":"",'.length;
    const exact = base.replace('"state":', `"pad":"${'x'.repeat(padding)}","state":`);
    expect(measureAppDataTransferUtf8Bytes(exact)).toBe(APP_DATA_TRANSFER_MAX_FILE_BYTES);
    picker.next = { name: 'exact.json', text: exact };
    expect((await importer.prepare()).kind).toBe('prepared');
    picker.next = { name: 'over.json', text: `${exact} ` };
    // The added space is one byte, which takes the reported size just over the limit. A refused
    // file still has its picked copy deleted, hence `completed`.
    expect(await importer.prepare()).toEqual({ kind: 'blocked', reason: 'file-too-large', temporaryFileCleanup: 'completed' });
    // Sizes reported too small do not hide a text that is too long.
    picker.next = { name: 'lying.json', text: `${exact}${'课'.repeat(10)}`, size: 10 };
    // The reported 10 bytes pass the checks made before reading. The text then has more units than
    // that, so its bytes are measured: ten characters of three bytes put it 30 bytes over the
    // limit.
    expect((await importer.prepare()).kind).toBe('blocked');
  });

  it('refuses every damaged file of the corpus with an invalid result and writes nothing', async () => {
    const text = await exportedText(buildAppState({ students: [buildStudent('stu-a')] }));
    const stack = openRestoreStack();
    seed(stack);
    const { importer, picker } = services(stack);
    // Taken once, after seeding, and compared only after the whole loop, so anything a single
    // damaged file left in the store would show.
    const before = stack.backing.snapshot();
    for (const damaged of buildMalformedExportCorpus(text)) {
      // The corpus also holds variants that the format accepts; these would not give `invalid`, so
      // they are passed over.
      if (damaged.acceptedByFormat) continue;
      picker.next = { name: 'damaged.json', text: damaged.text };
      const outcome = await importer.prepare();
      expect(outcome.kind, damaged.label).toBe('invalid');
    }
    expect(stack.backing.snapshot()).toEqual(before);
  });

  it('refuses to prepare or restore while a restore awaits its decision, and opens no picker', async () => {
    const stack = openRestoreStack();
    seed(stack);
    const { importer, picker } = services(stack);
    picker.next = { name: 'data.json', text: await exportedText(buildAppState({ students: [buildStudent('stu-b')] })) };
    const prepared = await importer.prepare();
    if (prepared.kind !== 'prepared') throw new Error(prepared.kind);
    await importer.restorePrepared(prepared.preview.snapshotId);
    const picks = picker.picks;
    // The restore above was not accepted, so its decision is still open. No file was picked, so
    // there is nothing to clean up, and the unchanged pick count confirms that the picker stayed
    // closed.
    expect(await importer.prepare()).toEqual({ kind: 'blocked', reason: 'restore-decision-required', temporaryFileCleanup: 'not-needed' });
    expect(picker.picks).toBe(picks);
    // The decision is still open here too, yet the answer names the malformed id, and ownership
    // stays with the preview.
    expect(await importer.restorePrepared('snapshot-XYZ')).toEqual({
      result: { kind: 'blocked', reason: 'invalid-snapshot-id' },
      stagingOwnership: 'preview',
    });
  });

  it('gives the same snapshot for the same file picked twice, and cancelling the picker changes nothing', async () => {
    const stack = openRestoreStack();
    const { importer, picker } = services(stack);
    const text = await exportedText(buildAppState({ students: [buildStudent('stu-b')] }));
    picker.next = { name: 'data.json', text };
    const first = await importer.prepare();
    const second = await importer.prepare();
    expect(first.kind === 'prepared' && second.kind === 'prepared' && first.preview.snapshotId === second.preview.snapshotId).toBe(true);
    // One discarded snapshot for two picks: the copies had different URIs but the same content,
    // and the second `prepare` led to the snapshot already staged.
    expect(await importer.cleanupInterruptedPreviews()).toEqual({ kind: 'clean', discardedCount: 1 });
    // Taken after the cleanup, so the comparison covers the cancelled pick alone.
    const before = stack.backing.snapshot();
    picker.next = null;
    expect(await importer.prepare()).toEqual({ kind: 'cancelled' });
    expect(stack.backing.snapshot()).toEqual(before);
  });

  it('hands a cancelled restore back to the preview, and a started one to the restore, finishing either way', async () => {
    const stack = openRestoreStack();
    seed(stack);
    const { importer, picker } = services(stack);
    picker.next = { name: 'data.json', text: await exportedText(buildAppState({ students: [buildStudent('stu-b')] })) };
    const prepared = await importer.prepare();
    if (prepared.kind !== 'prepared') throw new Error(prepared.kind);
    const { snapshotId } = prepared.preview;
    const reports: string[] = [];
    const cancelled = await importer.restorePrepared(snapshotId, {
      reportProgress: (progress) => reports.push(`${progress.phase}:${progress.canCancel}`),
      // Asks to cancel from the start, so the restore ends after `checking`, the phase that still
      // allows it. `finishing` is reported even then, with `canCancel` false.
      isCancellationRequested: () => true,
    });
    expect(cancelled).toEqual({ result: { kind: 'cancelled', snapshotId }, stagingOwnership: 'preview' });
    expect(reports).toEqual(['checking:true', 'finishing:false']);
    // A cancelled restore leaves the snapshot staged, which is why the same id can be restored
    // again below without another pick.
    expect((await stack.staging.resolve(snapshotId)).kind).toBe('ready');

    const restored = await importer.restorePrepared(snapshotId, { reportProgress: (progress) => reports.push(progress.phase) });
    expect(restored).toEqual({ result: { kind: 'restored', snapshotId }, stagingOwnership: 'restore-lifecycle' });
    // `reports` still holds the entries of the cancelled run, so only the last one is looked at.
    expect(reports.at(-1)).toBe('finishing');
    // The snapshot outlives the restore itself and goes only once the result is accepted.
    expect((await stack.staging.resolve(snapshotId)).kind).toBe('ready');
    await stack.gateway.accept();
    expect((await stack.staging.resolve(snapshotId)).kind).toBe('not-found');
  });

  // Spaces alone trim to nothing and give the fallback name. In the second row the literal stands
  // for two backslashes in a row, and such a run becomes a single dash. The third is cut from 200
  // characters to 160.
  it.each([
    ['   ', '所选数据文件'],
    ['a/b\\\\c.json', 'a-b-c.json'],
    ['x'.repeat(200), 'x'.repeat(160)],
  ])('shows the picked name %j as %j', (name, shown) => {
    expect(displayNameOfPickedFile(name)).toBe(shown);
  });
});
