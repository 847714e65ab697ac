// An answer saying the token no longer opens a session ends it once, however many requests come
// back so: only an answer to a request sent with the token still configured counts.
import { getConfig } from './config';
import { dispatch } from './dispatcher';
import { sessionEnded } from './authentication';

let ending = false;

export function onSessionEnded(sentToken: string | null | undefined): void {
  if (ending || !sentToken || sentToken !== getConfig('token')) return;
  ending = true;
  void dispatch(sessionEnded()).finally(() => {
    ending = false;
  });
}
