// What every protocol journal shares: the manifest read, and the inspection and quarantine of a damaged manifest.
export type { ProtocolManifestRead } from './protocol-manifest-read';
