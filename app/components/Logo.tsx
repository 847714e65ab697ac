import type { CSSProperties } from 'react';
import logo from './img/logo.svg';

/** The application's logo, shown on the login and home screens. */
export function Logo({ style }: { style?: CSSProperties }) {
  return <img className="logo" src={logo} alt="Ostrivel" style={style} />;
}
