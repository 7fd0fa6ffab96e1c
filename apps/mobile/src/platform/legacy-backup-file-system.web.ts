import { IndexedDbFileArea } from '@tavilo/infrastructure/web';

/** The browser's file area for the app's own directories: IndexedDB under the same "file:///" paths. */
export class SystemLegacyBackupFileSystem extends IndexedDbFileArea {
  constructor() {
    super(globalThis.indexedDB);
  }
}
