import { IndexedDbFileArea } from '@tavilo/infrastructure/web';
import type { SystemLegacyBackupFiles } from './types';

/** The browser's file area for the app's own directories: IndexedDB under the same "file:///" paths. */
export class SystemLegacyBackupFileSystem extends IndexedDbFileArea implements SystemLegacyBackupFiles {
  constructor() {
    super(globalThis.indexedDB);
  }
}
