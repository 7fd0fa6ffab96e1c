export * from './app-data-safety-ports';
export * from './backup-maintenance-ports';
