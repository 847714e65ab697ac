// The instance's reads of one estate, named once: the screens of three domains load them one by
// one, and preparing for work without a network loads them all ahead.
import { pathSegment } from './api';
import type { RecordId } from './ids';

export type EstateRead = 'controls-sections' | 'meters' | 'tickets' | 'responsibles' | 'ticket-places' | 'requestors';

export const ESTATE_READS: readonly EstateRead[] = ['controls-sections', 'meters', 'tickets', 'responsibles', 'ticket-places', 'requestors'];

export function estateReadPath(estateId: RecordId, read: EstateRead): string {
  return `/estates/${pathSegment(estateId)}/${read}`;
}

/** The estate's earlier inspections. */
export function estateInspectionsPath(estateId: RecordId): string {
  return `/controls/estate/${pathSegment(estateId)}`;
}

export const TICKET_QUEUES_PATH = '/tickets/queues';

/** What the whole estates list (no search) is kept under, whatever position it was asked with. */
export const KEPT_ESTATES_KEY = 'estates';
