// The browser's adapters, a separate entry so the phone bundles never carry them (Metro bundles every module a
// barrel re-exports).
export * from './storage/indexed-db-key-value-store';
export * from './storage/indexed-db-secure-key-value-store';
export * from './reminders/web/web-notifications-module';
export * from './data-safety/indexed-db-file-area';
