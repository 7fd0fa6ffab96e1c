/*
 * Runs the shared backup reader over the phone's file system adapter, with Expo's legacy file
 * module replaced by an in-memory map. One file is followed through its life: its reference is
 * checked, then it is read, moved and removed, each step relying on the state the previous one
 * left.
 */
import { LOCAL_APP_STORAGE_SCOPE, resolveSafeLegacyBackupFileUri } from '@tavilo/contracts';
import { SystemLegacyBackupFileReader } from '@tavilo/infrastructure';
import { SystemLegacyBackupFileSystem } from './index.native';

const mockFiles = new Map<string, string>();

jest.mock('expo-file-system/legacy', () => ({
  documentDirectory: 'file:///data/user/0/app/mockFiles/',
  EncodingType: { UTF8: 'utf8' },
  getInfoAsync: jest.fn(async (uri: string) => {
    const text = mockFiles.get(uri);
    // A missing file is reported through `exists: false` and not by throwing, which is what lets
    // the reader answer 'missing'.
    return text === undefined ? { exists: false, isDirectory: false, uri } : { exists: true, isDirectory: false, size: text.length, uri };
  }),
  readAsStringAsync: jest.fn(async (uri: string) => mockFiles.get(uri) ?? ''),
  moveAsync: jest.fn(async ({ from, to }: { from: string; to: string }) => {
    // A move sets the target and then drops the source, so the old uri must be missing afterwards.
    mockFiles.set(to, mockFiles.get(from) ?? '');
    mockFiles.delete(from);
  }),
  deleteAsync: jest.fn(async (uri: string) => {
    mockFiles.delete(uri);
  }),
}));

describe('legacy backup files on the phone', () => {
  it('reads, moves and deletes inside the app document directory that references are checked against', async () => {
    const system = new SystemLegacyBackupFileSystem();
    const reader = new SystemLegacyBackupFileReader(system);
    // The reference is built from the adapter's directory but checked against the reader's, so it
    // resolves only if the two agree.
    const uri = resolveSafeLegacyBackupFileUri(
      { id: 'b-1', uri: `${system.documentDirectory}veltro_backups/local/b-1.json` },
      LOCAL_APP_STORAGE_SCOPE,
      reader.documentDirectory,
    );
    // Narrows the type for the calls below and stops the test with a clear message if the
    // reference is refused.
    if (uri === null) throw new Error('a reference inside the document directory is safe');
    mockFiles.set(uri, '{"version":4}');
    expect(await reader.read(uri)).toEqual({ kind: 'ready', raw: '{"version":4}' });
    await reader.move(uri, `${uri}.moved`);
    expect(await reader.inspect(uri)).toEqual({ kind: 'missing' });
    await reader.remove(`${uri}.moved`);
    expect(await reader.inspect(`${uri}.moved`)).toEqual({ kind: 'missing' });
    const { deleteAsync } = jest.requireMock('expo-file-system/legacy') as { deleteAsync: jest.Mock };
    // With `idempotent`, Expo does not raise an error for a file that is already gone, so
    // repeating a removal is harmless.
    expect(deleteAsync).toHaveBeenCalledWith(`${uri}.moved`, { idempotent: true });
  });
});
