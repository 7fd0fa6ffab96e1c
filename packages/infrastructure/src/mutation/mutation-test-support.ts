// The old name of mutation.test-support.ts, kept while tests still import it.
export * from './mutation.test-support';
