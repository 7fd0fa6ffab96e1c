export * from './normalization-context';
export * from './value-normalizers';
export * from './target-ref';
export * from './record-normalizers';
export * from './normalize-legacy-app-state';
