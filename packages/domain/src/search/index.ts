export { normalizeGlobalSearchQuery } from './normalize';
export * from './catalog';
export * from './recent-targets';
export * from './query';
