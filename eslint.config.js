// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The paths into a package that the package itself publishes (an `exports` entry or a documented path). Any other
// path into a package (`expo-camera/build/…`, `expo-image-manipulator/src/…`) is its private build, which moves
// between versions; import its entry point instead.
const PUBLIC_SUBPATHS = [
  '@react-native-async-storage/async-storage/jest/async-storage-mock',
  '@testing-library/react-native/pure',
  'eslint-config-expo/flat',
  'eslint/config',
  'expo-file-system/legacy',
  'expo-router/js-tabs',
  'expo-router/testing-library',
  'expo/metro-config',
  'react-native-safe-area-context/jest/mock',
];

const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
// A bare name with a path after the package's name (scoped or not); node built-ins and the app's `@/` alias pass.
const PRIVATE_PATH = `^(?!node:|@/|\\.|/|(?:${PUBLIC_SUBPATHS.map(escape).join('|')})$)(?:@[^/]+/[^/]+|[^@/][^/]*)/.`;
const MESSAGE = 'Import the package through its entry point (or a path it exports), not a file of its build.';
// Selectors cannot hold a slash inside a regular expression.
const SELECTOR_PATH = `/${PRIVATE_PATH.replace(/\//g, '\\x2F')}/`;

module.exports = defineConfig([
  expoConfig,
  // Screens draw with the kit: their texts, fields and presses come from components/, so a look is changed in one place.
  // The typescript-eslint copy of the rule, so that its options never replace those of the core rule set elsewhere.
  {
    files: ['app/**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Text', 'TextInput', 'Pressable'],
              message: 'Draw with the kit in components/: AppText, TextField or CountInput, the buttons and cards.',
            },
          ],
        },
      ],
    },
  },
  {
    ignores: ['dist/**', '.expo/**', 'node_modules/**', 'e2e/screenshots/**', 'e2e/.results/**', 'bench/.out/**', 'android/**'],
  },
  {
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex: PRIVATE_PATH, message: MESSAGE }] }],
      // The same paths named to the module system or to Jest's mocks.
      'no-restricted-syntax': [
        'error',
        ...[
          `CallExpression[callee.name='require'] > Literal[value=${SELECTOR_PATH}]`,
          `ImportExpression > Literal.source[value=${SELECTOR_PATH}]`,
          `CallExpression[callee.object.name='jest'] > Literal[value=${SELECTOR_PATH}]`,
        ].map((selector) => ({ selector, message: MESSAGE })),
      ],
    },
  },
]);
