export * from './app-data-migration-ports';
export * from './startup-migration-use-cases';
