// JSON schemas shared by the routes. Ids arrive "as received" by the app: a number or its decimal
// text; both are accepted and nothing else.
import type { FromSchema } from 'json-schema-to-ts';

export const idSchema = {
  anyOf: [
    { type: 'integer', minimum: 1, maximum: 1e15 },
    { type: 'string', pattern: '^[0-9]{1,15}$' },
  ],
} as const;

export type Id = FromSchema<typeof idSchema>;

export const idParam = { type: 'string', pattern: '^[0-9]{1,15}$' } as const;

/** The params of a route with one id in its path, as ":id". */
export const idParams = { type: 'object', required: ['id'], properties: { id: idParam } } as const;

/** A text that may be left out or null, of at most `max` characters. */
export const textOrNull = <const Max extends number>(max: Max) => ({ type: ['string', 'null'], maxLength: max }) as const;

/** Base64 text of a photo: generous for a 1024 × 1024 JPEG, whose Base64 rarely passes 1.5 MB. */
export const photoSchema = { type: 'string', minLength: 4, maxLength: 8 * 1024 * 1024 } as const;

export const PHOTO_BODY_LIMIT = 9 * 1024 * 1024;

/** A document of up to 12 MB, as Base64 text. */
export const DOCUMENT_TEXT_LIMIT = 16 * 1024 * 1024;

export function toId(value: Id): number {
  return Number(value);
}
