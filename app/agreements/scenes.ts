/*
 * Maps each scene key to a screen loaded by dynamic import when it is first rendered.
 */
import { lazy } from 'react';
import type { SceneScreens } from '../components/sceneTypes';

export const scenes: SceneScreens = {
  authorsList: lazy(() => import('./AuthorsListScreen')),
  agreementsList: lazy(() => import('./AgreementsListScreen')),
  agreementsDetails: lazy(() => import('./AgreementsDetailsScreen')),
};
