// The one map from the Ionicons glyph names our screens use to the SVGs of the ionicons package.
import {
  addCircleOutline,
  alertCircleOutline,
  backspaceOutline,
  cameraOutline,
  checkmark,
  checkmarkCircleOutline,
  chevronBack,
  chevronDown,
  chevronForward,
  close,
  cloudDownload,
  cloudUploadOutline,
  constructOutline,
  create,
  createOutline,
  eyeOutline,
  flash,
  flashOutline,
  homeOutline,
  locationOutline,
  logInOutline,
  logOutOutline,
  menu,
  newspaperOutline,
  removeCircleOutline,
  search,
  searchOutline,
} from 'ionicons/icons';

export const GLYPHS = {
  'ios-add-circle-outline': addCircleOutline,
  'ios-alert-outline': alertCircleOutline,
  'ios-arrow-back': chevronBack,
  'ios-arrow-down': chevronDown,
  'ios-arrow-forward': chevronForward,
  'ios-backspace-outline': backspaceOutline,
  'ios-camera-outline': cameraOutline,
  'ios-checkmark-circle-outline': checkmarkCircleOutline,
  'ios-checkmark-outline': checkmark,
  'ios-cloud-download': cloudDownload,
  'ios-cloud-upload-outline': cloudUploadOutline,
  'ios-construct-outline': constructOutline,
  'ios-create-outline': createOutline,
  'ios-eye-outline': eyeOutline,
  'ios-flash': flash,
  'ios-flash-outline': flashOutline,
  'ios-home-outline': homeOutline,
  'ios-log-in': logInOutline,
  'ios-log-out': logOutOutline,
  'ios-menu': menu,
  'ios-paper-outline': newspaperOutline,
  'ios-pin-outline': locationOutline,
  'ios-remove-circle-outline': removeCircleOutline,
  'ios-search': search,
  'ios-search-outline': searchOutline,
  'md-checkmark': checkmark,
  'md-close': close,
  'md-create': create,
} as const;

export type GlyphName = keyof typeof GLYPHS;

/** One drawn element of a glyph: its SVG tag and its attributes under React's names. */
export interface GlyphShape {
  tag: 'path' | 'circle' | 'rect' | 'ellipse';
  props: Record<string, string>;
}

export interface GlyphDrawing {
  viewBox: string;
  shapes: GlyphShape[];
}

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

const drawings = new Map<GlyphName, GlyphDrawing>();

/**
 * A glyph's view box and shapes, read from the package's SVG text (shipped as a data address), so
 * that the icon is drawn as elements: nothing is ever put into the page as markup.
 */
export function glyphDrawing(name: GlyphName): GlyphDrawing {
  const known = drawings.get(name);
  if (known) return known;
  const svg: string = GLYPHS[name];
  const drawing = {
    viewBox: /viewBox='([^']*)'/.exec(svg)?.[1] ?? '0 0 512 512',
    shapes: [...svg.matchAll(SHAPE)].map(([, tag, rest]) => ({ tag: tag as GlyphShape['tag'], props: attributes(rest) })),
  };
  drawings.set(name, drawing);
  return drawing;
}

export function isGlyphName(name: string): name is GlyphName {
  return Object.prototype.hasOwnProperty.call(GLYPHS, name);
}
