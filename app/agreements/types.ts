// Records of document signing as the two servers send them; only the fields read here are typed.
/** Ids stay as received, number or text, and are compared by value. */
export type Id = string | number;

export interface AuthorRow {
  id: Id;
  creator_user_id?: Id | null;
  creator_fullname?: string;
}

export interface DocumentRow {
  id: Id;
  filename?: string;
  date_created?: string;
}

export interface DocumentRecord {
  id: Id;
  pdf_content: string;
}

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
