// Every domain's screens, merged into the one scene map the router draws from.
import type { SceneScreens } from './components/sceneTypes';
import { scenes as home } from './home/scenes';
import { scenes as auth } from './auth/scenes';
import { scenes as agreements } from './agreements/scenes';
import { scenes as controls } from './controls/scenes';
import { scenes as meters } from './meters/scenes';
import { scenes as tickets } from './tickets/scenes';
import { scenes as waiting } from './waiting/scenes';

export const sceneScreens: SceneScreens = { ...home, ...auth, ...agreements, ...controls, ...meters, ...tickets, ...waiting };
