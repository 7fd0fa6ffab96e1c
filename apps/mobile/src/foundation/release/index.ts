export * from './app-manifest';
export * from './release-capabilities';
