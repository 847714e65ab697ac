// Builds a lab page (a folder with index.html and its script) into a temporary folder, once per
// process for each folder: the browser tests and benchmarks that drive app modules directly.
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type BuildOptions } from 'vite';
import { glyphs } from '../vite.glyphs.js';

const built = new Map<string, Promise<string>>();

export function buildLab(folder: URL, name: string, options: BuildOptions = {}): Promise<string> {
  const root = fileURLToPath(folder);
  let made = built.get(root);
  if (!made) {
    made = (async () => {
      const outDir = await mkdtemp(join(tmpdir(), `${name}-`));
      await build({
        configFile: false,
        root,
        base: './',
        logLevel: 'warn',
        // App modules draw their icons through the glyph modules, as in the app's own build.
        plugins: [glyphs()],
        define: { __APP_VERSION__: JSON.stringify('lab') },
        build: { outDir, emptyOutDir: true, ...options },
      });
      return outDir;
    })();
    built.set(root, made);
  }
  return made;
}
