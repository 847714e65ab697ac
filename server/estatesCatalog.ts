// The estates as the list answers them, read from the database once and kept until they change,
// each with its answer row already written as JSON: 10,000 estates are asked for whole by every
// phone that opens a list, and reading, lower-casing, sorting and serialising them for each
// request made 50 phones at once wait seconds. A change made through
// this connection clears the copy at once (a temporary trigger); one made by another process
// (`npm run seed`) shows in SQLite's data version, checked on every read.
import { foldedText } from '../app/core/foldedText';
import type { Db } from './db';

export interface CatalogEstate {
  id: number;
  name: string;
  address: string;
  city: string;
  lat: number;
  lng: number;
  /** Name, address and city folded (lower case, no diacritics) as a search compares them. */
  searchText: string;
  /** The estate's answer row as UTF-8 JSON up to its per-request fields: `{"id":…,"lng":…` with no closing brace. */
  rowBytes: Buffer;
}

export interface EstatesCatalog {
  /** Every estate in the database's order. */
  all(): readonly CatalogEstate[];
  /** Every estate, sorted by name as Polish sorts. */
  byName(): readonly CatalogEstate[];
}


export function estatesCatalog(db: Db): EstatesCatalog {
  const read = db.prepare('SELECT id, name, address, city, lat, lng FROM estates');
  const dataVersion = db.prepare('PRAGMA data_version').pluck();
  let kept: { version: unknown; estates: CatalogEstate[]; byName: CatalogEstate[] } | undefined;

  db.function('estates_catalog_changed', () => {
    kept = undefined;
    return null;
  });
  for (const event of ['INSERT', 'UPDATE', 'DELETE']) {
    db.exec(`CREATE TEMP TRIGGER IF NOT EXISTS estates_catalog_${event.toLowerCase()} AFTER ${event} ON main.estates BEGIN SELECT estates_catalog_changed(); END`);
  }

  const collator = new Intl.Collator('pl');
  const current = () => {
    const version = dataVersion.get();
    if (kept && kept.version === version) return kept;
    const rows = read.all() as Array<Omit<CatalogEstate, 'searchText' | 'rowBytes'>>;
    // Written out field by field, not spread from the database's row: every estate then has the
    // same shape, and reading its fields for 10,000 of them per answer stays fast.
    const estates = rows.map(({ id, name, address, city, lat, lng }): CatalogEstate => ({
      id,
      name,
      address,
      city,
      lat,
      lng,
      searchText: foldedText(`${name} ${address} ${city}`),
      rowBytes: Buffer.from(JSON.stringify({ id, name, address, city, lat, lng }).slice(0, -1)),
    }));
    kept = { version, estates, byName: [...estates].sort((a, b) => collator.compare(a.name, b.name)) };
    return kept;
  };
  return {
    all: () => current().estates,
    byName: () => current().byName,
  };
}
