export * from './fnv';
export {
  serializeJson,
  canonicalizeJson,
  isCanonicallyEqualJson,
  isPlainJsonData,
  stableSerializeCloudValueV1,
  writeJsonString,
  writeJsonNumber,
  englishCollator,
  compareByEnglishCollator,
  compareByCodeUnits,
} from './json-text';
export * from './serialized-cloud-value-digest';
export * from './cloud-limits';
export * from './app-state-digest';
export * from './cloud-digest';
export * from './legacy-backup-ids';
