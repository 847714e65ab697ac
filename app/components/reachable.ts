// What the screens need of the instance's reachability: whether it answers now (reachability.ts
// learns it from the app's own requests), and where a screen's kept bar reports the age of the
// data it shows, for the bar at the top of the screen.
import { createContext, useSyncExternalStore } from 'react';
import { getReachability, subscribeReachability } from '../core/reachability';

/** Where a screen's kept bar reports when its oldest kept data was saved (undefined: none). */
export const KeptAtReport = createContext<((savedAt: number | undefined) => void) | null>(null);

export function useInstanceReachable(): boolean {
  return useSyncExternalStore(subscribeReachability, getReachability).state === 'reachable';
}
