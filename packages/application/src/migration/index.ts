export * from './app-data-migration-ports';
export * from './migrate-legacy-app-state-at-startup';
