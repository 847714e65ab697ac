import type { ComponentType } from 'react';

export type SceneKey =
  | 'home'
  | 'authorsList'
  | 'agreementsList'
  | 'agreementsDetails'
  | 'estatesList'
  | 'controlsDetails'
  | 'metersList'
  | 'ticketsList'
  | 'controlsList'
  | 'newTicket'
  | 'info'
  | 'auth';

/** A scene's parameters become its screen's inputs. */
export type SceneInputs = Record<string, unknown>;

export type ScreenComponent = ComponentType<SceneInputs>;

/** Each domain registers the screens of its scenes; the root merges them. */
export type SceneScreens = Partial<Record<SceneKey, ScreenComponent>>;
