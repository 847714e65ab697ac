// The first screen loads beside the entry, not after it: index.html gets a modulepreload for the
// login screen's chunk and the chunks it imports, and a preload for its styles and its images
// (the logo, unless the build inlined it into a chunk). Without them the browser learns of these files only once the entry has run.
import type { HtmlTagDescriptor, Plugin } from 'vite';

interface ChunkInfo {
  type: 'chunk';
  fileName: string;
  facadeModuleId?: string | null;
  isEntry: boolean;
  imports: string[];
  viteMetadata?: { importedCss: Set<string>; importedAssets: Set<string> };
}

type Bundle = Record<string, ChunkInfo | { type: 'asset' }>;

const IMAGES = /\.(svg|png|webp|jpe?g)$/;

/** `screen` ends the path of the screen's module, e.g. "app/auth/LoginScreen.tsx". */
export function preloadFirstScreen(screen: string): Plugin {
  return {
    name: 'ostrivel-preload-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const bundle = context.bundle as Bundle | undefined;
        if (!bundle) return [];
        const chunks = Object.values(bundle).filter((output): output is ChunkInfo => output.type === 'chunk');
        const first = chunks.find((chunk) => chunk.facadeModuleId?.replaceAll('\\', '/').endsWith(screen));
        if (!first) throw new Error(`No chunk of ${screen} in the build to preload.`);
        // What the entry imports is preloaded already.
        const loaded = new Set(chunks.filter((chunk) => chunk.isEntry).flatMap((chunk) => [chunk.fileName, ...chunk.imports]));
        const scripts: string[] = [];
        const styles = new Set<string>();
        const images = new Set<string>();
        const visit = (fileName: string) => {
          const chunk = bundle[fileName];
          if (!chunk || chunk.type !== 'chunk' || loaded.has(fileName) || scripts.includes(fileName)) return;
          scripts.push(fileName);
          chunk.viteMetadata?.importedCss.forEach((css) => styles.add(css));
          chunk.viteMetadata?.importedAssets.forEach((asset) => IMAGES.test(asset) && images.add(asset));
          chunk.imports.forEach(visit);
        };
        visit(first.fileName);
        const link = (attrs: Record<string, string>): HtmlTagDescriptor => ({ tag: 'link', attrs, injectTo: 'head' });
        return [
          ...scripts.map((file) => link({ rel: 'modulepreload', crossorigin: '', href: `./${file}` })),
          ...[...styles].map((file) => link({ rel: 'preload', as: 'style', crossorigin: '', href: `./${file}` })),
          ...[...images].map((file) => link({ rel: 'preload', as: 'image', href: `./${file}` })),
        ];
      },
    },
  };
}
