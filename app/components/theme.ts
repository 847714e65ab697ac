// The named colours and the font every screen draws with. The values live once, as custom
// properties in palette.css; these names refer to them, so inline styles and stylesheets agree.
// The "Strong" shades are for text and icons drawn on a colour or in it (see palette.css).
export const Theme = {
  main: 'var(--main)',
  iconActive: 'var(--icon-active)',
  iconActiveStrong: 'var(--icon-active-strong)',
  green2: 'var(--green2)',
  green2Strong: 'var(--green2-strong)',
  green: 'var(--green)',
  greenStrong: 'var(--green-strong)',
  black: 'var(--black)',
  white: 'var(--white)',
  iconInactive: 'var(--icon-inactive)',
  iconInactive2: 'var(--icon-inactive2)',
  iconInactive2Strong: 'var(--icon-inactive2-strong)',
  whiteConvex: 'var(--white-convex)',
  background: 'var(--background)',
  lite: 'var(--lite)',
  orange: 'var(--orange)',
  orangeStrong: 'var(--orange-strong)',
  previous: 'var(--previous)',
  previousStrong: 'var(--previous-strong)',
  fieldError: 'var(--field-error)',
  blue: 'var(--blue)',
  blueStrong: 'var(--blue-strong)',
  darkBlue: 'var(--dark-blue)',
  fontFamily: 'var(--font)',
} as const;

export type ThemeColour = Exclude<keyof typeof Theme, 'fontFamily'>;
