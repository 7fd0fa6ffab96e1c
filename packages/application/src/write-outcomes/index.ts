export * from './write-hold';
