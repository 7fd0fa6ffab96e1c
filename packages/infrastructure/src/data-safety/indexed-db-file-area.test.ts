/*
 * Runs the IndexedDB file area against an in-memory factory, partly directly and partly through
 * the backup file reader that wraps it. The steps form one sequence on a single document, so each
 * expectation depends on the writes, moves and removals before it.
 */
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { IndexedDbFileArea, WEB_DOCUMENT_DIRECTORY } from './indexed-db-file-area';
import { SystemLegacyBackupFileReader } from './legacy-backup-file-reader';

describe('IndexedDB file area', () => {
  it('keeps files under file URIs, tells directories, moves whole and deletes idempotently', async () => {
    const area = new IndexedDbFileArea(new IDBFactory(), IDBKeyRange);
    const uri = `${WEB_DOCUMENT_DIRECTORY}veltro_backups/local/b-1.json`;
    const reader = new SystemLegacyBackupFileReader(area);
    expect(reader.documentDirectory).toBe(WEB_DOCUMENT_DIRECTORY);
    expect(await reader.read(uri)).toEqual({ kind: 'missing' });
    await area.writeText(uri, '{"备份":1}');
    // The size counts UTF-8 bytes, not characters: six ASCII characters plus two of three bytes
    // each make 12.
    expect(await area.getInfo(uri)).toEqual({ exists: true, isDirectory: false, size: 12 });
    expect(await reader.inspect(`${WEB_DOCUMENT_DIRECTORY}veltro_backups/local`)).toEqual({ kind: 'directory' });
    expect(await reader.read(uri)).toEqual({ kind: 'ready', raw: '{"备份":1}' });
    const moved = `${WEB_DOCUMENT_DIRECTORY}veltro_backups/local/b-1.deleting-op-1.json`;
    await reader.move(uri, moved);
    expect([await reader.inspect(uri), await reader.inspect(moved)]).toEqual([{ kind: 'missing' }, { kind: 'file' }]);
    // The first move deleted the source key, so the repeat throws before it puts anything at the
    // target.
    await expect(reader.move(uri, moved)).rejects.toThrow('File does not exist.');
    await reader.remove(moved);
    await reader.remove(moved);
    expect(await reader.inspect(moved)).toEqual({ kind: 'missing' });
  });
});
