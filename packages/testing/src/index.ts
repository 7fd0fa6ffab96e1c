export * from './storage/in-memory-key-value-store';
export * from './storage/fault-injecting-key-value-store';
export * from './clock/fixed-clock';
export * from './fixtures/app-state-generator';
export * from './cloud';
export * from './legacy-fixtures';
export * from './builders';
export * from './app-state-stack';
