// The meter photo with the band the reading is taken from. The app places the band; a finger
// moves it (drag) or resizes it (the corner handle), arrow keys do the same (with Shift, resize).
// The band is read again when it is let go.
import { useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import { imageDataUri } from '../photos/imageData';
import type { Band } from './counterBand';

export interface CounterBandProps {
  photo: string;
  band: Band | null;
  onBand(band: Band): void;
}

/** Where a band stays: inside the photo, never smaller than a sliver one can still grab. */
function kept(band: Band): Band {
  // The size is settled first, because the limits for x and y below depend on it.
  const width = Math.min(1, Math.max(0.1, band.width));
  const height = Math.min(1, Math.max(0.05, band.height));
  // A band pushed past an edge stops there at full size: with width 0.7, an x of 0.5 becomes 0.3.
  // Growing at the right edge shifts the band left instead: x 0.15 with width 1 gives x 0.
  return { width, height, x: Math.min(1 - width, Math.max(0, band.x)), y: Math.min(1 - height, Math.max(0, band.y)) };
}

/**
 * All four numbers are fractions of the photo, so a band fits any display size.
 */
const DEFAULT_BAND: Band = { x: 0.15, y: 0.4, width: 0.7, height: 0.2 };
const KEY_STEP = 0.02;

export function CounterBand({ photo, band, onBand }: CounterBandProps) {
  const frame = useRef<HTMLDivElement>(null);
  const [moving, setMoving] = useState<Band | null>(null);
  // A ref, since the grip itself is never drawn; null means nothing is held.
  const drag = useRef<{ x: number; y: number; from: Band; resize: boolean } | null>(null);
  const shown = moving ?? band ?? DEFAULT_BAND;

  const start = (event: PointerEvent<HTMLDivElement>, resize: boolean) => {
    // The handle lies inside the band, whose own handler would otherwise run next and turn the
    // resize into a drag.
    event.stopPropagation();
    // Capture keeps the moves coming when the finger slides off the element.
    event.currentTarget.setPointerCapture(event.pointerId);
    drag.current = { x: event.clientX, y: event.clientY, from: shown, resize };
  };
  const move = (event: PointerEvent<HTMLDivElement>) => {
    const held = drag.current;
    const box = frame.current?.getBoundingClientRect();
    if (!held || !box) return;
    // Screen pixels become fractions of the frame: 30 px on a 300 px wide frame is 0.1.
    const dx = (event.clientX - held.x) / box.width;
    const dy = (event.clientY - held.y) / box.height;
    const { from } = held;
    // Counted from the band as it was when gripped, not from the last position, so overshooting an
    // edge and coming back loses nothing.
    setMoving(kept(held.resize ? { ...from, width: from.width + dx, height: from.height + dy } : { ...from, x: from.x + dx, y: from.y + dy }));
  };
  const end = () => {
    drag.current = null;
    // A tap without a move leaves moving null and reports nothing.
    if (moving) onBand(moving);
    setMoving(null);
  };
  const key = (event: KeyboardEvent<HTMLDivElement>) => {
    const steps: Record<string, [number, number]> = { ArrowLeft: [-1, 0], ArrowRight: [1, 0], ArrowUp: [0, -1], ArrowDown: [0, 1] };
    const step = steps[event.key];
    if (!step) return;
    event.preventDefault();
    const [sx, sy] = step.map((s) => s * KEY_STEP);
    // Each key press reports at once, with no letting go to wait for. From the default band, Shift
    // with the right arrow gives width 0.72.
    onBand(kept(event.shiftKey ? { ...shown, width: shown.width + sx, height: shown.height + sy } : { ...shown, x: shown.x + sx, y: shown.y + sy }));
  };

  return (
    <figure className="counter-photo">
      <div className="counter-photo-frame" ref={frame}>
        <img src={imageDataUri(photo)} alt="Zdjęcie licznika" draggable={false} />
        <div
          className="counter-band"
          role="group"
          tabIndex={0}
          aria-label="Ramka na cyfry licznika"
          style={{ left: `${shown.x * 100}%`, top: `${shown.y * 100}%`, width: `${shown.width * 100}%`, height: `${shown.height * 100}%` }}
          onPointerDown={(event) => start(event, false)}
          onPointerMove={move}
          onPointerUp={end}
          onPointerCancel={end}
          onKeyDown={key}
        >
          <div className="counter-band-handle" onPointerDown={(event) => start(event, true)} onPointerMove={move} onPointerUp={end} onPointerCancel={end} />
        </div>
      </div>
      <figcaption className="counter-photo-hint">Przesuń ramkę na cyfry licznika</figcaption>
    </figure>
  );
}
