export * from './execute-ai-command-plan';
