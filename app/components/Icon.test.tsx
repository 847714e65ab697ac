// Icons are drawn as elements from the package's SVG text: every glyph must come out as the same
// shapes with the same attributes, and nothing as markup text.
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import iosLogIn from 'ionicons-glyph:ios-log-in';
import { GLYPHS, glyphDrawing, glyphs, type GlyphName } from '../../vite.glyphs';
import { Icon } from './Icon';

/**
 * Reduces SVG text to one string per shape, the tag and then its sorted attributes, so attribute
 * order does not matter. The quote is a parameter because the package text uses single quotes and
 * React's markup double ones: `<path d='M0'/>` and `<path d="M0"></path>` both give "path d=M0".
 */
function shapesOf(svg: string, quote: string): string[] {
  const shapes = [...svg.matchAll(/<(path|circle|rect|ellipse|polygon|polyline|line|g)\b([^>]*?)\/?>/g)];
  const attribute = new RegExp(`([\\w:-]+)=${quote}([^${quote}]*)${quote}`, 'g');
  return shapes.map(([, tag, rest]) => `${tag} ${[...rest.matchAll(attribute)].map(([, name, value]) => `${name}=${value}`).sort().join(' ')}`);
}

describe('Icon', () => {
  it.each(Object.keys(GLYPHS) as GlyphName[])('%s draws the package glyph as elements', (name) => {
    const markup = renderToStaticMarkup(<Icon glyph={glyphDrawing(name)} size={24} color="red" />);
    const original: string = GLYPHS[name];
    expect(shapesOf(markup, '"')).toEqual(shapesOf(original, "'"));
    // Two empty lists would also be equal, so the comparison above proves something only if shapes
    // were found.
    expect(shapesOf(original, "'").length).toBeGreaterThan(0);
    expect(markup).toContain(`viewBox="${/viewBox='([^']*)'/.exec(original)?.[1]}"`);
  });

  it('gets a glyph imported by its Ionicons name as the build draws it, and no name outside the map', () => {
    expect(iosLogIn).toEqual(glyphDrawing('ios-log-in'));
    // Calls the plugin's hook directly, with the id in its resolved form, prefixed by a null
    // character.
    const load = glyphs().load as (id: string) => string | null;
    expect(() => load('\0ionicons-glyph:ios-unknown')).toThrow(/ios-unknown/);
  });
});
