// What the app knows of the phone's storage: it is learnt full at the first write that fails for
// want of space (drafts, the outbox, the photo queues), and said at once, before more photos are
// taken; the next write that goes through shows space again (`roomFor` tries one before a save). A save is not sent while its photos
// cannot be kept on the phone, and the first draft or outbox entry asks the browser to keep the
// app's storage (Safari otherwise deletes it after seven days without a visit).
import { log } from './log';
import { showAlert } from '../platform/alert';
import { appleOutsideHomeScreen } from '../platform/homeScreen';
import { kvStorage } from '../platform/kvStorage';
import { keepStorage } from '../platform/storagePersistence';

export const STORAGE_FULL_MESSAGE = 'Pamięć telefonu jest pełna. Zwolnij miejsce, zanim dodasz kolejne zdjęcia.';

/** Whether a failed write failed for want of space (IndexedDB's and the Web Storage's own name for it). */
export function isQuotaError(error: unknown): boolean {
  if (!error || typeof error !== 'object') return false;
  const { name, inner } = error as { name?: unknown; inner?: unknown };
  return name === 'QuotaExceededError' || (inner !== undefined && isQuotaError(inner));
}

let full = false;

/** After a write: `error` when it failed. The first write that fails for want of space is told at once. */
export function learnFromWrite(error?: unknown): void {
  if (error === undefined) {
    full = false;
    return;
  }
  if (!isQuotaError(error) || full) return;
  full = true;
  log('The phone storage is full');
  void showAlert(STORAGE_FULL_MESSAGE);
}

const PROBE_KEY = 'storage-probe';

/**
 * Whether `chars` more characters fit: at once while no write has failed for want of space,
 * otherwise after trying to write that many (and removing them), which also learns the space back.
 */
export async function roomFor(chars: number): Promise<boolean> {
  if (!full) return true;
  try {
    await kvStorage.setItem(PROBE_KEY, ' '.repeat(chars));
    await kvStorage.removeItem(PROBE_KEY);
  } catch (error) {
    learnFromWrite(error);
    return false;
  }
  learnFromWrite();
  return true;
}

export const HOME_SCREEN_HINT = 'Dodaj aplikację do ekranu początkowego, aby dane w telefonie nie zostały usunięte.';
const HOME_SCREEN_HINT_KEY = 'homeScreenHintShown';

let keepAsked = false;

/**
 * Asks once a page, at the first draft, outbox entry or queued photo, that the app's storage be
 * kept; on an iPhone or iPad outside the home screen it also says once, ever, how to keep it.
 */
export function askToKeepStorage(): void {
  if (keepAsked) return;
  keepAsked = true;
  keepStorage().then(
    (kept) => log(kept ? 'Storage is kept under pressure' : 'Storage may be evicted under pressure'),
    (error: unknown) => log('Could not ask to keep storage', error as Error),
  );
  if (appleOutsideHomeScreen()) void hintHomeScreen();
}

async function hintHomeScreen(): Promise<void> {
  try {
    if (await kvStorage.getItem(HOME_SCREEN_HINT_KEY)) return;
    await kvStorage.setItem(HOME_SCREEN_HINT_KEY, new Date().toISOString());
  } catch (error) {
    log('Could not keep whether the home-screen hint was shown', error as Error);
  }
  void showAlert(HOME_SCREEN_HINT);
}

/** Back to a fresh page; for tests. */
export function resetPhoneStorage(): void {
  full = false;
  keepAsked = false;
}
