import { createElement, type CSSProperties } from 'react';
import { glyphDrawing, type GlyphDrawing, type GlyphName } from './icons';

export interface IconProps {
  name: GlyphName;
  /** Height and width in CSS pixels. */
  size: number;
  color?: string;
  style?: CSSProperties;
  className?: string;
}

export type DrawnIconProps = Omit<IconProps, 'name'> & { drawing: GlyphDrawing };

/** A glyph's shapes drawn as SVG elements, whatever map it came from. */
export function DrawnIcon({ drawing: { viewBox, shapes }, size, color, style, className }: DrawnIconProps) {
  return (
    <span aria-hidden="true" className={className ? `icon ${className}` : 'icon'} style={{ width: size, height: size, color, ...style }}>
      <svg xmlns="http://www.w3.org/2000/svg" viewBox={viewBox} className="ionicon" focusable="false">
        {shapes.map((shape, index) => createElement(shape.tag, { key: index, ...shape.props }))}
      </svg>
    </span>
  );
}

/** A decorative glyph, drawn as SVG elements: the control around it carries the accessible name. */
export function Icon({ name, ...rest }: IconProps) {
  return <DrawnIcon drawing={glyphDrawing(name)} {...rest} />;
}
