// The committed icons are what the manifest and index.html say they are: PNGs of the stated size.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { pwaOptions } from '../vite.pwa';

/**
 * Reads the size from the file's own header: a PNG has its name in bytes 1 to 3, and its width and
 * height as big-endian 32-bit numbers at bytes 16 and 20.
 */
function pngSize(path: string): string {
  const png = readFileSync(new URL(`../public/${path}`, import.meta.url));
  expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
  return `${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`;
}

describe('app icons', () => {
  const manifest = pwaOptions.manifest || {};
  it.each((manifest.icons ?? []).map((icon) => [icon.src, icon.sizes ?? '']))('%s is a %s PNG', (src, sizes) => {
    expect(pngSize(src)).toBe(sizes);
  });

  it('has 192, 512 and maskable icons, and a 180 px Apple touch icon named by index.html', () => {
    // The comparison includes order, so reordering the manifest's icons fails here too.
    expect((manifest.icons ?? []).map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
    const html = readFileSync(new URL('../index.html', import.meta.url), 'utf8');
    // The capture leaves out the leading `./`, giving the path relative to public/ that `pngSize`
    // expects.
    const apple = /<link rel="apple-touch-icon" href="\.\/([^"]+)"/.exec(html)?.[1] ?? '';
    expect(pngSize(apple)).toBe('180x180');
  });
});
