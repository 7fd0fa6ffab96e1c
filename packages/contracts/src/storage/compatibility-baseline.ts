/**
 * Build-time constants the app must stay compatible with: its identity, the
 * storage keys of the document and the legacy backups, the markers of reminders
 * scheduled by older builds and the backend coordinates. Modules read the
 * sections (`appIdentity`, `storageContract`, ...), never spell the values.
 */

/** Placeholder until official builds are signed; nothing reads it at run time. */
const UNSIGNED_CERTIFICATE_SHA256 = '0'.repeat(64);

/**
 * The name and the Android package are literal types, so changing either value in the baseline
 * object without changing it here fails to compile. The slug, scheme and version are plain strings
 * and can change freely as far as the compiler is concerned.
 */
export interface AppIdentity {
  readonly name: 'Tavilo';
  readonly slug: string;
  readonly scheme: string;
  readonly version: string;
  /**
   * The baseline pairs version 1.2.69 with 10269, which fits 1 × 10000 + 2 × 100 + 69. Both values
   * are spelled out rather than derived, so a new version means editing both.
   */
  readonly androidVersionCode: number;
  readonly androidPackage: 'com.tavilo.app';
  readonly officialSigningCertificateSha256: string;
  readonly deepLinks: readonly string[];
}

/**
 * Each member is a literal type, so a key can't be altered by an edit in one place: the interface
 * and the object below must agree. A changed key leaves data stored under the old one out of reach
 * unless the old key is also read.
 */
export interface StorageContract {
  /**
   * Used in two forms: with a scope suffix it is the key written, such as
   * "veltro_app_state_v2:local"; bare, it is the second place the local scope looks for older
   * data.
   */
  readonly primaryKey: 'veltro_app_state_v2';
  readonly legacyKey: 'veltro_app_state_v1';
  readonly backupListKey: 'veltro_app_backups_v2';
  readonly backupMetaKey: 'veltro_app_backup_meta_v2';
  readonly fileBackupIndexKey: 'veltro_app_backup_index_v3';
  readonly fileBackupDirectory: 'veltro_backups';
  readonly sessionKey: 'veltro_tencent_cloudbase_session_v1';
  readonly maxBackups: 6;
  readonly schemaVersion: 4;
  /**
   * Becomes the suffix of the local scope's storage key, so a different value would move the
   * written document to another key.
   */
  readonly localScope: 'local';
}

export type LegacyNotificationKind =
  'session_start' | 'session_departure' | 'session_break_start' | 'session_break_end' | 'session_end' | 'interview' | 'term';

export interface NotificationCompatibilityContract {
  readonly syncSource: 'veltro_incremental_sync_v1';
  readonly androidChannelId: 'lesson-reminders-v2';
  readonly legacyAndroidChannelIds: readonly string[];
  /**
   * The record type demands an entry for every legacy kind, so widening that union forces a
   * decision here. The five session kinds map to sessionId, interview to interviewId and term to
   * termId.
   */
  readonly unscopedKindRecordIdFields: Readonly<Record<LegacyNotificationKind, 'sessionId' | 'interviewId' | 'termId'>>;
}

export interface CloudbaseContract {
  readonly environmentId: string;
  readonly region: string;
  readonly httpFunction: string;
  readonly routeInventoryCount: number;
}

export interface CompatibilityBaseline {
  readonly baselineVersion: 1;
  readonly capturedFrom: string;
  readonly capturedAt: string;
  readonly application: AppIdentity;
  readonly storage: StorageContract;
  readonly notifications: NotificationCompatibilityContract;
  readonly cloudbase: CloudbaseContract;
  readonly assets: { readonly sha256: Readonly<Record<string, string>> };
}

/**
 * Freezes in place and returns the same object, not a copy. Each object is frozen before its
 * members are visited, so a cycle would end at the isFrozen test. That test also means an object
 * that arrives already frozen is skipped together with everything inside it.
 */
