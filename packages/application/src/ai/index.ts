export * from './ai-command-gateway';
export {
  describeSeriesConfirmation,
  type AiActionContext,
  type AiActionEffect,
  type AiActionResult,
  type AiCreatedTarget,
} from './ai-action-appliers';
export * from './execute-ai-command-plan';
export * from './manage-ai-assistant';
