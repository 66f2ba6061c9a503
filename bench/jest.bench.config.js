// Benchmarks of screens run in the same React Native test environment as the app's tests,
// with real SQLite, files and HTTP; they print figures and assert nothing.
const base = require('../jest.config.js').projects.find((p) => p.displayName === 'app');

/** @type {import('jest').Config} */
module.exports = {
  ...base,
  rootDir: '..',
  displayName: 'bench',
  testMatch: ['<rootDir>/bench/**/*.bench.tsx'],
  testPathIgnorePatterns: ['/node_modules/'],
  testTimeout: 600000,
};
