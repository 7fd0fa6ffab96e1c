export * from './ai-command-gateway';
export * from './execute-ai-command-plan';
export * from './manage-ai-assistant';
