export {
  LARGE_VALUE_CHUNK_CHARACTERS,
  LARGE_VALUE_KEY_PREFIX,
  LARGE_VALUE_MANIFEST_MARKER,
  LARGE_VALUE_MAXIMUM_CHUNKS,
  type ChunkedValueManifest,
  type PendingChunkWrite,
} from './large-value-records';
export * from './large-value-key-value-store';
export * from './revision-tracked-key-value-store';
export * from './system-serialized-cloud-value-digest';
export * from './surrogate-safe-text';
export * from './origin-storage-coordination';
