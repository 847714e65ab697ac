// Whose work a stored record is: a keyed digest of the instance address and the login as the
// instance matches it (trimmed, in lower case), never the login itself. Drafts, waiting saves and
// kept answers are filed under it, so "INSPEKTOR" finds the work of "inspektor", and nothing on
// the phone says who logged in.
import { keyedDigest } from '../platform/keyedDigest';
import { instanceBase } from './instanceAddress';

/** The login as the instance looks its user up. */
export function normalisedLogin(login: string): string {
  return login.trim().toLowerCase();
}

export function ownerDigest(address: string, login: string): Promise<string> {
  return keyedDigest(`${instanceBase(address)}\n${normalisedLogin(login)}`);
}
