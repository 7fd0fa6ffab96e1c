export * from './enums';
export * from './records';
export * from './date-key';
export * from './iso-timestamp';
export * from './empty-state';
export * from './integrity-report';
export * from './schema';
