export * from './theme-color-id';
export * from './appearance-preference-store';
export * from './manage-appearance-preferences';
