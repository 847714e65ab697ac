// Demo server administration:
//   npm run seed -- --estates 10000        a fresh database with that many estates
//   npm run server -- block-device <id> [login]   block a device, or one user on it (DEVICE_BLOCKED)
//   npm run server -- unblock-device <id> [login]
//   npm run server -- devices                     each device with the users who logged in on it
// The data folder is DATA_DIR (default ./data).
import { rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { deviceUses, openDatabase, setDeviceBlocked, setDeviceUserBlocked } from './db';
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
      const [id, login] = rest;
      if (!id) {
        console.error(`Usage: npm run server -- ${command} <device id> [login]`);
        return 2;
      }
      const blocked = command === 'block-device';
      const db = openDatabase(dataDir);
      try {
        if (login === undefined) {
          setDeviceBlocked(db, id, blocked);
          console.log(`Device ${id} is ${blocked ? 'blocked' : 'unblocked'} for every user.`);
          return 0;
        }
        if (!setDeviceUserBlocked(db, id, login, blocked)) {
          console.error(`${login} has not logged in on device ${id}.`);
          return 1;
        }
        console.log(`Device ${id} is ${blocked ? 'blocked' : 'unblocked'} for ${login}.`);
        return 0;
      } finally {
        db.close();
      }
    }
    case 'devices': {
      const db = openDatabase(dataDir);
      const uses = deviceUses(db);
      db.close();
      for (const use of uses) console.log(`${use.blocked ? 'BLOCKED ' : 'active  '} ${use.lastSeen}  ${use.deviceId}  ${use.login ?? '-'}  ${use.name}`);
      return 0;
    }
    default:
      console.error('Commands: seed [--estates N] | block-device <id> [login] | unblock-device <id> [login] | devices');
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
