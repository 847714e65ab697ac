// The demo servers' one SQLite database. Migrations are numbered and applied in order, each in
// its own transaction, and recorded in `user_version`, so an older data folder is brought up to
// date on start and a half-applied migration never remains.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

export type Db = Database.Database;

const MIGRATIONS: string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    login TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    fullname TEXT NOT NULL
  );
  CREATE TABLE devices (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    blocked INTEGER NOT NULL DEFAULT 0,
    first_seen TEXT NOT NULL,
    last_seen TEXT NOT NULL
  );
  CREATE TABLE tokens (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    device_id TEXT NOT NULL REFERENCES devices(id),
    created_at TEXT NOT NULL
  );
  CREATE TABLE estates (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    address TEXT NOT NULL,
    city TEXT NOT NULL,
    lat REAL NOT NULL,
    lng REAL NOT NULL
  );
  CREATE TABLE sections (
    id INTEGER PRIMARY KEY,
    estate_id INTEGER NOT NULL REFERENCES estates(id),
    name TEXT NOT NULL,
    position INTEGER NOT NULL
  );
  CREATE INDEX sections_estate ON sections(estate_id, position);
  CREATE TABLE activities (
    id INTEGER PRIMARY KEY,
    section_id INTEGER NOT NULL REFERENCES sections(id),
    name TEXT NOT NULL,
    position INTEGER NOT NULL
  );
  CREATE INDEX activities_section ON activities(section_id, position);
  CREATE TABLE persons (
    id INTEGER PRIMARY KEY,
    fullname TEXT NOT NULL,
    kind TEXT NOT NULL CHECK (kind IN ('responsible', 'requestor'))
  );
  CREATE TABLE estate_persons (
    estate_id INTEGER NOT NULL REFERENCES estates(id),
    person_id INTEGER NOT NULL REFERENCES persons(id),
    next_duty TEXT,
    PRIMARY KEY (estate_id, person_id)
  );
  CREATE TABLE controls (
    id INTEGER PRIMARY KEY,
    estate_id INTEGER NOT NULL REFERENCES estates(id),
    author_user_id INTEGER NOT NULL REFERENCES users(id),
    date TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX controls_estate ON controls(estate_id, date);
  CREATE TABLE control_activities (
    control_id INTEGER NOT NULL REFERENCES controls(id),
    activity_id INTEGER NOT NULL REFERENCES activities(id),
    value INTEGER,
    comment TEXT,
    PRIMARY KEY (control_id, activity_id)
  );
  CREATE TABLE control_responsibles (
    control_id INTEGER NOT NULL REFERENCES controls(id),
    person_id INTEGER NOT NULL REFERENCES persons(id),
    position INTEGER NOT NULL,
    PRIMARY KEY (control_id, person_id)
  );
  CREATE TABLE meters (
    id INTEGER PRIMARY KEY,
    estate_id INTEGER NOT NULL REFERENCES estates(id),
    name TEXT NOT NULL,
    location TEXT NOT NULL,
    unit TEXT NOT NULL
  );
  CREATE INDEX meters_estate ON meters(estate_id);
  CREATE TABLE meter_readings (
    id INTEGER PRIMARY KEY,
    meter_id INTEGER NOT NULL REFERENCES meters(id),
    control_id INTEGER REFERENCES controls(id),
    value REAL NOT NULL,
    value_text TEXT NOT NULL,
    date TEXT NOT NULL
  );
  CREATE INDEX meter_readings_meter ON meter_readings(meter_id, date);
  CREATE UNIQUE INDEX meter_readings_control ON meter_readings(control_id, meter_id) WHERE control_id IS NOT NULL;
  CREATE TABLE queues (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL
  );
  CREATE TABLE places (
    id INTEGER PRIMARY KEY,
    estate_id INTEGER NOT NULL REFERENCES estates(id),
    name TEXT NOT NULL
  );
  CREATE INDEX places_estate ON places(estate_id);
  CREATE TABLE tickets (
    id INTEGER PRIMARY KEY,
    estate_id INTEGER NOT NULL REFERENCES estates(id),
    queue_id INTEGER REFERENCES queues(id),
    place_id INTEGER REFERENCES places(id),
    requestor_person_id INTEGER REFERENCES persons(id),
    author_user_id INTEGER REFERENCES users(id),
    title TEXT NOT NULL,
    description TEXT NOT NULL,
    internal_comment TEXT,
    resolve TEXT,
    notify INTEGER NOT NULL DEFAULT 1,
    status TEXT NOT NULL CHECK (status IN ('new', 'resolved', 'closed', 'reopened', 'unconfirmed')),
    created_at TEXT NOT NULL
  );
  CREATE INDEX tickets_estate ON tickets(estate_id, status);
  CREATE TABLE control_tickets (
    control_id INTEGER NOT NULL REFERENCES controls(id),
    ticket_id INTEGER NOT NULL REFERENCES tickets(id),
    closed INTEGER NOT NULL,
    reopened INTEGER NOT NULL,
    reopen_message TEXT NOT NULL,
    fail_message TEXT NOT NULL,
    PRIMARY KEY (control_id, ticket_id)
  );
  CREATE TABLE photo_blobs (
    hash TEXT PRIMARY KEY,
    jpeg BLOB NOT NULL,
    preview BLOB NOT NULL,
    width INTEGER NOT NULL,
    height INTEGER NOT NULL
  );
  CREATE TABLE photos (
    id INTEGER PRIMARY KEY,
    kind TEXT NOT NULL CHECK (kind IN ('activity', 'meter', 'ticket')),
    control_id INTEGER REFERENCES controls(id),
    section_id INTEGER REFERENCES sections(id),
    activity_id INTEGER REFERENCES activities(id),
    meter_id INTEGER REFERENCES meters(id),
    ticket_id INTEGER REFERENCES tickets(id),
    hash TEXT NOT NULL REFERENCES photo_blobs(hash),
    removed_at TEXT,
    created_at TEXT NOT NULL
  );
  -- A retried upload of the same photo for the same owner must not make a copy.
  CREATE UNIQUE INDEX photos_owner_content ON photos(kind, IFNULL(control_id, 0), IFNULL(section_id, 0),
    IFNULL(activity_id, 0), IFNULL(meter_id, 0), IFNULL(ticket_id, 0), hash);
  CREATE INDEX photos_control ON photos(control_id);
  CREATE TABLE authors (
    id INTEGER PRIMARY KEY,
    fullname TEXT NOT NULL
  );
  CREATE TABLE documents (
    id INTEGER PRIMARY KEY,
    author_id INTEGER NOT NULL REFERENCES authors(id),
    filename TEXT NOT NULL,
    date_created TEXT NOT NULL,
    pdf BLOB NOT NULL,
    signed_pdf BLOB,
    signed_at TEXT
  );
  -- The central service's side: the latest signed version of a document, per instance.
  CREATE TABLE central_signed_documents (
    instance TEXT NOT NULL,
    document_id TEXT NOT NULL,
    pdf BLOB NOT NULL,
    updated_at TEXT NOT NULL,
    PRIMARY KEY (instance, document_id)
  );
  `,
  `
  -- The first answer to each save sent with an Idempotency-Key, per caller, for repeats of that key.
  CREATE TABLE idempotent_answers (
    scope TEXT NOT NULL,
    key TEXT NOT NULL,
    digest TEXT NOT NULL,
    status INTEGER NOT NULL,
    body TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (scope, key)
  );
  CREATE INDEX idempotent_answers_age ON idempotent_answers(created_at);
  `,
  // Tokens expire after a time unused and after a time in all; times in milliseconds since 1970.
  // Each saved version of an inspection records who saved it.
  `
  ALTER TABLE tokens ADD COLUMN created_ms INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE tokens ADD COLUMN used_ms INTEGER NOT NULL DEFAULT 0;
  UPDATE tokens SET created_ms = CAST(strftime('%s', created_at) AS INTEGER) * 1000, used_ms = CAST(strftime('%s', created_at) AS INTEGER) * 1000;
  CREATE INDEX tokens_used ON tokens(used_ms);
  CREATE INDEX tokens_created ON tokens(created_ms);
  CREATE TABLE control_versions (
    id INTEGER PRIMARY KEY,
    control_id INTEGER NOT NULL REFERENCES controls(id),
    saved_by_user_id INTEGER NOT NULL REFERENCES users(id),
    saved_at TEXT NOT NULL
  );
  CREATE INDEX control_versions_control ON control_versions(control_id, id);
  INSERT INTO control_versions (control_id, saved_by_user_id, saved_at) SELECT id, author_user_id, updated_at FROM controls;
  `,
  // Which user logged in on which device: the block the operator sets per pair, and the pairs
  // that logged in lately, which the address limit of failed logins never locks out.
  `
  CREATE TABLE device_users (
    device_id TEXT NOT NULL REFERENCES devices(id),
    user_id INTEGER NOT NULL REFERENCES users(id),
    blocked INTEGER NOT NULL DEFAULT 0,
    last_login_ms INTEGER NOT NULL,
    PRIMARY KEY (device_id, user_id)
  );
  INSERT INTO device_users (device_id, user_id, last_login_ms)
    SELECT device_id, user_id, MAX(used_ms) FROM tokens GROUP BY device_id, user_id;
  `,
  // Signed copies wait per caller (the digest of the instance token the instance accepted for the
  // document); copies kept before callers were told apart had no caller and cannot be sent.
  `
  DROP TABLE central_signed_documents;
  CREATE TABLE central_signed_documents (
    instance TEXT NOT NULL,
    caller TEXT NOT NULL,
    document_id TEXT NOT NULL,
    pdf BLOB NOT NULL,
    updated_at TEXT NOT NULL,
    PRIMARY KEY (instance, caller, document_id)
  );
  CREATE INDEX central_signed_documents_age ON central_signed_documents(updated_at);
  `,
];

/**
 * Reads the version once and runs every later entry: a new file starts at 0 and gets all three, a
 * file at 2 gets only the last, and a file at 3 or above skips the loop. If an entry throws, the
 * error leaves through here, the entries before it stay committed, and the next start resumes at
 * the failed one.
 */
export function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  for (let version = current; version < MIGRATIONS.length; version++) {
    // transaction() only wraps the function; the trailing () runs it. A throw inside rolls back
    // both the tables and user_version, which SQLite keeps in the database file itself.
    db.transaction(() => {
      // exec is needed because an entry holds many statements, while prepare accepts a single one.
      db.exec(MIGRATIONS[version]);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}

export function openDatabase(dataDir: string): Db {
  // With recursive, missing parent folders are made too, and a folder that already exists is no
  // error.
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, 'ostrivel-demo.sqlite'));
  // In WAL mode readers and a writer do not block each other; SQLite keeps recent changes in extra
  // files beside the database while it is open.
  db.pragma('journal_mode = WAL');
  // This setting belongs to the connection and is not stored in the file, so it has to be made on
  // every open. With it, a row pointing at a missing parent is refused, and so is deleting a row
  // still referred to.
  db.pragma('foreign_keys = ON');
  migrate(db);
  return db;
}

/**
 * A single user row counts as seeded; startDemoServer fills the database only when this is false,
 * so existing data is not seeded over.
 */
export function isSeeded(db: Db): boolean {
  // COUNT(*) yields one row even for an empty table, so get() does not return undefined here and
  // the cast holds.
  return (db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n > 0;
}

/** Local time as "YYYY-MM-DD HH:MM:SS", the form every date of the demo is stored in. */
export function nowText(date = new Date()): string {
  // Zero padding keeps every part at a fixed width, so comparing two texts compares their times,
  // as the indexes on date columns need.
  const pad = (n: number) => String(n).padStart(2, '0');
  // getMonth counts from 0, hence the + 1: 5 March 2024, 7:08:09 becomes "2024-03-05 07:08:09".
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}

/**
 * Blocks (or unblocks) a device for every user; a device not seen yet is recorded, so it is
 * blocked at its first login. The device id is the one the phone sends, so a phone that makes a
 * new one gets in again: the block stops a known phone, not a person.
 */
export function setDeviceBlocked(db: Db, deviceId: string, blocked: boolean): void {
  // Taken once, so a newly recorded device has the same first_seen and last_seen.
  const now = nowText();
  // For a known device only the blocked column changes; its name and both times stay, and
  // repeating the call has no further effect. better-sqlite3 does not bind booleans, hence 1 or 0,
  // and the name is empty text because the column is NOT NULL.
  db.prepare(`INSERT INTO devices (id, name, blocked, first_seen, last_seen) VALUES (?, '', ?, ?, ?)
    ON CONFLICT(id) DO UPDATE SET blocked = excluded.blocked`).run(deviceId, blocked ? 1 : 0, now, now);
}

/** Blocks (or unblocks) one user on one device; false when that user never logged in on it. */
export function setDeviceUserBlocked(db: Db, deviceId: string, login: string, blocked: boolean): boolean {
  const changed = db
    .prepare('UPDATE device_users SET blocked = ? WHERE device_id = ? AND user_id = (SELECT id FROM users WHERE login = ?)')
    .run(blocked ? 1 : 0, deviceId, login);
  return changed.changes > 0;
}

export interface DeviceUse {
  deviceId: string;
  name: string;
  login: string | null;
  blocked: boolean;
  lastSeen: string;
}

/** Every device with each user that logged in on it (a device blocked before any login shows with no user). */
export function deviceUses(db: Db): DeviceUse[] {
  const rows = db
    .prepare(`SELECT d.id AS deviceId, d.name AS name, u.login AS login, d.blocked OR COALESCE(du.blocked, 0) AS blocked, d.last_seen AS lastSeen
      FROM devices d LEFT JOIN device_users du ON du.device_id = d.id LEFT JOIN users u ON u.id = du.user_id
      ORDER BY d.last_seen DESC, d.id, u.login`)
    .all() as Array<Omit<DeviceUse, 'blocked'> & { blocked: number }>;
  return rows.map((row) => ({ ...row, blocked: row.blocked !== 0 }));
}
