export * from './records';
export * from './app-state';
