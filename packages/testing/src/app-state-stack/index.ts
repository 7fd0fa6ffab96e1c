export * from './counting-migration-runtime';
export * from './recording-app-state-transaction';
export * from './recording-notification-scheduler';
export * from './sequential-entity-id-generator';
export * from './test-app-state-stack';
export * from './time-zone';
