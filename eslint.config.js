import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const DOMAINS = ['auth', 'home', 'photos', 'controls', 'meters', 'tickets', 'agreements', 'waiting'];

// A domain may use another domain only through its actions, reducers and record types;
// photos/ is shared by all for capture, strips and the viewer.
const crossDomain = (self) =>
  DOMAINS.filter((d) => d !== self && d !== 'photos').map((other) => ({
    group: [`../${other}/*`, `!../${other}/actions`, `!../${other}/*Reducer`, `!../${other}/reducer`, `!../${other}/types`],
    message: `Use ${other}/ only through its actions, reducers or types.`,
  }));

const noDomains = DOMAINS.map((d) => ({ group: [`../${d}/*`, `../../${d}/*`], message: 'Only the composition root imports domains.' }));

export default tseslint.config(
  { ignores: ['dist/', '.e2e-dist/', 'node_modules/', 'data/', 'coverage/', 'dev-dist/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: { 'react-hooks/rules-of-hooks': 'error', 'react-hooks/exhaustive-deps': 'warn' },
  },
  {
    files: ['app/platform/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['../core/*', '../components/*', ...DOMAINS.map((d) => `../${d}/*`)], message: 'platform/ imports nothing of ours.' }] }],
    },
  },
  {
    files: ['app/core/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['../components/*'], message: 'core/ never imports components/.' }, ...noDomains] }],
    },
  },
  {
    files: ['app/components/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: noDomains }] },
  },
  ...DOMAINS.map((d) => ({
    files: [`app/${d}/**`],
    rules: { 'no-restricted-imports': ['error', { patterns: crossDomain(d) }] },
  })),
);
