import { createElement, useMemo, type CSSProperties } from 'react';
import { glyphDrawing, svgDrawing, type GlyphDrawing, type GlyphName } from './icons';

export interface IconProps {
  name: GlyphName;
  /** Height and width in CSS pixels. */
  size: number;
  color?: string;
  style?: CSSProperties;
  className?: string;
}

type DrawnProps = Omit<IconProps, 'name'> & { drawing: GlyphDrawing };

function Drawn({ drawing: { viewBox, shapes }, size, color, style, className }: DrawnProps) {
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
  return <Drawn drawing={glyphDrawing(name)} {...rest} />;
}

/** A glyph of the ionicons package given by its SVG text: for a lazy chunk whose glyphs must not grow the shared map. */
export function SvgIcon({ svg, ...rest }: Omit<IconProps, 'name'> & { svg: string }) {
  const drawing = useMemo(() => svgDrawing(svg), [svg]);
  return <Drawn drawing={drawing} {...rest} />;
}
