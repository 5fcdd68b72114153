import tseslint from 'typescript-eslint';
import boundary from './eslint/import_boundary.mjs';

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'data/**', 'eslint/fixtures/**', 'types/**'] },
  {
    files: ['**/*.ts', '**/*.tsx', '**/*.mjs'],
    languageOptions: { parser: tseslint.parser, ecmaVersion: 2023, sourceType: 'module' },
    plugins: { kiosk: boundary, '@typescript-eslint': tseslint.plugin },
    rules: {
      'kiosk/import-boundary': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-var': 'error',
      'prefer-const': 'error',
      eqeqeq: ['error', 'smart'],
    },
  },
  {
    // Rules that need types read them from one program over the whole tree.
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parserOptions: { project: ['./tsconfig.lint.json'], tsconfigRootDir: import.meta.dirname },
    },
    rules: { '@typescript-eslint/no-floating-promises': 'error' },
  },
  {
    // Application code keeps time through the clock port; the Node adapters keep their socket time-outs.
    files: ['plugin_*/src/**/*.{ts,tsx}', 'escpos/src/**/*.{ts,tsx}', 'orvane/src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', '**/test_support/**'],
    rules: { 'kiosk/owned-time': 'error' },
  },
  {
    // Payment logic outside its screens must not reach for the DOM.
    files: ['plugin_payment/src/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-globals': ['error', 'window', 'document', 'navigator', 'localStorage'] },
  },
);
