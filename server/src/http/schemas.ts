import { Type, type Static, type TSchema } from '@sinclair/typebox';

// JSON Schema pieces for the routes' queries, bodies and answers, built with TypeBox: Fastify
// validates each request against its route's schema before the handler runs, and the same schema
// types the handler's `request.query` and `request.body` (an answer's schema types what the handler
// returns, and Fastify writes the answer by it). Types are not coerced (a query value is always a
// text), and the error handler turns a refusal into the service's own 400 answer.

export const MAX_ID = 2_147_483_647;

/** An identifier: a whole number, or its decimal text (blanks around it allowed). */
export const id = Type.Union([
  Type.Integer({ minimum: 1, maximum: MAX_ID }),
  Type.String({ pattern: '^\\s*[0-9]{1,10}\\s*$' }),
]);
export type IdValue = Static<typeof id>;

/** An identifier that may also be left empty or null, which reads as absent. */
export const optionalId = Type.Union([...id.anyOf, Type.Literal(''), Type.Null()]);
export type OptionalIdValue = Static<typeof optionalId>;

/** A flag: 1, "1" or true; 0, "0", false, "" or null read as false. */
export const flag = Type.Union([
  Type.Literal(0),
  Type.Literal(1),
  Type.Literal('0'),
  Type.Literal('1'),
  Type.Literal(true),
  Type.Literal(false),
  Type.Literal(''),
  Type.Null(),
]);
export type FlagValue = Static<typeof flag>;

/** The flag values that set it: a condition of the fields a set flag asks for. */
export const flagSet = { enum: [1, '1', true] } as const;

/** A whole number as a query sends it. */
export const count = Type.Union([Type.String({ pattern: '^[0-9]{0,9}$' }), Type.Integer({ minimum: 0 })]);
export type CountValue = Static<typeof count>;

/** A text of bounded length. */
export const text = (maxLength: number, minLength = 0) => Type.String({ minLength, maxLength });

/** A text, or a number standing for its decimal text. */
export const textOrNumber = (maxLength: number) => Type.Union([Type.String({ maxLength }), Type.Number()]);

export const email = Type.String({
  minLength: 3,
  maxLength: 254,
  pattern: '^\\s*[^\\s@]+@[^\\s@]+\\.[^\\s@]+\\s*$',
});

/** A calendar date as "YYYY-MM-DD" or an ISO 8601 date-time (its day is checked by the handler). */
export const date = Type.String({
  maxLength: 40,
  pattern: '^\\s*\\d{4}-\\d{2}-\\d{2}(T[\\d:.]+(Z|[+-]\\d{2}:?\\d{2})?)?\\s*$',
});

/** The song data a client sends with a song: an object holding at least its identifier. */
export const songData = Type.Object({ songId: id });

/** One of these fields must be present (the route then reads the matching form). */
export const oneOfFields = (...names: string[]) => ({ anyOf: names.map((name) => ({ required: [name] })) });

/** A value or null. */
export const nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/** An answer made of one message. */
export const messageAnswer = <T extends TSchema>(message: T) => Type.Object({ message });

/** An answer made of one status word. */
export const statusAnswer = <T extends TSchema>(response: T) => Type.Object({ response });

/** One of these words. */
export const words = <W extends string>(...values: [W, ...W[]]) =>
  Type.Union(values.map((value) => Type.Literal(value)));
