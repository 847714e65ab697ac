import type { ActionOf } from '../core/actionType';
import { resultOf } from '../core/answerSchemas';
import { describeFailure, type Failure } from '../core/failures';
import { answersAwaited, requestOf } from '../core/latestRequest';
import type { AppAction, SliceReducer } from '../core/store';
import {
  AGREEMENTS_DETAILS_FULFILLED,
  AGREEMENTS_DETAILS_PENDING,
  AGREEMENTS_DETAILS_REJECTED,
  AGREEMENTS_LIST_FULFILLED,
  AGREEMENTS_LIST_PENDING,
  AGREEMENTS_LIST_REJECTED,
  AGREEMENTS_METADATA_FULFILLED,
  AGREEMENTS_METADATA_PENDING,
  AGREEMENTS_METADATA_REJECTED,
  AGREEMENTS_PREPARE_TO_RETRY,
  AGREEMENTS_SIGN_FULFILLED,
  AGREEMENTS_SIGN_PENDING,
  AGREEMENTS_SIGN_REJECTED,
  AGREEMENTS_UPLOAD_FULFILLED,
  AGREEMENTS_UPLOAD_PENDING,
  AGREEMENTS_UPLOAD_REJECTED,
  type AgreementsAction,
} from './actions';
import { AGREEMENTS_DRAFT_RESTORE, type DocumentDraftAction } from './documentDraft';
import { markSigned, sameId } from './pageEntries';
import { problemCode } from './documentProblems';
import { acceptedSigning, pageEntriesOf } from './replies';
import type { DocumentMeta, DocumentRecord, DocumentRow, Id, PageEntry } from './types';

export interface AgreementsState {
  fetching: boolean;
  /** What made the last request fail, false when it did not. */
  error: Failure | false;
  list?: DocumentRow[];
  item?: DocumentRecord;
  pdf?: string;
  document?: string;
  documentId?: Id;
  metadata?: PageEntry[];
  /** The fields are being asked for; the document is already shown. */
  fieldsFetching?: boolean;
  /** Why the fields could not be listed: the document stays on screen, read-only. */
  fieldsError?: FieldsError;
  /** A signing or sending is pending. */
  metaFetching?: boolean;
  errorActive?: boolean;
  /** The central service's code for the failed signing or sending, when it gave one. */
  errorCode?: string;
  uploaded?: boolean;
  /** The document opened last; answers about any other one are dropped. */
  openDocumentId?: Id;
  /** The documents list asked for last: a slower reply for another author never replaces it. */
  awaitingList?: number;
}

export interface FieldsError {
  failure: Failure;
  /** The central service's code, whatever the answer's status. */
  code?: string;
}

const initial: AgreementsState = { fetching: false, error: false };

const fieldsFailed = (state: AgreementsState, payload: unknown): AgreementsState => ({
  ...state,
  fieldsFetching: false,
  fieldsError: { failure: describeFailure(payload), code: problemCode(payload) },
});

/** A phase of a request about a document other than the open one. */
function isLate(state: AgreementsState, action: { meta: DocumentMeta | undefined }): boolean {
  const meta = action.meta;
  // An action without a document id is not late and gets applied.
  return meta?.documentId !== undefined && !sameId(meta.documentId, state.openDocumentId);
}

const signingFailed = (state: AgreementsState, action: AppAction): AgreementsState => ({
  ...state,
  metaFetching: false,
  error: describeFailure(action.payload),
  errorActive: true,
  errorCode: problemCode(action.payload),
});

function signingFulfilled(state: AgreementsState, action: ActionOf<AgreementsAction, typeof AGREEMENTS_SIGN_FULFILLED>): AgreementsState {
  const accepted = acceptedSigning(action.payload);
  if (!accepted) return signingFailed(state, action);
  const meta = action.meta;
  const metadata = (meta && markSigned(state.metadata, meta.page, meta.markup)) ?? state.metadata;
  return {
    ...state,
    metaFetching: false,
    pdf: accepted.documentSimple,
    document: accepted.document,
    documentId: accepted.documentId,
    metadata,
    error: false,
    errorActive: false,
    errorCode: undefined,
  };
}

