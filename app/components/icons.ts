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

const GLYPHS = {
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

const DATA_PREFIX = 'data:image/svg+xml;utf8,';

/** The SVG markup of a glyph (the package ships each one as a data address). */
export function glyphSvg(name: GlyphName): string {
  const address: string = GLYPHS[name];
  return address.startsWith(DATA_PREFIX) ? address.slice(DATA_PREFIX.length) : '';
}

export function isGlyphName(name: string): name is GlyphName {
  return Object.prototype.hasOwnProperty.call(GLYPHS, name);
}
