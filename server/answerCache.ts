// Big answers that many phones ask for alike (the whole estates list is 1.5 MB of JSON), kept as
// bytes with their compressed copies, so that the next phone gets them without the server
// writing or compressing them again: 50 phones opening the list at once were kept waiting
// seconds. The owner clears them when what they were written from changes.
// Compressing runs on libuv's worker threads, so other requests are answered meanwhile, and once
// per answer however many ask for it at the same moment. The first copy is made quickly (brotli
// 1: 5 ms for the whole list), as most answers from a phone's own position are asked for once;
// an answer asked for again gets a smaller copy made beside it (brotli 9: 20 % smaller, 110 ms).
import type { Readable } from 'node:stream';
import { promisify } from 'node:util';
import { brotliCompress, constants, deflate, gzip } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { THRESHOLD_BYTES } from './compression';

export type Encoding = 'br' | 'gzip' | 'deflate';
type Effort = 'quick' | 'small';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);
const deflated = promisify(deflate);
const LEVELS: Record<Encoding, Record<Effort, number>> = { br: { quick: 1, small: 9 }, gzip: { quick: 1, small: 9 }, deflate: { quick: 1, small: 9 } };

function compressed(json: Buffer, encoding: Encoding, effort: Effort): Promise<Buffer> {
  const level = LEVELS[encoding][effort];
  if (encoding === 'gzip') return gzipped(json, { level });
  if (encoding === 'deflate') return deflated(json, { level });
  return brotli(json, { params: { [constants.BROTLI_PARAM_QUALITY]: level, [constants.BROTLI_PARAM_SIZE_HINT]: json.length } });
}

interface Copy {
  bytes: Promise<Buffer>;
  /** The smaller copy is made or being made. */
  smaller: boolean;
}

/** What an answer is kept as: its JSON and, once asked for, its compressed copies. */
export interface KeptAnswer {
  json: Buffer;
  copies: Partial<Record<Encoding, Copy>>;
}

/** The q-value an Accept-Encoding header gives an encoding (0: not accepted). */
function quality(header: string, encoding: Encoding): number {
  let any: number | undefined;
  for (const part of header.toLowerCase().split(',')) {
    const [name, ...parameters] = part.split(';').map((text) => text.trim());
    const q = parameters.find((p) => p.startsWith('q='));
    const value = q === undefined ? 1 : Number(q.slice(2));
    const accepted = Number.isFinite(value) ? value : 0;
    if (name === encoding || (encoding === 'gzip' && name === 'x-gzip')) return accepted;
    // "*" is taken as gzip, as the server's compression takes it, for clients that mean the older one.
    if (name === '*' && encoding === 'gzip') any = accepted;
  }
  return any ?? 0;
}

/** The encodings a client accepts, with their q-values (0: not accepted). */
export function acceptedEncodings(header: string | undefined): Record<Encoding, number> {
  if (!header) return { br: 0, gzip: 0, deflate: 0 };
  return { br: quality(header, 'br'), gzip: quality(header, 'gzip'), deflate: quality(header, 'deflate') };
}

/** The encoding to send: the one the client prefers; where it likes several alike, the smallest (brotli, then gzip). */
export function chosenEncoding(header: string | undefined): Encoding | undefined {
  const accepted = acceptedEncodings(header);
  const best = Math.max(accepted.br, accepted.gzip, accepted.deflate);
  if (best <= 0) return undefined;
  return (['br', 'gzip', 'deflate'] as const).find((encoding) => accepted[encoding] === best);
}

/** Sends an answer's bytes as JSON, in the encoding given (none: as they are). */
export function sendJson(reply: FastifyReply, bytes: Buffer | Readable, encoding: Encoding | undefined): FastifyReply {
  void reply.type('application/json; charset=utf-8');
  const vary = reply.getHeader('vary');
  void reply.header('Vary', vary ? `${String(vary)}, accept-encoding` : 'accept-encoding');
  if (encoding) void reply.header('Content-Encoding', encoding);
  return reply.send(bytes);
}

interface Entry {
  answer: KeptAnswer;
  /** Its JSON and its compressed copies, in bytes. */
  bytes: number;
}

export class KeptAnswers {
  private readonly entries = new Map<string, Entry>();
  private bytes = 0;

  /** @param limitBytes what all kept answers may take together; the least recently asked go first. */
  constructor(private readonly limitBytes: number) {}

  has(key: string): boolean {
    return this.entries.has(key);
  }

  /** The kept answer for the key, or the one `write` makes, kept from now on. */
  answer(key: string, write: () => Buffer): KeptAnswer {
    const kept = this.entries.get(key);
    if (kept) {
      // Map order is the order of use: the first entry is the one asked for the longest time ago.
      this.entries.delete(key);
      this.entries.set(key, kept);
      return kept.answer;
    }
    const entry: Entry = { answer: { json: write(), copies: {} }, bytes: 0 };
    this.entries.set(key, entry);
    this.grow(entry, entry.answer.json.length);
    return entry.answer;
  }

  clear(): void {
    this.entries.clear();
    this.bytes = 0;
  }

  /**
   * Sends the answer compressed as the client accepts it, a small one as it is. The route
   * registers with `compress: false`, so the answer is not compressed a second time.
   */
  async send(request: FastifyRequest, reply: FastifyReply, key: string, answer: KeptAnswer): Promise<FastifyReply> {
    const encoding = answer.json.length >= THRESHOLD_BYTES ? chosenEncoding(request.headers['accept-encoding']) : undefined;
    if (!encoding) return reply.type('application/json; charset=utf-8').send(answer.json);
    let copy = answer.copies[encoding];
    if (!copy) {
      copy = { bytes: compressed(answer.json, encoding, 'quick'), smaller: false };
      answer.copies[encoding] = copy;
      this.keep(key, answer, encoding, copy, 0);
    } else if (!copy.smaller) {
      copy.smaller = true;
      const quick = copy;
      void quick.bytes.then((old) => {
        const smaller: Copy = { bytes: compressed(answer.json, encoding, 'small'), smaller: true };
        // The quick copy serves until the smaller one is made.
        void smaller.bytes.then(() => {
          if (answer.copies[encoding] === quick) answer.copies[encoding] = smaller;
        }, () => undefined);
        this.keep(key, answer, encoding, smaller, old.length);
      }, () => undefined);
    }
    return sendJson(reply, await copy.bytes, encoding);
  }

  /** Counts a copy once made, in place of `replacedBytes`; one that failed is dropped, to be made again. */
  private keep(key: string, answer: KeptAnswer, encoding: Encoding, copy: Copy, replacedBytes: number): void {
    copy.bytes.then(
      (bytes) => {
        const entry = this.entries.get(key);
        if (entry?.answer === answer) this.grow(entry, bytes.length - replacedBytes);
      },
      () => {
        if (answer.copies[encoding] === copy) delete answer.copies[encoding];
      },
    );
  }

  private grow(entry: Entry, bytes: number): void {
    entry.bytes += bytes;
    this.bytes += bytes;
    for (const [key, oldest] of this.entries) {
      // The newest stays even when it alone is over the limit: it is being sent.
      if (this.bytes <= this.limitBytes || oldest === entry) return;
      this.entries.delete(key);
      this.bytes -= oldest.bytes;
    }
  }
}
