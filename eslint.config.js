// @ts-check
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');

// Native packages are reached only through src/platform, so that every rule above it runs
// under test with fakes.
const nativeOnlyInPlatform = {
  paths: [
    { name: 'react-native-webview', message: 'Use the web view from src/platform.' },
    {
      name: '@react-native-async-storage/async-storage',
      message: 'Use the preference store from src/platform.',
    },
    {
      name: 'react-native-safe-area-context',
      message: 'Use the window metrics from src/platform.',
    },
    {
      name: 'react-native',
      importNames: ['Linking', 'BackHandler', 'Dimensions', 'PixelRatio', 'AppState'],
      message: 'Use the services from src/platform.',
    },
  ],
  patterns: [
    {
      group: ['expo-*', 'react-native-webview/*'],
      message: 'Native modules are imported only under src/platform.',
    },
  ],
};

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  { ignores: ['dist/*', 'node_modules/*', 'android/*', 'ios/*', '.expo/*'] },
  {
    files: ['**/*.ts', '**/*.tsx'],
    ignores: ['src/platform/**'],
    rules: { 'no-restricted-imports': ['error', nativeOnlyInPlatform] },
  },
]);
