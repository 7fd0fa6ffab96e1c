export * from './write-outcome-rules';
