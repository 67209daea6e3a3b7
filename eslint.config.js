import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

const subsystems = [
  'home',
  'account',
  'services',
  'orders',
  'wallet',
  'patients',
  'templates',
  'schedule',
  'community',
];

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
  // The frame is the base every subsystem builds on: it must not reach back into them, nor into
  // the app's registry (the app hands that to the shell at start). One block per folder depth,
  // so that each climbs exactly out of app/frame.
  ...[1, 2, 3].map((depth) => {
    const up = '../'.repeat(depth);
    return {
      files: [`app/frame/${'*/'.repeat(depth - 1)}*.ts`],
      rules: {
        'no-restricted-imports': [
          'error',
          {
            patterns: [
              {
                group: [...subsystems.flatMap((s) => [`${up}${s}`, `${up}${s}/**`]), `${up}windows`],
                message: 'app/frame imports no subsystem and not the app registry: the app hands it in',
              },
            ],
          },
        ],
      },
    };
  }),
  {
    // The app may share the server's method declarations (types only), never its runtime code.
    files: ['app/**/*.ts'],
    ignores: ['app/**/*.test.ts', 'app/test/**'],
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
            {
              group: ['**/client', './client'],
              importNames: ['callService'],
              message: 'pages reach the server through call (or callRef in the frame pieces)',
            },
          ],
        },
      ],
    },
  },
  {
    // Page builders stay readable: a long one is split into drawing and wiring.
    files: ['app/**/*.ts'],
    ignores: ['app/**/*.test.ts', 'app/test/**'],
    rules: { 'max-lines-per-function': ['error', { max: 80, skipBlankLines: true, skipComments: true }] },
  },
  // The server's layers (server/layering.test.ts checks the same graph): domain/ holds rules
  // without I/O and imports nothing of ours; platform/ (transactions, the ledger, idempotency,
  // compiled reads, settings) and db/ sit below the services; protocol/ reaches the services
  // only through their index. Tests and their fixtures may reach further.
  ...[
    { files: ['server/domain/**/*.ts'], group: ['../**'], message: 'domain/ imports nothing of ours' },
    {
      files: ['server/platform/**/*.ts', 'server/db/**/*.ts'],
      group: ['**/services', '**/services/**'],
      message: 'platform/ and db/ sit below the services and import none of them',
    },
    {
      files: ['server/protocol/**/*.ts'],
      group: ['../services/*', '!../services/index'],
      message: 'protocol/ reaches the services through their index only',
    },
  ].map(({ files, group, message }) => ({
    files,
    ignores: ['server/**/*.test.ts', 'server/**/*.fixture.ts', 'server/**/*.typecheck.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [{ group, message }] }] },
  })),
);
