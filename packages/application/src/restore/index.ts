export * from './restore-ports';
export * from './legacy-backup-review';
export * from './restore-progress-rules';
