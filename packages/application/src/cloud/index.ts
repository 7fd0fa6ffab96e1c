export * from './cloudbase-public-gateway';
export * from './load-cloudbase-public-status';
export * from './load-cloudbase-public-bootstrap';
