export * from './data-transfer-ports';
export * from './data-privacy-use-cases';
export * from './app-data-import-use-cases';
