export * from './preferences';
export * from './storage';
export * from './cloud';
export * from './device';
export * from './readers';
export * from './mutation';
export * from './data-safety-journals';
export * from './reminders';
