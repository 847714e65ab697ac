// A text cut to a few lines; a tap (or Enter / Space) shows more of it, another cuts it again.
// Only a text that is actually cut is a button: one that fits has nothing to open.
import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { Theme } from './theme';

const SHORT_LINES = 4;
const LONG_LINES = 10;

export interface ExpandableTextProps {
  text?: string | null;
  id?: string;
}

const BUTTON: CSSProperties = {
  display: 'block',
  width: '100%',
  padding: 0,
  border: 0,
  background: 'none',
  font: 'inherit',
  textAlign: 'start',
  cursor: 'pointer',
};

export function ExpandableText({ text, id }: ExpandableTextProps) {
  const [expanded, setExpanded] = useState(false);
  const [cut, setCut] = useState(false);
  const shown = useRef<HTMLSpanElement | null>(null);

  useLayoutEffect(() => {
    if (expanded || !text) return undefined;
    const measure = () => {
      const element = shown.current;
      if (element) setCut(element.scrollHeight > element.clientHeight + 1);
    };
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, [text, expanded]);

  if (!text) return null;
  const lines = expanded ? LONG_LINES : SHORT_LINES;
  const clamped = (
    <span
      ref={shown}
      id={cut ? undefined : id}
      style={{
        display: '-webkit-box',
        WebkitBoxOrient: 'vertical',
        WebkitLineClamp: lines,
        overflow: 'hidden',
        color: Theme.black,
        fontWeight: 300,
        fontSize: 14,
        lineHeight: '18px',
        overflowWrap: 'anywhere',
      }}
    >
      {text}
    </span>
  );
  if (!cut) return clamped;
  return (
    <button type="button" id={id} aria-expanded={expanded} style={BUTTON} onClick={() => setExpanded(!expanded)}>
      {clamped}
    </button>
  );
}
