export * from './app-data-export';
