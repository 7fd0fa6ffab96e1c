export { CompatibleAppStateReader } from './compatible-app-state-reader';
export * from './recovering-app-state-reader';
export * from './write-aware-app-state-reader';
export * from './known-app-state-texts';
