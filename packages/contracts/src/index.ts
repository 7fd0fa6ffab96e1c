export * from './kv/key-value-store';
export * from './app-state';
export * from './storage';
