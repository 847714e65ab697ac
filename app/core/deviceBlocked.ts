// A blocked device is logged out once, however many requests come back with DEVICE_BLOCKED:
// only an answer to a request sent with the token still configured counts, and only one logout
// runs at a time.
import { getConfig } from './config';
import { dispatch } from './dispatcher';
import { logout } from './authentication';

let loggingOut = false;

export function onDeviceBlocked(sentToken: string | null | undefined): void {
  // An instance request sent with no token (the login itself) has no session to end: the login
  // screen keeps what was typed and says the device is blocked.
  if (loggingOut || sentToken === null) return;
  const current = getConfig('token');
  if (sentToken !== undefined && sentToken !== current) return;
  loggingOut = true;
  void dispatch(logout()).finally(() => {
    loggingOut = false;
  });
}
