export * from './ai-plan-checks';
export * from './ai-plan-fingerprint';
export * from './ai-action-previews';
