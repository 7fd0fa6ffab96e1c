// The limits live beside the wire contracts that enforce them.
export {
  CLOUDBASE_BACKUP_DELETE_MAX_ITEMS,
  CLOUDBASE_BACKUP_LIST_MAX_ITEMS,
  CLOUDBASE_ONLINE_STATE_MAX_JSON_CHARACTERS,
  CLOUDBASE_SYNC_DIGEST_PART_KEYS,
  type CloudSyncDigestPartKey,
} from '@tavilo/contracts';
