export type { ProtocolManifestRead } from './protocol-manifest-read';
