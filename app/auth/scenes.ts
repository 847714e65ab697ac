import { lazy } from 'react';
import type { SceneScreens } from '../components/sceneTypes';

export const scenes: SceneScreens = {
  auth: lazy(() => import('./LoginScreen')),
};
