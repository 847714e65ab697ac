// The editor's tool glyphs, simple strokes of our own (the icon package's glyphs would all land
// in the chunk of the first screen).
import { PEN_PATH } from '../MarkGlyph';

const SHAPES = {
  pen: <path d={PEN_PATH} />,
  arrow: <path d="M4 19L19 5M10 5h9v9" />,
  ellipse: <ellipse cx="12" cy="12" rx="9" ry="7" />,
  text: <path d="M5 6V4h14v2M12 4v16M9 20h6" />,
  undo: <path d="M9 14L4 9l5-5M4 9h10a6 6 0 0 1 0 12h-3" />,
  redo: <path d="M15 14l5-5-5-5M20 9H10a6 6 0 0 0 0 12h3" />,
  clear: <path d="M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13M10 11v6M14 11v6" />,
} as const;

export type ToolGlyphName = keyof typeof SHAPES;

export function ToolGlyph({ name }: { name: ToolGlyphName }) {
  return (
    <svg aria-hidden="true" width="24" height="24" viewBox="0 0 24 24" focusable="false" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round">
      {SHAPES[name]}
    </svg>
  );
}
