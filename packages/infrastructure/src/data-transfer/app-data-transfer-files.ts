import {
  RUN_WITHOUT_YIELDING,
  type AppDataExportShareGateway,
  type AppDataExportShareRequest,
  type AppDataExportShareResult,
  type AppDataExportShareStage,
  type AppDataImportFileGateway,
  type AppDataImportFileSelection,
  type TemporaryFileCleanup,
  type WorkScheduler,
} from '@tavilo/application';
import { APP_DATA_TRANSFER_MAX_FILE_BYTES } from '@tavilo/contracts';
import { measureAppDataTransferUtf8Bytes } from '@tavilo/domain';

export const APP_DATA_IMPORT_MAX_FILE_BYTES = APP_DATA_TRANSFER_MAX_FILE_BYTES;
export const APP_DATA_IMPORT_DOCUMENT_TYPES: readonly string[] = Object.freeze(['application/json', 'text/json', 'text/plain']);
export const APP_DATA_EXPORT_SHARE_TITLE = '分享Tavilo数据副本';
const PICKED_FILE_FALLBACK_NAME = '所选数据文件';
const PICKED_FILE_NAME_LENGTH = 160;

/** A file in the app's cache directory. */
export interface AppDataCacheFile {
  readonly uri: string;
  exists(): Promise<boolean>;
  /** Creates the file, overwriting one of the same name. */
  create(): Promise<void>;
  write(text: string): Promise<void>;
  text(): Promise<string>;
  delete(): Promise<void>;
}

export interface AppDataExportSharePorts {
  /** A handle for `name` in the cache directory; nothing is created yet. */
  cacheFile(name: string): AppDataCacheFile;
  isSharingAvailable(): Promise<boolean>;
  /** Returns when the sheet closes; it does not tell whether anything was shared. */
  shareFile(uri: string, options: { readonly mimeType: string; readonly dialogTitle: string }): Promise<void>;
}

export interface PickedDocumentAsset {
  readonly uri: string;
  readonly name: string;
  readonly mimeType?: string;
  readonly size?: number;
  readonly temporaryCopy: boolean;
}

export type PickedDocument = { readonly kind: 'cancelled' } | { readonly kind: 'picked'; readonly asset: PickedDocumentAsset };

/** A picked file as it lies on the phone. */
export interface AppDataPickedFile {
  exists(): Promise<boolean>;
  /** Bytes. */
  size(): Promise<number>;
  text(): Promise<string>;
  delete(): Promise<void>;
}

export interface AppDataImportFilePorts {
  /** One document of the given types, copied into the cache. */
  pickDocument(types: readonly string[]): Promise<PickedDocument>;
  openFile(uri: string): AppDataPickedFile;
}

// An ASCII letter or digit, then letters, digits, ".", "_" or "-", then ".json"; never two dots in a row.
const EXPORT_FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,119}\.json$/;

export function isAcceptedExportFileName(name: string): boolean {
  return EXPORT_FILE_NAME.test(name) && !name.includes('..');
}

async function cleanUp(file: { exists(): Promise<boolean>; delete(): Promise<void> }): Promise<TemporaryFileCleanup> {
  try {
    if (!(await file.exists())) return 'not-needed';
  } catch {
    return 'unknown';
  }
  try {
    await file.delete();
  } catch {
    return 'pending';
  }
  try {
    return (await file.exists()) ? 'pending' : 'completed';
  } catch {
    return 'unknown';
  }
}

/**
 * Writes the export into a temporary file of the cache directory, reads it
 * back, opens the share sheet for it and deletes it when the sheet returns,
 * whatever happened on the way. The screen may paint between the write, the
 * read-back and the sheet.
 */
export async function shareVerifiedDataExportFile(
  request: AppDataExportShareRequest,
  ports: AppDataExportSharePorts,
  scheduler: WorkScheduler = RUN_WITHOUT_YIELDING,
): Promise<AppDataExportShareResult> {
  try {
    if (!(await ports.isSharingAvailable())) return { kind: 'unavailable' };
  } catch {
    return { kind: 'failed', stage: 'availability-check', temporaryFileCleanup: 'not-needed' };
  }
  if (!isAcceptedExportFileName(request.fileName)) {
    return { kind: 'failed', stage: 'file-create', temporaryFileCleanup: 'not-needed' };
  }
  let file: AppDataCacheFile;
  try {
    file = ports.cacheFile(request.fileName);
  } catch {
    return { kind: 'failed', stage: 'file-create', temporaryFileCleanup: 'not-needed' };
  }
  let stage: AppDataExportShareStage = 'file-create';
  let failed = false;
  try {
    await file.create();
    stage = 'file-write';
    await file.write(request.content);
    stage = 'file-verify';
    await scheduler.yieldToScreen();
    if ((await file.text()) !== request.content) failed = true;
    else {
      stage = 'share';
      await scheduler.yieldToScreen();
      await ports.shareFile(file.uri, { mimeType: request.mimeType, dialogTitle: APP_DATA_EXPORT_SHARE_TITLE });
    }
  } catch {
    failed = true;
  }
  const temporaryFileCleanup = await cleanUp(file);
  return failed ? { kind: 'failed', stage, temporaryFileCleanup } : { kind: 'share-sheet-returned', temporaryFileCleanup };
}

