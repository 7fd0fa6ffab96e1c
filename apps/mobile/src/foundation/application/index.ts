export * from './application';
export * from './ApplicationProvider';
