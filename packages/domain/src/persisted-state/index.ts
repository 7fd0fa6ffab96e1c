export * from './date-time';
export * from './storage-migration-plan';
export * from './find-persisted-state-candidate';
export * from './inspect-persisted-state';
export * from './document-writability';
