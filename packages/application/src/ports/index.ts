export * from './device-ports';
export * from './app-state-reader';
export * from './app-state-transaction';
