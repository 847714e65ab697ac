import type { SceneScreens } from '../components/sceneTypes';

export const scenes: SceneScreens = {};
