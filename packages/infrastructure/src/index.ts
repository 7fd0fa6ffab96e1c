export * from './preferences';
export * from './storage';
