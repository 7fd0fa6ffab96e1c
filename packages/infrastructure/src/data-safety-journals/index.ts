export type { ProtocolManifestRead } from './protocol-manifest-read';
export * from './app-state-migration-protocol-store';
export * from './app-state-restore-protocol-store';
export * from './legacy-backup-maintenance-protocol-store';
export * from './app-state-restore-payload-validation-cache';
