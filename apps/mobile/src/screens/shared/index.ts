export * from './use-screen-load';
export * from './ReadScreenStatus';
export * from './use-single-flight';
export * from './editor-screen-state';
