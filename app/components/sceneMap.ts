// The scene tree: the four tabs with their stacks, and the scenes outside them.
import type { SceneSettings, TabKey, TabSettings } from './sceneTypes';

export const TABS: readonly TabSettings[] = [
  { key: 'home', title: 'ORVA Mobile', icon: 'ios-home-outline', first: 'home' },
  { key: 'agreements', title: 'Dokumenty', icon: 'ios-create-outline', first: 'authorsList' },
  { key: 'controls', title: 'Dodaj kontrolę', icon: 'ios-eye-outline', first: 'estatesList' },
  { key: 'tickets', title: 'Dodaj zgłoszenie', icon: 'ios-construct-outline', first: 'newTicket' },
];

function scene(title: string, navBar: SceneSettings['navBar'], refreshOnEntry: boolean, tab?: TabKey): Omit<SceneSettings, 'key'> {
  return { title, navBar, refreshOnEntry, tab };
}

/** Every scene by its key; `SceneKey` is taken from it, so a scene is added here alone. */
const SCENE_LIST = {
  home: scene('ORVA Mobile', 'main', false, 'home'),
  authorsList: scene('Autorzy', 'back', true, 'agreements'),
  agreementsList: scene('Dokumenty', 'back', true, 'agreements'),
  // Meant not to be left by an edge swipe. In a browser tab the swipe and the back key arrive as
  // the same History "back" and cannot be told apart, so both leave it, like the back arrow.
  agreementsDetails: scene('Podpis dokumentu', 'back', true, 'agreements'),
  estatesList: scene('Kontrola nieruchomości', 'back', true, 'controls'),
  controlsDetails: scene('Kontrole pomieszczeń', 'back', true, 'controls'),
  metersList: scene('Stany liczników', 'back', true, 'controls'),
  ticketsList: scene('Zgłoszenia', 'back', true, 'controls'),
  controlsList: scene('Kontrole nieruchomości', 'back', true, 'controls'),
  offlinePreparation: scene('Praca bez sieci', 'back', false, 'controls'),
  newTicket: scene('Dodaj zgłoszenie', 'back', false, 'tickets'),
  waiting: scene('Do wysłania', 'back', false, 'home'),
  info: scene('ORVA', 'empty', false),
  auth: scene('Logowanie', 'none', false),
};

export type SceneKey = keyof typeof SCENE_LIST;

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
