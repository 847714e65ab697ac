// Drawing marks on a 2D canvas, the same in the editor, in the flattening worker and on its
// main-thread fallback. Every mark has a dark outline under its colour, so that red, yellow and
// white all read on any photo; sizes are in the photo's pixels, so they scale with the photo.
import { getStroke } from 'perfect-freehand';
import type { Mark, MarkColor, PhotoPoint, StrokePoint } from '../marks';

export type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

export const INK: Record<MarkColor, string> = { red: '#ff1f1f', yellow: '#ffd400', white: '#ffffff' };
const OUTLINE = 'rgba(20, 20, 20, 0.85)';

/** The line width for a photo of this size: about 8 px on a 1024-pixel photo, whatever the screen. */
export function lineWidthFor(width: number, height: number): number {
  return Math.max(2, Math.round(Math.max(width, height) / 128));
}

/** The height of a word's letters for a photo of this size. */
export function textSizeFor(width: number, height: number): number {
  return lineWidthFor(width, height) * 7;
}

/** Points a pen stroke's outline is traced from; a device without pressure gets one simulated from speed. */
function penOutline(points: readonly StrokePoint[], width: number): number[][] {
  const pressed = points.some(([, , pressure]) => pressure !== 0.5);
  return getStroke(points as StrokePoint[], { size: width * 1.6, thinning: 0.5, smoothing: 0.5, streamline: 0.4, simulatePressure: !pressed, last: true });
}

function tracePolygon(context: Context2D, outline: readonly number[][]): void {
  context.beginPath();
  if (outline.length === 0) return;
  context.moveTo(outline[0][0], outline[0][1]);
  for (let at = 1; at < outline.length; at += 1) context.lineTo(outline[at][0], outline[at][1]);
  context.closePath();
}

function arrowHead(from: PhotoPoint, to: PhotoPoint, width: number): [PhotoPoint, PhotoPoint] {
  const angle = Math.atan2(to[1] - from[1], to[0] - from[0]);
  const length = Math.min(Math.hypot(to[0] - from[0], to[1] - from[1]) * 0.4, width * 5);
  const spread = Math.PI / 7;
  return [
    [to[0] - length * Math.cos(angle - spread), to[1] - length * Math.sin(angle - spread)],
    [to[0] - length * Math.cos(angle + spread), to[1] - length * Math.sin(angle + spread)],
  ];
}

function traceLines(context: Context2D, mark: Extract<Mark, { kind: 'arrow' | 'ellipse' }>): void {
  context.beginPath();
  const [x0, y0] = mark.from;
  const [x1, y1] = mark.to;
  if (mark.kind === 'ellipse') {
    context.ellipse((x0 + x1) / 2, (y0 + y1) / 2, Math.max(1, Math.abs(x1 - x0) / 2), Math.max(1, Math.abs(y1 - y0) / 2), 0, 0, Math.PI * 2);
    return;
  }
  const [left, right] = arrowHead(mark.from, mark.to, mark.width);
  context.moveTo(x0, y0);
  context.lineTo(x1, y1);
  context.moveTo(left[0], left[1]);
  context.lineTo(x1, y1);
  context.lineTo(right[0], right[1]);
}

export function drawMark(context: Context2D, mark: Mark): void {
  context.lineJoin = 'round';
  context.lineCap = 'round';
  switch (mark.kind) {
    case 'pen': {
      tracePolygon(context, penOutline(mark.points, mark.width));
      context.strokeStyle = OUTLINE;
      context.lineWidth = Math.max(1, mark.width * 0.5);
      context.stroke();
      context.fillStyle = INK[mark.color];
      context.fill();
      return;
    }
    case 'arrow':
    case 'ellipse':
      traceLines(context, mark);
      context.strokeStyle = OUTLINE;
      context.lineWidth = mark.width * 1.6;
      context.stroke();
      context.strokeStyle = INK[mark.color];
      context.lineWidth = mark.width;
      context.stroke();
      return;
    case 'text':
      context.font = `bold ${mark.size}px sans-serif`;
      context.textBaseline = 'middle';
      context.strokeStyle = OUTLINE;
      context.lineWidth = mark.size * 0.2;
      context.strokeText(mark.text, mark.at[0], mark.at[1]);
      context.fillStyle = INK[mark.color];
      context.fillText(mark.text, mark.at[0], mark.at[1]);
      return;
  }
}

export function drawMarks(context: Context2D, marks: readonly Mark[]): void {
  for (const mark of marks) drawMark(context, mark);
}
