// The named colours and the font every screen draws with.
export const Theme = {
  main: '#3F495B',
  iconActive: '#ed1c24',
  green2: '#58B24A',
  green: '#42ae33',
  black: 'black',
  white: 'white',
  iconInactive: '#CCCCCC',
  iconInactive2: '#bdbdbd',
  whiteConvex: '#f5f5f5',
  background: '#FFFFFF',
  lite: '#545454',
  orange: '#ED6238',
  blue: '#4496ED',
  darkBlue: '#0000ff',
  // Helvetica where the device has it; the usual sans-serif stacks elsewhere.
  fontFamily: 'Helvetica, "Helvetica Neue", Arial, "Liberation Sans", sans-serif',
} as const;

export type ThemeColour = Exclude<keyof typeof Theme, 'fontFamily'>;
