import { useId } from 'react';
import { RETRY_TEXT } from '../components/LoadFailed';
import { failureMessage } from '../core/failureTexts';
import { documentProblem, PROBLEM_TEXTS, type ProblemText } from './documentProblems';
import type { FieldsError } from './reducer';
import '../components/loadFailed.css';

export const FIELDS_LOADING = 'Wczytywanie pól podpisu…';
export const FIELDS_FAILED = 'Nie udało się wczytać pól podpisu, dokument można tylko przeglądać.';

/** What the screen says when the fields could not be listed, and whether a retry may help. */
export function fieldsErrorText({ failure, code }: FieldsError): ProblemText {
  const problem = documentProblem(code);
  if (problem) return PROBLEM_TEXTS[problem];
  return { message: `${FIELDS_FAILED} ${failureMessage(failure.kind, failure.reason)}`, retry: failure.kind !== 'session' };
}

export interface FieldsNoticeProps {
  fetching: boolean;
  error?: FieldsError;
  onRetry(): void;
}

/**
 * Above a document shown without its fields: that they are coming, or why the document
 * can only be read, with a retry when one may help.
 */
export function FieldsNotice({ fetching, error, onRetry }: FieldsNoticeProps) {
  const id = useId();
  if (fetching) {
    return (
      <div className="pdf-notice" role="status">
        <p>{FIELDS_LOADING}</p>
      </div>
    );
  }
  if (!error) return null;
  const { message, retry } = fieldsErrorText(error);
  return (
    <div className="pdf-notice load-failed" role="alert">
      <p id={id}>{message}</p>
      {retry ? (
        <button type="button" aria-describedby={id} onClick={onRetry}>
          {RETRY_TEXT}
        </button>
      ) : null}
    </div>
  );
}
