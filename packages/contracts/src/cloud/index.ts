export * from './cloudbase-urls';
export * from './cloudbase-gateway-result';
export * from './cloudbase-route-registry';
export {
  TENCENT_CLOUDBASE_PROVIDER,
  compareCloudbaseVersions,
  readCloudbaseVersion,
} from './cloudbase-public-readers';
export * from './cloudbase-public-health';
export * from './cloudbase-release-policy';
export * from './cloudbase-auth-gate';
export * from './cloudbase-legal-document';
export * from './cloudbase-public-results';
export * from './stored-cloudbase-session';
export * from './cloudbase-account-contracts';
export * from './cloudbase-account-deletion-contracts';
export * from './cloudbase-feedback-contracts';
export * from './cloudbase-online-limits';
export * from './cloudbase-online-data-contracts';
