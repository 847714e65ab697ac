// The estates list: all estates or those matching a search, by name or nearest first from the
// phone's position, a page at a time.
import { PassThrough } from 'node:stream';
import { foldedText } from '../../app/core/foldedText';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { FromSchema } from 'json-schema-to-ts';
import type { Db } from '../db';
import { byCatalogue, listAnswer, nearestFirst } from '../estatesAnswer';
import { estatesCatalog, type CatalogEstate } from '../estatesCatalog';
import { estatesGrid, type EstatesGrid } from '../estatesGrid';
import { acceptedEncodings, KeptAnswers, sendJson } from '../answerCache';
import { EstatesListWork, estatesThreads, type ListEncoding } from '../estatesListWork';
import { ApiError } from '../replyEnvelope';

const coordinate = { type: 'string', pattern: '^-?[0-9]{1,3}(\\.[0-9]{1,20})?([eE][-+]?[0-9]{1,3})?$' } as const;
const pageParams = {
  pageNo: { type: 'string', pattern: '^[0-9]{1,6}$' },
  pageSize: { type: 'string', pattern: '^[0-9]{1,5}$' },
  searchQuery: { type: 'string', maxLength: 200 },
} as const;
const withPosition = { type: 'object', properties: { lat: coordinate, lng: coordinate, ...pageParams } } as const;
const withoutPosition = { type: 'object', properties: pageParams } as const;

type EstatesParams = FromSchema<typeof withPosition>;

/** What the kept answers of the list may take together: the whole list and its copies are about 1.9 MB. */
const KEPT_BYTES = 32 * 1024 * 1024;
/** Positions asked once that are remembered, so that a second ask is kept. */
const ASKED_ONCE = 4096;
/** Pages smaller than this are written on the event loop: a thread's round trip would cost more. */
const THREAD_ROWS = 64;

/**
 * How a list from a new position goes to a client: written as deflate where the client likes it
 * as much as any encoding (browsers accept it), as it is where it takes none; undefined where it
 * prefers another, which is then compressed from the JSON.
 */
function newPositionEncoding(header: string | undefined): ListEncoding | undefined {
  const accepted = acceptedEncodings(header);
  const best = Math.max(accepted.br, accepted.gzip, accepted.deflate);
  if (best <= 0) return 'identity';
  return accepted.deflate === best ? 'deflate' : undefined;
}

export const estatesRoutes: FastifyPluginAsyncJsonSchemaToTs<{ Options: { db: Db } }> = async (app, { db }) => {
  const catalog = estatesCatalog(db);
  const kept = new KeptAnswers(KEPT_BYTES);
  let keptFrom: readonly CatalogEstate[] = catalog.all();
  let grid: EstatesGrid = estatesGrid(keptFrom);
  // A phone's own position is seldom asked again, so its first answer is written in a thread and
  // not kept; a position asked a second time (an office, a refresh) is kept like any answer.
  const askedOnce = new Set<string>();
  const work = new EstatesListWork(estatesThreads());
  app.addHook('onClose', () => work.close());

  const listEstates = async (request: FastifyRequest<{ Params: EstatesParams }>, reply: FastifyReply) => {
    const { lat, lng, pageNo, pageSize } = request.params;
    // Folded as the catalogue's texts are: "zabkowska" finds "Ząbkowska".
    const search = foldedText((request.params.searchQuery ?? '').trim());
    const page = Math.max(1, Number(pageNo));
    const size = Number(pageSize);
    if (size < 1 || size > 10000) throw new ApiError(400, 'INVALID_PAGE_SIZE');
    const position = lat !== undefined && lng !== undefined ? { lat: Number(lat), lng: Number(lng) } : undefined;
    if (position && (Math.abs(position.lat) > 90 || Math.abs(position.lng) > 180)) throw new ApiError(400, 'INVALID_POSITION');
    // A new catalogue (the estates changed) makes every kept answer old.
    if (catalog.all() !== keptFrom) {
      kept.clear();
      askedOnce.clear();
      keptFrom = catalog.all();
      grid = estatesGrid(keptFrom);
    }
    const key = JSON.stringify([position?.lat, position?.lng, search, page, size]);
    const rows = Math.min(size, keptFrom.length - (page - 1) * size);
    const encoding = newPositionEncoding(request.headers['accept-encoding']);
    if (position && search === '' && rows >= THREAD_ROWS && encoding && !kept.has(key) && !askedOnce.has(key)) {
      askedOnce.add(key);
      if (askedOnce.size > ASKED_ONCE) askedOnce.delete(askedOnce.values().next().value as string);
      // While the threads start (the first list after the server starts), the event loop writes it.
      const pending = work.answer(keptFrom, position, page, size, encoding);
      if (pending) {
        try {
          const { body, release } = await pending;
          // Sent (or the connection gone), the answer's memory serves the next one. Fastify takes
          // bytes in shared memory for an object to serialise, so they go as a stream of one chunk.
          reply.raw.once('close', release);
          const stream = new PassThrough();
          stream.end(body);
          return sendJson(reply.header('Content-Length', body.length), stream, encoding === 'deflate' ? 'deflate' : undefined);
        } catch (error) {
          // A thread that failed leaves the answer to the event loop.
          request.log.warn({ err: error }, 'estates list thread failed');
        }
      }
    }
    askedOnce.delete(key);
    const answer = kept.answer(key, () => {
      const all = position ? catalog.all() : catalog.byName();
      const estates = search === '' ? all : all.filter((e) => e.searchText.includes(search));
      if (!position) return listAnswer(estates, byCatalogue(estates), page, size);
      // The whole list starts from its grid cell's order; a search's few rows are sorted as they are.
      return listAnswer(estates, search === '' ? grid.nearest(position) : nearestFirst(estates, position), page, size);
    });
    return kept.send(request, reply, key, answer);
  };

  // The answer is compressed by the kept answers, once, not by the server for each request.
  const estatesConfig = { config: { operation: 'estates' }, compress: false } as const;
  app.get('/estates/lat/:lat/lng/:lng/pageNo/:pageNo/pageSize/:pageSize/searchQuery/', { ...estatesConfig, schema: { params: withPosition } }, listEstates);
  app.get('/estates/lat/:lat/lng/:lng/pageNo/:pageNo/pageSize/:pageSize/searchQuery/:searchQuery', { ...estatesConfig, schema: { params: withPosition } }, listEstates);
  app.get('/estates/pageNo/:pageNo/pageSize/:pageSize/searchQuery/', { ...estatesConfig, schema: { params: withoutPosition } }, listEstates);
  app.get('/estates/pageNo/:pageNo/pageSize/:pageSize/searchQuery/:searchQuery', { ...estatesConfig, schema: { params: withoutPosition } }, listEstates);
};
