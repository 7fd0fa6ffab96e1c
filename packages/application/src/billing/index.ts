export * from './billing-use-cases';
