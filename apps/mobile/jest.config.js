/** Component and controller tests of the app, on the jest-expo preset. */
module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src'],
  // A cold transform cache makes the first render of a suite slow on a loaded machine.
  testTimeout: 30000,
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  setupFiles: ['<rootDir>/jest.setup.js'],
  setupFilesAfterEnv: ['<rootDir>/jest.after-env.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg))',
  ],
};
