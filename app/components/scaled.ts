// Scaled sizes: lengths written for a reference phone are scaled to the window the app is drawn
// in. The app is never wider than its phone frame (see shell.css), so the width is capped there,
// and the height at that of a tall phone, so a desktop window does not blow the texts up.
import { useEffect, useMemo, useState, type CSSProperties } from 'react';

export interface WindowSize {
  width: number;
  height: number;
}

const REFERENCE_WIDTH = 350;
const REFERENCE_HEIGHT = 680;
export const FRAME_MAX_WIDTH = 480;
const FRAME_MAX_HEIGHT = 932;
const DEFAULT_MODERATE_FACTOR = 0.5;

export function frameSize(windowSize: WindowSize): WindowSize {
  return { width: Math.min(windowSize.width, FRAME_MAX_WIDTH), height: Math.min(windowSize.height, FRAME_MAX_HEIGHT) };
}

export function scale(size: number, screen: WindowSize): number {
  const { width, height } = frameSize(screen);
  return (Math.min(width, height) / REFERENCE_WIDTH) * size;
}

export function verticalScale(size: number, screen: WindowSize): number {
  const { width, height } = frameSize(screen);
  return (Math.max(width, height) / REFERENCE_HEIGHT) * size;
}

export function moderateScale(size: number, screen: WindowSize, factor = DEFAULT_MODERATE_FACTOR): number {
  return size + (scale(size, screen) - size) * factor;
}

const NOTATION = /^(\d+(?:\.\d{1,2})?)@(s|vs|ms)(\d+(?:\.\d{1,2})?)?$/;

/** One value of the notation "12@s", "12@vs", "12@ms", "12@ms0.3"; anything else unchanged. */
export function resolveScaledValue(value: unknown, screen: WindowSize): unknown {
  if (typeof value !== 'string') return value;
  const match = NOTATION.exec(value);
  if (!match) return value;
  const [, number, kind, factor] = match;
  const size = Number(number);
  if (kind === 's' && factor === undefined) return scale(size, screen);
  if (kind === 'vs' && factor === undefined) return verticalScale(size, screen);
  if (kind === 'ms') return factor === undefined ? moderateScale(size, screen) : moderateScale(size, screen, Number(factor));
  return value;
}

function resolveDeep(value: unknown, screen: WindowSize): unknown {
  if (Array.isArray(value)) return value.map((item) => resolveDeep(item, screen));
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([key, inner]) => [key, resolveDeep(inner, screen)]));
  }
  return resolveScaledValue(value, screen);
}

/** A style value that may be written in the scaled notation. */
export type ScaledValue<T> = T | `${number}@${'s' | 'vs' | 'ms'}${string}`;
export type ScaledStyle = { [P in keyof CSSProperties]: ScaledValue<CSSProperties[P]> };
export type ScaledStyles<K extends string> = Record<K, ScaledStyle>;

export const ScaledSheet = {
  /** Resolves the notation at every depth of the record against the given window. */
  create<K extends string>(styles: ScaledStyles<K>, screen: WindowSize): Record<K, CSSProperties> {
    return resolveDeep(styles, screen) as Record<K, CSSProperties>;
  },
};

function currentWindowSize(): WindowSize {
  if (typeof window === 'undefined') return { width: REFERENCE_WIDTH, height: REFERENCE_HEIGHT };
  return { width: window.innerWidth, height: window.innerHeight };
}

/** The window's size, following its changes (rotation, resizing). */
export function useWindowSize(): WindowSize {
  const [size, setSize] = useState(currentWindowSize);
  useEffect(() => {
    const update = () =>
      setSize((previous) => {
        const next = currentWindowSize();
        return next.width === previous.width && next.height === previous.height ? previous : next;
      });
    window.addEventListener('resize', update);
    window.addEventListener('orientationchange', update);
    update();
    return () => {
      window.removeEventListener('resize', update);
      window.removeEventListener('orientationchange', update);
    };
  }, []);
  return size;
}

/** A scaled sheet kept resolved against the current window. */
export function useScaledSheet<K extends string>(styles: ScaledStyles<K>): Record<K, CSSProperties> {
  const screen = useWindowSize();
  return useMemo(() => ScaledSheet.create(styles, screen), [styles, screen]);
}
