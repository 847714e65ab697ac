// The editor that marks a photo: over the whole screen, the photo at its own resolution on a
// canvas, the marks already made drawn on it and the mark under the finger on a second canvas
// above it, so a move redraws only that one mark however many there are. One finger (or the
// mouse, or a pen) draws with the chosen tool; two fingers pan and zoom. "Gotowe" draws the
// marks into the photo off the main thread and hands back both the result and the marks.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import { usePanel, type PanelQuestion } from '../../components/panels';
import { imageDataUri } from '../imageData';
import { MARK_COLORS, originalOf, type MarkablePhoto, type MarkColor, type MarkedResult, type Mark, type PhotoPoint } from '../marks';
import { drawMark, drawMarks, INK, lineWidthFor, textSizeFor } from './draw';
import { flattenMarks, prepareFlattening } from './flatten';
import { ToolGlyph, type ToolGlyphName } from './ToolGlyph';
import { canRedo, canUndo, startHistory, stepHistory, type HistoryStep, type MarkHistory } from './history';
import { showAlert } from '../../platform/alert';
import { log } from '../../core/log';
import './editor.css';

/**
 * 'text' stands apart from the rest: a text mark comes from a tap and a typed word, so startMark
 * excludes it from its parameter type.
 */
export type Tool = 'pen' | 'arrow' | 'ellipse' | 'text';

/**
 * The order here is the order of the buttons, and the first entry is the one that gets the focus
 * when the editor opens.
 */
const TOOLS: readonly { tool: Tool; name: string; glyph: ToolGlyphName }[] = [
  { tool: 'pen', name: 'Pióro', glyph: 'pen' },
  { tool: 'arrow', name: 'Strzałka', glyph: 'arrow' },
  { tool: 'ellipse', name: 'Okrąg', glyph: 'ellipse' },
  { tool: 'text', name: 'Tekst', glyph: 'text' },
];

/**
 * The Record type makes a new MarkColor a type error until it has a name here; the swatch buttons
 * have no other label.
 */
const COLOR_NAMES: Record<MarkColor, string> = { red: 'Czerwony', yellow: 'Żółty', white: 'Biały' };

export const LEAVE_QUESTION: PanelQuestion = {
  title: 'Odrzucić zaznaczenia?',
  message: 'To, co narysowano na zdjęciu, nie zostanie zachowane.',
  leave: 'Odrzuć',
  stay: 'Rysuj dalej',
};

/** "Anuluj" asks as the back key does; true when the drawing may go. */
async function mayLeave(): Promise<boolean> {
  // The answer is compared by the button's text, so the two labels must differ. Any answer other
  // than the leave label keeps the drawing.
  const answer = await showAlert(LEAVE_QUESTION.title, LEAVE_QUESTION.message, [
    { text: LEAVE_QUESTION.stay, style: 'cancel' },
    { text: LEAVE_QUESTION.leave, style: 'destructive' },
  ]);
  return answer === LEAVE_QUESTION.leave;
}

export const FLATTEN_FAILED = 'Nie udało się zapisać zaznaczeń';

const TEXT_LIMIT = 40;
/**
 * A multiple of the fitted size, where 1 means the whole photo in the stage.
 */
const MAX_ZOOM = 8;

/**
 * Exactly one of two ways out is taken by the editor's own buttons: onDone with a new result, or
 * onCancel, which "Gotowe" also uses when nothing changed.
 */
export interface PhotoEditorProps {
  photo: MarkablePhoto;
  onDone: (result: MarkedResult) => void;
  onCancel: () => void;
}

/**
 * Pan in CSS pixels and zoom relative to the fitted sheet. It is replaced as a whole, never
 * changed in place, so a Pinch can keep the old one as its starting point.
 */
interface View {
  scale: number;
  x: number;
  y: number;
}

/**
 * What held when the second finger came down. Each move is worked out from this snapshot and not
 * from the move before, so rounding does not build up.
 */
interface Pinch {
  distance: number;
  middle: PhotoPoint;
  view: View;
}

interface Size {
  width: number;
  height: number;
}

