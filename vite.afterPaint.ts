// The chunks a login needs, named in the built index.html for the entry to fetch together right
// after the first paint: the domains' chunk with every chunk it imports (the entry's own aside),
// and the chunks the login fetches on first use (the HTTP client, the digest, the kept answers,
// the filing of an earlier version's work), these first: the login's request waits for them only.
// Fetched as the browser reads each one, they came as a waterfall (the domains, their twenty
// imports, four more, the digest), and a login tapped after the first paint waited for them all.
import type { Plugin } from 'vite';
import { AFTER_PAINT_META } from './app/core/afterPaint.js';

interface BuiltChunk {
  type: 'chunk';
  fileName: string;
  isEntry: boolean;
  imports: string[];
  moduleIds: string[];
}

/** Modules the login imports on first use, by a part of their path. */
const FIRST_USE = [/\/node_modules\/ky\//, /\/node_modules\/spark-md5\//, /\/app\/core\/keptAnswers\.ts$/, /\/app\/core\/ownerMigration\.ts$/];

export function afterPaintChunks(bundle: Record<string, { type: string }>): string[] {
  const chunks = Object.values(bundle).filter((file): file is BuiltChunk => file.type === 'chunk');
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const entry = chunks.find((chunk) => chunk.isEntry);
  // What the entry loads before it runs is fetched already.
  const before = new Set<string>();
  const reach = (name: string, into: Set<string>) => {
    if (into.has(name)) return;
    into.add(name);
    for (const imported of byName.get(name)?.imports ?? []) reach(imported, into);
  };
  if (entry) reach(entry.fileName, before);
  const wanted = new Set<string>();
  const firstUse = chunks.filter((chunk) => chunk.moduleIds.some((id) => FIRST_USE.some((path) => path.test(id))));
  for (const chunk of firstUse) reach(chunk.fileName, wanted);
  for (const domains of chunks.filter((chunk) => /(^|\/)domains-[^/]*\.js$/.test(chunk.fileName))) reach(domains.fileName, wanted);
  return [...wanted].filter((name) => !before.has(name));
}

export function afterPaintHints(): Plugin {
  return {
    name: 'ostrivel-after-paint',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (!context.bundle) return html;
        const files = afterPaintChunks(context.bundle as Record<string, { type: string }>).map((name) => `./${name}`);
        return html.replace('</head>', `  <meta name="${AFTER_PAINT_META}" content="${files.join(' ')}" />\n  </head>`);
      },
    },
  };
}
