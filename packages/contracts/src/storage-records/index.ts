export {
  type StoredTargetSnapshot,
  isLegacyBackupSnapshotId,
  isStorageOperationId,
  isStorageTimestamp,
  isStructuralChecksum,
} from './record-fields';
export * from './protocol-keys';
export * from './mutation-records';
export * from './migration-records';
export * from './restore-records';
export * from './legacy-backup-records';
