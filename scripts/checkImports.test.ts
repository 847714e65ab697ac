// The import check run on small trees of its own: what it must refuse and what it must let by.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

/**
 * The script takes its root folder from the command line and ends the process on problems, so the
 * tests start it as a program instead of importing it.
 */
const CHECK = new URL('./check-imports.mjs', import.meta.url).pathname;
let tree: string;

/**
 * Writes the given files into a fresh temporary folder and runs the check on it. Both output
 * streams are joined because problems go to stderr and the success line to stdout.
 */
function check(files: Record<string, string>): { status: number | null; output: string } {
  tree = mkdtempSync(join(tmpdir(), 'ostrivel-imports-'));
  for (const [path, text] of Object.entries(files)) {
    // Also creates the parent folders, and does not fail when a second file goes into the same
    // one, as with core/a.ts and core/b.ts.
    mkdirSync(dirname(join(tree, path)), { recursive: true });
    writeFileSync(join(tree, path), text);
  }
  const run = spawnSync(process.execPath, [CHECK, tree], { encoding: 'utf8' });
  return { status: run.status, output: run.stdout + run.stderr };
}

// Removes the folder of the latest `check` call, so a test that called it twice would leave the
// first folder behind.
afterEach(() => rmSync(tree, { recursive: true, force: true }));

describe('the import check', () => {
  it.each([
    ['a circle of value imports', { 'core/a.ts': "import { b } from './b';\nexport const a = b;", 'core/b.ts': "import { a } from './a';\nexport const b = () => a;" }, /import circle: core\/a\.ts ↔ core\/b\.ts/],
    ['a circle closed by a type import', { 'core/a.ts': "import type { B } from './b';\nexport type A = B[];", 'core/b.ts': "import { x } from './a';\nexport type B = typeof x;" }, /import circle/],
    ['a dynamic import of a domain from core', { 'core/a.ts': "export const load = () => import('../tickets/actions');", 'tickets/actions.ts': 'export const t = 1;' }, /core\/a\.ts:1 imports tickets\/actions\.ts: core\/ imports only platform/],
    ['a type import of another domain', { 'controls/a.ts': "export type T = typeof import('../tickets/actions');", 'tickets/actions.ts': 'export const t = 1;' }, /controls\/a\.ts:1 imports tickets\/actions\.ts: domains import downwards only/],
    ['photos importing a higher row', { 'photos/a.ts': "import type { T } from '../inspection/types';\nexport type P = T;", 'inspection/types.ts': 'export type T = 1;' }, /domains import downwards only: not inspection/],
  ])('refuses %s', (_name, files, message) => {
    const { status, output } = check(files);
    expect(status).toBe(1);
    expect(output).toMatch(message);
  });

  it('lets the allowed rows by: shared rows, one-way use through actions, layers downwards, the root above all', () => {
    // The tree is one chain from main.tsx down to platform/, with one import per step. The
    // controls file has to be called actions.ts, because tickets may reach controls only through
    // its actions, reducers or types.
    const { status, output } = check({
      'platform/p.ts': 'export const p = 1;',
      'core/c.ts': "import { p } from '../platform/p';\nexport const c = p;",
      'components/k.ts': "import { c } from '../core/c';\nexport const k = c;",
      'photos/q.ts': "import { k } from '../components/k';\nexport const q = k;",
      'inspection/i.ts': "import { q } from '../photos/q';\nexport const i = q;",
      'controls/actions.ts': "import { i } from '../inspection/i';\nexport const a = i;",
      'tickets/t.ts': "export const load = () => import('../controls/actions');",
      'main.tsx': "import { load } from './tickets/t';\nvoid load;",
    });
    // Comparing the output before the status makes a failure show the listed problems, not just a
    // 1.
    expect(output).toMatch(/no circle/);
    expect(status).toBe(0);
  });
});
