export * from './calendar-day-rules';
export * from './calendar-preferences';
