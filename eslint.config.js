const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      '**/node_modules/**',
      'app/dist-web/**',
      'app/dist-android/**',
      'app/.expo/**',
      'e2e/artifacts/**',
      'test-results/**',
      'playwright-report/**',
    ],
  },
  {
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      'no-console': ['error', { allow: ['warn', 'error'] }],
    },
  },
  {
    // The logger is the one place that writes to the debug console; the stand-in and scripts are Node tools.
    files: ['app/src/lib/log.ts', 'platform-sim/**', 'scripts/**', 'bench/**', 'e2e/**', 'app/assets/**'],
    rules: { 'no-console': 'off' },
  },
]);
