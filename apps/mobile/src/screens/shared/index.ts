export * from './use-screen-load';
export * from './ReadScreenStatus';
export * from './use-app-navigation';
