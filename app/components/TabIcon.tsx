/*
 * Draws a tab's glyph and title, with a dot when `mark` is set. Focus changes just the class name,
 * and the dot is hidden from screen readers.
 */
import { Icon } from './Icon';
import type { Glyph } from './glyph';

export interface TabIconProps {
  icon: Glyph;
  title: string;
  focused: boolean;
  /** The red dot: photos are waiting to be sent. */
  mark?: boolean;
}

export function TabIcon({ icon, title, focused, mark }: TabIconProps) {
  return (
    <span className={focused ? 'tab-icon tab-icon-focused' : 'tab-icon'}>
      {mark ? <span className="tab-mark" aria-hidden="true" /> : null}
      <Icon glyph={icon} size={28} className="tab-glyph" />
      <span className="tab-title">{title}</span>
    </span>
  );
}
