export * from './colors';
export * from './motion';
export * from './palettes';
export * from './contrast';
export * from './themed-styles';
