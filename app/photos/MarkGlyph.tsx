// The glyph of marks on a photo (a pen's stroke), drawn here rather than taken from the icon
// package: the package's glyphs all land in the chunk of the first screen, which must not grow.
/** A pen's stroke, in a 24 × 24 box. */
export const PEN_PATH = 'M4 20c2-1 3-3 4-5l8.5-8.5a2.1 2.1 0 0 1 3 3L11 18c-2 1-4 2-7 2z M14.5 8.5l3 3';

export function MarkGlyph({ size }: { size: number }) {
  return (
    <span aria-hidden="true" className="icon" style={{ width: size, height: size }}>
      <svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" focusable="false" fill="none" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round">
        <path d={PEN_PATH} />
      </svg>
    </span>
  );
}
