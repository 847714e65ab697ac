// Requests of document signing: three to the instance (authors, documents, one document) and
// three to the central service (fields, one signature, sending), plus the retry after a failed
// signing or sending.
import { IDEMPOTENCY_HEADER } from '../core/idempotency';
import { api, ApiFailure, pathSegment, type Reply } from '../core/api';
import { getConfig } from '../core/config';
import { knownNotTaken } from '../core/failures';
import { actionType, type Phases, type Plain, promiseActions } from '../core/actionType';
import { numberedGet, requestNumbering, type RequestMeta } from '../core/latestRequest';
import type { AppThunk, Completion } from '../core/store';
import { sameId } from './pageEntries';
import { forgetSendingKey, noteSendingRefused, sendingKeyFor } from './sendingKey';
import type { Answer } from '../core/answerSchemas';
import {
  authorsAnswer,
  documentAnswer,
  documentsAnswer,
  metadataAnswer,
  signingAnswer,
  uploadAnswer,
  type DocumentMeta,
  type Id,
  type MetadataReply,
  type SigningMeta,
  type SigningReply,
  type SigningRequest,
  type UploadReply,
} from './types';

export const AUTHORS_LIST = 'AUTHORS_LIST';
export const { PENDING: AUTHORS_LIST_PENDING, FULFILLED: AUTHORS_LIST_FULFILLED, REJECTED: AUTHORS_LIST_REJECTED } = actionType(AUTHORS_LIST);

export const AGREEMENTS_LIST = 'AGREEMENTS_LIST';
export const { PENDING: AGREEMENTS_LIST_PENDING, FULFILLED: AGREEMENTS_LIST_FULFILLED, REJECTED: AGREEMENTS_LIST_REJECTED } = actionType(AGREEMENTS_LIST);

export const AGREEMENTS_DETAILS = 'AGREEMENTS_DETAILS';
export const { PENDING: AGREEMENTS_DETAILS_PENDING, FULFILLED: AGREEMENTS_DETAILS_FULFILLED, REJECTED: AGREEMENTS_DETAILS_REJECTED } = actionType(AGREEMENTS_DETAILS);

export const AGREEMENTS_METADATA = 'AGREEMENTS_METADATA';
export const { PENDING: AGREEMENTS_METADATA_PENDING, FULFILLED: AGREEMENTS_METADATA_FULFILLED, REJECTED: AGREEMENTS_METADATA_REJECTED } = actionType(AGREEMENTS_METADATA);

export const AGREEMENTS_SIGN = 'AGREEMENTS_SIGN';
export const { PENDING: AGREEMENTS_SIGN_PENDING, FULFILLED: AGREEMENTS_SIGN_FULFILLED, REJECTED: AGREEMENTS_SIGN_REJECTED } = actionType(AGREEMENTS_SIGN);

export const AGREEMENTS_UPLOAD = 'AGREEMENTS_UPLOAD';
export const { PENDING: AGREEMENTS_UPLOAD_PENDING, FULFILLED: AGREEMENTS_UPLOAD_FULFILLED, REJECTED: AGREEMENTS_UPLOAD_REJECTED } = actionType(AGREEMENTS_UPLOAD);

export const AGREEMENTS_PREPARE_TO_RETRY = 'AGREEMENTS_PREPARE_TO_RETRY';

/** The documents' requests; each about one document carries its id, so a late answer is told apart. */
export type AgreementsAction =
  | Phases<typeof AUTHORS_LIST, Answer<typeof authorsAnswer>>
  | Phases<typeof AGREEMENTS_LIST, Answer<typeof documentsAnswer>, RequestMeta>
  | Phases<typeof AGREEMENTS_DETAILS, Answer<typeof documentAnswer>, DocumentMeta>
  | Phases<typeof AGREEMENTS_METADATA, MetadataReply, DocumentMeta>
  | Phases<typeof AGREEMENTS_SIGN, SigningReply, SigningMeta>
  | Phases<typeof AGREEMENTS_UPLOAD, UploadReply, DocumentMeta>
  | Plain<typeof AGREEMENTS_PREPARE_TO_RETRY>;

const JSON_HEADERS = { 'Content-Type': 'application/json' };
const INSTANCE_TOKEN_HEADER = 'api-token';

/** A creator given as absent, empty or 0 (number or text) means every author. */
function hasCreator(creatorId: Id | null | undefined): creatorId is Id {
  return creatorId !== undefined && creatorId !== null && String(creatorId).trim() !== '' && Number(creatorId) !== 0;
}

