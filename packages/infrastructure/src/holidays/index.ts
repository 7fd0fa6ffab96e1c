export * from './async-holiday-calendar-snapshot-store';
