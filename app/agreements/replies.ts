// The central service's answers are checked before anything of them is kept: an answer that lacks
// what the next step needs counts as a failure, so the phone never holds a half-applied signature.
import type { Reply } from '../core/api';
import type { Id, PageEntry, SigningReply } from './types';

function isText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export interface AcceptedSigning {
  document: string;
  documentSimple: string;
  documentId?: Id;
}

/** The signed document and its display copy, or null when the signing was not applied. */
export function acceptedSigning(reply: Reply<SigningReply> | undefined): AcceptedSigning | null {
  const data = reply?.data;
  if (!data || typeof data !== 'object' || data.success === false) return null;
  if (!isText(data.document) || !isText(data.documentSimple)) return null;
  return { document: data.document, documentSimple: data.documentSimple, documentId: data.documentId };
}

export function pageEntriesOf(reply: Reply<{ pageMetadata?: unknown }> | undefined): PageEntry[] | null {
  const entries = reply?.data?.pageMetadata;
  if (!Array.isArray(entries)) return null;
  return entries.filter((entry): entry is PageEntry => isRecord(entry));
}
