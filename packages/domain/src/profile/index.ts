export * from './tutor-profile';
