export * from './local-data-safety-operation-lock';
export * from './app-state-restore-execution-session';
export * from './legacy-backup-file-reader';
export * from './legacy-backup-catalog';
export * from './app-state-restore-staging-store';
