export * from './text';
export * from './money';
export * from './value-rules';
export * from './roster-records';
export * from './schedule-weekdays';
export * from './effective-session';
export * from './integrity';
export * from './local-time';
