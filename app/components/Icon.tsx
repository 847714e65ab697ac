import { createElement, type CSSProperties } from 'react';
import { glyphDrawing, type GlyphName } from './icons';

export interface IconProps {
  name: GlyphName;
  /** Height and width in CSS pixels. */
  size: number;
  color?: string;
  style?: CSSProperties;
  className?: string;
}

/** A decorative glyph, drawn as SVG elements: the control around it carries the accessible name. */
export function Icon({ name, size, color, style, className }: IconProps) {
  const { viewBox, shapes } = glyphDrawing(name);
  return (
    <span aria-hidden="true" className={className ? `icon ${className}` : 'icon'} style={{ width: size, height: size, color, ...style }}>
      <svg xmlns="http://www.w3.org/2000/svg" viewBox={viewBox} className="ionicon" focusable="false">
        {shapes.map((shape, index) => createElement(shape.tag, { key: index, ...shape.props }))}
      </svg>
    </span>
  );
}
