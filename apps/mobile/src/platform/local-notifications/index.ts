// Type-checking entry only: Metro loads the .native or .web file in its place.
export * from './index.web';
