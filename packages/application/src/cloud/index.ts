export * from './cloudbase-public-gateway';
export * from './load-cloudbase-public-status';
export * from './load-cloudbase-public-bootstrap';
export * from './cloudbase-account-gateway';
export * from './manage-cloudbase-account';
export * from './app-update-policy';
export * from './manage-app-update';
