export * from './kv/key-value-store';
export * from './app-state';
export * from './storage';
export * from './cloud';
export * from './holidays';
export * from './storage-records';
export * from './data-export';