export const agreements: SliceReducer<AgreementsState> = (state: AgreementsState = initial, action: AgreementsAction | DocumentDraftAction): AgreementsState => {
  switch (action.type) {
    case AGREEMENTS_LIST_PENDING:
      return { ...state, fetching: true, error: false, list: undefined, awaitingList: requestOf(action) };
    case AGREEMENTS_LIST_FULFILLED: {
      if (!answersAwaited(action, state.awaitingList)) return state;
      const list = resultOf(action.payload.data);
      if (list) return { ...state, fetching: false, list, error: false };
      return { ...state, fetching: false, error: describeFailure(action.payload) };
    }
    case AGREEMENTS_LIST_REJECTED:
      return answersAwaited(action, state.awaitingList) ? { ...state, fetching: false, error: describeFailure(action.payload) } : state;
    case AGREEMENTS_DETAILS_PENDING:
      // A new document starts clean: an old failure or a pending signing belongs to the old one.
      return {
        ...state,
        fetching: true,
        error: false,
        errorActive: false,
        errorCode: undefined,
        metaFetching: false,
        fieldsFetching: false,
        fieldsError: undefined,
        pdf: undefined,
        document: undefined,
        metadata: undefined,
        uploaded: undefined,
        openDocumentId: action.meta.documentId,
      };
    case AGREEMENTS_DRAFT_RESTORE: {
      const { openDocumentId, item, pdf, document, documentId, metadata } = action.payload;
      return {
        ...state,
        fetching: false,
        error: false,
        errorActive: false,
        errorCode: undefined,
        metaFetching: false,
        fieldsFetching: false,
        fieldsError: undefined,
        uploaded: undefined,
        openDocumentId,
        item,
        pdf,
        document,
        documentId,
        metadata,
      };
    }
    case AGREEMENTS_DETAILS_FULFILLED: {
      if (isLate(state, action)) return state;
      const record = resultOf(action.payload.data);
      if (!record) return { ...state, fetching: false, error: describeFailure(action.payload) };
      return { ...state, fetching: false, item: record, pdf: record.pdf_content, document: record.pdf_content, error: false };
    }
    case AGREEMENTS_DETAILS_REJECTED:
      return isLate(state, action) ? state : { ...state, fetching: false, error: describeFailure(action.payload) };
    // The document is on screen while its fields are asked for; a failure leaves it there, read-only.
    case AGREEMENTS_METADATA_PENDING:
      return isLate(state, action) ? state : { ...state, fieldsFetching: true, fieldsError: undefined };
    case AGREEMENTS_METADATA_FULFILLED: {
      if (isLate(state, action)) return state;
      const entries = pageEntriesOf(action.payload);
      if (!entries) return fieldsFailed(state, action.payload);
      return { ...state, fieldsFetching: false, metadata: entries };
    }
    case AGREEMENTS_METADATA_REJECTED:
      return isLate(state, action) ? state : fieldsFailed(state, action.payload);
    case AGREEMENTS_SIGN_PENDING:
    case AGREEMENTS_UPLOAD_PENDING:
      return isLate(state, action) ? state : { ...state, metaFetching: true, error: false, errorActive: false, errorCode: undefined };
    case AGREEMENTS_SIGN_FULFILLED:
      return isLate(state, action) ? state : signingFulfilled(state, action);
    case AGREEMENTS_SIGN_REJECTED:
    case AGREEMENTS_UPLOAD_REJECTED:
      return isLate(state, action) ? state : signingFailed(state, action);
    case AGREEMENTS_UPLOAD_FULFILLED: {
      if (isLate(state, action)) return state;
      if (action.payload.data.success === true) {
        // A sent document no longer waits for a signature: the list held for going back drops it.
        const sent = action.meta.documentId;
        const list = state.list?.filter((row) => !sameId(row.id, sent));
        return { ...state, metaFetching: false, uploaded: true, errorActive: false, list };
      }
      return signingFailed(state, action);
    }
    case AGREEMENTS_PREPARE_TO_RETRY:
      return { ...state, metaFetching: false, error: false, errorActive: false, errorCode: undefined };
    default:
      return state;
  }
};

declare module '../core/store' {
  interface RootState {
    agreements: AgreementsState;
  }
}
