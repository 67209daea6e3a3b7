import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['node_modules', 'dist', 'data', 'e2e/screenshots', 'bench/results'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // The frame is the base every subsystem builds on: it must not reach back into them.
    files: ['app/frame/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '../home/*',
                '../account/*',
                '../services/*',
                '../orders/*',
                '../wallet/*',
                '../patients/*',
                '../templates/*',
                '../schedule/*',
                '../community/*',
              ],
              message: 'app/frame imports no subsystem',
            },
          ],
        },
      ],
    },
  },
  {
    // The app may share the server's method declarations (types only), never its runtime code.
    files: ['app/**/*.ts'],
    ignores: ['app/**/*.test.ts', 'app/**/testServer.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/server/**'],
              message: 'app imports no server runtime code',
              allowTypeImports: true,
            },
          ],
        },
      ],
    },
  },
);
