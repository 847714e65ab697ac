// The central service's answers are read through their schemas before anything of them is kept:
// an answer that lacks what the next step needs is refused there, so the phone never holds a
// half-applied signature.
import type { Reply } from '../core/api';
import type { Id, MetadataReply, PageEntry, SigningReply } from './types';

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
  return data && 'document' in data ? { document: data.document, documentSimple: data.documentSimple, documentId: data.documentId } : null;
}

export function pageEntriesOf(reply: Reply<MetadataReply> | undefined): PageEntry[] | null {
  return reply?.data?.pageMetadata ?? null;
}
