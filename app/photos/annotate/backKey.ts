// The phone's back key closes the editor, asking first when something was drawn. The editor holds
// one browser history entry while it is open, a copy of the entry under it, so the scene router
// sees no move of its own when that entry goes. The options have the shape of a panel's, so the
// editor can go over to a router-wide mechanism for whatever opens over a screen unchanged.
import { useEffect, useRef } from 'react';
import { showAlert } from '../../platform/alert';

export interface LeaveQuestion {
  title: string;
  message?: string;
  /** The button that throws the work away. */
  leave: string;
  /** The button that keeps the editor open. */
  stay: string;
}

export interface BackKeyOptions {
  /** Closes as the editor's own cancel button would. */
  onClose: () => void;
  /** Whether closing now would lose work; then `question` is asked first. */
  unsaved: () => boolean;
  question: LeaveQuestion;
}

/** Asks `question`; true when the work may go. */
export async function mayLeave(question: LeaveQuestion): Promise<boolean> {
  const answer = await showAlert(question.title, question.message, [
    { text: question.stay, style: 'cancel' },
    { text: question.leave, style: 'destructive' },
  ]);
  return answer === question.leave;
}

export function useBackKey(options: BackKeyOptions): void {
  const latest = useRef(options);
  useEffect(() => {
    latest.current = options;
  });
  useEffect(() => {
    // Whether the editor's entry is on top of the history, so that closing must take it away.
    let held = true;
    window.history.pushState(window.history.state, '');
    const onPopState = () => {
      if (!held) return;
      held = false;
      const { onClose, unsaved, question } = latest.current;
      if (!unsaved()) {
        onClose();
        return;
      }
      void mayLeave(question).then((leave) => {
        if (leave) {
          onClose();
          return;
        }
        window.history.pushState(window.history.state, '');
        held = true;
      });
    };
    window.addEventListener('popstate', onPopState);
    return () => {
      window.removeEventListener('popstate', onPopState);
      if (held) window.history.back();
    };
  }, []);
}
