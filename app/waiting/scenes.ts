/*
 * Maps the scene name to a screen fetched on first render.
 */
import { lazy } from 'react';
import type { SceneScreens } from '../components/sceneTypes';

export const scenes: SceneScreens = {
  waiting: lazy(() => import('./WaitingScreen')),
};
