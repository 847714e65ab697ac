// Every scene by its key, with its title, bar and tab: the one place a scene is added. The
// scenes' keys and the types of their settings are taken from here (sceneTypes.ts), so this file
// imports none of them.

/** The four bottom tabs, left to right. */
export type TabKey = 'home' | 'agreements' | 'controls' | 'tickets';

/**
 * The navigation bar a scene has: `main` title and menu button; `back` the same plus the back
 * arrow; `empty` the bar alone; `none` no bar at all (EmptyNavBar).
 */
export type NavBarKind = 'main' | 'back' | 'empty' | 'none';

function scene(title: string, navBar: NavBarKind, refreshOnEntry: boolean, tab?: TabKey) {
  return { title, navBar, refreshOnEntry, tab };
}

export const SCENE_LIST = {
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
