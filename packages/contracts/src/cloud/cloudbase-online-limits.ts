/** Most UTF-16 code units of the plain JSON text of a (partial) document that online sync and cloud backup send or accept. */
export const CLOUDBASE_ONLINE_STATE_MAX_JSON_CHARACTERS = 8388608;
/** Most cloud backups one list may hold. */
export const CLOUDBASE_BACKUP_LIST_MAX_ITEMS = 50;
/** Most backup ids one delete request may name (it names at least one). */
export const CLOUDBASE_BACKUP_DELETE_MAX_ITEMS = 20;
/** The six document parts, in their fixed order. */
export const CLOUDBASE_SYNC_DIGEST_PART_KEYS = ['roster', 'schedule', 'billing', 'settings', 'profile', 'memory'] as const;
export type CloudSyncDigestPartKey = (typeof CLOUDBASE_SYNC_DIGEST_PART_KEYS)[number];
