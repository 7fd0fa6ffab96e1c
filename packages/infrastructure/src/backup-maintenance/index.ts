export * from './legacy-backup-maintenance-protocol-store';
export * from './legacy-backup-maintenance-coordinator';
