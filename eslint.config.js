import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const nativePlugins = ['@capacitor/*', '@capacitor-firebase/*', '@aparajita/*', '@capawesome/*'];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'android/**', 'coverage/**', 'server/data/**', 'public/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'import-x': importX, 'react-hooks': reactHooks },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports', disallowTypeAnnotations: false }],
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      // The layer direction: domain depends on nothing of ours, data implements domain, screens
      // reach the server only through notifiers, and only the platform layer touches Capacitor.
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src/domain',
              from: ['./src/data', './src/presentation', './src/platform', './src/app', './src/services'],
              message: 'The domain layer imports nothing from data, presentation or platform.',
            },
            {
              target: './src/data',
              from: ['./src/presentation', './src/app'],
              message: 'The data layer implements the domain; it knows no screens or cells.',
            },
            {
              target: './src/presentation/views',
              from: ['./src/data'],
              message: 'Screens reach the server only through notifiers.',
            },
            {
              target: './src/presentation/widgets',
              from: ['./src/data'],
              message: 'Widgets reach the server only through notifiers.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: nativePlugins, message: 'Only src/platform imports Capacitor plugins.' }] }],
    },
  },
  {
    files: ['src/presentation/views/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-globals': ['error', { name: 'fetch', message: 'Screens call notifiers, never fetch.' }],
      'no-restricted-syntax': [
        'error',
        { selector: "CallExpression[callee.property.name='set'][callee.object.name=/[sS]tore$/]", message: "Screens never call the store's setter." },
      ],
    },
  },
  {
    files: ['**/*.test.{ts,tsx}', 'e2e/**', 'bench/**', 'scripts/**', 'server/**'],
    rules: { '@typescript-eslint/no-non-null-assertion': 'off' },
  },
);
