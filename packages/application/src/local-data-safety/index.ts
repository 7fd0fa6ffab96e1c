export * from './app-data-safety-ports';
