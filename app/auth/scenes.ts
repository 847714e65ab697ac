import type { SceneScreens } from '../components/sceneTypes';
import LoginScreen from './LoginScreen';

// The login screen is the first one of every first visit: it comes with the app's own code, so
// that nothing waits for a second file before it is drawn.
export const scenes: SceneScreens = {
  auth: LoginScreen,
};
