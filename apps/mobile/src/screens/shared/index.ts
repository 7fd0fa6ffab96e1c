export * from './use-screen-load';
export * from './StatusPage';
export * from './editor-layout';
export * from './use-single-flight';
export * from './editor-screen-state';
export * from './use-app-navigation';
