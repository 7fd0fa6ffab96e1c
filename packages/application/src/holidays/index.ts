export * from './holiday-calendar-snapshot';
export * from './holiday-calendar-sync-coordinator';
export * from './sync-holiday-calendar';
export * from './official-holiday-rules';
