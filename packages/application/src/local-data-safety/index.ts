export * from './legacy-session-ports';
export * from './manage-local-data-safety';
