const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['node_modules/*', 'dist/*', 'web-build/*', 'server-data/*', '.expo/*'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      'no-console': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      'import/no-cycle': 'error',
    },
  },
  {
    // Benchmarks and the demo server's start-up print on purpose.
    files: ['bench/**', 'server/main.ts', 'e2e/**'],
    rules: { 'no-console': 'off' },
  },
]);
