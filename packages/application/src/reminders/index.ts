export * from './local-notification-ports';
export * from './local-notification-sync-coordinator';
export * from './notification-aware-app-state-mutation';
export * from './sync-local-notifications';
export * from './listen-for-local-notification-destinations';
export * from './local-notification-navigation-coordinator';
export * from './reminder-syncing-gateways';
