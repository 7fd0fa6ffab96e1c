export * from './data-transfer-ports';
export * from './manage-data-privacy';
export * from './manage-app-data-import';
