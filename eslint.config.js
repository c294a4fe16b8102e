const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The logic folders stay framework-free: they run in plain Node and reach the
// platform only through src/platform/ports.ts.
const frameworkImports = {
  patterns: [
    {
      group: ['react', 'react/*', 'react-native', 'react-native/*', 'react-native-*'],
      message: 'Logic stays framework-free.',
    },
    {
      group: ['expo', 'expo-*', '@expo/*', 'playwright-core', 'node:*'],
      message: 'Logic reaches the platform through ports.',
    },
  ],
};

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'android/*', 'ios/*', 'node_modules/*', 'coverage/*'] },
  {
    files: ['src/shell/**/*.ts', 'src/site/**/*.ts', 'src/feed/**/*.ts', 'src/config/**/*.ts', 'src/platform/ports.ts'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', frameworkImports] },
  },
]);
