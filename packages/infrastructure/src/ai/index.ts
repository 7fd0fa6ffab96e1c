export * from './ai-command-gateway';
