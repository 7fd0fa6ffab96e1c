import type { LegacyBackupFileInfo } from '@tavilo/infrastructure';
import * as FileSystem from 'expo-file-system/legacy';
import type { SystemLegacyBackupFiles } from './types';

/** The app's own directories on the phone, through expo-file-system. */
export class SystemLegacyBackupFileSystem implements SystemLegacyBackupFiles {
  get documentDirectory(): string {
    // Without a document directory no backup reference can be inside it, so none is read.
    return FileSystem.documentDirectory ?? '';
  }

  async getInfo(uri: string): Promise<LegacyBackupFileInfo> {
    const info = await FileSystem.getInfoAsync(uri);
    if (!info.exists) return { exists: false, isDirectory: false };
    return { exists: true, isDirectory: info.isDirectory, size: info.size };
  }

  readText(uri: string): Promise<string> {
    return FileSystem.readAsStringAsync(uri, { encoding: FileSystem.EncodingType.UTF8 });
  }

  move(from: string, to: string): Promise<void> {
    return FileSystem.moveAsync({ from, to });
  }

  delete(uri: string): Promise<void> {
    return FileSystem.deleteAsync(uri, { idempotent: true });
  }
}
