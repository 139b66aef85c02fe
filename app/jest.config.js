const os = require('node:os');

// A test file's first render includes compiling its imports, which takes seconds on a loaded machine.
// Half the cores leaves room for the service and Chromium the other suites start.
module.exports = {
  preset: 'jest-expo/android',
  setupFiles: ['react-native-gesture-handler/jestSetup.js'],
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  testMatch: ['<rootDir>/__tests__/**/*.test.ts?(x)'],
  testTimeout: 30_000,
  maxWorkers: Math.max(2, Math.floor((os.availableParallelism?.() ?? os.cpus().length) / 2)),
};
