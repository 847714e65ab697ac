// The whole store at once, as the app has it once the domains have joined.
import type { AppStore } from './core/store';
import { joinDomainSlices } from './domains';
import { createStartStore } from './store';

export function createAppStore(): AppStore {
  const store = createStartStore();
  joinDomainSlices(store);
  return store;
}
