const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Device modules are reached only through the platform layer.
const DEVICE_MODULES = [
  'expo-sqlite',
  'expo-secure-store',
  'expo-file-system',
  'expo-location',
  'expo-notifications',
  'expo-image-picker',
  'expo-image-manipulator',
  'expo-device',
  'expo-constants',
  'expo-crypto',
  'expo-linking',
  'expo-splash-screen',
  'expo-background-task',
  'expo-task-manager',
  '@react-native-community/netinfo',
  'react-native-signature-canvas',
  'react-native-webview',
].map((name) => ({ name, message: 'Use the platform layer (@/platform).' }));

// React Native's Alert does nothing in a browser: the alert port draws a dialog everywhere.
const NO_ALERT = {
  name: 'react-native',
  importNames: ['Alert'],
  message: 'Use platform().alert.',
};

const TEST_SUPPORT = {
  group: ['**/testing', '**/testing/**', '**/platform/node', '**/platform/node/**'],
  message: 'Test support never goes into the app.',
};

const TEST_FILES = ['**/*.test.ts', '**/*.test.tsx', 'testing/**', 'bench/**', 'e2e/**'];

// The app's folders from the bottom up: a folder imports only from its own layer and the
// layers before it. The stored session sits below the API client, which reads it; the
// sign-in state (the rest of session/) sits above the database and the API client.
const LAYERS = [
  ['platform'],
  ['session/store'],
  ['api'],
  ['db', 'files'],
  ['routes', 'sync'],
  ['session', 'location', 'push'],
  ['ui'],
  ['screens'],
  ['app'],
];

function layerZones() {
  const zones = [];
  LAYERS.forEach((layer, i) => {
    const above = LAYERS.slice(i + 1).flat();
    for (const folder of layer) {
      const target = `./${folder}`;
      const message = `${folder}/ sits below ${above.join(', ')}: see CONTRIBUTING.md.`;
      const from = above.filter((f) => f !== 'session').map((f) => `./${f}`);
      if (from.length > 0) zones.push({ target, from, message });
      // session/ holds the layer of the stored session too, which everything may use.
      if (above.includes('session')) {
        zones.push({ target, from: './session', except: ['./store'], message });
      }
    }
  });
  return zones;
}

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
    files: ['**/*.ts', '**/*.tsx'],
    ignores: ['platform/**', 'server/**', ...TEST_FILES],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [...DEVICE_MODULES, NO_ALERT], patterns: [TEST_SUPPORT] },
      ],
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    ignores: ['server/**', ...TEST_FILES],
    rules: { 'import/no-restricted-paths': ['error', { zones: layerZones() }] },
  },
  {
    files: TEST_FILES,
    rules: {
      'no-restricted-imports': ['error', { paths: [...DEVICE_MODULES, NO_ALERT] }],
      'no-restricted-syntax': [
        'error',
        {
          // The testing library's render, act and events are asynchronous: one left
          // running overlaps the next and the test reads a screen that is still changing.
          selector:
            "ExpressionStatement > CallExpression[callee.name=/^(act|render|renderHook|fireEvent)$/], ExpressionStatement > CallExpression[callee.object.name='fireEvent']",
          message: 'Await it: render, act and fireEvent return a promise.',
        },
      ],
    },
  },
  {
    // Text sizes come from the type scale; the signature web view's own page is HTML.
    files: ['app/**', 'screens/**', 'ui/**', 'platform/**'],
    ignores: ['ui/theme.ts', 'ui/Text.tsx', ...TEST_FILES],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "Property[key.name='fontSize']",
          message: 'Take the size from the type scale: <Text variant> or estiloTexto() of @/ui.',
        },
      ],
    },
  },
  {
    files: ['platform/**'],
    ignores: ['platform/expo/shell.ts'],
    rules: { 'no-restricted-imports': ['error', { paths: [NO_ALERT] }] },
  },
  {
    // Benchmarks and the demo server's start-up print on purpose.
    files: ['bench/**', 'server/main.ts', 'e2e/**'],
    rules: { 'no-console': 'off' },
  },
]);
