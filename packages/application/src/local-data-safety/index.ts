export * from './legacy-session-ports';
export * from './local-data-safety-use-cases';
