export * from './holiday-calendar-ports';
export * from './holiday-calendar-use-cases';
export * from './official-holiday-rules';
