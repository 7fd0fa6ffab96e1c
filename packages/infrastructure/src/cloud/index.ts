export * from './cloudbase-http-client';
export * from './cloudbase-request';
export * from './cloudbase-public-gateway';
export * from './cloudbase-gateway-factories';
export * from './legacy-session-migration-coordinator';
