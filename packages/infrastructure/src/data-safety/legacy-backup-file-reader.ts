/** What the platform says of a path in the app's own directories. */
export interface LegacyBackupFileInfo {
  readonly exists: boolean;
  readonly isDirectory: boolean;
  /** Bytes; absent when the platform does not tell. */
  readonly size?: number;
}

/**
 * The platform's file access to the app's own directories: expo-file-system
 * on the phone, the IndexedDB-backed file area on the web.
 */
export interface LegacyBackupFileSystem {
  /** The app's document directory as a "file:///…/" URI; backup references must lie inside it. */
  readonly documentDirectory: string;
  getInfo(uri: string): Promise<LegacyBackupFileInfo>;
  readText(uri: string): Promise<string>;
  move(from: string, to: string): Promise<void>;
  /** Succeeds when the file is already gone. */
  delete(uri: string): Promise<void>;
}

export const MAX_LEGACY_BACKUP_FILE_BYTES = 8_388_608;

export type LegacyBackupFileReadResult =
  | { readonly kind: 'missing' }
  | { readonly kind: 'unreadable' }
  | { readonly kind: 'too-large' }
  | { readonly kind: 'ready'; readonly raw: string };

export type LegacyBackupFileState =
  { readonly kind: 'missing' } | { readonly kind: 'directory' } | { readonly kind: 'file' } | { readonly kind: 'unavailable' };

/** The one adapter between the legacy backup catalogue and deletion and the platform's files. */
export class SystemLegacyBackupFileReader {
  constructor(private readonly files: LegacyBackupFileSystem) {}

  get documentDirectory(): string {
    return this.files.documentDirectory;
  }

  async read(uri: string): Promise<LegacyBackupFileReadResult> {
    try {
      const info = await this.files.getInfo(uri);
      if (!info.exists) return { kind: 'missing' };
      if (info.isDirectory) return { kind: 'unreadable' };
      if (typeof info.size === 'number' && info.size > MAX_LEGACY_BACKUP_FILE_BYTES) return { kind: 'too-large' };
      const raw = await this.files.readText(uri);
      if (raw.length > MAX_LEGACY_BACKUP_FILE_BYTES) return { kind: 'too-large' };
      return { kind: 'ready', raw };
    } catch {
      return { kind: 'unreadable' };
    }
  }

  async inspect(uri: string): Promise<LegacyBackupFileState> {
    try {
      const info = await this.files.getInfo(uri);
      if (!info.exists) return { kind: 'missing' };
      return info.isDirectory ? { kind: 'directory' } : { kind: 'file' };
    } catch {
      return { kind: 'unavailable' };
    }
  }

  move(from: string, to: string): Promise<void> {
    return this.files.move(from, to);
  }

  remove(uri: string): Promise<void> {
    return this.files.delete(uri);
  }
}
