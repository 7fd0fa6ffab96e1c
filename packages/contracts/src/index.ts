export * from './kv/key-value-store';
