export * from './system-clock';
export * from './system-entity-id-generator';
export * from './system-app-state-migration-runtime';
export * from './frame-work-scheduler';
