export * from './app-state-migration-protocol-store';
export * from './app-state-migration-outcomes';
export * from './app-state-migration-coordinator';
export * from './local-app-state-safety-gateway';
