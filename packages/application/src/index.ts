export * from './appearance';
export * from './cloud';
export * from './ports';
