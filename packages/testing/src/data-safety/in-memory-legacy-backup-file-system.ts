/*
 * Keeps text files in a map from URI to content, and directory URIs in a separate set, and answers
 * info, read, move and delete requests from them without touching a disk. Both collections are
 * public, so a test fills and inspects them directly; no method here adds a directory. Reads are
 * also logged, which lets a test check which files were opened and in what order.
 */
import type { LegacyBackupFileInfo, LegacyBackupFileSystem } from '@tavilo/infrastructure';

/** A file area in memory under "file:///" paths: the tests' file system. */
export class InMemoryLegacyBackupFileSystem implements LegacyBackupFileSystem {
  readonly files = new Map<string, string>();
  readonly directories = new Set<string>();
  /**
   * Holds one entry per `readText` call, repeats included; `getInfo` and `move` leave it alone.
   */
  readonly reads: string[] = [];

  constructor(readonly documentDirectory = 'file:///data/user/0/app/files/') {}

  async getInfo(uri: string): Promise<LegacyBackupFileInfo> {
    // The directory set is asked first, so a URI present in both collections is reported as a
    // directory, without a size.
    if (this.directories.has(uri)) return { exists: true, isDirectory: true };
    const text = this.files.get(uri);
    // Compares with undefined because an empty file is stored as '' and must still exist, with
    // size 0.
    if (text === undefined) return { exists: false, isDirectory: false };
    // The size is in UTF-8 bytes, not string length: '赵六' has length 2 but size 6.
    return { exists: true, isDirectory: false, size: new TextEncoder().encode(text).length };
  }

  async readText(uri: string): Promise<string> {
    // Logged before the lookup, so a read that fails on a missing file is recorded too.
    this.reads.push(uri);
    const text = this.files.get(uri);
    if (text === undefined) throw new Error('File does not exist.');
    return text;
  }

  async move(from: string, to: string): Promise<void> {
    const text = this.files.get(from);
    // A missing source rejects before either map change, so a failed move leaves the target as it
    // was.
    if (text === undefined) throw new Error('File does not exist.');
    // Text already stored under the target URI is replaced without an error.
    this.files.set(to, text);
    this.files.delete(from);
  }

  async delete(uri: string): Promise<void> {
    // Deleting an unknown URI does nothing, and a directory entry stays, since only the file map
    // is touched.
    this.files.delete(uri);
  }
}
