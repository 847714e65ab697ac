// The signature drawing surface on signature_pad: pen strokes on a canvas, read back as a PNG
// image and as the stroke data (points with pressure and time) that the biometric record keeps.
import SignaturePad, { type PointGroup } from 'signature_pad';

export type Strokes = PointGroup[];

export interface SurfaceOptions {
  penColor: string;
  /** Nominal stroke thickness in CSS pixels; the pen varies around it with speed. */
  thickness: number;
}

export interface Drawing {
  /** Base64 PNG, without a data-address prefix. */
  image: string;
  strokes: Strokes;
}

export interface SignatureSurface {
  isEmpty(): boolean;
  /** The drawing, or null when nothing was drawn. */
  read(): Drawing | null;
  clear(): void;
  /**
   * Sizes the canvas to its box for the screen's pixel ratio and draws the strokes again, scaled
   * to the new width, so a turned phone keeps the signature whole.
   */
  fit(): void;
  destroy(): void;
}

const PNG_PREFIX = /^data:image\/png;base64,/;

function scaled(strokes: Strokes, factor: number): Strokes {
  if (factor === 1) return strokes;
  return strokes.map((group) => ({ ...group, points: group.points.map((p) => ({ ...p, x: p.x * factor, y: p.y * factor })) }));
}

export function createSignatureSurface(canvas: HTMLCanvasElement, options: SurfaceOptions): SignatureSurface {
  const pad = new SignaturePad(canvas, {
    penColor: options.penColor,
    minWidth: options.thickness * 0.5,
    maxWidth: options.thickness * 1.5,
  });
  let cssWidth = 0;

  const surface: SignatureSurface = {
    isEmpty: () => pad.isEmpty(),
    read() {
      if (pad.isEmpty()) return null;
      return { image: pad.toDataURL('image/png').replace(PNG_PREFIX, ''), strokes: pad.toData() };
    },
    clear: () => pad.clear(),
    fit() {
      const width = canvas.offsetWidth;
      const height = canvas.offsetHeight;
      if (width === 0 || height === 0) return;
      const ratio = Math.max(window.devicePixelRatio || 1, 1);
      const strokes = pad.toData();
      canvas.width = Math.round(width * ratio);
      canvas.height = Math.round(height * ratio);
      canvas.getContext('2d')?.scale(ratio, ratio);
      const factor = cssWidth > 0 ? width / cssWidth : 1;
      cssWidth = width;
      pad.clear();
      if (strokes.length > 0) pad.fromData(scaled(strokes, factor));
    },
    destroy: () => pad.off(),
  };
  surface.fit();
  return surface;
}
