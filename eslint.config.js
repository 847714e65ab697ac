/*
 * Builds the flat ESLint configuration: recommended JavaScript and TypeScript rules first, then
 * blocks by path that turn the folder layering of app/ into `no-restricted-imports` patterns.
 * Small helpers turn the shared tables into pattern groups, and the blocks for layers, domains and
 * domain tests pick from them. Order matters: where two blocks match a file, the later one's
 * options for a rule replace the earlier one's, so the test blocks must follow the domain blocks.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { DOMAINS, LOWER_ROWS, ONE_WAY, SHARED_DOMAINS } from './scripts/importRules.mjs';

// The rows of scripts/importRules.mjs as path patterns, so the editor shows a wrong import at
// once; `npm run check:imports` checks the whole graph (circles, dynamic and type imports).

const whole = (other) => ({ group: [`../${other}/*`, `../../${other}/*`], message: `Domains import downwards only: not ${other}/.` });
/**
 * The first pattern refuses the whole folder and the `!` patterns after it let names through
 * again: `../controls/actions` passes, `../controls/list` is refused.
 */
const throughApi = (other) => ({
  group: [`../${other}/*`, `!../${other}/actions`, `!../${other}/*Reducer`, `!../${other}/reducer`, `!../${other}/types`],
  message: `Use ${other}/ only through its actions, reducers or types.`,
});

/**
 * For tickets, controls gets the narrower pattern, the shared domains get none, and the other
 * domains are refused whole.
 */
function domainRule(self) {
  // A lower-row domain is held to its own list, so it is handled before the shared domains are let
  // through below: outbox may use photos but not inspection, though both are shared.
  if (self in LOWER_ROWS) return DOMAINS.filter((d) => d !== self && !LOWER_ROWS[self].includes(d)).map(whole);
  const oneWay = ONE_WAY[self] ?? [];
  return DOMAINS.filter((d) => d !== self && !SHARED_DOMAINS.includes(d)).map((d) => (oneWay.includes(d) ? throughApi(d) : whole(d)));
}

// Tests build stores from several domains' slices: they may use any domain's actions, reducers
// and types, and the shared rows whole.
const testRule = (self) => DOMAINS.filter((d) => d !== self && !SHARED_DOMAINS.includes(d)).map(throughApi);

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
    rules: { 'no-restricted-imports': ['error', { patterns: domainRule(d) }] },
  })),
  ...DOMAINS.map((d) => ({
    files: [`app/${d}/**/*.test.{ts,tsx}`, `app/${d}/**/*.testSupport.{ts,tsx}`],
    rules: { 'no-restricted-imports': ['error', { patterns: testRule(d) }] },
  })),
);
