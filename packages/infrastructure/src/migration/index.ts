export * from './app-state-migration-outcomes';
export * from './app-state-migration-coordinator';
