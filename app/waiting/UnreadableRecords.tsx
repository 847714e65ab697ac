// Drafts and waiting saves the phone holds but cannot read (written damaged, or by a version whose
// record this one cannot make sense of): kept apart, never restored or sent, and removed only at
// the user's word, like the photos set aside.
import { removeDraft } from '../core/drafts';
import { log } from '../core/log';
import { announceWork } from '../core/workChanges';
import { shortTime } from '../components/polishText';
import { removeEntry } from '../outbox/outboxStore';
import { showAlert } from '../platform/alert';
import type { UnreadableItem } from './waitingItems';

/**
 * `at` counts from 0 over drafts and waiting saves together, so the first tile is number 1. The
 * number is only a position: once the first record is gone, the second takes its number.
 */
function title(item: UnreadableItem, at: number): string {
  return item.kind === 'draft' ? `Nieczytelny ${item.what} ${at + 1}` : `Nieczytelny zapis do wysłania ${at + 1}`;
}

/**
 * Asks first, then deletes from the store that `item.kind` points to. The component keeps no state
 * of its own, so the tile goes only when `items` arrives without the record.
 */
async function remove(item: UnreadableItem, name: string): Promise<void> {
  const answer = await showAlert(`Usunąć: ${name}?`, 'Tego zapisu nie da się odczytać ani wysłać. Zostanie usunięty z telefonu.', [
    { text: 'Anuluj', style: 'cancel' },
    { text: 'Usuń', style: 'destructive' },
  ]);
  // The answer is compared with the button's text, so the two strings must stay the same; any
  // other answer keeps the record.
  if (answer !== 'Usuń') return;
  try {
    // Awaited before the change is announced, so that whoever reads the records again finds this
    // one gone. A failed removal skips the announcement and ends in the alert below.
    await (item.kind === 'draft' ? removeDraft(item.key) : removeEntry(item.key));
    announceWork({ kind: 'changed' });
  } catch (error) {
    log('Could not remove an unreadable record', error as Error);
    void showAlert('Nie udało się usunąć zapisu', 'Pamięć telefonu nie odpowiada. Spróbuj ponownie.');
  }
}

export function UnreadableRecords({ items }: { items: readonly UnreadableItem[] }) {
  if (items.length === 0) return null;
  return (
    <section className="waiting-group" aria-label="Zapisy nieczytelne">
      <h2 className="waiting-group-title">Zapisy nieczytelne</h2>
      <p className="waiting-group-summary">Tych zapisów nie da się odczytać: nie zostaną przywrócone ani wysłane.</p>
      <ul className="waiting-tiles">
        {items.map((item, at) => {
          const name = title(item, at);
          // The key joins kind and key, since a draft and a waiting save come from separate
          // stores; the title would not do, as its number shifts after a removal.
          return (
            <li key={`${item.kind}:${item.key}`} className="waiting-tile waiting-tile-failed">
              <span className="waiting-tile-text">
                {name}
                <span className="waiting-tile-reason">
                  Zapis w telefonie jest uszkodzony ({item.reason}
                  {item.kind === 'draft' && item.at ? `, ${shortTime(item.at)}` : ''})
                </span>
              </span>
              <button type="button" className="waiting-button waiting-remove" aria-label={`Usuń: ${name}`} onClick={() => void remove(item, name)}>
                Usuń
              </button>
            </li>
          );
        })}
      </ul>
    </section>
  );
}
