// What `npm start` runs (the demo servers, the app's build and the app it builds) comes from
// production dependencies, so a production install runs it and an audit of production packages
// covers it.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOTS = ['app', 'server'];
const BUILD_FILES = ['vite.config.ts', 'vite.pwa.ts', 'vite.afterPaint.ts'];
const NOT_RUN = /\.(test|testSupport|testSetup)\.tsx?$|\.d\.ts$/;

function sources(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.(ts|tsx|mjs)$/.test(entry.name) && !NOT_RUN.test(entry.name) ? [path] : [];
  });
}

/** The packages a source file imports at run time, by package name: type imports are erased. */
function packagesOf(source: string): string[] {
  const text = source.replace(/^(?:import|export) type\b[^;]*;/gm, '');
  const specifiers = [...text.matchAll(/(?:\bfrom\s+|\bimport\s*\(\s*|^import\s+)['"]([^'"]+)['"]/gm)].map((match) => match[1]);
  return specifiers
    .filter((specifier) => !specifier.startsWith('.') && !specifier.includes(':'))
    .map((specifier) => specifier.split('/').slice(0, specifier.startsWith('@') ? 2 : 1).join('/'));
}

describe('the packages npm start runs', () => {
  it('are all production dependencies', () => {
    const { dependencies } = JSON.parse(readFileSync('package.json', 'utf8')) as { dependencies: Record<string, string> };
    const used = new Map<string, string>();
    for (const file of [...ROOTS.flatMap(sources), ...BUILD_FILES]) for (const name of packagesOf(readFileSync(file, 'utf8'))) used.set(name, file);
    expect(used.size).toBeGreaterThan(10);
    const missing = [...used].filter(([name]) => !(name in dependencies)).map(([name, file]) => `${name} (${file})`);
    expect(missing).toEqual([]);
  });
});
