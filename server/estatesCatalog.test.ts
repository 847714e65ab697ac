// The estates list is answered from a copy kept in memory: every change of the estates, made in
// this process or by another one on the same database, shows in the next answer.
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loggedInTestServer, type TestServer } from './testing';

let server: TestServer;
let token: string;

beforeAll(async () => ({ server, token } = await loggedInTestServer()));
afterAll(() => server.close());

async function names(search = ''): Promise<string[]> {
  const reply = await server.get(`/estates/pageNo/1/pageSize/10000/searchQuery/${encodeURIComponent(search)}`, token);
  return ((reply.body.result as { rows: Array<{ name: string }> }).rows).map((row) => row.name);
}

const addEstate = (db: Database.Database, name: string) =>
  db.prepare('INSERT INTO estates (name, address, city, lat, lng) VALUES (?, ?, ?, ?, ?)').run(name, 'Krucza 1', 'Warszawa', 52.23, 21.02).lastInsertRowid;

describe('the kept estates', () => {
  it('a change through the server’s own connection shows at once', async () => {
    const before = await names();
    const id = addEstate(server.db, 'Ćma "Zielona" \\ 1');
    expect(await names()).toHaveLength(before.length + 1);
    expect(await names('ćma')).toEqual(['Ćma "Zielona" \\ 1']);
    server.db.prepare('UPDATE estates SET name = ? WHERE id = ?').run('Ćma Czerwona', id);
    expect(await names('ćma')).toEqual(['Ćma Czerwona']);
    server.db.prepare('DELETE FROM estates WHERE id = ?').run(id);
    expect(await names()).toEqual(before);
  });

  it('a change by another process (another connection) shows in the next answer', async () => {
    const before = await names();
    const other = new Database(server.db.name);
    try {
      addEstate(other, 'Ąbecadło');
    } finally {
      other.close();
    }
    const after = await names();
    expect(after).toHaveLength(before.length + 1);
    // Sorted as Polish sorts: "Ą" right after "A", before "B".
    expect(after.indexOf('Ąbecadło')).toBe(after.findIndex((name) => name.localeCompare('Ąbecadło', 'pl') > 0) - 1);
  });
});
