// Documents to sign: their authors, the list, one document whole, and the delivery of a signed
// copy by the central service (with the token the phone gave it).
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { nowText, type Db } from '../db';
import { decodeBase64 } from '../jpeg';
import { ApiError, ok } from '../replyEnvelope';
import { DOCUMENT_TEXT_LIMIT, idParams, idSchema, toId } from '../schemas';

/**
 * The camelCase fields match the aliases in findDocument's SELECT. signedPdf and signedAt are null
 * until a signed copy is stored, which writes both at once.
 */
interface DocumentRow { id: number; filename: string; date_created: string; pdf: Buffer; signedPdf: Buffer | null; signedAt: string | null }

export const documentRoutes: FastifyPluginAsyncJsonSchemaToTs<{ Options: { db: Db } }> = async (app, { db }) => {
  // EXISTS gives an author with five unsigned documents one row, where a plain join would give
  // five. An author whose documents are all signed drops out.
  const authorsWithDocuments = db.prepare(`SELECT a.id, a.id AS creator_user_id, a.fullname AS creator_fullname FROM authors a
    WHERE EXISTS (SELECT 1 FROM documents d WHERE d.author_id = a.id AND d.signed_at IS NULL) ORDER BY a.fullname`);
  app.get('/getAuthors', { config: { operation: 'documents.authors' } }, async () => ok(authorsWithDocuments.all()));

  // The two placeholders take the same value: null twice switches the author filter off, an id
  // twice keeps that author's documents. Sorting uses the full stored date, not the 16 characters
  // sent, so two documents whose shortened dates look alike still come newest first, and equal
  // dates fall back to the higher id.
  const documentsToSign = db.prepare(`SELECT d.id, d.filename, substr(d.date_created, 1, 16) AS date_created, a.id AS creator_user_id,
    a.fullname AS creator_fullname FROM documents d JOIN authors a ON a.id = d.author_id
    WHERE d.signed_at IS NULL AND (? IS NULL OR d.author_id = ?) ORDER BY d.date_created DESC, d.id DESC`);
  app.get('/getFilesToSign', { config: { operation: 'documents.list' } }, async () => ok(documentsToSign.all(null, null)));
  app.get('/getFilesToSign/creator_user_id/:id', { config: { operation: 'documents.list' }, schema: { params: idParams } }, async (request) => {
    return ok(documentsToSign.all(toId(request.params.id), toId(request.params.id)));
  });

  const findDocument = db.prepare('SELECT id, filename, date_created, pdf, signed_pdf AS signedPdf, signed_at AS signedAt FROM documents WHERE id = ?');
  app.get('/getFileToSign/file_id/:id', { config: { operation: 'documents.details' }, schema: { params: idParams } }, async (request) => {
    const document = findDocument.get(toId(request.params.id)) as DocumentRow | undefined;
    if (!document) throw new ApiError(404, 'UNKNOWN_DOCUMENT');
    // A signed document is still served here though the lists leave it out, and its signed copy
    // takes the place of the original.
    return ok({
      id: document.id,
      filename: document.filename,
      date_created: document.date_created.slice(0, 16),
      signed: document.signedAt !== null,
      pdf_content: (document.signedPdf ?? document.pdf).toString('base64'),
    });
  });

  // The signed_at condition leaves a row that already has a signature as it is, so a stored copy
  // is never replaced by this statement.
  const storeSigned = db.prepare('UPDATE documents SET signed_pdf = ?, signed_at = ? WHERE id = ? AND signed_at IS NULL');
  app.post(
    '/saveSignedFile',
    {
      config: { operation: 'documents.save-signed' },
      bodyLimit: DOCUMENT_TEXT_LIMIT + 64 * 1024,
      schema: { body: { type: 'object', required: ['file_id', 'pdf_content'], properties: { file_id: idSchema, pdf_content: { type: 'string', minLength: 8, maxLength: DOCUMENT_TEXT_LIMIT } } } },
    },
    async (request) => {
      const document = findDocument.get(toId(request.body.file_id)) as DocumentRow | undefined;
      if (!document) throw new ApiError(404, 'UNKNOWN_DOCUMENT');
      const bytes = decodeBase64(request.body.pdf_content);
      if (!bytes) throw new ApiError(400, 'NOT_A_PDF');
      // A repeated delivery of the same file (its answer was lost) is answered as the first.
      if (document.signedPdf && document.signedPdf.equals(bytes)) return ok(document.id);
      // Reached only when the bytes differ from the stored copy. The order matters: with this test
      // first, a repeated delivery would get 409 instead of its first answer.
      if (document.signedAt) throw new ApiError(409, 'ALREADY_SIGNED');
      // Only this very document with signatures added is taken: not a changed copy, not another file.
      const refusal = await app.documentWork.run('signedCopy', { original: document.pdf, signed: bytes });
      if (refusal) {
        // The detailed reason goes to the log only; the client gets just the code.
        if (refusal.reason) request.log.warn({ documentId: document.id, mismatch: refusal.reason }, 'signed document refused');
        throw new ApiError(400, refusal.code);
      }
      storeSigned.run(bytes, nowText(), document.id);
      return ok(document.id);
    },
  );
};
