// A glyph as the build draws it from the ionicons package (vite.glyphs.ts): a screen imports each one
// it draws from `ionicons-glyph:<Ionicons name>`.

/** One drawn element of a glyph: its SVG tag and its attributes under React's names. */
export interface GlyphShape {
  tag: 'path' | 'circle' | 'rect' | 'ellipse';
  props: Record<string, string>;
}

export interface Glyph {
  viewBox: string;
  shapes: GlyphShape[];
}
