import { polishCount, type NounForms } from '../core/polishCount';

export const PHOTOS: NounForms = { one: 'zdjęcie', few: 'zdjęcia', many: 'zdjęć' };

/** Saves waiting on the phone: inspections and tickets together. */
export const SAVES: NounForms = { one: 'kontrola/zgłoszenie', few: 'kontrole/zgłoszenia', many: 'kontroli/zgłoszeń' };

/** What waits on the phone, as "2 kontrole/zgłoszenia i 4 zdjęcia"; a kind with none is left out. */
export function waitingWork(saves: number, photos: number): string {
  return [saves > 0 ? polishCount(saves, SAVES) : '', photos > 0 ? polishCount(photos, PHOTOS) : ''].filter(Boolean).join(' i ');
}

/** A time of today as "14:05", of another day as "22.12 14:05". */
export function shortTime(iso: string, now: Date = new Date()): string {
  const at = new Date(iso);
  const two = (n: number) => String(n).padStart(2, '0');
  const clock = `${two(at.getHours())}:${two(at.getMinutes())}`;
  return at.toDateString() === now.toDateString() ? clock : `${two(at.getDate())}.${two(at.getMonth() + 1)} ${clock}`;
}

/** A size as the user reads it: "340 kB", "12,5 MB". */
export function storageSize(bytes: number): string {
  if (bytes < 1_000_000) return `${bytes > 0 ? Math.max(1, Math.round(bytes / 1000)) : 0} kB`;
  return `${(bytes / 1_000_000).toFixed(1).replace('.', ',')} MB`;
}
