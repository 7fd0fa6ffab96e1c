import { RUN_WITHOUT_YIELDING } from '@tavilo/application';
import {
  type AppDataCacheFile,
  type AppDataExportSharePorts,
  type AppDataImportFilePorts,
  type AppDataPickedFile,
  type PickedDocument,
  SystemAppDataExportShareGateway,
  SystemAppDataImportFileGateway,
} from '@tavilo/infrastructure';
import type { CreateSystemAppDataExportShareGateway, CreateSystemAppDataImportFileGateway } from './types';

/*
 * The browser has no cache directory and no share sheet: the export's
 * "temporary file" is kept in memory until the download has been handed to
 * the browser, and a picked file is read straight from the file input.
 */

const exportFiles = new Map<string, string>();

/**
 * Handles for the same name share one map entry, so text written through one is visible through
 * another.
 */
function cacheFile(name: string): AppDataCacheFile {
  const uri = `memory://export/${name}`;
  return {
    uri,
    exists: async () => exportFiles.has(uri),
    create: async () => void exportFiles.set(uri, ''),
    write: async (text) => void exportFiles.set(uri, text),
    // A missing file reads as empty text here, whereas `download` throws for one; `exists` tells
    // missing from empty.
    text: async () => exportFiles.get(uri) ?? '',
    delete: async () => void exportFiles.delete(uri),
  };
}

function download(uri: string, mimeType: string): void {
  const text = exportFiles.get(uri);
  if (text === undefined) throw new Error('The export file is gone.');
  const url = URL.createObjectURL(new Blob([text], { type: mimeType }));
  const link = document.createElement('a');
  link.href = url;
  link.download = uri.slice(uri.lastIndexOf('/') + 1);
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  // The link leaves the page and the object URL is scheduled for release even if the click throws.
  try {
    link.click();
  } finally {
    link.remove();
    // The browser has taken the blob once the click has been dispatched.
    setTimeout(() => URL.revokeObjectURL(url), 30_000);
  }
}

const sharePorts: AppDataExportSharePorts = {
  cacheFile,
  // The `document` test comes first so that the check answers false, without touching `URL`, where
  // there is no page.
  isSharingAvailable: async () => typeof document !== 'undefined' && typeof URL.createObjectURL === 'function',
  // The `async` wrapper turns an error thrown by `download` into a rejected promise, as the port's
  // callers expect.
  shareFile: async (uri, { mimeType }) => download(uri, mimeType),
};

const picked = new Map<string, File>();
/**
 * Grows with each pick, so choosing the same file twice gives two uris and deleting one entry
 * leaves the other alone.
 */
let pickCount = 0;

function pickDocument(types: readonly string[]): Promise<PickedDocument> {
  return new Promise((resolve, reject) => {
    if (typeof document === 'undefined') {
      reject(new Error('No document to pick a file in.'));
      return;
    }
    const input = document.createElement('input');
    input.type = 'file';
    // Extensions are listed beside the MIME types because `accept` takes both, and a system may
    // not know a type for the file.
    input.accept = ['.json', '.txt', ...types].join(',');
    input.style.display = 'none';
    input.setAttribute('data-testid', 'app-data-import-input');
    let settled = false;
    // The first outcome wins: later events are ignored, and the input is taken off the page
    // exactly once.
    const settle = (result: PickedDocument) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(result);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (file === undefined) {
        settle({ kind: 'cancelled' });
        return;
      }
      pickCount += 1;
      const uri = `memory://picked/${pickCount}`;
      // Stored before settling, so the uri can already be opened when the caller receives it.
      picked.set(uri, file);
      settle({
        kind: 'picked',
        asset: { uri, name: file.name, ...(file.type === '' ? {} : { mimeType: file.type }), size: file.size, temporaryCopy: true },
      });
    });
    // Closing the dialog without a choice fires `cancel` and not `change`, so this is what ends
    // the wait in that case.
    input.addEventListener('cancel', () => settle({ kind: 'cancelled' }));
    document.body.appendChild(input);
    // Browsers open the dialog only in response to a user action, so the pick has to start soon
    // after the tap, without long waits before it.
    input.click();
  });
}

function openFile(uri: string): AppDataPickedFile {
  return {
    exists: async () => picked.has(uri),
    size: async () => picked.get(uri)?.size ?? 0,
    text: async () => {
      const file = picked.get(uri);
      // Reading after `delete`, or with a uri that was never picked, ends here as a rejection,
      // while `size` reports 0 for the same uri.
      if (file === undefined) throw new Error('The picked file is gone.');
      return file.text();
    },
    // Drops only the reference held in the map; the user's file on disk is untouched.
    delete: async () => void picked.delete(uri),
  };
}

const importPorts: AppDataImportFilePorts = { pickDocument, openFile };

/** The export file is handed to the browser as a download. */
export const createSystemAppDataExportShareGateway: CreateSystemAppDataExportShareGateway = (scheduler = RUN_WITHOUT_YIELDING) =>
  new SystemAppDataExportShareGateway(sharePorts, scheduler);

/** The import file comes from a file input. */
export const createSystemAppDataImportFileGateway: CreateSystemAppDataImportFileGateway = () =>
  new SystemAppDataImportFileGateway(importPorts);
