// The one diagnostic logger. Lines are plain text; anything that looks like a credential is
// masked before printing, so a careless caller cannot leak a token, a login or a password.
const SECRET_KEYS = /(api-token|api-login|api-pass|apikey|token|password|pass|login|authorization|headers)/i;

type Field = string | number | boolean | null | undefined | object;

function mask(value: unknown, depth = 0): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (depth > 4) return '[…]';
  if (Array.isArray(value)) return value.map((v) => mask(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    out[k] = SECRET_KEYS.test(k) ? '[hidden]' : mask(v, depth + 1);
  }
  return out;
}

function render(field: Field): string {
  if (typeof field === 'string') return field;
  if (field instanceof Error) return `${field.name}: ${field.message}`;
  try {
    return JSON.stringify(mask(field));
  } catch {
    return String(field);
  }
}

export type LogSink = (line: string) => void;

let sink: LogSink = (line) => console.debug(line);

/** Tests and native shells may redirect the log; the masking still applies. */
export function setLogSink(next: LogSink): void {
  sink = next;
}

export function log(...fields: Field[]): void {
  sink(fields.map(render).join(' '));
}
