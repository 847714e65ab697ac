// A row of equally wide options in a pill-shaped track, chosen by a tap, a horizontal swipe or
// the keyboard. For assistive technology it is a radio group: each option is a radio named by its
// label (or by `accessibleLabel` when it shows only an image).
import { useRef, useState, type CSSProperties, type KeyboardEvent, type PointerEvent, type ReactNode } from 'react';
import './swipeSwitch.css';

export interface SwipeOption<V> {
  label: string;
  value: V;
  /** The name a screen reader announces when the option shows no label. */
  accessibleLabel?: string;
  /** An image drawn tinted with the option's text colour: an element taking the colour. */
  image?: (tint: string) => ReactNode;
  customIcon?: ReactNode;
  activeColor?: string;
}

export interface SwipeSwitchProps<V> {
  options: SwipeOption<V>[];
  initial?: number;
  onPress: (chosen: V | SwipeOption<V>) => void;
  textColor?: string;
  selectedColor?: string;
  fontSize?: number;
  backgroundColor?: string;
  borderColor?: string;
  hasPadding?: boolean;
  valuePadding?: number;
  height?: number;
  bold?: boolean;
  buttonColor?: string;
  returnObject?: boolean;
  animationDuration?: number;
  /** Id of the element naming the group. */
  labelledBy?: string;
  label?: string;
}

/** Movement (points) after which a touch is a swipe rather than a tap. */
const TAKE_OVER = 5;
const MIN_VELOCITY = 0.1;
const MAX_VERTICAL = 80;
/** The smallest tap area (CSS pixels) an option gets, whatever the drawn track's size. */
export const MIN_TARGET = 44;

export type SwipeDirection = 'left' | 'right' | 'none';

/** The direction of a finished gesture: fast enough and mostly horizontal, or none. */
export function swipeDirection(dx: number, dy: number, velocityX: number): SwipeDirection {
  if (Math.abs(velocityX) <= MIN_VELOCITY || Math.abs(dy) >= MAX_VERTICAL) return 'none';
  return dx > 0 ? 'right' : 'left';
}

interface Gesture {
  pointerId: number;
  x: number;
  y: number;
  /** The last samples, for the velocity at release. */
  samples: { x: number; t: number }[];
  taken: boolean;
}

