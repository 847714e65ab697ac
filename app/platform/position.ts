// The device position. A browser may never answer a position request (permission prompt left
// open, no fix indoors), so every lookup ends by its own time limit and then counts as failed.
export interface Position {
  latitude: number;
  longitude: number;
}

export interface PositionOptions {
  /** How long to wait for a position, in milliseconds. */
  timeout: number;
  /** How old a cached position may be, in milliseconds. */
  maximumAge: number;
}

export const DEFAULT_POSITION_OPTIONS: PositionOptions = { timeout: 5000, maximumAge: 60_000 };

/** The last fix this page received, and when. */
let lastFix: { position: Position; at: number } | null = null;

/** How old a fix may be for a signature's record: a signer does not walk far in two minutes. */
export const RECENT_FIX_MS = 120_000;

/**
 * A fix younger than `maxAge` at once when this page holds one; otherwise a lookup that accepts
 * the browser's own fix of that age. A save that only records where it was made need not wait.
 */
export function recentPosition(maxAge = RECENT_FIX_MS, now = Date.now()): Promise<Position | null> {
  if (lastFix && now - lastFix.at <= maxAge) return Promise.resolve(lastFix.position);
  return currentPosition({ ...DEFAULT_POSITION_OPTIONS, maximumAge: maxAge });
}

/** Resolves with the position, or with null when it is refused, unknown or late. Never rejects. */
export function currentPosition(options: PositionOptions = DEFAULT_POSITION_OPTIONS): Promise<Position | null> {
  const geolocation = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
  if (!geolocation) return Promise.resolve(null);
  return new Promise((resolve) => {
    let settled = false;
    const settle = (position: Position | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(position);
    };
    // Our own limit too: some browsers ignore `timeout` while the permission prompt is open.
    const timer = setTimeout(() => settle(null), options.timeout);
    try {
      geolocation.getCurrentPosition(
        (found) => {
          const { latitude, longitude } = found.coords;
          const position = Number.isFinite(latitude) && Number.isFinite(longitude) ? { latitude, longitude } : null;
          if (position) lastFix = { position, at: Date.now() };
          settle(position);
        },
        () => settle(null),
        { timeout: options.timeout, maximumAge: options.maximumAge, enableHighAccuracy: false },
      );
    } catch {
      settle(null);
    }
  });
}
