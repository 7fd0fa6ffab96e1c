export type { ProtocolManifestRead } from './protocol-manifest-read';
export * from './legacy-backup-maintenance-protocol-store';
