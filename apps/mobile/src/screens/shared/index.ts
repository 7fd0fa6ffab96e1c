export * from './use-screen-load';
export * from './ReadScreenStatus';
