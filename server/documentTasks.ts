// The work on PDF documents that runs in a document worker (documentWork.ts): each task takes
// and gives plain data, so it can cross to the worker thread and back.
import { signedDocumentRefusal, type Refusal } from './documentCheck';
import { sealDocument } from './seal';
import { readSealCertificate } from './sealCertificate';
import { documentBytes, loadDocument, missingRequired, pageMetadata, signDocument, type PageEntry, type SignatureRequest, type SignedDocument } from './signing';

export interface DocumentTasks {
  /** The signature fields of each page. */
  metadata: { input: { document: string }; output: PageEntry[] };
  /** The document with every signature added in one incremental update. */
  sign: { input: { document: string; signatures: SignatureRequest[]; at: Date }; output: SignedDocument };
  /** The required fields not yet signed. */
  missing: { input: { document: string }; output: string[] };
  /** The signed document with the service's seal appended; `certificate` is the seal's PEM. */
  seal: { input: { document: Uint8Array; certificate: string; at: Date; timestampUrl?: string }; output: Uint8Array };
  /** Why a signed copy is not the instance's own document signed, if it is not. */
  signedCopy: { input: { original: Uint8Array; signed: Uint8Array }; output: Refusal | undefined };
}

export type TaskName = keyof DocumentTasks;

export interface TaskMessage<K extends TaskName = TaskName> {
  name: K;
  input: DocumentTasks[K]['input'];
}

type Runners = { [K in TaskName]: (input: DocumentTasks[K]['input']) => Promise<DocumentTasks[K]['output']> };

const runners: Runners = {
  metadata: async ({ document }) => pageMetadata(await loadDocument(document)),
  sign: async ({ document, signatures, at }) => {
    const signed = Buffer.from(await signDocument(documentBytes(document), signatures, at)).toString('base64');
    return { document: signed, documentSimple: signed };
  },
  missing: async ({ document }) => missingRequired(await loadDocument(document)),
  seal: async ({ document, certificate, at, timestampUrl }) => sealDocument(document, await readSealCertificate(certificate), { at, timestampUrl }),
  signedCopy: ({ original, signed }) => signedDocumentRefusal(original, signed),
};

export function runTask<K extends TaskName>(message: TaskMessage<K>): Promise<DocumentTasks[K]['output']> {
  return runners[message.name](message.input);
}
