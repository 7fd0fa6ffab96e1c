export * from './ai-command-ports';
export {
  describeSeriesConfirmation,
  type AiActionContext,
  type AiActionEffect,
  type AiActionResult,
  type AiCreatedTarget,
} from './ai-action-support';
export * from './ai-command-plan-use-cases';
export * from './ai-assistant-use-cases';
