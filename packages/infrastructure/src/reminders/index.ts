export * from './notifications-module';
export * from './notifications-module-scheduler';
export * from './notifications-module-interaction-source';
