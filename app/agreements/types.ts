// Records of document signing as the two servers send them; only the fields read here are typed.
import * as v from 'valibot';
import { envelope, MAX_VIRTUAL_ROWS, optionalRows, optionalText, recordId, rows, type Answer, type Fields } from '../core/answerSchemas';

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

const signatureField = v.looseObject({ markup: v.string(), description: optionalText, required: v.optional(v.boolean()), signed: v.optional(v.boolean()) });
export type SignatureField = Fields<typeof signatureField>;

const pageEntry = v.looseObject({ pageNo: recordId, metadata: optionalRows(signatureField) });
export type PageEntry = Omit<Fields<typeof pageEntry>, 'metadata'> & {
  metadata?: SignatureField[];
  /** Set once the entry has been looked up and found to hold signature fields. */
  signatures?: boolean;
};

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

/** The central service's signature fields of a document, page by page. */
export const metadataAnswer = v.looseObject({ pageMetadata: rows(pageEntry, MAX_VIRTUAL_ROWS) });
export type MetadataReply = Answer<typeof metadataAnswer>;

/** A signing: the signed document and its display copy, or the central service's refusal. */
export const signingAnswer = v.union([
  v.looseObject({ success: v.optional(v.literal(true)), document: v.pipe(v.string(), v.nonEmpty()), documentSimple: v.pipe(v.string(), v.nonEmpty()), documentId: v.optional(recordId) }),
  v.object({ success: v.literal(false), error: v.optional(v.unknown()) }),
]);
export type SigningReply = Answer<typeof signingAnswer>;

export const uploadAnswer = v.looseObject({ success: v.optional(v.boolean()) });
export type UploadReply = Answer<typeof uploadAnswer>;

/** Carried to every phase of a request about one document, so late answers can be recognised. */
export interface DocumentMeta {
  documentId: Id;
}

/** A signing request's phases also carry the field it signs. */
export interface SigningMeta extends DocumentMeta {
  page: number;
  markup: string;
}
