/*
 * Runs the build plugin's chunk grouping on a small hand-made bundle and checks which file names
 * land in the request group and which in the rest. No real build is involved: the grouping sees
 * just file names, module ids, imports and the entry flag.
 */
import { describe, expect, it } from 'vitest';
import { afterPaintChunks } from '../../vite.afterPaint';

// A build as the bundler hands it to the plugin: the entry, the HTTP client with a helper the entry
// shares, the MD5 library, the domains with their imports, and the login's kept answers.
const chunk = (fileName: string, moduleIds: string[], imports: string[] = [], isEntry = false) => ({ type: 'chunk', fileName, isEntry, imports, moduleIds });
/**
 * Keyed by file name, the same names the `imports` lists use, so an import can be looked up
 * directly. The PDF viewer and the stylesheet are there to be left out of both groups.
 */
const BUNDLE = Object.fromEntries(
  [
    chunk('assets/index-1.js', ['/w/app/main.tsx', '/w/node_modules/react-dom/client.js'], ['assets/shared-1.js'], true),
    chunk('assets/shared-1.js', ['/w/app/core/config.ts']),
    chunk('assets/distribution-1.js', ['/w/node_modules/ky/distribution/index.js'], ['assets/helper-1.js', 'assets/shared-1.js']),
    chunk('assets/helper-1.js', ['\0@oxc-project/runtime/helpers/classPrivateFieldSet2.js']),
    chunk('assets/spark-md5-1.js', ['/w/node_modules/spark-md5/spark-md5.js']),
    chunk('assets/domains-1.js', ['/w/app/domains.ts'], ['assets/answerSchemas-1.js', 'assets/helper-1.js', 'assets/shared-1.js']),
    chunk('assets/answerSchemas-1.js', ['/w/app/core/answerSchemas.ts']),
    chunk('assets/keptAnswers-1.js', ['/w/app/core/keptAnswers.ts']),
    chunk('assets/PdfViewer-1.js', ['/w/app/agreements/PdfViewer.tsx']),
    { type: 'asset', fileName: 'assets/index-1.css' },
  ].map((file) => [file.fileName, file]),
);

describe('the chunks named for a login', () => {
  it('names what the request needs first, the HTTP client among them, and the domains with their imports after; nothing twice, nothing the entry loads', () => {
    const { request, rest } = afterPaintChunks(BUNDLE);
    // Both the HTTP client and the domains import `helper-1.js`; it counts here and so must be
    // missing from `rest`. Sorting keeps the order of the names out of the check.
    expect(request.sort()).toEqual(['assets/distribution-1.js', 'assets/helper-1.js', 'assets/spark-md5-1.js']);
    expect(rest.sort()).toEqual(['assets/answerSchemas-1.js', 'assets/domains-1.js', 'assets/keptAnswers-1.js']);
  });
});
