export * from './app-data-safety-ports';
export * from './backup-maintenance-ports';
export * from './legacy-session-ports';
export * from './manage-local-data-safety';
export * from './migrate-legacy-app-state-at-startup';
