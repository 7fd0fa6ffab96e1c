export type { ProtocolManifestRead } from './protocol-manifest-read';
export * from './app-state-migration-protocol-store';
export * from './legacy-backup-maintenance-protocol-store';
