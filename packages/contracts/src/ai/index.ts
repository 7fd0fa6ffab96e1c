export * from './ai-command-types';
export * from './ai-command-contract';
