export * from './routes';
export * from './screen-titles';
