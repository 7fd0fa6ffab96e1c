/**
 * The digest port: content digests ("tvv1_") and storage digests ("tvsv1_")
 * of texts. Both operations work when handed on alone, detached from the
 * object that offers them.
 */
export interface SerializedCloudValueDigest {
  readonly digestV1: (text: string) => string;
  readonly digestStorageV1: (text: string) => string;
}
