export * from './theme-color-rules';
export * from './appearance-preference-ports';
export * from './appearance-preferences-use-cases';
