// The type-checking entry; Metro and jest load the platform's file in its place.
export * from './index.native';
