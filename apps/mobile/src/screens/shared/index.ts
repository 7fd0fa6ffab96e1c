export * from './use-screen-load';
export * from './StatusPage';
export * from './editor-layout';
