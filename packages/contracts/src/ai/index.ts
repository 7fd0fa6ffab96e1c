export * from './ai-command-contract';