/** The picker's name as shown: trimmed, slashes turned into "-", at most 160 characters. */
export function displayNameOfPickedFile(name: string): string {
  const shown = name
    .trim()
    .replace(/[/\\]+/g, '-')
    .slice(0, PICKED_FILE_NAME_LENGTH);
  return shown === '' ? PICKED_FILE_FALLBACK_NAME : shown;
}

function isSize(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0;
}

/**
 * Lets the user pick one file, refuses it by its sizes before reading and by
 * its text after, and deletes the picked copy as soon as it has been read.
 */
export async function selectAppDataImportFile(ports: AppDataImportFilePorts): Promise<AppDataImportFileSelection> {
  let picked: PickedDocument;
  try {
    picked = await ports.pickDocument(APP_DATA_IMPORT_DOCUMENT_TYPES);
  } catch {
    return { kind: 'failed', stage: 'picker', temporaryFileCleanup: 'not-needed' };
  }
  if (picked.kind === 'cancelled') return { kind: 'cancelled' };
  const { asset } = picked;
  if (asset.uri.trim() === '' || (asset.size !== undefined && !isSize(asset.size))) {
    return { kind: 'failed', stage: 'asset-metadata', temporaryFileCleanup: asset.temporaryCopy ? 'unknown' : 'not-needed' };
  }

  let file: AppDataPickedFile | null = null;
  const finish = async (result: AppDataImportFileSelection & { temporaryFileCleanup?: TemporaryFileCleanup }) => {
    let cleanup: TemporaryFileCleanup;
    if (!asset.temporaryCopy) cleanup = 'not-needed';
    else if (file === null) cleanup = 'unknown';
    else cleanup = await cleanUp(file);
    return { ...result, temporaryFileCleanup: cleanup } as AppDataImportFileSelection;
  };

  try {
    file = ports.openFile(asset.uri);
  } catch {
    return finish({ kind: 'failed', stage: 'file-open', temporaryFileCleanup: 'unknown' });
  }
  try {
    if (!(await file.exists())) return finish({ kind: 'failed', stage: 'file-open', temporaryFileCleanup: 'unknown' });
    const fileSize = await file.size();
    if (!isSize(fileSize)) return finish({ kind: 'failed', stage: 'file-open', temporaryFileCleanup: 'unknown' });
    const size = Math.max(asset.size ?? 0, fileSize);
    if (size > APP_DATA_IMPORT_MAX_FILE_BYTES) {
      return finish({ kind: 'blocked', reason: 'file-too-large', temporaryFileCleanup: 'unknown' });
    }
    const content = await file.text();
    const sizeAgain = Math.max(size, await file.size());
    // More UTF-16 units than bytes cannot be: the sizes were wrong, so the text counts.
    const byteLength =
      content.length > sizeAgain
        ? Math.max(sizeAgain, measureAppDataTransferUtf8Bytes(content, APP_DATA_IMPORT_MAX_FILE_BYTES))
        : sizeAgain;
    if (byteLength > APP_DATA_IMPORT_MAX_FILE_BYTES) {
      return finish({ kind: 'blocked', reason: 'file-too-large', temporaryFileCleanup: 'unknown' });
    }
    return finish({
      kind: 'selected',
      fileName: displayNameOfPickedFile(asset.name),
      ...(asset.mimeType === undefined ? {} : { mimeType: asset.mimeType }),
      byteLength,
      content,
      temporaryFileCleanup: 'unknown',
    });
  } catch {
    return finish({ kind: 'failed', stage: 'file-read', temporaryFileCleanup: 'unknown' });
  }
}

export class SystemAppDataExportShareGateway implements AppDataExportShareGateway {
  constructor(
    private readonly ports: AppDataExportSharePorts,
    private readonly scheduler: WorkScheduler = RUN_WITHOUT_YIELDING,
  ) {}

  share(request: AppDataExportShareRequest): Promise<AppDataExportShareResult> {
    return shareVerifiedDataExportFile(request, this.ports, this.scheduler);
  }
}

export class SystemAppDataImportFileGateway implements AppDataImportFileGateway {
  constructor(private readonly ports: AppDataImportFilePorts) {}

  select(): Promise<AppDataImportFileSelection> {
    return selectAppDataImportFile(this.ports);
  }
}
