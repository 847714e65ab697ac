// The chunks a login needs, named in the built index.html for the entry to fetch right after the
// first paint, in two groups. First, alone on the network, what the login's request itself needs
// (the HTTP client, the digest code of the device id), so that it is here by the time a user taps.
// Then the domains' chunk with every chunk it imports (the entry's own aside) and what the login
// fetches on first use beside its request (the store, the kept answers, the filing of an earlier
// version's work). Fetched as the browser reads each one, they came as a waterfall (the domains, their twenty
// imports, four more, the digest), and a login tapped after the first paint waited for them all;
// fetched all at once, the request's few waited in line behind the domains' thirty.
import type { Plugin } from 'vite';
import { AFTER_PAINT_META, REQUEST_CHUNKS_META } from './app/core/afterPaint.js';

interface BuiltChunk {
  type: 'chunk';
  fileName: string;
  isEntry: boolean;
  imports: string[];
  moduleIds: string[];
}

/** Modules the login's request waits for, by a part of their path: the HTTP client, the device id's MD5. */
const FOR_THE_REQUEST = [/\/node_modules\/ky\//, /\/node_modules\/spark-md5\//];
/** Modules the login imports beside its request: the store that takes it on, the kept answers, the filing of earlier work. */
const BESIDE_THE_REQUEST = [/\/app\/startStore\.ts$/, /\/app\/core\/keptAnswers\.ts$/, /\/app\/core\/ownerMigration\.ts$/];

export interface AfterPaintChunks {
  /** What the login's request needs, fetched first. */
  request: string[];
  /** The rest a login needs, fetched once those have come. */
  rest: string[];
}

export function afterPaintChunks(bundle: Record<string, { type: string }>): AfterPaintChunks {
  const chunks = Object.values(bundle).filter((file): file is BuiltChunk => file.type === 'chunk');
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const entry = chunks.find((chunk) => chunk.isEntry);
  const reach = (name: string, into: Set<string>) => {
    if (into.has(name)) return;
    into.add(name);
    for (const imported of byName.get(name)?.imports ?? []) reach(imported, into);
  };
  const holding = (paths: RegExp[]) => chunks.filter((chunk) => chunk.moduleIds.some((id) => paths.some((path) => path.test(id))));
  // What the entry loads before it runs is fetched already.
  const before = new Set<string>();
  if (entry) reach(entry.fileName, before);
  const request = new Set<string>();
  for (const chunk of holding(FOR_THE_REQUEST)) reach(chunk.fileName, request);
  const rest = new Set<string>();
  for (const chunk of holding(BESIDE_THE_REQUEST)) reach(chunk.fileName, rest);
  for (const domains of chunks.filter((chunk) => /(^|\/)domains-[^/]*\.js$/.test(chunk.fileName))) reach(domains.fileName, rest);
  return {
    request: [...request].filter((name) => !before.has(name)),
    rest: [...rest].filter((name) => !before.has(name) && !request.has(name)),
  };
}

export function afterPaintHints(): Plugin {
  return {
    name: 'ostrivel-after-paint',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (!context.bundle) return html;
        const { request, rest } = afterPaintChunks(context.bundle as Record<string, { type: string }>);
        const meta = (name: string, files: string[]) => `  <meta name="${name}" content="${files.map((file) => `./${file}`).join(' ')}" />\n`;
        return html.replace('</head>', `${meta(REQUEST_CHUNKS_META, request)}${meta(AFTER_PAINT_META, rest)}  </head>`);
      },
    },
  };
}
