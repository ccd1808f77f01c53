import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import layers from './lint/layers.js';

// The folders of src/, top to bottom: each imports only folders below it.
export const LAYERS = ['app', 'markets', 'lobby', 'rewards', 'game', 'money', 'support', 'auth', 'update', 'frame', 'widgets', 'platform', 'core', 'strings'];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'public/otp/*.js', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['**/*.test.{ts,tsx}', 'e2e/**', 'bench/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    // Tests may set up their code with pieces of any folder (another app's screen, a root's frame).
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/test/**'],
    plugins: { layers },
    rules: { 'layers/downward-imports': ['error', { root: 'src', layers: LAYERS }] },
  },
  {
    // Player-facing words belong in the string tables, not in JSX.
    files: ['src/**/*.tsx'],
    ignores: ['src/**/*.test.tsx'],
    rules: {
      'no-restricted-syntax': ['error', {
        selector: 'JSXText[value=/[A-Za-z\\u0900-\\u097F]/]',
        message: 'Player-facing text comes from the string tables or a named fixed-text constant.',
      }],
    },
  },
);