function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const member of Object.values(value)) deepFreeze(member);
  }
  return value;
}

/**
 * The explicit type argument checks the literal against the interface, so values such as 6 or
 * 'local' must match their literal types instead of widening to number or string.
 */
export const compatibilityBaseline: CompatibilityBaseline = deepFreeze<CompatibilityBaseline>({
  baselineVersion: 1,
  capturedFrom: 'tavilo-1.2.69',
  capturedAt: '2026-08-05',
  application: {
    name: 'Tavilo',
    slug: 'veltro-mvp',
    scheme: 'veltro',
    version: '1.2.69',
    androidVersionCode: 10269,
    androidPackage: 'com.tavilo.app',
    officialSigningCertificateSha256: UNSIGNED_CERTIFICATE_SHA256,
    deepLinks: ['veltro://auth/callback', 'veltro://auth/reset'],
  },
  storage: {
    primaryKey: 'veltro_app_state_v2',
    legacyKey: 'veltro_app_state_v1',
    backupListKey: 'veltro_app_backups_v2',
    backupMetaKey: 'veltro_app_backup_meta_v2',
    fileBackupIndexKey: 'veltro_app_backup_index_v3',
    fileBackupDirectory: 'veltro_backups',
    sessionKey: 'veltro_tencent_cloudbase_session_v1',
    maxBackups: 6,
    schemaVersion: 4,
    localScope: 'local',
  },
  notifications: {
    syncSource: 'veltro_incremental_sync_v1',
    androidChannelId: 'lesson-reminders-v2',
    legacyAndroidChannelIds: ['default'],
    unscopedKindRecordIdFields: {
      session_start: 'sessionId',
      session_departure: 'sessionId',
      session_break_start: 'sessionId',
      session_break_end: 'sessionId',
      session_end: 'sessionId',
      interview: 'interviewId',
      term: 'termId',
    },
  },
  cloudbase: {
    environmentId: 'tavilo-local-dev',
    region: 'ap-shanghai',
    httpFunction: 'veltroApi',
    routeInventoryCount: 67,
  },
  assets: {
    // Digests of the files as shipped; an asset the build does not ship yet has the all-zero digest.
    sha256: {
      'apps/mobile/assets/icon.png': '3b5e89dd64de6f272424c12f0209a3e89ce616bde62b46d905167a746d17fdff',
      'apps/mobile/assets/android-icon-foreground.png': '7f2bdd38d3ba1e8c64dae0b259bbb4fea001a804ac7bff008ffe95732669a6ea',
      'apps/mobile/assets/android-icon-background.png': '504ef8cd949a5258484308e4973d94c11b86752823b365b8867780555f41114c',
      'apps/mobile/assets/android-icon-monochrome.png': '017191eaeb5c36ca97e94803518d0f9f4e13046373808b04d87eb31d93b52507',
      'apps/mobile/assets/favicon.png': 'd8794c885b6e9ba4d85c0d298687ad5d19edd227102ba7542120fdc1c2e42224',
      'apps/mobile/assets/splash-icon.png': '0'.repeat(64),
      'apps/mobile/assets/splash-transparent.png': '7f2bdd38d3ba1e8c64dae0b259bbb4fea001a804ac7bff008ffe95732669a6ea',
      'apps/mobile/assets/store-icon-512.png': '0'.repeat(64),
    },
  },
});

/**
 * These sections are the frozen objects inside the baseline, not copies, so a write to one throws
 * in module code. They must stay below the baseline, which has to be initialised before its
 * members can be read.
 */
export const appIdentity: AppIdentity = compatibilityBaseline.application;
export const storageContract: StorageContract = compatibilityBaseline.storage;
export const notificationCompatibilityContract: NotificationCompatibilityContract = compatibilityBaseline.notifications;
export const cloudbaseContract: CloudbaseContract = compatibilityBaseline.cloudbase;
