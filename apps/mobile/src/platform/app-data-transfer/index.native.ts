/*
 * Connects the shared export and import gateways to Expo's file, sharing and document picker
 * modules. The gateways own the sequence of steps; this code only supplies the ports they call,
 * each a thin adapter over one Expo call. Export goes through `cacheFile` and then `shareFile`,
 * import through `pickDocument` and then `openFile` with the uri that the pick returned. No state
 * is kept here: the files in the cache directory are what links one step to the next.
 */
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
import { getDocumentAsync } from 'expo-document-picker';
import { File, Paths } from 'expo-file-system';
import { isAvailableAsync, shareAsync } from 'expo-sharing';
import type { CreateSystemAppDataExportShareGateway, CreateSystemAppDataImportFileGateway } from './types';

function cacheFile(name: string): AppDataCacheFile {
  const file = new File(Paths.cache, name);
  return {
    uri: file.uri,
    // The Expo members wrapped in `async` here answer synchronously; the wrapper fits them to the
    // promise-based port and turns a thrown error into a rejection.
    exists: async () => file.exists,
    // Overwriting lets an export succeed when a file of the same name is still in the cache.
    create: async () => file.create({ overwrite: true }),
    write: async (text) => file.write(text),
    text: () => file.text(),
    delete: async () => file.delete(),
  };
}

const sharePorts: AppDataExportSharePorts = {
  cacheFile,
  isSharingAvailable: () => isAvailableAsync(),
  // iOS goes by the UTI and Android by the MIME type, so both are passed; the UTI is fixed to JSON
  // whatever `mimeType` says.
  shareFile: (uri, { mimeType, dialogTitle }) => shareAsync(uri, { mimeType, dialogTitle, UTI: 'public.json' }),
};

async function pickDocument(types: readonly string[]): Promise<PickedDocument> {
  // The readonly list is copied because the picker's option is typed as a mutable array.
  // `copyToCacheDirectory` is what makes `temporaryCopy: true` hold below: the later delete hits
  // the copy, not the user's document.
  const result = await getDocumentAsync({ type: [...types], copyToCacheDirectory: true, multiple: false });
  if (result.canceled) return { kind: 'cancelled' };
  const asset = result.assets[0];
  // A result that is neither cancelled nor holds an asset is passed on as a pick with an empty uri
  // and name, which keeps it distinct from the user backing out.
  if (asset === undefined) return { kind: 'picked', asset: { uri: '', name: '', temporaryCopy: true } };
  // A missing type or size is left out as a key instead of being set to undefined.
  return {
    kind: 'picked',
    asset: {
      uri: asset.uri,
      name: asset.name,
      ...(asset.mimeType === undefined ? {} : { mimeType: asset.mimeType }),
      ...(asset.size === undefined ? {} : { size: asset.size }),
      temporaryCopy: true,
    },
  };
}

function openFile(uri: string): AppDataPickedFile {
  const file = new File(uri);
  return {
    exists: async () => file.exists,
    size: async () => file.size,
    text: () => file.text(),
    delete: async () => file.delete(),
  };
}

const importPorts: AppDataImportFilePorts = { pickDocument, openFile };

/** The export file goes through a cache file and the system share sheet. */
export const createSystemAppDataExportShareGateway: CreateSystemAppDataExportShareGateway = (scheduler = RUN_WITHOUT_YIELDING) =>
  new SystemAppDataExportShareGateway(sharePorts, scheduler);

/** The import file comes from the system document picker, copied into the cache. */
export const createSystemAppDataImportFileGateway: CreateSystemAppDataImportFileGateway = () =>
  new SystemAppDataImportFileGateway(importPorts);
