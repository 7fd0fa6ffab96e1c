export * from './appearance';
export * from './cloud';
export * from './ports';
export * from './reminders';
export * from './holidays';
export * from './roster';
export * from './roster-views';
