// Answers that end the session, whichever request they come to: a blocked device is logged out,
// a token the instance no longer accepts ends the session. Registered on the API client's
// response observers at start, so the client knows nothing of logging in or out.
import { addResponseObserver } from './api';
import { onDeviceBlocked } from './deviceBlocked';
import { endsSession, instanceReason } from './failures';
import { onSessionEnded } from './sessionEnded';

let watching = false;

export function watchSessions(): void {
  if (watching) return;
  watching = true;
  addResponseObserver((_reply, failure, sent) => {
    if (!failure) return;
    if (instanceReason(failure.body) === 'DEVICE_BLOCKED') onDeviceBlocked(sent.token);
    else if (failure.reason === 'status' && endsSession(failure.status, failure.body)) onSessionEnded(sent.token ?? sent.sessionToken);
  });
}
