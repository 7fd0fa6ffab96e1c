export * from './app-state-storage-stack';
