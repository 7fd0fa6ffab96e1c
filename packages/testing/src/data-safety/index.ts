export * from './in-memory-legacy-backup-file-system';
export * from './legacy-backup-catalog';