const promised = promiseActions<AgreementsAction>();
export function filesToSignPath(creatorId?: Id | null): string {
  return hasCreator(creatorId) ? `/getFilesToSign/creator_user_id/${pathSegment(creatorId)}` : '/getFilesToSign';
}

function apiUrl(): string | null {
  return getConfig('url') ?? null;
}

export function authorsList(): AppThunk<Promise<Completion<Answer<typeof authorsAnswer>>>> {
  return (dispatch) => dispatch(promised(AUTHORS_LIST, api.get('/getAuthors', { answer: authorsAnswer })));
}

const nextListRequest = requestNumbering();

/** One author's documents; only the reply to the list asked for last may fill the slice. */
export function agreementsList(creatorId?: Id | null): AppThunk<Promise<unknown>> {
  return numberedGet(AGREEMENTS_LIST, filesToSignPath(creatorId), nextListRequest, {}, { answer: documentsAnswer, replaceLate: true });
}

export function agreementsDetails(documentId: Id): AppThunk<Promise<Completion<Answer<typeof documentAnswer>>>> {
  const meta: DocumentMeta = { documentId };
  return (dispatch) =>
    dispatch(promised(AGREEMENTS_DETAILS, api.get(`/getFileToSign/file_id/${pathSegment(documentId)}`, { answer: documentAnswer }), meta));
}

export function agreementsMetadata(content: string, documentId: Id): AppThunk<Promise<Completion<MetadataReply>>> {
  const meta: DocumentMeta = { documentId };
  return (dispatch) =>
    dispatch(promised(AGREEMENTS_METADATA, api.post('M/signature/metadata', { document: content, documentId, apiUrl: apiUrl() }, JSON_HEADERS, { answer: metadataAnswer }), meta));
}

/**
 * Signs one field. The request may still wait for the device's position: the pending phase (the
 * viewer's spinner) comes at once, and the request goes when the position has come or timed out.
 * The token is read when the request goes, so a signing that waited for the position carries
 * the token of the session it is sent in.
 */
export function agreementsSign(field: SigningMeta, request: SigningRequest | Promise<SigningRequest>): AppThunk<Promise<Completion<SigningReply>>> {
  const payload = Promise.resolve(request).then((body) => {
    // The instance token travels as the instance itself takes it: the central service asks the
    // instance whether this caller may have the document, and keeps the signed copy for it alone.
    const token = getConfig('token') ?? null;
    const headers = token ? { [INSTANCE_TOKEN_HEADER]: token } : undefined;
    return api.post('M/signature', { ...body, apiUrl: apiUrl() }, headers, { sessionToken: token, answer: signingAnswer });
  });
  return (dispatch) => dispatch(promised(AGREEMENTS_SIGN, payload, field));
}

/**
 * Sends the signed document with its sending's key (the first attempt's, when there was one);
 * once the central service says it arrived, the key goes. An answer that did not come in time
 * is asked for once more with the same key: a document delivered late is then told as sent (the
 * service answers the repeat with its first answer) instead of as a lost connection.
 */
export async function sendDocument(documentId: Id, name?: string): Promise<Reply<UploadReply>> {
  const token = getConfig('token') ?? null;
  const headers = { ...JSON_HEADERS, [IDEMPOTENCY_HEADER]: await sendingKeyFor(documentId, name) };
  const post = () => api.post('M/document/send', { documentId, apiUrl: apiUrl(), apiKey: token }, headers, { sessionToken: token, answer: uploadAnswer });
  let reply: Reply<UploadReply>;
  try {
    reply = await post().catch((failure: unknown) => {
      if (failure instanceof ApiFailure && failure.reason === 'timeout') return post();
      throw failure;
    });
  } catch (failure) {
    await noteSendingRefused(documentId, knownNotTaken(failure));
    throw failure;
  }
  if (reply.data?.success === true) await forgetSendingKey(documentId);
  else await noteSendingRefused(documentId, true);
  return reply;
}

export function agreementsUpload(documentId: Id): AppThunk<Promise<Completion<UploadReply>>> {
  const meta: DocumentMeta = { documentId };
  return (dispatch, getState) => {
    const name = getState().agreements.list?.find((row) => sameId(row.id, documentId))?.filename;
    return dispatch(promised(AGREEMENTS_UPLOAD, sendDocument(documentId, name), meta));
  };
}

export function agreementsPrepareToRetry(): AppThunk<void> {
  return (dispatch) => {
    dispatch<AgreementsAction>({ type: AGREEMENTS_PREPARE_TO_RETRY });
  };
}
