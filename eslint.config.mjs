/*
 * Builds the lint settings as a flat list in which later entries override earlier ones, so the
 * inline-style exception must follow the spread React Native preset.
 */
import { fixupConfigRules } from '@eslint/compat';
import rnConfig from '@react-native/eslint-config/flat';

export default [
  { ignores: ['node_modules/**', 'dist/**', 'android/**', 'coverage/**', 'test-results/**'] },
  ...fixupConfigRules(rnConfig),
  {
    rules: {
      'react-native/no-inline-styles': 'off',
    },
  },
  {
    files: ['tools/**/*.{js,mjs}', '*.config.{js,mjs}', 'e2e/**/*.{ts,mjs}'],
    languageOptions: {
      globals: { process: 'readonly', console: 'readonly', Buffer: 'readonly', URL: 'readonly' },
    },
  },
];
