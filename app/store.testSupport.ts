// The whole store at once, as the app has it once the domains have joined, with the answers that
// end a session watched as the entry watches them.
import type { AppStore } from './core/store';
import { watchSessions } from './core/sessionWatch';
import { joinDomainSlices } from './domains';
import { createStartStore } from './startStore';

export function createAppStore(): AppStore {
  const store = createStartStore();
  joinDomainSlices(store);
  watchSessions();
  return store;
}
