// Type-checking entry only: Metro and jest load the .native or .web file in its place.
export * from './index.native';
