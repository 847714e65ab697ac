// Failed logins per client address, across every login. Only failures count: a phone carrier or
// an office Wi-Fi puts many honest users behind one address, and their successful logins must
// not use up what a guesser from the same address is allowed.
export interface FailureLimit {
  max: number;
  timeWindowMs: number;
}

interface Window {
  startedMs: number;
  failures: number;
}

// Beyond this many addresses, the ones whose window has closed are forgotten.
const PRUNE_AT = 10_000;

export class LoginFailures {
  private readonly windows = new Map<string, Window>();

  constructor(private readonly limit: FailureLimit) {}

  /** The address has failed `max` times within the window. */
  exceeded(address: string, nowMs = Date.now()): boolean {
    const window = this.current(address, nowMs);
    return window !== undefined && window.failures >= this.limit.max;
  }

  add(address: string, nowMs = Date.now()): void {
    const window = this.current(address, nowMs);
    if (window) {
      window.failures += 1;
      return;
    }
    if (this.windows.size >= PRUNE_AT) this.prune(nowMs);
    this.windows.set(address, { startedMs: nowMs, failures: 1 });
  }

  private current(address: string, nowMs: number): Window | undefined {
    const window = this.windows.get(address);
    if (window && nowMs - window.startedMs < this.limit.timeWindowMs) return window;
    if (window) this.windows.delete(address);
    return undefined;
  }

  private prune(nowMs: number): void {
    for (const [address, window] of this.windows) if (nowMs - window.startedMs >= this.limit.timeWindowMs) this.windows.delete(address);
  }
}
