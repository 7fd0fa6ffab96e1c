import { createSystemAppDataExportShareGateway, createSystemAppDataImportFileGateway } from './index.native';

/**
 * Jest hoists `jest.mock` above the imports and lets a factory refer to outer variables only when
 * their names begin with "mock", so the prefix has to stay.
 */
const mockFiles = new Map<string, string>();
const mockShared: Array<{ uri: string; options: unknown; text: string | undefined }> = [];
let mockPick: unknown = { canceled: true, assets: null };

jest.mock('expo-file-system', () => {
  class File {
    readonly uri: string;
    constructor(...parts: Array<string | { uri: string }>) {
      this.uri = parts.map((part) => (typeof part === 'string' ? part : part.uri.replace(/\/$/, ''))).join('/');
    }
    get exists() {
      return mockFiles.has(this.uri);
    }
    get size() {
      // Counts UTF-8 bytes rather than characters, so text outside ASCII reports a larger size
      // than its string length.
      return new TextEncoder().encode(mockFiles.get(this.uri) ?? '').length;
    }
    create() {
      mockFiles.set(this.uri, '');
    }
    write(text: string) {
      mockFiles.set(this.uri, text);
    }
    async text() {
      return mockFiles.get(this.uri) ?? '';
    }
    delete() {
      mockFiles.delete(this.uri);
    }
  }
  return { File, Paths: { cache: { uri: 'file:///cache/' } } };
});

jest.mock('expo-sharing', () => ({
  isAvailableAsync: jest.fn(async () => true),
  shareAsync: jest.fn(async (uri: string, options: unknown) => {
    // The text is captured at the moment of sharing, because the file is already gone when the
    // test looks at it.
    mockShared.push({ uri, options, text: mockFiles.get(uri) });
  }),
}));

// `mockPick` is read at call time, so a test can change the answer between two picks.
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn(async () => mockPick) }));

beforeEach(() => {
  mockFiles.clear();
  // Emptied in place, since the fake sharing module pushes to this same array.
  mockShared.length = 0;
});

describe('the data file on the phone', () => {
  it('shares the export from a cache file, read back first, and deletes the file when the sheet returns', async () => {
    const outcome = await createSystemAppDataExportShareGateway().share({
      fileName: 'tavilo-data-20260402101112345.json',
      mimeType: 'application/json',
      content: '{"format":"tavilo-app-data-export"}',
    });
    expect(outcome).toEqual({ kind: 'share-sheet-returned', temporaryFileCleanup: 'completed' });
    expect(mockShared).toEqual([
      {
        uri: 'file:///cache/tavilo-data-20260402101112345.json',
        options: { mimeType: 'application/json', dialogTitle: '分享Tavilo数据副本', UTI: 'public.json' },
        text: '{"format":"tavilo-app-data-export"}',
      },
    ]);
    // An empty map shows that the cache file was really removed, beyond the outcome saying so.
    expect(mockFiles.size).toBe(0);
  });

  it('reads a picked copy from the cache and deletes it; a cancelled pick reads nothing', async () => {
    const { getDocumentAsync } = jest.requireMock('expo-document-picker') as { getDocumentAsync: jest.Mock };
    // Seeds the copy the picker would have left in the cache. The text is 13 bytes long, matching
    // the size in the picked asset.
    mockFiles.set('file:///cache/DocumentPicker/a.json', '{"version":4}');
    mockPick = {
      canceled: false,
      assets: [{ uri: 'file:///cache/DocumentPicker/a.json', name: ' a.json ', mimeType: 'application/json', size: 13 }],
    };
    // The picked name ' a.json ' comes back trimmed.
    expect(await createSystemAppDataImportFileGateway().select()).toEqual({
      kind: 'selected',
      fileName: 'a.json',
      mimeType: 'application/json',
      byteLength: 13,
      content: '{"version":4}',
      temporaryFileCleanup: 'completed',
    });
    expect(getDocumentAsync).toHaveBeenCalledWith({
      type: ['application/json', 'text/json', 'text/plain'],
      copyToCacheDirectory: true,
      multiple: false,
    });
    expect(mockFiles.size).toBe(0);
    mockPick = { canceled: true, assets: null };
    expect(await createSystemAppDataImportFileGateway().select()).toEqual({ kind: 'cancelled' });
  });
});
