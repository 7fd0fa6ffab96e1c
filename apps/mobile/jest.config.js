/** Component and controller tests of the app, on the jest-expo preset. */
module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src'],
  // A cold transform cache makes the first render of a suite slow on a loaded machine.
  testTimeout: 30000,
  // Workers end with nothing left open, but by their last file each held 0.6-1 GB of heap that V8 had not needed to
  // collect, and on a loaded 15-core machine fourteen of them ending at once took the system 540-700 ms to reap (a
  // SIGKILL too): past jest's 500 ms grace, so it force-killed them and reported a leak. Seven workers with their
  // heap held to 768 MB (`npm test` sets it) end in 200-330 ms; the suite's wall time is the model test's either way.
  maxWorkers: '50%',
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  setupFiles: ['<rootDir>/jest.setup.js'],
  setupFilesAfterEnv: ['<rootDir>/jest.after-env.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg))',
  ],
};
