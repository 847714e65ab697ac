// Records the phone keeps (drafts, waiting saves, queued photos, the job's contact, kept answers)
// are read as the instance's answers are: through one schema per kind of record, in this one
// function. A schema gives every field added since the first version its default, so a record
// written by an older version of the app reads whole; a record that cannot be read is reported
// with its reason for its owner to set aside (kept, shown, never used), and never throws.
// Every record written carries the version of its kind, for the steps a later version may need.
import * as v from 'valibot';

export interface StoredKind<T> {
  /** What the record is, for the log and the list of what was set aside. */
  name: string;
  /** The version this app writes. */
  version: number;
  /** The record as this version reads it, with the defaults of fields an older one did not write. */
  schema: v.GenericSchema<unknown, T>;
}

export function storedKind<T>(name: string, version: number, schema: v.GenericSchema<unknown, T>): StoredKind<T> {
  return { name, version, schema };
}

export type StoredRead<T> = { ok: true; value: T } | { ok: false; reason: string };

function reasonOf(issue: v.BaseIssue<unknown>): string {
  const where = (issue.path ?? []).map((item) => String(item.key)).join('.');
  return `${where === '' ? 'zapis' : where}: ${issue.received === 'undefined' ? 'brak' : `zła wartość (${issue.received})`}`;
}

/** Reads a stored value as its kind: the record with its defaults, or why it cannot be read. */
export function readStored<T>(kind: StoredKind<T>, value: unknown): StoredRead<T> {
  const read = v.safeParse(kind.schema, value);
  return read.success ? { ok: true, value: read.output } : { ok: false, reason: reasonOf(read.issues[0]) };
}

/**
 * A stored record's schema: its fields, and the version it was written by (1 for a record of the
 * first version, which wrote none). Fields it does not name are carried unchanged.
 */
export function versioned<E extends v.ObjectEntries>(entries: E) {
  return v.looseObject({ ...entries, version: v.optional(v.number(), 1) });
}

/** The record as it is written: with its kind's version. */
export function stamped<T extends object>(kind: StoredKind<unknown>, record: T): T & { version: number } {
  return { ...record, version: kind.version };
}
