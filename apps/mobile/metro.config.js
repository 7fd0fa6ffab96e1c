// Expo's default Metro setup, with one change: public build settings (EXPO_PUBLIC_*) are inlined
// when a module is transformed, and the transform cache does not key on them, so an export for one
// backend address could reuse modules built for another. Keying the cache on them keeps each build honest.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const publicSettings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
config.cacheVersion = `${config.cacheVersion ?? ''}|${publicSettings}`;

module.exports = config;
