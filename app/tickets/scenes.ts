/*
 * Maps two scene names to screens loaded when first rendered.
 */
import { lazy } from 'react';
import type { SceneScreens } from '../components/sceneTypes';

export const scenes: SceneScreens = {
  ticketsList: lazy(() => import('./TicketsScreen')),
  newTicket: lazy(() => import('./NewTicketForm')),
};
