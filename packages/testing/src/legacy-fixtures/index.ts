export type { LegacyLayoutFixture } from './legacy-layout-fixture';
export { version1DocumentFixture } from './version-1-document';
export { version3BackupListFixture } from './version-3-backup-list';
export { damagedBlockedFixture, damagedRepairableFixture, orphanAllocationFixture } from './damaged-records';
export { legacyLayoutFixtures } from './all-legacy-layout-fixtures';
