export * from './async-appearance-preference-store';
