export * from './core';
export * from './persisted-state';
export * from './legacy';
