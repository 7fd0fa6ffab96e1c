export * from './restore-ports';
