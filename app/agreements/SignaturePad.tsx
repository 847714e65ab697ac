import { forwardRef, useEffect, useImperativeHandle, useRef, type CSSProperties } from 'react';
import { createSignatureSurface, type Drawing, type SignatureSurface } from '../platform/signatureSurface';

export interface SignaturePadHandle {
  /** The drawing (image and strokes), or null when nothing was drawn. */
  save(): Drawing | null;
  /** Whether anything is drawn. */
  drawn(): boolean;
}

export interface SignaturePadProps {
  strokeColor?: string;
  strokeThickness?: number;
  style?: CSSProperties;
}

/**
 * The drawing area; its image is always PNG. A drawing lives as long as the pad: a pad shown
 * again starts empty.
 */
export const SignaturePad = forwardRef<SignaturePadHandle, SignaturePadProps>(function SignaturePad(
  { strokeColor = '#000000', strokeThickness = 1, style },
  ref,
) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const surface = useRef<SignatureSurface | null>(null);

  useEffect(() => {
    const element = canvas.current;
    if (!element) return undefined;
    // The canvas takes no custom properties: the colour (a palette reference) is resolved by
    // the page's styles first.
    element.style.color = strokeColor;
    const penColor = getComputedStyle(element).color || strokeColor;
    const created = createSignatureSurface(element, { penColor, thickness: strokeThickness });
    surface.current = created;
    const observer = new ResizeObserver(() => created.fit());
    observer.observe(element);
    return () => {
      observer.disconnect();
      created.destroy();
      surface.current = null;
    };
  }, [strokeColor, strokeThickness]);

  useImperativeHandle(ref, () => ({ save: () => surface.current?.read() ?? null, drawn: () => surface.current?.isEmpty() === false }), []);

  return <canvas ref={canvas} className="signature-pad" role="img" aria-label="Pole podpisu" style={style} />;
});
