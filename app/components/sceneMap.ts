// The scene tree: the four tabs with their stacks, and the scenes outside them.
import type { SceneKey, SceneSettings, TabKey, TabSettings } from './sceneTypes';

export const TABS: readonly TabSettings[] = [
  { key: 'home', title: 'ORVA Mobile', icon: 'ios-home-outline', first: 'home' },
  { key: 'agreements', title: 'Dokumenty', icon: 'ios-create-outline', first: 'authorsList' },
  { key: 'controls', title: 'Dodaj kontrolę', icon: 'ios-eye-outline', first: 'estatesList' },
  { key: 'tickets', title: 'Dodaj zgłoszenie', icon: 'ios-construct-outline', first: 'newTicket' },
];

function scene(key: SceneKey, title: string, navBar: SceneSettings['navBar'], refreshOnEntry: boolean, tab?: TabKey): SceneSettings {
  return { key, title, navBar, refreshOnEntry, tab };
}

export const SCENES: Readonly<Record<SceneKey, SceneSettings>> = {
  home: scene('home', 'ORVA Mobile', 'main', false, 'home'),
  authorsList: scene('authorsList', 'Autorzy', 'back', true, 'agreements'),
  agreementsList: scene('agreementsList', 'Dokumenty', 'back', true, 'agreements'),
  // Meant not to be left by an edge swipe. In a browser tab the swipe and the back key arrive as
  // the same History "back" and cannot be told apart, so both leave it, like the back arrow.
  agreementsDetails: scene('agreementsDetails', 'Podpis dokumentu', 'back', true, 'agreements'),
  estatesList: scene('estatesList', 'Kontrola nieruchomości', 'back', true, 'controls'),
  controlsDetails: scene('controlsDetails', 'Kontrole pomieszczeń', 'back', true, 'controls'),
  metersList: scene('metersList', 'Stany liczników', 'back', true, 'controls'),
  ticketsList: scene('ticketsList', 'Zgłoszenia', 'back', true, 'controls'),
  controlsList: scene('controlsList', 'Kontrole nieruchomości', 'back', true, 'controls'),
  offlinePreparation: scene('offlinePreparation', 'Praca bez sieci', 'back', false, 'controls'),
  newTicket: scene('newTicket', 'Dodaj zgłoszenie', 'back', false, 'tickets'),
  waiting: scene('waiting', 'Do wysłania', 'back', false, 'home'),
  info: scene('info', 'ORVA', 'empty', false),
  auth: scene('auth', 'Logowanie', 'none', false),
};

export function tabSettings(tab: TabKey): TabSettings {
  const found = TABS.find((t) => t.key === tab);
  if (!found) throw new Error(`No tab ${tab}`);
  return found;
}

export function isSceneKey(key: string): key is SceneKey {
  return Object.prototype.hasOwnProperty.call(SCENES, key);
}
