export * from './malformed-export-corpus';
