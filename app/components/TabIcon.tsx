/*
 * Puts the optional mark, the glyph and the title of one tab into a span; the mark is hidden from
 * screen readers, so it adds nothing to the tab's name.
 */
import { Icon } from './Icon';
import type { GlyphName } from './icons';

export interface TabIconProps {
  icon: GlyphName;
  title: string;
  focused: boolean;
  /** The red dot: photos are waiting to be sent. */
  mark?: boolean;
}

export function TabIcon({ icon, title, focused, mark }: TabIconProps) {
  return (
    <span className={focused ? 'tab-icon tab-icon-focused' : 'tab-icon'}>
      {mark ? <span className="tab-mark" aria-hidden="true" /> : null}
      <Icon name={icon} size={28} className="tab-glyph" />
      <span className="tab-title">{title}</span>
    </span>
  );
}
