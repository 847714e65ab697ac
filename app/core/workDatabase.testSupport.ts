// A new, empty IndexedDB for each test, and the config of one logged-in inspector whose work it keys.
import { IDBFactory } from 'fake-indexeddb';
import { resetConfig, setConfig } from './config';
import { closeWorkDatabase } from './workDatabase';

export async function freshInspectorStorage(url = 'firma.example.pl'): Promise<void> {
  await closeWorkDatabase();
  globalThis.indexedDB = new IDBFactory();
  resetConfig();
  setConfig('url', url);
  setConfig('login', 'inspektor');
  setConfig('owner', 'owner-inspektor');
}
