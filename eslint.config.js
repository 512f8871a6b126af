// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const AREAS = ['workout', 'catalog', 'insights', 'nutrition', 'community', 'account'].map((area) => `./src/${area}`);

// The app's layers import downwards only: routes → areas → backend and ui → core.
const LAYERS = [
  { target: './src/core', from: ['./src/backend', './src/ui', ...AREAS, './src/routes'], below: 'core' },
  { target: './src/backend', from: ['./src/ui', ...AREAS, './src/routes'], below: 'backend' },
  { target: './src/ui', from: ['./src/backend', ...AREAS, './src/routes'], below: 'ui' },
  ...AREAS.map((area) => ({ target: area, from: ['./src/routes'], below: 'an area' })),
  // The functions deploy on their own and the server runs on its own: neither reaches into the app.
  { target: './functions', from: ['./src', './server'], below: 'the functions' },
  { target: './server', from: ['./src'], below: 'the server' },
];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', '.data/*', 'e2e/artifacts/*', 'bench/results/*', 'coverage/*'],
  },
  {
    files: ['src/**/*.{ts,tsx}', 'server/**/*.ts', 'functions/**/*.js'],
    // Tests may reach across to build what they check (a store test hands in the in-memory backend).
    ignores: ['**/*.test.ts', '**/*.test.tsx', '**/*.test.js'],
    settings: {
      'import/resolver': { typescript: { project: './tsconfig.json' }, node: true },
    },
    rules: {
      'import/no-cycle': ['error', { ignoreExternal: true }],
      'import/no-restricted-paths': [
        'error',
        {
          zones: LAYERS.map(({ target, from, below }) => ({
            target,
            from,
            message: `Layers import downwards only (routes → areas → backend/ui → core); ${below} may not import this.`,
          })),
        },
      ],
    },
  },
]);
