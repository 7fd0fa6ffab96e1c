export * from './app-state-restore-protocol-store';
export * from './app-state-restore-payload-validation-cache';
export * from './app-state-restore-execution-session';
export * from './app-state-restore-staging-store';
export * from './finished-mutation-journal';
export * from './app-state-restore-preparation';
export * from './app-state-restore-coordinator';
export * from './backup-restore-gateways';
