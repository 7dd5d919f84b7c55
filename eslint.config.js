// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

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
]);
