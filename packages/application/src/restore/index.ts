export * from './restore-ports';
export * from './legacy-backup-review-rules';
export * from './restore-progress-rules';
