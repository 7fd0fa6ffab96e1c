export * from './core';
export * from './digest';
export * from './persisted-state';
export * from './legacy';
export * from './calendar';
export * from './scheduling';
export * from './reminders';
export * from './billing';