/**
 * Works in whatever unit the points share: photo pixels in meant, screen pixels in pinches and
 * taps. The two must not be mixed in one call.
 */
function distance(a: PhotoPoint, b: PhotoPoint): number {
  return Math.hypot(a[0] - b[0], a[1] - b[1]);
}

/** A shape too small to be meant (a tap with the arrow or the ellipse) is not kept. */
function meant(mark: Mark): boolean {
  // Measured in photo pixels against the line width: on a 1024-pixel photo the width is 8, so an
  // arrow shorter than 16 is dropped. Pen marks are not tested, so a tap with the pen leaves a
  // dot.
  if (mark.kind === 'arrow' || mark.kind === 'ellipse') return distance(mark.from, mark.to) >= mark.width * 2;
  return true;
}

/** Where a mark drawn with `tool` starts. */
function startMark(tool: Exclude<Tool, 'text'>, color: MarkColor, width: number, at: PhotoPoint, pressure: number): Mark {
  if (tool === 'pen') return { kind: 'pen', color, width, points: [[at[0], at[1], pressure]] };
  return { kind: tool, color, width, from: at, to: at };
}

/**
 * A pen mark grows in place, which avoids copying its points on every move and is allowed only
 * while the mark is not yet in the history. Arrows and ellipses get a new object, with the start
 * point kept.
 */
function extendMark(mark: Mark, at: PhotoPoint, pressure: number): Mark {
  switch (mark.kind) {
    case 'pen':
      mark.points.push([at[0], at[1], pressure]);
      return mark;
    case 'arrow':
    case 'ellipse':
      return { ...mark, to: at };
    default:
      return mark;
  }
}

/**
 * Finished marks live in React state and are painted on the base canvas. The stroke in progress,
 * the fingers and the zoom live in variables of the pointer effect, so moves cause no render. A
 * finished stroke crosses from one to the other through step.
 */
