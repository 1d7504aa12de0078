// JSON Schema pieces for the routes' queries and bodies. Fastify validates each request against its
// route's schema before the handler runs (types are not coerced: a query value is always a text), and
// the error handler turns a refusal into the service's own 400 answer.

export const MAX_ID = 2_147_483_647;

/** An identifier: a whole number, or its decimal text (blanks around it allowed). */
export const id = {
  anyOf: [
    { type: 'integer', minimum: 1, maximum: MAX_ID },
    { type: 'string', pattern: '^\\s*[0-9]{1,10}\\s*$' },
  ],
} as const;

/** An identifier that may also be left empty or null, which reads as absent. */
export const optionalId = { anyOf: [...id.anyOf, { const: '' }, { type: 'null' }] } as const;

/** A flag: 1, "1" or true; 0, "0", false, "" or null read as false. */
export const flag = { enum: [0, 1, '0', '1', true, false, '', null] } as const;

/** A whole number as a query sends it. */
export const count = {
  anyOf: [
    { type: 'string', pattern: '^[0-9]{0,9}$' },
    { type: 'integer', minimum: 0 },
  ],
} as const;

/** A text of bounded length. */
export const text = (maxLength: number, minLength = 0) => ({ type: 'string', minLength, maxLength }) as const;

/** A text, or a number standing for its decimal text. */
export const textOrNumber = (maxLength: number) =>
  ({ anyOf: [{ type: 'string', maxLength }, { type: 'number' }] }) as const;

export const email = {
  type: 'string',
  minLength: 3,
  maxLength: 254,
  pattern: '^\\s*[^\\s@]+@[^\\s@]+\\.[^\\s@]+\\s*$',
} as const;

/** A calendar date as "YYYY-MM-DD" or an ISO 8601 date-time (its day is checked by the handler). */
export const date = {
  type: 'string',
  maxLength: 40,
  pattern: '^\\s*\\d{4}-\\d{2}-\\d{2}(T[\\d:.]+(Z|[+-]\\d{2}:?\\d{2})?)?\\s*$',
} as const;

/** The song data a client sends with a song: an object holding at least its identifier. */
export const songData = {
  type: 'object',
  required: ['songId'],
  properties: { songId: id },
} as const;

type Properties = Record<string, object>;

/** An object schema with these properties, the listed ones required. */
export function fields(properties: Properties, required: string[] = [], extra: object = {}) {
  return { type: 'object', properties, required, ...extra } as const;
}

/** One of these fields must be present (the route then reads the matching form). */
export const oneOfFields = (...names: string[]) => ({ anyOf: names.map((name) => ({ required: [name] })) });

/** Answers made of one status word. */
export const statusWord = {
  200: { type: 'object', properties: { response: { type: 'string' } }, required: ['response'] },
} as const;

/** Answers made of one message. */
export const messageWord = {
  200: { type: 'object', properties: { message: { type: 'string' } }, required: ['message'] },
} as const;

/** A list of records under one key; the records themselves are written as they are. */
export const recordList = (...keys: string[]) => ({
  200: {
    type: 'object',
    properties: Object.fromEntries(
      keys.map((key) => [key, { type: 'array', items: { type: 'object', additionalProperties: true } }]),
    ),
    required: keys,
  },
});
