export * from './app-data-transfer-files';
