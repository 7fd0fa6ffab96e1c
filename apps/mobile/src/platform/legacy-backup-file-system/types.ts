import type { LegacyBackupFileSystem } from '@tavilo/infrastructure';

/** The app's own directories, where older versions kept their backups; built with no arguments. */
export type SystemLegacyBackupFiles = LegacyBackupFileSystem;
