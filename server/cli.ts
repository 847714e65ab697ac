// Demo server administration:
//   npm run seed -- --estates 10000        a fresh database with that many estates
//   npm run server -- block-device <id>     block a device (its requests get DEVICE_BLOCKED)
//   npm run server -- unblock-device <id>
//   npm run server -- devices               the devices that have logged in
// The data folder is DATA_DIR (default ./data).
import { rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { openDatabase, setDeviceBlocked } from './db';
import { seed } from './seed';

const DATABASE_FILES = ['ostrivel-demo.sqlite', 'ostrivel-demo.sqlite-wal', 'ostrivel-demo.sqlite-shm'];

async function main(argv: string[]): Promise<number> {
  const dataDir = resolve(process.env.DATA_DIR || './data');
  const [command, ...rest] = argv;
  switch (command) {
    case 'seed': {
      const at = rest.indexOf('--estates');
      const estates = at >= 0 ? Number(rest[at + 1]) : 25;
      if (!Number.isInteger(estates) || estates < 1 || estates > 1_000_000) {
        console.error('--estates needs a whole number from 1 to 1000000');
        return 2;
      }
      for (const file of DATABASE_FILES) rmSync(join(dataDir, file), { force: true });
      const db = openDatabase(dataDir);
      const started = Date.now();
      await seed(db, { estates });
      db.close();
      console.log(`Seeded ${estates} estates into ${dataDir} in ${Date.now() - started} ms.`);
      return 0;
    }
    case 'block-device':
    case 'unblock-device': {
      const id = rest[0];
      if (!id) {
        console.error(`Usage: npm run server -- ${command} <device id>`);
        return 2;
      }
      const db = openDatabase(dataDir);
      setDeviceBlocked(db, id, command === 'block-device');
      db.close();
      console.log(`Device ${id} is ${command === 'block-device' ? 'blocked' : 'unblocked'}.`);
      return 0;
    }
    case 'devices': {
      const db = openDatabase(dataDir);
      const rows = db.prepare('SELECT id, name, blocked, last_seen AS lastSeen FROM devices ORDER BY last_seen DESC').all() as Array<{ id: string; name: string; blocked: number; lastSeen: string }>;
      db.close();
      for (const row of rows) console.log(`${row.blocked ? 'BLOCKED ' : 'active  '} ${row.lastSeen}  ${row.id}  ${row.name}`);
      return 0;
    }
    default:
      console.error('Commands: seed [--estates N] | block-device <id> | unblock-device <id> | devices');
      return 2;
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  },
);
