/*
 * Maps scene names to lazily loaded screens: React runs a screen's import() when it first renders
 * it.
 */
import { lazy } from 'react';
import type { SceneScreens } from '../components/sceneTypes';

export const scenes: SceneScreens = {
  estatesList: lazy(() => import('./EstatesListScreen')),
  controlsDetails: lazy(() => import('./RoomsScreen')),
  controlsList: lazy(() => import('./ControlsListScreen')),
  offlinePreparation: lazy(() => import('./OfflinePreparationScreen')),
};
