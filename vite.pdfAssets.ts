// Copies pdf.js's on-demand files (app/platform/pdfAssets.ts says which and where) from pdfjs-dist
// into the build, and serves the same files in development: they are never kept in the repository,
// so they always match the installed library.
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';
import { PDF_ASSET_FOLDERS, pdfAssetsPath } from './app/platform/pdfAssets.js';

const require = createRequire(import.meta.url);
const LIBRARY = dirname(require.resolve('pdfjs-dist/package.json'));
const VERSION = (JSON.parse(readFileSync(join(LIBRARY, 'package.json'), 'utf8')) as { version: string }).version;

const CONTENT_TYPES: Record<string, string> = {
  '.wasm': 'application/wasm',
  '.js': 'text/javascript',
  '.bcmap': 'application/octet-stream',
  '.pfb': 'application/octet-stream',
  '.ttf': 'font/ttf',
  '.icc': 'application/vnd.iccprofile',
};

/** Every file to ship, by its path under the version's folder ("wasm/openjpeg.wasm"), with its source. */
function assetFiles(): Map<string, string> {
  const files = new Map<string, string>();
  for (const folder of Object.values(PDF_ASSET_FOLDERS)) {
    for (const name of readdirSync(join(LIBRARY, folder))) files.set(`${folder}/${name}`, join(LIBRARY, folder, name));
  }
  return files;
}

function contentType(name: string): string {
  if (name.includes('LICENSE')) return 'text/plain; charset=utf-8';
  return CONTENT_TYPES[name.slice(name.lastIndexOf('.'))] ?? 'application/octet-stream';
}

export function pdfAssets(): Plugin {
  const prefix = pdfAssetsPath(VERSION);
  return {
    name: 'ostrivel-pdf-assets',
    generateBundle() {
      for (const [name, source] of assetFiles()) this.emitFile({ type: 'asset', fileName: `${prefix}${name}`, source: readFileSync(source) });
    },
    configureServer(server) {
      const files = assetFiles();
      server.middlewares.use(`/${prefix}`, (request, response, next) => {
        // Only the listed files: a request's path is a key, never joined to a folder.
        const name = (request.url ?? '').split('?')[0].replace(/^\//, '');
        const source = files.get(name);
        if (!source) return next();
        response.setHeader('Content-Type', contentType(name));
        response.end(readFileSync(source));
      });
    },
  };
}
