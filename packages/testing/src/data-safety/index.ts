export * from './in-memory-legacy-backup-file-system';
