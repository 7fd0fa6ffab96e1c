export * from './legacy-backup-maintenance-coordinator';
