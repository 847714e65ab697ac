// A glyph of the ionicons package given by its SVG text, for code loaded later: its glyphs stay
// out of the shared map, which the first screen loads.
import { useMemo } from 'react';
import { DrawnIcon, type IconProps } from './Icon';
import { svgDrawing } from './icons';

export function SvgIcon({ svg, ...rest }: Omit<IconProps, 'name'> & { svg: string }) {
  const drawing = useMemo(() => svgDrawing(svg), [svg]);
  return <DrawnIcon drawing={drawing} {...rest} />;
}
