// The old name of roster-views.test-support.ts, kept while tests still import it.
export * from './roster-views.test-support';
