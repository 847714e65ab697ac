import { useEffect, useRef } from 'react';
import { useDispatch, useSelector, useStore } from 'react-redux';
import { holdSending } from '../core/documentSendings';
import type { Failure } from '../core/failures';
import type { AppDispatch, RootState } from '../core/store';
import { useLoadOnce } from '../components/useLoadOnce';
import type { SceneInputs } from '../components/sceneTypes';
import { navigate } from '../core/navigation';
import { LoadingContainer } from '../components/LoadingContainer';
import { MessageScreen } from '../components/MessageScreen';
import { showAlert } from '../platform/alert';
import { preparePdfRenderer } from '../platform/pdfRenderer';
import { agreementsDetails, agreementsMetadata, agreementsPrepareToRetry, agreementsUpload } from './actions';
import { agreementsOpen } from './documentDraft';
import { documentProblem, PASSWORD_MESSAGE, PROBLEM_TEXTS } from './documentProblems';
import { FieldsNotice } from './FieldsNotice';
import { nextUnsignedRequiredPage, sameId } from './pageEntries';
import { pdfPageChanged, toggleModal } from './pdfActions';
import { PdfViewer } from './PdfViewer';
import { NextFieldButton, SendDocumentButton, SignatureModalButton } from './SigningButtons';
import { SignatureFieldsModal } from './SignatureFieldsModal';
import type { Id } from './types';
import { useNewWork } from '../components/newWork';
import iosCheckmarkCircleOutline from 'ionicons-glyph:ios-checkmark-circle-outline';

export const SEND_QUESTION = 'Wysłać podpisany dokument?';
export const SEND_WARNING = 'Nie będzie można go już zmienić.';

// A document the viewer could not draw (its library did not load, or the content is broken) is
// offered again as a load that got no answer: the tap loads it afresh.
const NOT_SHOWN: Failure = { kind: 'connection' };
const BACK_TO_DOCUMENT = 'Dotknij, aby wrócić do dokumentu.';

/** A failed signing or sending the central service gave a known reason for: said in words. */
function signingProblemMessage(code: string | undefined): string | undefined {
  const problem = documentProblem(code);
  return problem ? `${PROBLEM_TEXTS[problem].message} ${BACK_TO_DOCUMENT}` : undefined;
}

/** One document from opening to sending: its content, its fields, each signature, the sending. */
export default function AgreementsDetailsScreen({ agreementId }: SceneInputs) {
  const documentId = agreementId as Id;
  const dispatch = useDispatch<AppDispatch>();
  const store = useStore<RootState>();
  const agreements = useSelector((state: RootState) => state.agreements);
  const viewer = useSelector((state: RootState) => state.pdf);
  // Whether the fields were asked for the content held. A ref, not state: it is set inside an
  // effect that also dispatches, and a state update there could lose the race with the store's
  // synchronous re-render and ask again and again.
  const loaded = useRef(false);

  // While the document is on screen, its sending is the screen's: the background resends wait.
  useEffect(() => holdSending(documentId), [documentId]);

  useLoadOnce(() => {
    preparePdfRenderer();
    loaded.current = false;
    void dispatch(agreementsOpen(documentId));
  }, documentId);

  // The fields are asked for once the content of this document is held. The store is read
  // afresh: right after opening, the values rendered may still be the previous document's.
  useEffect(() => {
    const held = store.getState().agreements;
    // A document restored with its signed state holds its fields already.
    if (loaded.current || !held.pdf || held.metadata || held.fetching || !sameId(held.openDocumentId, documentId)) return;
    loaded.current = true;
    void dispatch(agreementsMetadata(held.pdf, documentId));
  }, [agreements, documentId, dispatch, store]);

  // Until this document's opening has reached the slice, what it holds (a sent flag, a failure)
  // belongs to the document opened before; only the indicator is shown meanwhile.
  const current = sameId(agreements.openDocumentId, documentId);
  const renderFailed = viewer.error !== false;
  const error = current && (agreements.error || (agreements.errorActive || renderFailed ? NOT_SHOWN : false));
  // The document is shown as soon as it is held; its fields may come later, or never.
  const fetching = !error && (!current || (!agreements.uploaded && !agreements.pdf));
  // A document that needs a password to open cannot be shown, and a retry would not change that.
  const passwordRequired = current && viewer.passwordRequired === true && !agreements.errorActive;
  const errorMsg = passwordRequired ? PASSWORD_MESSAGE : agreements.errorActive ? signingProblemMessage(agreements.errorCode) : undefined;

  const retryFields = () => {
    const held = store.getState().agreements;
    if (held.pdf && sameId(held.openDocumentId, documentId)) void dispatch(agreementsMetadata(held.pdf, documentId));
  };

  const retry = () => {
    if (agreements.errorActive) {
      dispatch(agreementsPrepareToRetry());
      return;
    }
    loaded.current = false;
    void dispatch(agreementsDetails(documentId));
  };

  // A signature is new work; sending one already made is delivery and goes on.
  const newWork = useNewWork();
  const onSign = () => {
    if (viewer.metadataPerPage?.signatures) newWork(() => dispatch(toggleModal()));
    else void showAlert(`Na stronie nr ${viewer.page ?? 1} nie ma do złożenia żadnych podpisów `);
  };

  const onSend = () => {
    const item = agreements.item;
    if (!viewer.readyToSend || !item) {
      void showAlert('Uzupełnij wszystkie wymagane podpisy!');
      return;
    }
    // Sending cannot be undone: the user confirms it first.
    void showAlert(SEND_QUESTION, SEND_WARNING, [
      { text: 'Anuluj', style: 'cancel' },
      { text: 'Wyślij', onPress: () => void dispatch(agreementsUpload(item.id)) },
    ]);
  };

  const nextField = viewer.pages ? nextUnsignedRequiredPage(viewer.metadata, viewer.page ?? 1, viewer.pages) : undefined;

  let content = null;
  if (current && agreements.uploaded) {
    content = <MessageScreen message="Dokument został wysłany" icon={iosCheckmarkCircleOutline} onPress={() => navigate.go('home')} />;
  } else if (current && agreements.pdf) {
    content = (
      <PdfViewer
        content={agreements.pdf}
        metadata={agreements.metadata}
        notice={agreements.metadata ? null : <FieldsNotice fetching={Boolean(agreements.fieldsFetching)} error={agreements.fieldsError} onRetry={retryFields} />}
      >
        {agreements.metadata ? (
          <>
            <SignatureFieldsModal />
            <SignatureModalButton active={Boolean(viewer.metadataPerPage?.signatures)} onPress={onSign} />
            {nextField !== undefined ? <NextFieldButton onPress={() => dispatch(pdfPageChanged(nextField))} /> : null}
            <SendDocumentButton active={Boolean(viewer.readyToSend)} onPress={onSend} />
          </>
        ) : null}
      </PdfViewer>
    );
  }

  return (
    <LoadingContainer single onPress={passwordRequired ? undefined : retry} error={error} errorMsg={errorMsg} fetching={fetching}>
      {content}
    </LoadingContainer>
  );
}
