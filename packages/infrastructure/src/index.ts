export * from './preferences';
export * from './storage';
export * from './cloud';
