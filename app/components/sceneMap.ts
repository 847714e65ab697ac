// The scene tree: the four tabs with their stacks, and the scenes outside them.
import { SCENE_LIST } from './sceneList';
import type { SceneKey, SceneSettings, TabKey, TabSettings } from './sceneTypes';

export const TABS: readonly TabSettings[] = [
  { key: 'home', title: 'ORVA Mobile', icon: 'ios-home-outline', first: 'home' },
  { key: 'agreements', title: 'Dokumenty', icon: 'ios-create-outline', first: 'authorsList' },
  { key: 'controls', title: 'Dodaj kontrolę', icon: 'ios-eye-outline', first: 'estatesList' },
  { key: 'tickets', title: 'Dodaj zgłoszenie', icon: 'ios-construct-outline', first: 'newTicket' },
];

export const SCENES = Object.fromEntries(Object.entries(SCENE_LIST).map(([key, settings]) => [key, { key, ...settings }])) as Readonly<
  Record<SceneKey, SceneSettings>
>;

export function tabSettings(tab: TabKey): TabSettings {
  const found = TABS.find((t) => t.key === tab);
  if (!found) throw new Error(`No tab ${tab}`);
  return found;
}

export function isSceneKey(key: string): key is SceneKey {
  return Object.prototype.hasOwnProperty.call(SCENES, key);
}
