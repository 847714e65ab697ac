// The composition root of the store. The entry loads it right after the first paint (the login
// screen is drawn without it) and starts it with the slices of the login, the router and the
// menu; every domain's slices and effects join it from `domains.ts`, loaded beside it.
import type { ReducersMapObject } from 'redux';
import { configureStore, type AppAction, type AppStore, type RootState } from './core/store';
import { routes } from './core/routes';
import { versions } from './core/versions';
import { authentication, authenticationEffect } from './core/authentication';
import { menu } from './components/menu';

const startSlices = { routes, menu, versions, authentication };

export function createStartStore(): AppStore {
  // The domains' slices are typed in RootState from the start: no screen that reads them is drawn
  // before they have joined.
  return configureStore<RootState>(startSlices as unknown as ReducersMapObject<RootState, AppAction>, [authenticationEffect]);
}