export function SwipeSwitch<V>({
  options,
  initial = 0,
  onPress,
  textColor = '#000000',
  selectedColor = '#FFFFFF',
  fontSize = 14,
  backgroundColor = '#FFFFFF',
  borderColor = '#C9C9C9',
  hasPadding = false,
  valuePadding = 1,
  height = 40,
  bold = false,
  buttonColor = '#BCD635',
  returnObject = false,
  animationDuration = 100,
  labelledBy,
  label,
}: SwipeSwitchProps<V>) {
  const [selected, setSelected] = useState(initial);
  const gesture = useRef<Gesture | null>(null);
  const swallowClick = useRef(false);
  const optionRefs = useRef<(HTMLButtonElement | null)[]>([]);
  const count = options.length;

  const choose = (index: number) => {
    if (count < 2 || index < 0 || index >= count) return;
    const option = options[index];
    onPress(returnObject ? option : option.value);
    setSelected(index);
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // A click after a swipe comes, if at all, before the next touch: browsers send none after a
    // touch swipe, so a flag still set here belongs to a gesture that is over.
    swallowClick.current = false;
    // Exactly one finger: a second pointer ends any gesture in progress.
    if (gesture.current) {
      gesture.current = null;
      return;
    }
    gesture.current = { pointerId: event.pointerId, x: event.clientX, y: event.clientY, samples: [{ x: event.clientX, t: performance.now() }], taken: false };
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = gesture.current;
    if (!current || current.pointerId !== event.pointerId) return;
    current.samples = [...current.samples.slice(-4), { x: event.clientX, t: performance.now() }];
    if (!current.taken && (Math.abs(event.clientX - current.x) >= TAKE_OVER || Math.abs(event.clientY - current.y) >= TAKE_OVER)) {
      current.taken = true;
      event.currentTarget.setPointerCapture?.(event.pointerId);
    }
  };

  const finish = (event: PointerEvent<HTMLDivElement>) => {
    const current = gesture.current;
    gesture.current = null;
    if (!current || current.pointerId !== event.pointerId || !current.taken) return;
    swallowClick.current = true;
    const samples = [...current.samples, { x: event.clientX, t: performance.now() }];
    const first = samples[0];
    const last = samples[samples.length - 1];
    const elapsed = last.t - first.t;
    const velocity = elapsed > 0 ? (last.x - first.x) / elapsed : 0;
    const direction = swipeDirection(event.clientX - current.x, event.clientY - current.y, velocity);
    // Swipe directions follow the finger, also in right-to-left layouts.
    if (direction === 'right' && selected < count - 1) choose(selected + 1);
    if (direction === 'left' && selected > 0) choose(selected - 1);
  };

  const onClickOption = (index: number) => {
    if (swallowClick.current) {
      swallowClick.current = false;
      return;
    }
    choose(index);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    swallowClick.current = false;
    const rtl = getComputedStyle(event.currentTarget).direction === 'rtl';
    const forward = rtl ? 'ArrowLeft' : 'ArrowRight';
    const backward = rtl ? 'ArrowRight' : 'ArrowLeft';
    let next: number | undefined;
    if (event.key === forward || event.key === 'ArrowDown') next = (selected + 1) % count;
    if (event.key === backward || event.key === 'ArrowUp') next = (selected - 1 + count) % count;
    if (event.key === 'Home') next = 0;
    if (event.key === 'End') next = count - 1;
    if (next === undefined) return;
    event.preventDefault();
    choose(next);
    optionRefs.current[next]?.focus();
  };

  const inset = hasPadding ? valuePadding : 0;
  const highlightColor = options[selected]?.activeColor ?? buttonColor;
  // The options reach past a smaller drawn track so that each one is a full tap area.
  const innerHeight = height - (hasPadding ? 2 : 0);
  const track = {
    '--swipe-count': count,
    '--swipe-reach-block': `${Math.min(0, (innerHeight - MIN_TARGET) / 2)}px`,
    height,
    backgroundColor,
    borderRadius: hasPadding ? 60 : height / 2,
    border: hasPadding ? `1px solid ${borderColor}` : undefined,
  } as CSSProperties;
  const highlight: CSSProperties = {
    width: `calc(${100 / Math.max(count, 1)}% - ${2 * inset}px)`,
    insetInlineStart: `calc(${(selected * 100) / Math.max(count, 1)}% + ${inset}px)`,
    top: inset,
    height: hasPadding ? height - 4 : height,
    backgroundColor: highlightColor,
    transitionDuration: `${animationDuration}ms`,
  };

  return (
    <div
      className="swipe-switch"
      role="radiogroup"
      aria-labelledby={labelledBy}
      aria-label={labelledBy ? undefined : label}
      style={track}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={finish}
      onPointerCancel={finish}
      onKeyDown={onKeyDown}
    >
      <span className="swipe-switch-highlight" aria-hidden="true" style={highlight} />
      {options.map((option, index) => {
        const chosen = index === selected;
        const tint = chosen ? selectedColor : textColor;
        return (
          <button
            key={index}
            ref={(element) => {
              optionRefs.current[index] = element;
            }}
            type="button"
            role="radio"
            aria-checked={chosen}
            aria-label={option.label ? undefined : option.accessibleLabel}
            tabIndex={chosen ? 0 : -1}
            className="swipe-switch-option"
            style={{ color: tint, fontSize, fontWeight: bold ? 'bold' : undefined }}
            onClick={() => onClickOption(index)}
          >
            {option.customIcon}
            {option.image ? option.image(tint) : null}
            {option.label ? <span>{option.label}</span> : null}
          </button>
        );
      })}
    </div>
  );
}
