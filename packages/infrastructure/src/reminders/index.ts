export * from './notifications-module';
export * from './notifications-module-scheduler';
export * from './notifications-module-interaction-source';
export * from './web/web-notifications-module';
