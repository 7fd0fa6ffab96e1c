/*
 * Gathers the hand-written legacy fixtures into one read-only list, which the table-driven layout
 * test turns into one suite per entry.
 */
import { damagedBlockedFixture, damagedRepairableFixture, orphanAllocationFixture } from './damaged-records';
import type { LegacyLayoutFixture } from './legacy-layout-fixture';
import { version1DocumentFixture } from './version-1-document';
import { version3BackupListFixture } from './version-3-backup-list';

/**
 * A fixture has to be listed here to be run by that test; its `name` becomes the suite title, so
 * names should stay distinct.
 */
export const legacyLayoutFixtures: readonly LegacyLayoutFixture[] = [
  version1DocumentFixture,
  version3BackupListFixture,
  damagedRepairableFixture,
  damagedBlockedFixture,
  orphanAllocationFixture,
];
