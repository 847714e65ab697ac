import type { CSSProperties } from 'react';
import { glyphSvg, type GlyphName } from './icons';

export interface IconProps {
  name: GlyphName;
  /** Height and width in CSS pixels. */
  size: number;
  color?: string;
  style?: CSSProperties;
  className?: string;
}

/**
 * A decorative glyph: the control around it carries the accessible name. The markup comes from
 * the ionicons package built into the app, never from outside input.
 */
export function Icon({ name, size, color, style, className }: IconProps) {
  return (
    <span
      aria-hidden="true"
      className={className ? `icon ${className}` : 'icon'}
      style={{ width: size, height: size, color, ...style }}
      dangerouslySetInnerHTML={{ __html: glyphSvg(name) }}
    />
  );
}
