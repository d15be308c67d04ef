const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

// "#RGB" only as a whole literal ("Order #100" is not a colour); "#RRGGBB(AA)" and rgba() anywhere.
const HEX_COLOUR = '^#[0-9A-Fa-f]{3,4}$|(^|[\\s(,:])#([0-9A-Fa-f]{6}|[0-9A-Fa-f]{8})\\b|rgba?\\(';
const colourLiterals = [
  {
    selector: `Literal[value=/${HEX_COLOUR}/]`,
    message: 'Colours come from the theme (app/src/theme/colors.ts).',
  },
  {
    selector: `TemplateElement[value.raw=/${HEX_COLOUR}/]`,
    message: 'Colours come from the theme (app/src/theme/colors.ts).',
  },
];
const apiPathLiterals = [
  {
    selector: 'Literal[value=/^\\/v1\\//]',
    message: 'REST paths live in services/api_client.ts: call a named operation.',
  },
  {
    selector: 'TemplateElement[value.raw=/^\\/v1\\//]',
    message: 'REST paths live in services/api_client.ts: call a named operation.',
  },
];

// Only the API client and the models read the platform's raw answers.
const wireMaps = {
  group: ['**/lib/wire'],
  importNames: ['WireMap', 'asObject', 'asArray', 'listOf'],
  message: 'Read the typed value the API client returns (models/), not the wire map.',
};
const belowServices = {
  group: ['**/services/*', '**/screens/*', '**/widgets/*', '**/navigation/*'],
  message: 'lib, utils and models sit below services and screens: move what both need to lib/.',
};
const CLASS_MEMBERS = ['classProperty', 'classMethod', 'accessor', 'parameterProperty'];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      '**/node_modules/**',
      'app/dist-web/**',
      'app/dist-android/**',
      'app/.expo/**',
      'bench/blank_app/dist/**',
      'bench/blank_app/.expo/**',
      'e2e/artifacts/**',
      'test-results/**',
      'playwright-report/**',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      // Expo's list of bundler asset extensions, plus the web barcode decoder's wasm (metro.config.js).
      '@typescript-eslint/no-require-imports': [
        'warn',
        {
          allow: [
            '\\.(aac|aiff|avif|bmp|caf|db|gif|heic|html|jpeg|jpg|json|m4a|m4v|mov|mp3|mp4|mpeg|mpg|otf|pdf|png|psd|svg|ttf|wasm|wav|webm|webp|xml|yaml|yml|zip)$',
          ],
        },
      ],
    },
  },
  {
    rules: { 'no-console': ['error', { allow: ['warn', 'error'] }] },
  },
  {
    // Colours live in the theme and REST paths in the API client: nowhere else in the app's code.
    files: ['app/src/**/*.ts', 'app/src/**/*.tsx'],
    ignores: ['app/src/**/*.test.ts', 'app/src/**/*.test.tsx', 'app/src/testing/**', 'app/src/theme/**'],
    rules: { 'no-restricted-syntax': ['error', ...colourLiterals, ...apiPathLiterals] },
  },
  {
    // The API client and the session's refresh client are where the paths are written.
    files: ['app/src/services/api_client.ts', 'app/src/services/auth_service.ts'],
    rules: { 'no-restricted-syntax': ['error', ...colourLiterals] },
  },
  {
    // Above services the platform's answers are typed values (models/), never wire maps, tests included.
    files: ['app/src/screens/**', 'app/src/widgets/**', 'app/src/navigation/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [wireMaps] }] },
  },
  {
    // Screens and widgets reach a platform capability through its interface, never an implementation.
    files: ['app/src/screens/**', 'app/src/widgets/**', 'app/src/navigation/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            wireMaps,
            {
              group: ['**/platform/*.native', '**/platform/*.web', '**/testing/*'],
              message: 'Import the platform interface (platform/x), not an implementation or a test fake.',
            },
            {
              // The libraries the platform implementations wrap.
              group: [
                'expo-audio',
                'expo-camera',
                'expo-clipboard',
                'expo-crypto',
                'expo-file-system',
                'expo-file-system/*',
                'expo-haptics',
                'expo-image-manipulator',
                'expo-image-picker',
                'expo-linking',
                'expo-local-authentication',
                'expo-localization',
                'expo-location',
                'expo-notifications',
                'expo-secure-store',
                'expo-task-manager',
                '@notifee/*',
                '@react-native-firebase/*',
                '@react-native-community/netinfo',
                'react-native-maps',
              ],
              message: 'A phone capability comes through its platform interface (platform/x).',
            },
            {
              // react-i18next's own hook finds no instance: the app's is bound in i18n/use_texts.
              group: ['i18next', 'react-i18next'],
              message: 'Texts come through i18n/use_texts (components) or i18n/texts (t).',
            },
          ],
        },
      ],
    },
  },
  {
    // Typed rules for the app's own code, read with app/tsconfig.json.
    files: ['app/src/**/*.ts', 'app/src/**/*.tsx'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: __dirname } },
    rules: {
      // A status union gains a member: every switch over it that has no default says where it is missed.
      '@typescript-eslint/switch-exhaustiveness-check': [
        'error',
        { considerDefaultExhaustiveForUnions: true },
      ],
      // A leading underscore marks what only the class itself (or a subclass) may touch.
      '@typescript-eslint/naming-convention': [
        'error',
        { selector: CLASS_MEMBERS, format: null, leadingUnderscore: 'forbid' },
        { selector: CLASS_MEMBERS, modifiers: ['private'], format: null },
        { selector: CLASS_MEMBERS, modifiers: ['protected'], format: null },
      ],
    },
  },
  {
    // The lower layers: plain values and helpers that every layer above may use.
    files: ['app/src/lib/**', 'app/src/models/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [belowServices] }] },
  },
  {
    files: ['app/src/utils/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [belowServices, wireMaps] }] },
  },
  {
    files: ['eslint.config.js', '**/*.mjs', 'scripts/**', 'platform-sim/**', 'bench/**', 'e2e/**'],
    languageOptions: { globals: globals.node },
  },
  {
    // Playwright fixtures take `use` and an empty pattern by design; they are not React hooks.
    files: ['e2e/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'no-empty-pattern': 'off' },
  },
  {
    // The logger is the one place that writes to the debug console; the stand-in and scripts are Node tools.
    files: ['app/src/lib/log.ts', 'platform-sim/**', 'scripts/**', 'bench/**', 'e2e/**', 'app/assets/**'],
    rules: { 'no-console': 'off' },
  },
]);
