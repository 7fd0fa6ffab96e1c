export * from './restore-ports';
export * from './legacy-backup-review';
