export * from './local-notification-ports';
export * from './local-notification-sync-use-cases';
export * from './notification-aware-transaction-support';
export * from './local-notification-destination-use-cases';
export * from './local-notification-navigation-use-cases';
export * from './reminder-syncing-support';
