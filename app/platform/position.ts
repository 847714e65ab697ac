// The device position from the browser, with a time limit: a position that never comes (no
// answer to the permission prompt, no fix) must not hold up the screen that asked for it.
export interface Position {
  latitude: number;
  longitude: number;
}

export const POSITION_TIMEOUT_MS = 8000;

/** The current position, or null when it is refused, unavailable or late. */
export function currentPosition(timeoutMs: number = POSITION_TIMEOUT_MS): Promise<Position | null> {
  const geolocation = typeof navigator === 'undefined' ? undefined : navigator.geolocation;
  if (!geolocation) return Promise.resolve(null);
  return new Promise((resolve) => {
    let settled = false;
    const finish = (value: Position | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(value);
    };
    // The browser's own timeout does not count the time the permission prompt stays open.
    const timer = setTimeout(() => finish(null), timeoutMs);
    try {
      geolocation.getCurrentPosition(
        (found) => finish({ latitude: found.coords.latitude, longitude: found.coords.longitude }),
        () => finish(null),
        { timeout: timeoutMs, maximumAge: 60_000 },
      );
    } catch {
      finish(null);
    }
  });
}
