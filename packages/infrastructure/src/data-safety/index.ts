export * from './local-data-safety-operation-lock';
export * from './legacy-backup-file-reader';
export * from './legacy-backup-catalog';
