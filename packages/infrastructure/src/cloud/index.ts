export * from './cloudbase-http-client';
export * from './cloudbase-request';
export * from './cloudbase-public-gateway';
export * from './cloudbase-gateway-factories';
export * from './cloudbase-account-gateway';
export * from './cloudbase-account-session-store';
export * from './app-update-preference-store';
export * from './system-app-update-gateway';
