export * from './appearance';
export * from './cloud';
