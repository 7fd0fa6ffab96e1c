export * from './compatibility-baseline';
export * from './app-storage-scope';
