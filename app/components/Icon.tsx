import { createElement, type CSSProperties } from 'react';
import type { Glyph } from './glyph';

export interface IconProps {
  /** The glyph as imported from `ionicons-glyph:<name>`. */
  glyph: Glyph;
  /** Height and width in CSS pixels. */
  size: number;
  color?: string;
  style?: CSSProperties;
  className?: string;
}

/** A decorative glyph, drawn as SVG elements: the control around it carries the accessible name. */
export function Icon({ glyph, size, color, style, className }: IconProps) {
  return (
    <span aria-hidden="true" className={className ? `icon ${className}` : 'icon'} style={{ width: size, height: size, color, ...style }}>
      <svg xmlns="http://www.w3.org/2000/svg" viewBox={glyph.viewBox} className="ionicon" focusable="false">
        {glyph.shapes.map((shape, index) => createElement(shape.tag, { key: index, ...shape.props }))}
      </svg>
    </span>
  );
}
