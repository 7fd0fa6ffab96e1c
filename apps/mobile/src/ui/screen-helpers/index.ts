export * from './format-cny-amount';
export * from './adaptive-columns';
export * from './local-data-boundary';
export * from './settings-rows';
