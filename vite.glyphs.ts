// The one map from the Ionicons glyph names our screens use to the SVGs of the ionicons package.
// A screen imports each glyph it draws as its own module (`ionicons-glyph:<name>`), drawn here at
// build time into a view box and shapes: a glyph travels in the chunk of the screen that draws it,
// so the entry carries only the login's, and no SVG text is parsed or put into the page as markup.
import * as ionicons from 'ionicons/icons';
import type { Plugin } from 'vite';
import type { Glyph, GlyphShape } from './app/components/glyph.js';

export const GLYPHS = {
  'ios-add-circle-outline': ionicons.addCircleOutline,
  'ios-alert-outline': ionicons.alertCircleOutline,
  'ios-arrow-back': ionicons.chevronBack,
  'ios-arrow-down': ionicons.chevronDown,
  'ios-arrow-forward': ionicons.chevronForward,
  'ios-backspace-outline': ionicons.backspaceOutline,
  'ios-camera-outline': ionicons.cameraOutline,
  'ios-checkmark-circle-outline': ionicons.checkmarkCircleOutline,
  'ios-checkmark-outline': ionicons.checkmark,
  'ios-cloud-download': ionicons.cloudDownload,
  'ios-cloud-upload-outline': ionicons.cloudUploadOutline,
  'ios-construct-outline': ionicons.constructOutline,
  'ios-create-outline': ionicons.createOutline,
  'ios-eye-outline': ionicons.eyeOutline,
  'ios-flash': ionicons.flash,
  'ios-flash-outline': ionicons.flashOutline,
  'ios-home-outline': ionicons.homeOutline,
  'ios-log-in': ionicons.logInOutline,
  'ios-log-out': ionicons.logOutOutline,
  'ios-menu': ionicons.menu,
  'ios-paper-outline': ionicons.newspaperOutline,
  'ios-pin-outline': ionicons.locationOutline,
  'ios-remove-circle-outline': ionicons.removeCircleOutline,
  'ios-search': ionicons.search,
  'ios-search-outline': ionicons.searchOutline,
  'md-checkmark': ionicons.checkmark,
  'md-close': ionicons.close,
  'md-create': ionicons.create,
} as const;

export type GlyphName = keyof typeof GLYPHS;

const PREFIX = 'ionicons-glyph:';
const SHAPE = /<(path|circle|rect|ellipse)\b([^>]*?)\/?>/g;
const ATTRIBUTE = /([\w:-]+)='([^']*)'/g;
// The package's attribute names, as React spells them ("class" and the dashed presentation ones).
const REACT_NAMES: Record<string, string> = { class: 'className', 'data-name': 'data-name' };

function reactName(attribute: string): string {
  return REACT_NAMES[attribute] ?? attribute.replace(/-([a-z])/g, (_, letter: string) => letter.toUpperCase());
}

function attributes(text: string): Record<string, string> {
  const props: Record<string, string> = {};
  for (const [, name, value] of text.matchAll(ATTRIBUTE)) props[reactName(name)] = value;
  return props;
}

function isGlyphName(name: string): name is GlyphName {
  return Object.prototype.hasOwnProperty.call(GLYPHS, name);
}

/** A glyph's view box and shapes, read from the package's SVG text (shipped as a data address). */
export function glyphDrawing(name: GlyphName): Glyph {
  const svg: string = GLYPHS[name];
  return {
    viewBox: /viewBox='([^']*)'/.exec(svg)?.[1] ?? '0 0 512 512',
    shapes: [...svg.matchAll(SHAPE)].map(([, tag, rest]) => ({ tag: tag as GlyphShape['tag'], props: attributes(rest) })),
  };
}

export function glyphs(): Plugin {
  return {
    name: 'ostrivel-glyphs',
    enforce: 'pre',
    resolveId(source) {
      return source.startsWith(PREFIX) ? `\0${source}` : null;
    },
    load(id) {
      if (!id.startsWith(`\0${PREFIX}`)) return null;
      const name = id.slice(PREFIX.length + 1);
      if (!isGlyphName(name)) throw new Error(`No glyph "${name}" in the map of vite.glyphs.ts`);
      return `export default ${JSON.stringify(glyphDrawing(name))};`;
    },
  };
}
