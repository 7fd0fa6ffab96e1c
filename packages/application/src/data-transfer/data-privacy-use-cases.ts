import { APP_DATA_TRANSFER_MAX_FILE_BYTES } from '@tavilo/contracts';
import {
  type WorkSteps,
  buildAppDataExportFileName,
  buildAppDataExportStepsV1,
  buildAppStateCountsV1,
  measureAppDataTransferUtf8Bytes,
  parseAppDataExportV1Json,
  serializeAppDataExportV1,
  verifyParsedAppDataExportV1JsonSteps,
} from '@tavilo/domain';
import type { AppStateLoadResult, AppStateReader } from '../ports/app-state-reader';
import { RUN_WITHOUT_YIELDING, type Clock, type WorkScheduler } from '../ports/device-ports';
import type { AppDataExportOutcome, AppDataExportShareGateway, DataPrivacyInspection } from './data-transfer-ports';
import { readClock } from '../shared/clock-reading';

export const APP_DATA_EXPORT_MIME_TYPE = 'application/json';

/** The exporting build, as the file names it. */
export interface AppDataExportIdentity {
  readonly version: string;
  readonly buildNumber: number;
}

/** Runs work in steps, handing the thread back between two of them; the scheduler lets short ones run on together. */
async function inSlices<T>(steps: WorkSteps<T>, scheduler: WorkScheduler): Promise<T> {
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
    await scheduler.yieldToScreen();
  }
}

const UNREADABLE: DataPrivacyInspection = Object.freeze({ kind: 'blocked', reason: 'storage-unreadable' });

function inspectionOf(load: AppStateLoadResult): DataPrivacyInspection {
  switch (load.kind) {
    case 'empty':
      return { kind: 'empty' };
    case 'ready':
      return {
        kind: 'ready',
        source: load.source,
        savedAt: load.savedAt,
        counts: buildAppStateCountsV1(load.state),
        integrityWarningCount: load.integrityWarnings.length,
      };
    case 'migration-required':
      return { kind: 'blocked', reason: 'migration-required' };
    case 'protected':
      return { kind: 'blocked', reason: load.reason === 'future-schema' ? 'future-schema' : 'storage-unreadable' };
    case 'corrupt':
      return { kind: 'blocked', reason: 'corrupt' };
  }
}

/**
 * Says whether the stored document can be exported and exports it: builds
 * the file, checks its size, reads the text back through the inspection and
 * hands it to the share adapter. Nothing of the stored document changes.
 * Each stage of an export is long on a large document: the scheduler lets the
 * screen show its busy state before the first and paint between every two.
 */
export class ManageDataPrivacy {
  constructor(
    private readonly reader: AppStateReader,
    private readonly shareGateway: AppDataExportShareGateway,
    private readonly clock: Clock,
    private readonly app: AppDataExportIdentity,
    private readonly scheduler: WorkScheduler = RUN_WITHOUT_YIELDING,
  ) {}

  async inspect(): Promise<DataPrivacyInspection> {
    try {
      return inspectionOf(await this.reader.load());
    } catch {
      return UNREADABLE;
    }
  }

  async exportData(): Promise<AppDataExportOutcome> {
    const { scheduler } = this;
    await scheduler.presentChange();
    let load: AppStateLoadResult;
    try {
      load = await this.reader.load();
    } catch {
      return { kind: 'blocked', reason: 'storage-unreadable', inspection: UNREADABLE };
    }
    const inspection = inspectionOf(load);
    if (inspection.kind === 'empty') return { kind: 'empty', inspection };
    if (inspection.kind === 'blocked' || load.kind !== 'ready') {
      return { kind: 'blocked', reason: inspection.kind === 'blocked' ? inspection.reason : 'storage-unreadable', inspection };
    }

    await scheduler.yieldToScreen();
    const exportedAt = readClock(this.clock).nowIso;
    const built = await inSlices(
      buildAppDataExportStepsV1({
        state: load.state,
        savedAt: load.savedAt,
        exportedAt,
        appVersion: this.app.version,
        buildNumber: this.app.buildNumber,
      }),
      scheduler,
    );
    if (built.kind === 'blocked') {
      return { kind: 'blocked', reason: built.reason, inspection: { kind: 'blocked', reason: built.reason } };
    }

    await scheduler.yieldToScreen();
    let text: string;
    try {
      text = serializeAppDataExportV1(built.value);
    } catch {
      return { kind: 'failed', stage: 'serialization', temporaryFileCleanup: 'not-needed', inspection };
    }
    await scheduler.yieldToScreen();
    const byteLength = measureAppDataTransferUtf8Bytes(text);
    if (byteLength > APP_DATA_TRANSFER_MAX_FILE_BYTES) {
      return { kind: 'too-large', byteLength, maxByteLength: APP_DATA_TRANSFER_MAX_FILE_BYTES, inspection };
    }
    // The text is read back as an import would read it: parsed, then its digest and summary recomputed.
    await scheduler.yieldToScreen();
    const parsed = parseAppDataExportV1Json(text);
    if (parsed.kind !== 'parsed') {
      return { kind: 'failed', stage: 'serialization-verification', temporaryFileCleanup: 'not-needed', inspection };
    }
    await scheduler.yieldToScreen();
    if ((await inSlices(verifyParsedAppDataExportV1JsonSteps(parsed.value), scheduler)).kind !== 'ready') {
      return { kind: 'failed', stage: 'serialization-verification', temporaryFileCleanup: 'not-needed', inspection };
    }

    await scheduler.yieldToScreen();
    const fileName = buildAppDataExportFileName(exportedAt);
    try {
      const shared = await this.shareGateway.share({ fileName, mimeType: APP_DATA_EXPORT_MIME_TYPE, content: text });
      switch (shared.kind) {
        case 'unavailable':
          return { kind: 'share-unavailable', inspection };
        case 'failed':
          return { kind: 'failed', stage: shared.stage, temporaryFileCleanup: shared.temporaryFileCleanup, inspection };
        case 'share-sheet-returned':
          return {
            kind: 'share-sheet-returned',
            temporaryFileCleanup: shared.temporaryFileCleanup,
            fileName,
            exportedAt,
            digest: built.value.digest,
            byteLength,
            inspection,
          };
      }
    } catch {
      return { kind: 'failed', stage: 'share-gateway', temporaryFileCleanup: 'unknown', inspection };
    }
  }
}
