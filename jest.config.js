/** @type {import('jest').Config} */
module.exports = {
  // Screen tests mount the whole route tree against a real server; on a busy machine with a
  // cold transform cache the first mount of a file (loading and compiling every route module)
  // has taken over 30 s.
  testTimeout: 60000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/server/', '<rootDir>/e2e/'],
      testEnvironment: '<rootDir>/jest.env.js',
      setupFiles: ['<rootDir>/jest.setup.js', '<rootDir>/jest.setup.sqlite.js'],
      setupFilesAfterEnv: ['<rootDir>/jest.setup.after.js'],
      moduleNameMapper: { '^@/(.*)$': '<rootDir>/$1' },
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      setupFiles: ['<rootDir>/jest.setup.sqlite.js'],
      testMatch: ['<rootDir>/server/**/*.test.ts'],
      transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
    },
    {
      // Headless Chromium against the web build; each file sets its own long time-out.
      // Only types and modules are compiled away: functions handed to the page must reach
      // it as written, with no helper of the compiler in them.
      displayName: 'e2e',
      testEnvironment: 'node',
      setupFiles: ['<rootDir>/jest.setup.sqlite.js'],
      testMatch: ['<rootDir>/e2e/**/*.test.ts'],
      transform: {
        '\\.tsx?$': [
          'babel-jest',
          {
            configFile: false,
            babelrc: false,
            presets: ['@babel/preset-typescript'],
            plugins: ['@babel/plugin-transform-modules-commonjs'],
          },
        ],
      },
    },
  ],
};