export default function PhotoEditor({ photo, onDone, onCancel }: PhotoEditorProps) {
  const original = originalOf(photo);
  const [image, setImage] = useState<HTMLImageElement | null>(null);
  const [failed, setFailed] = useState(false);
  // Read on the first render only, so a photo marked before opens with its marks still separate
  // and undoable.
  const [history, setHistory] = useState<MarkHistory>(() => startHistory(photo.marked?.marks ?? []));
  // The marks array as it was at opening. "Changed" is decided by comparing references with it,
  // not by comparing contents.
  const opened = useRef(history.marks);
  const [tool, setTool] = useState<Tool>('pen');
  const [color, setColor] = useState<MarkColor>('red');
  const [fitted, setFitted] = useState<Size | null>(null);
  // Where the word will go, in photo pixels. A value other than null also shows the text form and
  // keeps new pointers from being taken.
  const [textAt, setTextAt] = useState<PhotoPoint | null>(null);
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);

  const stage = useRef<HTMLDivElement>(null);
  const sheet = useRef<HTMLDivElement>(null);
  const base = useRef<HTMLCanvasElement>(null);
  const live = useRef<HTMLCanvasElement>(null);
  const firstTool = useRef<HTMLButtonElement>(null);
  const textField = useRef<HTMLInputElement>(null);

  // What the pointer handlers read without re-rendering on every move.
  const current = useRef({ tool, color, history, busy, textOpen: false });
  // Written on each render so that handlers bound once still see the latest tool, colour and
  // history.
  current.current = { tool, color, history, busy, textOpen: textAt !== null };

  const drawn = history.marks !== opened.current;
  // Takes the state from the updater and has no dependencies, so its identity stays the same. The
  // pointer effect depends on it, and a new identity would rebind the handlers, resetting the zoom
  // and losing a stroke in progress.
  const step = useCallback((next: HistoryStep) => setHistory((before) => stepHistory(before, next)), []);

  useEffect(() => {
    prepareFlattening();
    // Decoding may finish after the editor has closed or the photo has changed; the flag keeps
    // that late result out of the state.
    let gone = false;
    const picture = new Image();
    picture.src = imageDataUri(original);
    picture.decode().then(
      () => {
        if (!gone) setImage(picture);
      },
      (error: unknown) => {
        log('The photo to mark could not be decoded', error as Error);
        if (!gone) setFailed(true);
      },
    );
    return () => {
      gone = true;
    };
  }, [original]);

  // Focus comes into the editor and goes back to what opened it (the viewer's "Zaznacz", the tile).
  useEffect(() => {
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    firstTool.current?.focus();
    document.documentElement.classList.add('photo-editor-open');
    return () => {
      // The opener may have left the page in the meantime, so it gets the focus back only if it is
      // still attached.
      document.documentElement.classList.remove('photo-editor-open');
      if (opener?.isConnected) opener.focus();
    };
  }, []);

  // The photo fitted into the stage, its proportions kept; the canvases keep the photo's pixels.
  useLayoutEffect(() => {
    const area = stage.current;
    if (!image || !area) return undefined;
    const fit = () => {
      // The tighter side decides: a 1024×768 photo in a 400×600 stage gives min(0.39, 0.78), so
      // the sheet is 400×300. Rounding down keeps it from sticking out of the stage.
      const scale = Math.min(area.clientWidth / image.naturalWidth, area.clientHeight / image.naturalHeight);
      setFitted({ width: Math.floor(image.naturalWidth * scale), height: Math.floor(image.naturalHeight * scale) });
    };
    // Called directly as well, so the first size is set before the browser paints and also where
    // ResizeObserver is absent.
    fit();
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(fit) : null;
    observer?.observe(area);
    return () => observer?.disconnect();
  }, [image]);

  // The canvases are there once the photo is decoded and fitted; drawn before the frame shows them.
  const ready = image !== null && fitted !== null;

  useLayoutEffect(() => {
    const canvas = base.current;
    const context = canvas?.getContext('2d');
    if (!ready || !image || !canvas || !context) return;
    // The photo goes on first and covers the whole canvas, which is what removes a mark after undo
    // or clear. All marks are then repainted in order, so later ones lie on top.
    context.drawImage(image, 0, 0);
    drawMarks(context, history.marks);
  }, [ready, image, history.marks]);

  const cancel = useCallback(async () => {
    if (current.current.busy) return;
    // Read through refs because this callback is not rebuilt when the history changes.
    if (current.current.history.marks !== opened.current && !(await mayLeave())) return;
    onCancel();
  }, [onCancel]);

  // The back key closes the editor (the topmost panel, over the viewer), asking first when something was drawn.
  usePanel({ onClose: onCancel, unsaved: () => current.current.history.marks !== opened.current, question: LEAVE_QUESTION });

  const done = async () => {
    if (busy) return;
    // Nothing changed, so there is no need to encode the photo again.
    if (!drawn) {
      onCancel();
      return;
    }
    const marks = [...history.marks];
    // All marks were removed: the untouched original goes back without a `marked` part, so the
    // photo counts as unmarked.
    if (marks.length === 0) {
      onDone({ content: original });
      return;
    }
    setBusy(true);
    try {
      // Always starts from the original, not from an earlier flattened result, so old marks are
      // not painted twice and JPEG loss does not pile up.
      const content = await flattenMarks(original, marks);
      onDone({ content, marked: { original, marks } });
    } catch (error) {
      log('Marks could not be drawn into the photo', error as Error);
      // Busy is lifted only on failure, where the history is still intact for another try. After
      // success the buttons stay disabled until the parent closes the editor.
      setBusy(false);
      void showAlert(FLATTEN_FAILED, 'Zaznaczenia zostały w edytorze. Spróbuj jeszcze raz.');
    }
  };

  // Pointers: one draws, two pan and zoom; the page under the editor never moves.
  useEffect(() => {
    const area = stage.current;
    const paper = sheet.current;
    const overlay = live.current;
    const liveContext = overlay?.getContext('2d');
    // The sheet and its canvases are rendered only when ready. Since `ready` is a boolean, a later
    // resize does not rerun this effect and the zoom survives it.
    if (!ready || !area || !paper || !overlay || !liveContext || !image) return undefined;
    const width = image.naturalWidth;
    const height = image.naturalHeight;
    const lineWidth = lineWidthFor(width, height);
    const pointers = new Map<number, PhotoPoint>();
    let view: View = { scale: 1, x: 0, y: 0 };
    let drawing: { id: number; mark: Mark } | null = null;
    let tap: { id: number; at: PhotoPoint; client: PhotoPoint } | null = null;
    let pinch: Pinch | null = null;
    // After a pinch, the finger left on the glass does not start drawing.
    let gesture = false;

    // The measured rectangle already includes the pan and zoom. With a 2000-pixel photo shown 500
    // wide and zoomed twice, the rectangle is 1000 wide, and a finger 250 from its left edge lands
    // on photo pixel 500.
    const photoPoint = (clientX: number, clientY: number): PhotoPoint => {
      const rect = paper.getBoundingClientRect();
      return [((clientX - rect.left) * width) / rect.width, ((clientY - rect.top) * height) / rect.height];
    };
    // 0.5 stands for "no pressure known": penOutline simulates pressure from speed when all points
    // of a stroke have exactly this value.
    const pressureOf = (event: PointerEvent) => (event.pointerType === 'pen' && event.pressure > 0 ? event.pressure : 0.5);
    const clearLive = () => liveContext.clearRect(0, 0, width, height);
    const showLive = (mark: Mark) => {
      clearLive();
      drawMark(liveContext, mark);
    };
    const applyView = () => {
      // Set straight on the element, without a render. React's style for the sheet holds only
      // width and height, so a render leaves the transform alone.
      paper.style.transform = `translate(${view.x}px, ${view.y}px) scale(${view.scale})`;
    };
    // offsetLeft and offsetTop ignore the transform, so the result is measured from the corner of
    // the sheet before pan and zoom, the frame movePinch calculates in.
    const stagePoint = (point: PhotoPoint): PhotoPoint => {
      const rect = area.getBoundingClientRect();
      return [point[0] - rect.left - paper.offsetLeft, point[1] - rect.top - paper.offsetTop];
    };
    const twoFingers = (): [PhotoPoint, PhotoPoint] => {
      const [a, b] = [...pointers.values()];
      return [a, b];
    };
    const startPinch = () => {
      const [a, b] = twoFingers();
      // The distance is at least 1, because movePinch divides by it and two fingers may report the
      // same point.
      pinch = { distance: Math.max(1, distance(a, b)), middle: stagePoint([(a[0] + b[0]) / 2, (a[1] + b[1]) / 2]), view };
    };
    const movePinch = (from: Pinch) => {
      const [a, b] = twoFingers();
      const middle = stagePoint([(a[0] + b[0]) / 2, (a[1] + b[1]) / 2]);
      const scale = Math.min(MAX_ZOOM, Math.max(1, (from.view.scale * distance(a, b)) / from.distance));
      // The point of the photo under the fingers when they came down stays under them.
      const ux = (from.middle[0] - from.view.x) / from.view.scale;
      // The point under the fingers, in fitted pixels. From an unzoomed view with the middle at
      // (100, 80), spreading from 100 to 200 gives scale 2 and moves the sheet to (-100, -80), so
      // (100, 80) stays put. At scale 1 the sheet returns to its place, so an unzoomed photo
      // cannot be dragged away.
      const uy = (from.middle[1] - from.view.y) / from.view.scale;
      view = scale === 1 ? { scale, x: 0, y: 0 } : { scale, x: middle[0] - ux * scale, y: middle[1] - uy * scale };
      applyView();
    };

    const onDown = (event: PointerEvent) => {
      if (current.current.busy || current.current.textOpen) return;
      if (event.pointerType === 'mouse' && event.button !== 0) return;
      event.preventDefault();
      // Capture keeps moves and the release coming to the stage when the finger slides off it.
      area.setPointerCapture?.(event.pointerId);
      pointers.set(event.pointerId, [event.clientX, event.clientY]);
      if (pointers.size === 2) {
        // A second finger: the stroke just begun was the start of a pinch, not a mark.
        drawing = null;
        tap = null;
        clearLive();
        gesture = true;
        startPinch();
        return;
      }
      // A third finger is tracked but starts nothing.
      if (pointers.size > 2 || gesture) return;
      const at = photoPoint(event.clientX, event.clientY);
      const { tool: chosen, color: ink } = current.current;
      if (chosen === 'text') {
        // Both positions are kept: the photo point for placing the word, the screen point for
        // telling a tap from a drag whatever the zoom.
        tap = { id: event.pointerId, at, client: [event.clientX, event.clientY] };
        return;
      }
      drawing = { id: event.pointerId, mark: startMark(chosen, ink, lineWidth, at, pressureOf(event)) };
      showLive(drawing.mark);
    };

    const onMove = (event: PointerEvent) => {
      if (!pointers.has(event.pointerId)) return;
      pointers.set(event.pointerId, [event.clientX, event.clientY]);
      if (pinch) {
        movePinch(pinch);
        return;
      }
      if (!drawing || drawing.id !== event.pointerId) return;
      const moves = typeof event.getCoalescedEvents === 'function' ? event.getCoalescedEvents() : [];
      // The browser may merge several samples into one move event; taking them all keeps a fast
      // pen stroke round. Without any, the event itself is the sample.
      for (const move of moves.length > 0 ? moves : [event]) drawing.mark = extendMark(drawing.mark, photoPoint(move.clientX, move.clientY), pressureOf(move));
      showLive(drawing.mark);
    };

    const onUp = (event: PointerEvent) => {
      // Releases of pointers that onDown turned away, such as a right mouse button, end here.
      if (!pointers.delete(event.pointerId)) return;
      if (pinch && pointers.size < 2) pinch = null;
      if (pointers.size === 0) gesture = false;
      if (tap && tap.id === event.pointerId) {
        const moved = distance(tap.client, [event.clientX, event.clientY]);
        // A tap may wander a little: from (100, 100) to (106, 108) is 10 and opens the text field,
        // while 12 or more does not. A cancelled pointer places nothing.
        if (event.type === 'pointerup' && moved < 12) setTextAt(tap.at);
        tap = null;
        return;
      }
      if (!drawing || drawing.id !== event.pointerId) return;
      const { mark } = drawing;
      drawing = null;
      if (event.type === 'pointerup' && meant(mark)) {
        // The live canvas is cleared once the base has drawn the mark: no frame without it.
        requestAnimationFrame(clearLive);
        step({ kind: 'add', mark });
      } else clearLive();
    };

    // WebKit zooms and scrolls the page on touch moves whatever touch-action says; only a move
    // refused here stops it. Starts are left alone, so taps on the buttons still click.
    const holdPage = (event: Event) => event.preventDefault();
    // Bound to the whole editor so that touches on the bars are held too. The listener must be
    // non-passive, or preventDefault would have no effect.
    const editor = area.closest('.photo-editor') ?? area;
    area.addEventListener('pointerdown', onDown);
    area.addEventListener('pointermove', onMove);
    area.addEventListener('pointerup', onUp);
    area.addEventListener('pointercancel', onUp);
    editor.addEventListener('touchmove', holdPage, { passive: false });
    editor.addEventListener('gesturestart', holdPage);
    applyView();
    return () => {
      area.removeEventListener('pointerdown', onDown);
      area.removeEventListener('pointermove', onMove);
      area.removeEventListener('pointerup', onUp);
      area.removeEventListener('pointercancel', onUp);
      editor.removeEventListener('touchmove', holdPage);
      editor.removeEventListener('gesturestart', holdPage);
    };
  }, [ready, image, step]);

  useEffect(() => {
    if (textAt) textField.current?.focus();
  }, [textAt]);

  const addText = () => {
    // A blank word adds no mark but still closes the form. The colour is the one chosen when the
    // word is added, not when the photo was tapped.
    const word = text.trim();
    if (textAt && word !== '' && image) {
      step({ kind: 'add', mark: { kind: 'text', color, size: textSizeFor(image.naturalWidth, image.naturalHeight), at: textAt, text: word } });
    }
    setText('');
    setTextAt(null);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === 'Escape') {
      event.stopPropagation();
      // Escape goes one level at a time: first the text form, then the editor.
      if (textAt) setTextAt(null);
      else void cancel();
      return;
    }
    // Inside the text field the shortcuts are left to the browser's own undo of typing.
    if (!(event.ctrlKey || event.metaKey) || event.target instanceof HTMLInputElement) return;
    // With Shift held the key arrives as "Z", so it is lowered before comparing. Ctrl+Shift+Z and
    // Ctrl+Y both redo.
    const key = event.key.toLowerCase();
    if (key === 'z' || key === 'y') {
      event.preventDefault();
      step({ kind: key === 'y' || event.shiftKey ? 'redo' : 'undo' });
    }
  };

  return (
    <div className="photo-editor" role="dialog" aria-modal="true" aria-label="Zaznaczanie zdjęcia" onKeyDown={onKeyDown}>
      <div className="photo-editor-bar">
        <button type="button" className="photo-editor-text-button" onClick={() => void cancel()} disabled={busy}>
          Anuluj
        </button>
        <button type="button" className="photo-editor-text-button photo-editor-done" onClick={() => void done()} disabled={busy || !image}>
          {busy ? 'Zapisywanie…' : 'Gotowe'}
        </button>
      </div>
      <div ref={stage} className="photo-editor-stage">
        {failed ? <p className="photo-editor-failed">Nie można otworzyć tego zdjęcia do zaznaczania.</p> : null}
        {image && fitted ? (
          <div ref={sheet} className="photo-editor-sheet" style={{ width: fitted.width, height: fitted.height }}>
            <canvas ref={base} width={image.naturalWidth} height={image.naturalHeight} role="img" aria-label="Zdjęcie do zaznaczenia" />
            <canvas ref={live} width={image.naturalWidth} height={image.naturalHeight} aria-hidden="true" />
          </div>
        ) : null}
      </div>
      {textAt ? (
        <form
          className="photo-editor-text"
          onSubmit={(event) => {
            // Without this the browser would submit the form and load a page.
            event.preventDefault();
            addText();
          }}
        >
          <input ref={textField} aria-label="Napis" placeholder="Napis" maxLength={TEXT_LIMIT} value={text} onChange={(event) => setText(event.target.value)} />
          <button type="submit" className="photo-editor-text-button" disabled={text.trim() === ''}>
            Dodaj
          </button>
          <button type="button" className="photo-editor-text-button" onClick={() => setTextAt(null)}>
            Pomiń
          </button>
        </form>
      ) : null}
      <div className="photo-editor-tools" role="toolbar" aria-label="Narzędzia">
        {TOOLS.map(({ tool: kind, name, glyph }, index) => (
          <button key={kind} ref={index === 0 ? firstTool : undefined} type="button" className="photo-editor-tool" aria-pressed={tool === kind} onClick={() => setTool(kind)}>
            <ToolGlyph name={glyph} />
            <span>{name}</span>
          </button>
        ))}
        {MARK_COLORS.map((ink) => (
          <button key={ink} type="button" className="photo-editor-tool" aria-label={COLOR_NAMES[ink]} aria-pressed={color === ink} onClick={() => setColor(ink)}>
            <span className="photo-editor-swatch" style={{ backgroundColor: INK[ink] }} />
          </button>
        ))}
      </div>
      <div className="photo-editor-tools" role="toolbar" aria-label="Zmiany">
        <button type="button" className="photo-editor-tool" onClick={() => step({ kind: 'undo' })} disabled={!canUndo(history) || busy}>
          <ToolGlyph name="undo" />
          <span>Cofnij</span>
        </button>
        <button type="button" className="photo-editor-tool" onClick={() => step({ kind: 'redo' })} disabled={!canRedo(history) || busy}>
          <ToolGlyph name="redo" />
          <span>Ponów</span>
        </button>
        <button type="button" className="photo-editor-tool" onClick={() => step({ kind: 'clear' })} disabled={history.marks.length === 0 || busy}>
          <ToolGlyph name="clear" />
          <span>Wyczyść</span>
        </button>
      </div>
    </div>
  );
}
