export * from './app-data-export';
export * from './app-data-import';
export * from './device-secrets';
