import { lazy } from 'react';
import type { SceneScreens } from '../components/sceneTypes';

export const scenes: SceneScreens = {
  newTicket: lazy(() => import('./NewTicketForm')),
};
