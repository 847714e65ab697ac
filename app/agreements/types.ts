// Records of document signing as the two servers send them; only the fields read here are typed.
import * as v from 'valibot';
import { envelope, optionalText, recordId, rows, type Fields } from '../core/answerSchemas';

/** Ids stay as received, number or text, and are compared by value. */
export type Id = string | number;

const authorRow = v.looseObject({ id: recordId, creator_user_id: v.optional(v.nullable(recordId)), creator_fullname: optionalText });
export type AuthorRow = Fields<typeof authorRow>;
export const authorsAnswer = envelope(rows(authorRow));

const documentRow = v.looseObject({ id: recordId, filename: optionalText, date_created: optionalText });
export type DocumentRow = Fields<typeof documentRow>;
export const documentsAnswer = envelope(rows(documentRow));

const documentRecord = v.looseObject({ id: recordId, pdf_content: v.pipe(v.string(), v.nonEmpty()) });
export type DocumentRecord = Fields<typeof documentRecord>;
export const documentAnswer = envelope(documentRecord);

export interface SignatureField {
  markup: string;
  description?: string;
  required?: boolean;
  signed?: boolean;
}

export interface PageEntry {
  pageNo: number | string;
  metadata?: SignatureField[];
  /** Set once the entry has been looked up and found to hold signature fields. */
  signatures?: boolean;
}

/** The field whose signature is being captured: its page number and its `markup`. */
export interface SignatureId {
  page: number;
  markup: string;
}

export interface SignatureEntry {
  biometric: string;
  markup: string;
  pageId: number;
  signature: string;
}

export interface SigningRequest {
  document: string;
  documentId: Id;
  signatures: [SignatureEntry];
}

/** The instance's envelope. */
export interface InstanceReply<T> {
  success?: boolean;
  result?: T;
}

export interface MetadataReply {
  pageMetadata?: unknown;
}

export interface SigningReply {
  success?: boolean;
  document?: unknown;
  documentSimple?: unknown;
  documentId?: Id;
}

export interface UploadReply {
  success?: boolean;
}

/** Carried to every phase of a request about one document, so late answers can be recognised. */
export interface DocumentMeta {
  documentId: Id;
}

/** A signing request's phases also carry the field it signs. */
export interface SigningMeta extends DocumentMeta {
  page: number;
  markup: string;
}
