export * from './write-hold';
export * from './write-outcome';
