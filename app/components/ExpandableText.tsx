// A text cut to a few lines; a tap shows more of it, another tap cuts it again.
import { useState } from 'react';
import { Theme } from './theme';

const SHORT_LINES = 4;
const LONG_LINES = 10;

export interface ExpandableTextProps {
  text?: string | null;
  id?: string;
}

export function ExpandableText({ text, id }: ExpandableTextProps) {
  const [expanded, setExpanded] = useState(false);
  if (!text) return null;
  const lines = expanded ? LONG_LINES : SHORT_LINES;
  return (
    <span
      id={id}
      onClick={() => setExpanded(!expanded)}
      style={{
        display: '-webkit-box',
        WebkitBoxOrient: 'vertical',
        WebkitLineClamp: lines,
        overflow: 'hidden',
        color: Theme.black,
        fontWeight: 300,
        fontSize: 14,
        lineHeight: '18px',
        cursor: 'pointer',
        overflowWrap: 'anywhere',
      }}
    >
      {text}
    </span>
  );
}
