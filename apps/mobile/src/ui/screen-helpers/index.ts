export * from './format-cny-amount';
export * from './local-time-label';
export * from './adaptive-columns';
export * from './local-data-boundary';
export * from './settings-rows';
