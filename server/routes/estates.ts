// The estates list: all estates or those matching a search, by name or nearest first from the
// phone's position, a page at a time.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { FromSchema } from 'json-schema-to-ts';
import type { Db } from '../db';
import { estatesCatalog } from '../estatesCatalog';
import { ApiError } from '../replies';

/** Distance in kilometres between two positions (haversine). */
function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.sqrt(a));
}

/** Estates within this distance of the phone are marked `near`. */
const NEAR_KM = 1.5;

const coordinate = { type: 'string', pattern: '^-?[0-9]{1,3}(\\.[0-9]{1,20})?([eE][-+]?[0-9]{1,3})?$' } as const;
const pageParams = {
  pageNo: { type: 'string', pattern: '^[0-9]{1,6}$' },
  pageSize: { type: 'string', pattern: '^[0-9]{1,5}$' },
  searchQuery: { type: 'string', maxLength: 200 },
} as const;
const withPosition = { type: 'object', properties: { lat: coordinate, lng: coordinate, ...pageParams } } as const;
const withoutPosition = { type: 'object', properties: pageParams } as const;

type EstatesParams = FromSchema<typeof withPosition>;

export const estatesRoutes: FastifyPluginAsyncJsonSchemaToTs<{ Options: { db: Db } }> = async (app, { db }) => {
  const catalog = estatesCatalog(db);

  const listEstates = async (request: FastifyRequest<{ Params: EstatesParams }>, reply: FastifyReply) => {
    const { lat, lng, pageNo, pageSize } = request.params;
    const search = (request.params.searchQuery ?? '').trim().toLocaleLowerCase('pl');
    const page = Math.max(1, Number(pageNo));
    const size = Number(pageSize);
    if (size < 1 || size > 10000) throw new ApiError(400, 'INVALID_PAGE_SIZE');
    const position = lat !== undefined && lng !== undefined ? { lat: Number(lat), lng: Number(lng) } : undefined;
    if (position && (Math.abs(position.lat) > 90 || Math.abs(position.lng) > 180)) throw new ApiError(400, 'INVALID_POSITION');
    const all = position ? catalog.all() : catalog.byName();
    const rows = (search === '' ? all : all.filter((e) => e.searchText.includes(search))).map((estate) => {
      const distance = position ? Math.round(distanceKm(position.lat, position.lng, estate.lat, estate.lng) * 1000) / 1000 : null;
      return { estate, distance, near: distance !== null && distance <= NEAR_KM };
    });
    if (position) rows.sort((a, b) => (a.distance ?? 0) - (b.distance ?? 0));
    // The envelope of ok(), written from the kept rows: only distance and near are new per request.
    const shown = rows.slice((page - 1) * size, page * size).map((row) => `${row.estate.rowJson},"distance":${JSON.stringify(row.distance)},"near":${row.near}}`);
    const tail = JSON.stringify({ total: rows.length, pageNo: page, pageSize: size }).slice(1);
    return reply.type('application/json; charset=utf-8').send(`{"success":true,"result":{"rows":[${shown.join(',')}],${tail}}`);
  };

  const estatesConfig = { config: { operation: 'estates' } };
  app.get('/estates/lat/:lat/lng/:lng/pageNo/:pageNo/pageSize/:pageSize/searchQuery/', { ...estatesConfig, schema: { params: withPosition } }, listEstates);
  app.get('/estates/lat/:lat/lng/:lng/pageNo/:pageNo/pageSize/:pageSize/searchQuery/:searchQuery', { ...estatesConfig, schema: { params: withPosition } }, listEstates);
  app.get('/estates/pageNo/:pageNo/pageSize/:pageSize/searchQuery/', { ...estatesConfig, schema: { params: withoutPosition } }, listEstates);
  app.get('/estates/pageNo/:pageNo/pageSize/:pageSize/searchQuery/:searchQuery', { ...estatesConfig, schema: { params: withoutPosition } }, listEstates);
};
