// The scene tree: the four tabs with their stacks, and the scenes outside them.
import { SCENE_LIST } from './sceneList';
import type { SceneKey, SceneSettings, TabKey, TabSettings } from './sceneTypes';
import iosConstructOutline from 'ionicons-glyph:ios-construct-outline';
import iosCreateOutline from 'ionicons-glyph:ios-create-outline';
import iosEyeOutline from 'ionicons-glyph:ios-eye-outline';
import iosHomeOutline from 'ionicons-glyph:ios-home-outline';

/**
 * Each `first` must be a scene that SCENE_LIST places in the same tab, as `estatesList` is in
 * `controls`; the types accept any scene key here.
 */
export const TABS: readonly TabSettings[] = [
  { key: 'home', title: 'ORVA Mobile', icon: iosHomeOutline, first: 'home' },
  { key: 'agreements', title: 'Dokumenty', icon: iosCreateOutline, first: 'authorsList' },
  { key: 'controls', title: 'Dodaj kontrolę', icon: iosEyeOutline, first: 'estatesList' },
  { key: 'tickets', title: 'Dodaj zgłoszenie', icon: iosConstructOutline, first: 'newTicket' },
];

/**
 * Each entry gains its own key, so `SCENES.home` carries `key: 'home'` beside its title. The cast
 * restores the key types that Object.fromEntries loses.
 */
export const SCENES = Object.fromEntries(Object.entries(SCENE_LIST).map(([key, settings]) => [key, { key, ...settings }])) as Readonly<
  Record<SceneKey, SceneSettings>
>;

export function tabSettings(tab: TabKey): TabSettings {
  const found = TABS.find((t) => t.key === tab);
  if (!found) throw new Error(`No tab ${tab}`);
  return found;
}

export function isSceneKey(key: string): key is SceneKey {
  // Tests own properties only: `in` would also accept inherited names such as 'toString'.
  return Object.prototype.hasOwnProperty.call(SCENES, key);
}
