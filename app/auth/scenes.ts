import { lazy } from 'react';
import type { SceneScreens } from '../components/sceneTypes';

// Asked for as the app starts, beside the stored settings it waits for: index.html has already
// fetched the chunk, and the login screen is the first one of every first visit.
const loginScreen = import('./LoginScreen');
// A start that never shows the login screen leaves a failed fetch unreported; the screen reports its own.
loginScreen.catch(() => undefined);

export const scenes: SceneScreens = {
  auth: lazy(() => loginScreen),
};
