export * from './backup-maintenance-ports';
