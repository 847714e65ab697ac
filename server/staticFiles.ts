// The built app, served as a phone on a slow network wants it: the brotli or gzip file written at
// build time when the browser accepts it, hashed assets kept for a year (a new build names them
// anew), and everything else (index.html, sw.js, the manifest, icons) checked again on each visit.
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

// Vite names the files it writes into assets/ after their content: "LoginScreen-CFr7j0dz.js".
const HASHED_ASSET = /[\\/]assets[\\/][^\\/]+-[\w-]{8}\.[a-z0-9]+(\.br|\.gz)?$/i;

/** The cache rule of one served file (its path on disk, maybe the compressed sibling's). */
export function cacheControlOf(path: string): string {
  return HASHED_ASSET.test(path) ? IMMUTABLE : REVALIDATE;
}

export async function serveApp(app: FastifyInstance, root: string): Promise<void> {
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    // The page at "/" is a route of its own (below): the plugin's own index lookup answers 404 when
    // index.html has no compressed copy beside it and the browser accepts compression.
    index: false,
    wildcard: true,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, path) => {
      reply.header('cache-control', cacheControlOf(path));
    },
  });
  app.get('/', (_request, reply) => reply.sendFile('index.html'));
}
